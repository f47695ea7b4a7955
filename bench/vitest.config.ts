import { defineConfig } from 'vitest/config';

// The instrument's own pure parts; not part of the product's test run.
export default defineConfig({
  test: { include: ['bench/**/*.test.ts'], exclude: ['bench/.data/**'], environment: 'node' },
});
