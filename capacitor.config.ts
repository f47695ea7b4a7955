import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the same web build that browsers run.
const config: CapacitorConfig = {
  appId: 'tv.velmar.app',
  appName: 'Velmar TV',
  webDir: 'dist',
  // The WebView's own colour before the page paints and between pages: the page's background,
  // so no white shows (palette.background).
  backgroundColor: '#0B192F',
  android: {
    // Many live streams are plain http while the page itself is served from https://localhost:
    // without this the WebView would block them as mixed content.
    allowMixedContent: true,
    // D-pad focus is the screens' own business; see MainActivity for the keys the page receives instead.
    captureInput: false,
    // The oldest WebView the client runs on (scripts/bundle_compat.ts, docs/android.md); an
    // older one gets the page below, which says what to update.
    minWebViewVersion: 88,
    // webContentsDebuggingEnabled is left to Capacitor: debug builds can be inspected from a
    // computer (chrome://inspect), release builds cannot.
  },
  server: {
    errorPath: 'webview_update.html',
  },
  plugins: {
    // Never patch window.fetch/XMLHttpRequest: the video engine must keep the WebView's own
    // network stack (streaming, range requests, cancellation). Catalogue calls go through our
    // own plugin explicitly (src/platform/native/native_http_client.ts).
    CapacitorHttp: { enabled: false },
    // The start-up asks for the bars to go; MainActivity makes a swipe show them only for a moment.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
