import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { androidBuildRefusals } from './android_build_check.ts';

const https = { API_BASE_URL: 'https://catalogue.example/api' };

describe('androidBuildRefusals', () => {
  test.each([
    ['no google-services.json', { env: https }, ['google-services.json is missing']],
    ['no google-services.json, asked without analytics', { env: https, withoutAnalytics: true }, []],
    ['the default API address (loopback)', { env: {}, hasGoogleServices: true }, ['a loopback address']],
    ['localhost', { env: { API_BASE_URL: 'http://localhost:8787/api' }, hasGoogleServices: true }, ['a loopback address']],
    ['127.1.2.3', { env: { API_BASE_URL: 'http://127.1.2.3:8787/api' }, hasGoogleServices: true }, ['a loopback address']],
    ['loopback asked for adb reverse', { env: {}, hasGoogleServices: true, allowLoopbackApi: true }, []],
    ['both at once', { env: {} }, ['google-services.json is missing', 'a loopback address']],
    ['an https service and a configuration', { env: https, hasGoogleServices: true }, []],
  ] as const)('%s', (_name, request, expected) => {
    const refusals = androidBuildRefusals({ hasGoogleServices: false, withoutAnalytics: false, allowLoopbackApi: false, ...request });
    expect(refusals).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(refusals[i]).toContain(text));
  });

  test('each refusal names its way out', () => {
    const [analytics, loopback] = androidBuildRefusals({
      env: {},
      hasGoogleServices: false,
      withoutAnalytics: false,
      allowLoopbackApi: false,
    });
    expect(analytics).toContain('npm run android -- --without-analytics');
    expect(loopback).toContain('npm run android -- --allow-loopback-api');
    expect(loopback).toContain('adb reverse');
  });
});

describe('npm run android', () => {
  // A checkout without android/app/google-services.json: the script, its check, and the packages.
  const root = resolve('.');
  const checkout = mkdtempSync(join(tmpdir(), 'velmar-android-'));
  cpSync(join(root, 'android/tools'), join(checkout, 'android/tools'), { recursive: true });
  for (const name of ['scripts', 'src', 'node_modules', 'package.json']) symlinkSync(join(root, name), join(checkout, name));
  afterAll(() => rmSync(checkout, { recursive: true, force: true }));

  const build = (args: string[], env: Record<string, string>) =>
    spawnSync('bash', [join(checkout, 'android/tools/build_debug.sh'), ...args], {
      cwd: checkout,
      encoding: 'utf8',
      env: { ...process.env, API_BASE_URL: '', ANDROID_HOME: '', ANDROID_SDK_ROOT: '', ...env },
      timeout: 60_000,
    });

  test('without google-services.json it stops with the message, before building anything', () => {
    const run = build([], https);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('android/app/google-services.json is missing');
    expect(run.stderr).toContain('--without-analytics');
    // Stopped before the JDK and SDK checks and the web build.
    expect(run.stderr).not.toContain('JDK');
    expect(run.stderr + run.stdout).not.toContain('vite');
  });

  test('asked without analytics, it stops at a loopback API address with its message', () => {
    const run = build(['--without-analytics'], {});
    expect(run.status).toBe(1);
    expect(run.stderr).not.toContain('google-services.json is missing');
    expect(run.stderr).toContain('a loopback address');
  });

  test('an unknown argument is refused', () => {
    const run = build(['--without-analytic'], https);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('unknown argument --without-analytic');
  });
});
