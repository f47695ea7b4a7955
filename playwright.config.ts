import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find_chromium.ts';
import { e2eClientUrl } from './scripts/e2e_settings.ts';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // One worker: the tests share one reference service whose state some of them change.
  workers: 1,
  fullyParallel: false,
  // No retries: a test that passes only on a second try is a fault to find, not to hide.
  retries: 0,
  failOnFlakyTests: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: e2eClientUrl,
    viewport: { width: 1280, height: 720 },
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx --no-install tsx tests/e2e/serve.ts',
    url: e2eClientUrl,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
