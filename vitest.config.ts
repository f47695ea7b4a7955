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
  },
});
