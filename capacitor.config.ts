import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the production build (dist/). The gateway's base URL is a build setting
// of the web app (VITE_TENANT / VITE_GATEWAY_<KEY>), not of this file.
const config: CapacitorConfig = {
  appId: 'com.vomira.driver',
  appName: '司机端',
  webDir: 'dist',
  android: {
    // Requests go out through native HTTP (the session cookie is ours to set), not the WebView.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
