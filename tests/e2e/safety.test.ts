// Safety checks of the built client: its Content-Security-Policy, service text
// shown as text, build settings refused when unsafe, the remembered password
// kept out of clear storage, and nothing secret written to the console.
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { control, enterApp, expect, servicePassword, test } from './fixtures.ts';
import { tile } from './tile_helpers.ts';
import { categoryMenu } from './grid_helpers.ts';
import { demoChannels, failureDialog, nameBadge, openPlayerOn, overlay, showOverlay } from './player_helpers.ts';

test.afterEach(async () => {
  await control.clearFaults();
  await control.setPassword(servicePassword);
});

function policyOf(html: string): Map<string, string[]> {
  const meta = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]+content="([^"]+)"/i.exec(html);
  expect(meta, 'a Content-Security-Policy meta element').not.toBeNull();
  const directives = new Map<string, string[]>();
  for (const part of meta![1]!.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

test.describe('the built page', () => {
  // The test build is always there when these tests run; a production build is checked too when one has been made.
  const builds = ['dist-test/index.html', 'dist/index.html'].filter((file) => existsSync(file));

  for (const file of builds) {
    test(`${file}: a policy with no inline script and no eval, and no inline script in the page`, () => {
      const html = readFileSync(file, 'utf8');
      const policy = policyOf(html);
      const scripts = policy.get('script-src') ?? policy.get('default-src');
      expect(scripts).toBeDefined();
      for (const unsafe of [
        "'unsafe-inline'",
        "'unsafe-eval'",
        "'unsafe-hashes'",
        "'wasm-unsafe-eval'",
        'data:',
        'blob:',
        '*',
        'http:',
        'https:',
      ]) {
        expect(scripts, `script sources of ${file}`).not.toContain(unsafe);
      }
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      // Every script element loads a file; none carries code of its own.
      const scriptTags = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
      expect(scriptTags.length).toBeGreaterThan(0);
      for (const [, attributes, body] of scriptTags) {
        expect(attributes, 'a script element without src').toMatch(/\bsrc=/);
        expect(body!.trim()).toBe('');
      }
      expect(html).not.toMatch(/\son[a-z]+=/i);
    });
  }

  // (eval cannot be tried from here: code the test runs through the DevTools
  // protocol is exempt from the page's policy; the meta check above covers it.)
  test('the browser enforces the policy: injected inline script and inline handlers do not run', async ({ page }) => {
    await enterApp(page);
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __inlineRan?: boolean; __handlerRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__handlerRan = true');
      const failed = new Promise<void>((resolve) => img.addEventListener('error', () => resolve()));
      img.src = 'data:image/png;base64,AAAA';
      document.body.append(img);
      await failed;
      script.remove();
      img.remove();
      return { inline: w.__inlineRan === true, handler: w.__handlerRan === true };
    });
    expect(ran).toEqual({ inline: false, handler: false });
  });

  test('a build for a plain-http catalogue other than loopback stops with a message naming the setting', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'refused-build-'));
    try {
      const result = spawnSync('npx', ['--no-install', 'vite', 'build', '--outDir', outDir, '--logLevel', 'silent'], {
        env: { ...process.env, API_BASE_URL: 'http://example.com/api' },
        encoding: 'utf8',
        timeout: 120_000,
      });
      expect(result.status).not.toBe(0);
      expect(`${result.stdout}${result.stderr}`).toMatch(/API_BASE_URL/);
      expect(existsSync(join(outDir, 'index.html'))).toBe(false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

test.describe('service text with markup', () => {
  const markup = (name: string) => `<b>${name}</b><img src="x" onerror="window.__markupRan=1">`;

  async function expectNoMarkupRan(page: Page): Promise<void> {
    expect(await page.evaluate(() => (window as unknown as { __markupRan?: number }).__markupRan)).toBeUndefined();
    await expect(page.locator('[data-front="true"] b, [role="dialog"] b, [role="listbox"] b')).toHaveCount(0);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
  }

  test('category and channel names are shown as text in the menu, the grid, the player and the failure dialog', async ({ page }) => {
    test.setTimeout(120_000);
    const channels = await demoChannels();
    await control.setFault({ endpoint: 'type', body: 'markup-names' });
    await control.setFault({ endpoint: 'channels', body: 'markup-names' });
    await enterApp(page);
    const first = markup(channels[0]!.name);
    await expect(tile(page, first)).toHaveText(first);
    await categoryMenu(page).click();
    await expect(page.getByRole('option', { name: markup('News'), exact: true })).toHaveText(markup('News'));
    await expectNoMarkupRan(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);

    const gone = markup('Gone Channel');
    await openPlayerOn(page, gone);
    await expect(failureDialog(page)).toBeVisible({ timeout: 60_000 });
    await expect(failureDialog(page)).toContainText(`Currently, the ${gone} is experiencing`);
    await expectNoMarkupRan(page);
    await page.locator('[data-dialog-barrier]').click({ position: { x: 10, y: 10 } });
    await showOverlay(page);
    await expect(nameBadge(page)).toHaveText(gone);
    await expect(overlay(page).getByText(gone, { exact: true })).toBeVisible();
    await expectNoMarkupRan(page);
  });
});

/** Every value the page keeps in browser storage, as texts (binary values in every usual spelling). */
async function everythingStored(page: Page): Promise<{ texts: string[]; extractableKeys: number }> {
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`);
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [];
    let extractableKeys = 0;
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const addBytes = (bytes: Uint8Array) => {
      texts.push(String.fromCharCode(...bytes), new TextDecoder().decode(bytes), hex(bytes), btoa(String.fromCharCode(...bytes)));
      if (bytes.length % 2 === 0) texts.push(new TextDecoder('utf-16le').decode(bytes));
    };
    const walk = (value: unknown, depth: number): void => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof CryptoKey) extractableKeys += value.extractable ? 1 : 0;
      else if (value instanceof ArrayBuffer) addBytes(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) addBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value instanceof Blob) texts.push(`(blob ${value.size})`);
      else if (Array.isArray(value)) value.forEach((v) => walk(v, depth + 1));
      else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          texts.push(k);
          walk(v, depth + 1);
        }
      }
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const k = store.getAllKeys();
          const v = store.getAll();
          v.onsuccess = () => resolve([k.result, v.result]);
          v.onerror = () => reject(v.error);
        });
        walk(keys, 0);
        walk(values, 0);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url);
        const response = await cache.match(request);
        if (response) addBytes(new Uint8Array(await response.arrayBuffer()));
      }
    }
    return { texts, extractableKeys };
  });
  return { texts: [...cookies, ...inPage.texts], extractableKeys: inPage.extractableKeys };
}

test.describe('the remembered password', () => {
  const published = ' Quartz-Zebra-4711 ';
  const remembered = published.trim().toLowerCase();

  test('is in no browser storage in clear, under any usual spelling, and its key cannot be taken out', async ({ page }) => {
    await control.setPassword(published);
    await page.goto('/');
    await page.getByLabel('Password').fill(published.toLowerCase());
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
    // The password was remembered: a reload goes straight in.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveCount(0);

    const { texts, extractableKeys } = await everythingStored(page);
    const spellings = [
      remembered,
      remembered.toUpperCase(),
      Buffer.from(remembered).toString('base64'),
      Buffer.from(remembered).toString('hex'),
      Buffer.from(remembered).toString('base64url'),
    ];
    for (const text of texts) {
      for (const spelling of spellings) expect(text.toLowerCase(), 'a stored value').not.toContain(spelling.toLowerCase());
    }
    expect(extractableKeys).toBe(0);
  });

  test('and every password typed are never written to the console across the gate', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (m) => messages.push(m.text()));
    await control.setPassword(published);
    await page.goto('/');
    const field = page.getByLabel('Password');
    for (const typed of ['wrong-Guess-1', published]) {
      await field.fill(typed);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('The password is incorrect')).toBeVisible();
    }
    await field.fill(published.toLowerCase());
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Favorites' })).toBeVisible();
    for (const secret of ['wrong-guess-1', remembered]) {
      for (const message of messages) expect(message.toLowerCase()).not.toContain(secret);
    }
  });
});
