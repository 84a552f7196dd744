// The Capacitor WebView passes external addresses and "tel:" to the system itself.
export { windowLauncher as phoneLauncher } from './browser';
