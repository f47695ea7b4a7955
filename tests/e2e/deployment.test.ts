// The built client as it is served: a production build carries no source map
// (they are kept beside it), and its pages go out with their policy as
// headers: no page of another site may frame it, and it may connect only to
// the catalogue and the streams.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { e2eClientUrl, e2eNativeClientDir } from '../../scripts/e2e_settings.ts';
import { headersFileName, parseHeadersFile } from '../../scripts/web_security.ts';
import { enterApp, expect, serviceOrigin, test } from './fixtures.ts';

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

// The browser tests always build the production client too (for the Android app's page).
const production = e2eNativeClientDir;

test(`the production build (${production}/) serves no source map and points to none; the maps are kept beside it`, () => {
  const served = filesUnder(production);
  expect(served.filter((file) => file.endsWith('.map'))).toEqual([]);
  for (const file of served.filter((f) => /\.(js|css|html)$/.test(f))) {
    expect(readFileSync(join(production, file), 'utf8'), file).not.toMatch(/sourceMappingURL/);
  }
  const scripts = served.filter((file) => file.startsWith('assets/') && file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(existsSync(join(`${production}-maps`, `${script}.map`)), `${script}.map kept apart`).toBe(true);
});

test('the pages go out with the policy as a header, frame-ancestors included; the scripts without it', async () => {
  const page = await fetch(e2eClientUrl);
  const written = parseHeadersFile(readFileSync(join('dist-test', headersFileName), 'utf8'));
  expect(page.headers.get('content-security-policy')).toBe(written['Content-Security-Policy']);
  expect(page.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
  expect(page.headers.get('x-frame-options')).toBe('DENY');
  const script = /<script[^>]+src="([^"]+)"/.exec(await page.text())![1]!;
  expect((await fetch(new URL(script, e2eClientUrl))).headers.get('content-security-policy')).toBeNull();
});

test('a page of another site cannot frame the client', async ({ page }) => {
  const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
  await page.goto(`${serviceOrigin}/api/type`);
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    document.body.append(frame);
  }, e2eClientUrl);
  await refused;
  const child = page.frames().find((frame) => frame !== page.mainFrame());
  expect(await child!.evaluate(() => document.getElementById('root') !== null)).toBe(false);
});

test('the client may connect to the catalogue, and to nowhere else', async ({ page }) => {
  await enterApp(page);
  const outcome = await page.evaluate(async (allowed) => {
    const violation = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (event) => resolve(`${event.effectiveDirective} ${event.blockedURI}`), {
        once: true,
      }),
    );
    const reached = await fetch(`${allowed}/api/type`).then((res) => res.status);
    const elsewhere = await fetch('http://127.0.0.2:9/').then(
      () => 'reached',
      () => 'refused',
    );
    return { reached, elsewhere, violation: await violation };
  }, serviceOrigin);
  expect(outcome).toEqual({ reached: 200, elsewhere: 'refused', violation: 'connect-src http://127.0.0.2:9/' });
});
