import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsFrom, type BuildSettings } from './src/build_settings.ts';
import { buildTarget, compatCheck, cssTarget } from './scripts/bundle_compat.ts';

// `vite build --mode e2e` makes the test build: the device double replaces the
// browser's device services and the bundle goes to dist-test/. Every other
// mode is a production build with no test hook in it.

function contentSecurityPolicy(settings: BuildSettings): string {
  const analytics = settings.firebaseConfig
    ? ['https://www.googletagmanager.com', 'https://*.google-analytics.com', 'https://*.googleapis.com']
    : [];
  const api = new URL(settings.apiBaseUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${analytics.slice(0, 1).join(' ')}`.trim(),
    // Live streams and logos come from wherever the catalogue points: any web origin.
    `connect-src 'self' ${api} http: https: ${analytics.join(' ')}`.trim(),
    "img-src 'self' http: https: data: blob:",
    "media-src 'self' http: https: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<!-- csp -->',
        `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`,
      );
    },
  };
}

// The installable web app, and the on-device cache of channel logos. The test
// build goes without it, so that every test starts from the network.
function installableApp(testBuild: boolean) {
  return VitePWA({
    disable: testBuild,
    registerType: 'autoUpdate',
    injectRegister: 'script',
    manifest: {
      name: 'Velmar TV',
      short_name: 'Velmar TV',
      display: 'fullscreen',
      orientation: 'landscape',
      background_color: '#0B192F',
      theme_color: '#0B192F',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
      navigateFallback: 'index.html',
      runtimeCaching: [
        {
          // Logos come from any host, mostly without CORS, so their answers are
          // opaque; a bounded cache that gives way when the quota runs short.
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'channel-logos',
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => {
  let settings: BuildSettings;
  try {
    settings = buildSettingsFrom(process.env);
  } catch (error) {
    // One clear line instead of a stack trace.
    console.error(`\nBad build setting ${(error as Error).message}\n`);
    process.exit(1);
  }
  const testBuild = mode === 'e2e';
  return {
    plugins: [react(), cspPlugin(settings), installableApp(testBuild), compatCheck()],
    define: {
      __API_BASE_URL__: JSON.stringify(settings.apiBaseUrl),
      __TELEGRAM_CHANNEL_URL__: JSON.stringify(settings.telegramChannelUrl),
      __FIREBASE_CONFIG__: JSON.stringify(settings.firebaseConfig),
      __DEVICE_DOUBLE__: JSON.stringify(testBuild),
    },
    build: {
      outDir: testBuild ? 'dist-test' : 'dist',
      target: buildTarget,
      cssTarget,
      sourcemap: true,
      chunkSizeWarningLimit: 1200,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
