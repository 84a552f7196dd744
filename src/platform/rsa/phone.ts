// The WebView runs the same encryptor as the browser.
export { jsEncryptor as phoneEncryptor } from './browser';
