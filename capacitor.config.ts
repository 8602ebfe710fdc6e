// The Android app: the same web build (made by `npm run android`, without the
// service worker) inside Capacitor's WebView.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.samando',
  appName: 'سماندو',
  webDir: 'dist-android',
  // The splash's navy, behind the page until its first frame.
  backgroundColor: '#0B1B3A',
  loggingBehavior: 'none',
  server: {
    // The database and the photos live in the storage of this origin
    // (https://localhost): changing the scheme or the host name would start
    // the app on an empty origin, so both are fixed here rather than defaulted.
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    allowMixedContent: false,
    // The theme opts out of Android 15's edge-to-edge, so the page never sits under the navy status bar.
    adjustMarginsForEdgeToEdge: 'disable',
  },
};

export default config;
