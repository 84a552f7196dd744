// The phone's WebView has the same canvas, so the browser compressor serves it too.
export { CanvasImageCompressor as PhoneImageCompressor } from './browser';
