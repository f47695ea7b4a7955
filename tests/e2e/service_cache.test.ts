// The catalogue service's cacheable answers, seen from a real browser: what
// goes over the wire and what the page is given.
import type { Page } from '@playwright/test';
import { enterApp, expect, serviceOrigin, test } from './fixtures.ts';
import { demoChannels } from './player_helpers.ts';

interface WireAnswer {
  path: string;
  status: number;
  sentIfNoneMatch: boolean;
}

/** Every catalogue request the page makes, with the status that came over the wire (a 304 included). */
async function watchWire(page: Page): Promise<() => WireAnswer[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The events of one request come in any order: gathered by request id, joined when asked.
  const paths = new Map<string, string>();
  const conditional = new Set<string>();
  const statuses = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith(`${serviceOrigin}/api/`)) paths.set(e.requestId, new URL(e.request.url).pathname);
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    if (Object.keys(e.headers).some((name) => name.toLowerCase() === 'if-none-match')) conditional.add(e.requestId);
  });
  // The extra info carries the status as received, before the cache turns a 304 into the 200 it holds.
  cdp.on('Network.responseReceivedExtraInfo', (e) => statuses.set(e.requestId, e.statusCode));
  return () =>
    [...paths].flatMap(([id, path]) => {
      const status = statuses.get(id);
      return status === undefined ? [] : [{ path, status, sentIfNoneMatch: conditional.has(id) }];
    });
}

test('a catalogue answer the browser already holds comes back as 304 and reaches the page as the whole 200', async ({ page }) => {
  const wire = await watchWire(page);
  await page.goto('/');
  // A request as a page on another origin makes it with fetch's default cache mode.
  const seen = await page.evaluate(async (url) => {
    const answers = [];
    for (let i = 0; i < 2; i++) {
      const res = await fetch(url, { credentials: 'omit' });
      answers.push({ status: res.status, text: await res.text() });
    }
    return answers;
  }, `${serviceOrigin}/api/channels`);
  expect(seen.map((a) => a.status)).toEqual([200, 200]);
  expect(seen[1]!.text).toBe(seen[0]!.text);
  expect(JSON.parse(seen[1]!.text).data.length).toBe((await demoChannels()).length);
  await expect
    .poll(() => wire().filter((w) => w.path === '/api/channels'))
    .toEqual([
      { path: '/api/channels', status: 200, sentIfNoneMatch: false },
      { path: '/api/channels', status: 304, sentIfNoneMatch: true },
    ]);
});

test('the app asks the service afresh on every call and works the same on a second visit', async ({ page }) => {
  const wire = await watchWire(page);
  await enterApp(page);
  const channels = await demoChannels();
  await expect(page.locator('[data-front="true"] [data-position] [role="button"]')).toHaveCount(channels.length);
  const firstVisit = wire().filter((w) => w.path === '/api/channels').length;
  expect(firstVisit).toBeGreaterThan(0);
  await page.reload();
  await expect(page.locator('[data-front="true"] [data-position] [role="button"]')).toHaveCount(channels.length);
  // The client's requests bypass the browser's cache: each one gets the full answer, none a 304.
  await expect.poll(() => wire().filter((w) => w.path === '/api/channels').length).toBeGreaterThan(firstVisit);
  expect(wire().every((w) => w.status === 200 && !w.sentIfNoneMatch)).toBe(true);
});
