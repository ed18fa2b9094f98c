import type { CapacitorConfig } from '@capacitor/cli';

/** Set by scripts/android.mjs for a build against a loopback content server (emulator + adb reverse). */
const loopbackDevelopment = process.env.VARNOTHE_ANDROID_DEV === '1';

const config: CapacitorConfig = {
  appId: 'app.varnothe.learn',
  appName: 'Varnothe',
  // The native build's own output, so it never overwrites the web build the browser tests use.
  webDir: 'dist-native',
  server: {
    // WordPress echoes https://localhost in its CORS answers, not capacitor://localhost.
    androidScheme: 'https',
    // Shown when the page cannot load, or the WebView is older than minWebViewVersion.
    errorPath: 'update-webview.html',
    ...(loopbackDevelopment ? { cleartext: true } : {}),
  },
  android: {
    // OPFS sync access handles, which the bookmark database needs, arrived in WebView 109.
    minWebViewVersion: 109,
  },
  plugins: {
    SystemBars: {
      // Draw under the bars and hand the page --safe-area-inset-* (older WebViews report 0 for env()).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Dark icons on the light screens.
      style: 'LIGHT',
    },
  },
};

export default config;
