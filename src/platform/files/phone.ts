// Phone files: pictures reach the WebView as Blobs and leave it in uploads, so the browser's
// in-memory file system serves the phone as well.
export { createBrowserFiles as createPhoneFiles } from './browser';
