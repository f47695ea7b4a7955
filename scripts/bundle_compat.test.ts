import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, test } from 'vitest';
import { buildTarget, compatCheck, compatFindings, minimumChromeVersion } from './bundle_compat.ts';

const fixtures = join(import.meta.dirname, 'fixtures/compat');
const fixture = (name: string) => readFileSync(join(fixtures, name), 'utf8');

describe('compatFindings', () => {
  test.each([
    ['a class static block', 'newer_syntax.js', /syntax newer than ES2020/],
    ['structuredClone', 'newer_api.js', /structuredClone needs Chrome 98, the minimum is 88/],
  ])('refuses %s', (_name, file, message) => {
    const findings = compatFindings(file, fixture(file));
    expect(findings.map((f) => f.message)).toEqual([expect.stringMatching(message)]);
    expect(findings[0]?.line).toBeGreaterThan(1);
  });

  test.each([
    ['ES2020 syntax and its built-ins', 'es2020.js'],
    ['a newer built-in the code asks for first', 'covered_api.js'],
  ])('passes %s', (_name, file) => {
    expect(compatFindings(file, fixture(file))).toEqual([]);
  });
});

describe('the build', () => {
  const buildOf = (entry: string, target: string | string[]) =>
    build({
      configFile: false,
      logLevel: 'silent',
      root: fixtures,
      plugins: [compatCheck()],
      build: { write: false, target, lib: { entry: join(fixtures, entry), formats: ['es'] } },
    });

  test('fails on a newer built-in, naming it', async () => {
    await expect(buildOf('newer_api.js', buildTarget)).rejects.toThrow(/structuredClone needs Chrome 98/);
  });

  test('lowers newer syntax to what the oldest engine reads, and fails where the target lets it through', async () => {
    await expect(buildOf('newer_syntax.js', buildTarget)).resolves.toBeDefined();
    await expect(buildOf('newer_syntax.js', 'esnext')).rejects.toThrow(/syntax newer than ES2020/);
  });
});

describe('the Android app', () => {
  test('declares the same oldest WebView, and has a page in the app that says what to update', async () => {
    const { default: config } = await import('../capacitor.config.ts');
    expect(config.android?.minWebViewVersion).toBe(minimumChromeVersion);
    const page = readFileSync(join(import.meta.dirname, '../public', config.server?.errorPath ?? ''), 'utf8');
    expect(page).toContain(`older than <strong>${minimumChromeVersion}</strong>`);
    expect(page).toContain('Android System WebView');
    expect(page).not.toMatch(/<script/i);
  });
});
