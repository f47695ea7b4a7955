import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __API_BASE_URL__: JSON.stringify('http://127.0.0.1:8787/api'),
    __TELEGRAM_CHANNEL_URL__: JSON.stringify('https://t.me/velmar_tv'),
    __FIREBASE_CONFIG__: 'null',
    __DEVICE_DOUBLE__: 'false',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['bench/.data/**', 'node_modules/**'],
    environment: 'node',
    // Component tests opt into a DOM with a `// @vitest-environment jsdom` line.
    pool: 'threads',
    // A timeout guards against a hang; it is no speed limit. Tests that spawn the
    // service's command or build a DOM ran past 5 s on a loaded machine.
    testTimeout: 30_000,
    setupFiles: ['src/testing/vitest_setup.ts'],
    hookTimeout: 30_000,
  },
});
