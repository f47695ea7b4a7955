import { defineConfig } from 'vitest/config';

// Vitest's reporter groups failures with Map.groupBy, which Node 20 lacks; without
// it a failing test prints "Map.groupBy is not a function" instead of its diff.
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value<T, K>(items: Iterable<T>, keyOf: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const key = keyOf(item, index++);
        const group = groups.get(key);
        if (group) group.push(item);
        else groups.set(key, [item]);
      }
      return groups;
    },
  });
}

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
