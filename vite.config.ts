import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsFrom, type BuildSettings } from './src/build_settings.ts';
import { buildTarget, compatCheck, cssTarget } from './scripts/bundle_compat.ts';
import { contentSecurityPolicy, headersFileName, headersFileText, securityHeaders } from './scripts/web_security.ts';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// `vite build --mode e2e` makes the test build: the device double replaces the
// browser's device services and the bundle goes to dist-test/. Every other
// mode is a production build with no test hook in it.

// The page's policy in a meta element, and every header it needs (frame-ancestors
// among them, which a meta element cannot carry) in a file for the web server.
function securityPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'web-security',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<!-- csp -->', `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: headersFileName, source: headersFileText(securityHeaders(settings)) });
    },
  };
}

// A served build carries no source maps: they are written beside it, in
// `<outDir>-maps/`, for reading stack traces, and nothing in the scripts
// points to them ('hidden').
function sourceMapsApart(): Plugin {
  const maps = new Map<string, string | Uint8Array>();
  return {
    name: 'source-maps-apart',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.endsWith('.map') || output.type !== 'asset') continue;
        maps.set(fileName, output.source);
        delete bundle[fileName];
      }
    },
    writeBundle(options) {
      if (!options.dir) return;
      const apart = `${resolve(options.dir)}-maps`;
      rmSync(apart, { recursive: true, force: true });
      for (const [fileName, source] of maps) {
        mkdirSync(dirname(join(apart, fileName)), { recursive: true });
        writeFileSync(join(apart, fileName), source);
      }
      maps.clear();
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
      // The worker is generated code: no map of it is worth serving or keeping.
      sourcemap: false,
      globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
      navigateFallback: 'index.html',
      runtimeCaching: [
        {
          // Logos come from any host, mostly without CORS, so their answers are
          // opaque; a bounded cache that gives way when the quota runs short.
          // An opaque answer may hide a failure, so the cached copy is shown at
          // once and replaced from the network each time: a logo that failed once
          // is not kept for the week, and a tile built anew gets it when it is back.
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'StaleWhileRevalidate',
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
    plugins: [react(), securityPlugin(settings), installableApp(testBuild), compatCheck(), ...(testBuild ? [] : [sourceMapsApart()])],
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
      // The test build keeps its maps at hand for the browser tests' traces; a served build keeps them apart.
      sourcemap: testBuild ? true : 'hidden',
      chunkSizeWarningLimit: 1200,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
