import type { Locator, Page } from '@playwright/test';
import { control, device, enterApp, expect, setUpDevice, test } from './fixtures.ts';
import { catalogueNames, tile } from './tile_helpers.ts';
import { catalogueTypes, categoryMenu, categoryOption, channelNamesOfType, expectCategoryScreenReady } from './grid_helpers.ts';
import { nameBadge, openPlayerOn, overlay } from './player_helpers.ts';

const longName = 'The Remarkably Long-Named Channel of Documentaries, Concerts, Interviews and Everything Else Worth Watching';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface DrawnName {
  name: string;
  tile: Box;
  label: Box;
  /** The box of the label's text, as drawn. */
  text: Box;
  lines: string[];
  logo: Box | null;
  focused: boolean;
}

/** Where every tile in front and its name are drawn, with the fonts loaded. */
async function drawnNames(page: Page): Promise<DrawnName[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.locator('[data-front="true"] [data-position] [role="button"]').evaluateAll((cards) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    return cards.map((card) => {
      const label = card.querySelector<HTMLElement>('.channel-card-name')!;
      const lines = [...label.querySelectorAll<HTMLElement>('.fitted-text-line')];
      const logo = card.querySelector('img');
      return {
        name: card.getAttribute('aria-label') ?? '',
        tile: box(card.getBoundingClientRect()),
        label: box(label.getBoundingClientRect()),
        text: (() => {
          const range = document.createRange();
          range.selectNodeContents(label);
          return box(range.getBoundingClientRect());
        })(),
        // A name of one line is the label's own text.
        lines: lines.length > 0 ? lines.map((line) => line.textContent ?? '') : [label.textContent ?? ''],
        logo: logo ? box(logo.getBoundingClientRect()) : null,
        focused: card.getAttribute('data-focused') === 'true',
      };
    });
  });
}

/** `inner` lies within `outer`, give or take a fraction of a pixel for rounding. */
function expectInside(inner: Box, outer: Box, what: string) {
  const slack = 0.5;
  expect(inner.left, `${what}: left`).toBeGreaterThanOrEqual(outer.left - slack);
  expect(inner.top, `${what}: top`).toBeGreaterThanOrEqual(outer.top - slack);
  expect(inner.right, `${what}: right`).toBeLessThanOrEqual(outer.right + slack);
  expect(inner.bottom, `${what}: bottom`).toBeLessThanOrEqual(outer.bottom + slack);
}

/** Lines break only after a blank or a hyphen: no word is cut in the middle. */
function expectWholeWords(lines: string[], name: string) {
  expect(lines.join('')).toBe(name);
  for (const line of lines.slice(0, -1)) expect(line, `the line "${line}" ends inside a word`).toMatch(/[ -]$/);
}

async function boxOf(locator: Locator): Promise<Box> {
  const b = (await locator.boundingBox())!;
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

for (const viewport of [
  { width: 1920, height: 1080 },
  { width: 740, height: 360 },
]) {
  const size = `${viewport.width}×${viewport.height}`;

  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('every name stays inside its tile, 5 from its edges, with its words whole', async ({ page }) => {
      const names = await catalogueNames();
      await enterApp(page);
      await expectCategoryScreenReady(page, names.length);
      const drawn = await drawnNames(page);
      expect(drawn.map((d) => d.name)).toContain(longName);
      for (const d of drawn) {
        const inset = { left: d.tile.left + 5, top: d.tile.top + 5, right: d.tile.right - 5, bottom: d.tile.bottom - 5 };
        expectInside(d.label, inset, `the label of ${d.name}`);
        expectInside(d.text, d.label, `the text of ${d.name}`);
        // Set on the tile's bottom, whether the tile has the focus or not.
        expect(Math.abs(d.label.bottom - inset.bottom), `the label of ${d.name} stands on the bottom inset`).toBeLessThan(0.5);
      }
      const long = drawn.find((d) => d.name === longName)!;
      expectWholeWords(long.lines, longName);
      // It fits whole at a smaller size: all of it is drawn, nothing scrolls.
      await expect(tile(page, longName).locator('.fitted-text')).toHaveAttribute('data-overflows', 'false');
    });

    test('the focused tile draws its border over its edge: the logo still covers the whole tile', async ({ page }) => {
      const names = await catalogueNames();
      await enterApp(page);
      await expectCategoryScreenReady(page, names.length);
      const focused = (await drawnNames(page)).find((d) => d.focused)!;
      expect(focused.logo).not.toBeNull();
      for (const side of ['left', 'top', 'right', 'bottom'] as const) {
        expect(Math.abs(focused.logo![side] - focused.tile[side]), `the logo's ${side} edge`).toBeLessThan(0.5);
      }
      const ring = await tile(page, focused.name).evaluate((card) => {
        const after = getComputedStyle(card, '::after');
        return [after.borderTopWidth, after.borderTopStyle, after.borderTopColor];
      });
      expect(ring).toEqual(['2px', 'solid', 'rgb(108, 230, 211)']);
    });

    test('in the player the names stay in their side-list items and the badge stays clear of the side list', async ({ page }) => {
      await enterApp(page);
      await openPlayerOn(page, longName);
      await page.keyboard.press('Space');
      await expect(overlay(page)).toBeVisible();
      await page.evaluate(() => document.fonts.ready);

      const list = await boxOf(overlay(page).getByTestId('side-list'));
      const badge = await boxOf(nameBadge(page));
      expect(badge.left).toBeGreaterThanOrEqual(list.right - 0.5);
      expectInside(badge, { left: 0, top: 0, right: viewport.width, bottom: viewport.height }, 'the badge');
      await expect(nameBadge(page)).toHaveText(longName);

      const items = await overlay(page)
        .locator('[role="listitem"]')
        .evaluateAll((els) =>
          els.map((item) => {
            const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
            const name = item.querySelector<HTMLElement>('.fitted-text')!;
            const lines = [...name.querySelectorAll('.fitted-text-line')].map((line) => {
              const range = document.createRange();
              range.selectNodeContents(line);
              return box(range.getBoundingClientRect());
            });
            if (lines.length === 0) {
              const range = document.createRange();
              range.selectNodeContents(name);
              lines.push(box(range.getBoundingClientRect()));
            }
            return { item: box(item.getBoundingClientRect()), name: box(name.getBoundingClientRect()), lines, text: name.textContent };
          }),
        );
      expect(items.length).toBeGreaterThan(0);
      for (const [i, it] of items.entries()) {
        expectInside(it.name, it.item, `side-list name ${i} (${it.text})`);
        // A line scrolled out of view lies outside on purpose; those in view stay inside.
        for (const line of it.lines)
          if (line.bottom <= it.name.bottom && line.top >= it.name.top) expectInside(line, it.item, `a line of ${it.text}`);
      }
    });
  });
}

test.describe('the look', () => {
  test.afterEach(async () => {
    await control.clearFaults();
  });

  test("the category menu's highlighted item shows its own highlight, not the app's focus ring over it", async ({ page }) => {
    await enterApp(page);
    await page.keyboard.press('ContextMenu');
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    const item = page.locator('[role="option"]:focus');
    await expect(item).toHaveCount(1);
    expect(
      await item.evaluate((el) => [el.matches(':focus-visible'), getComputedStyle(el).outlineStyle, getComputedStyle(el).backgroundColor]),
    ).toEqual([true, 'none', 'rgb(108, 230, 211)']);
  });

  test('after a choice the fresh screen shows the chosen label at once, beside the three-bounce until its own list comes', async ({
    page,
  }) => {
    const chosen = (await catalogueTypes())[1]!;
    await enterApp(page);
    await expect(categoryMenu(page)).toBeVisible();
    // The fresh screen's list is slow to come.
    await control.setFault({ endpoint: 'type', delayMs: 3000, times: 1 });
    await categoryMenu(page).click();
    await categoryOption(page, chosen.name).click();
    const waiting = page.locator('[data-front="true"] [data-testid="category-menu-waiting"]');
    await expect(waiting).toHaveText(chosen.name);
    await expect(waiting.locator('[data-loader="three-bounce"]')).toBeVisible();
    await expect(categoryMenu(page)).toHaveText(chosen.name);
  });

  test('the three-dot loader is a row as high as its size, 50', async ({ page }) => {
    // With a proxy on the loading screen keeps its animation.
    await setUpDevice(page, { proxy: { host: '10.0.0.1', port: 8080 } });
    await page.goto('/');
    const dots = page.locator('[data-front="true"] [data-loader="three-dots"]');
    await expect(dots).toBeVisible();
    // Measured untransformed: the dots scale as they march.
    const [rowHeight, dotHeight] = await dots.evaluate((el) => [
      (el as HTMLElement).offsetHeight,
      el.querySelectorAll('span')[1]!.offsetHeight,
    ]);
    // Dots of 0.6 of the row, as the three-bounce's.
    expect([rowHeight, dotHeight]).toEqual([50, 30]);
  });

  test("the three-bounce loader in the menu's place is a row as high as its size, 25", async ({ page }) => {
    await control.setFault({ endpoint: 'type', status: 500 });
    await enterApp(page);
    const bounce = page.locator('[data-front="true"] [data-loader="three-bounce"]');
    await expect(bounce).toBeVisible();
    expect(await bounce.evaluate((el) => el.getBoundingClientRect().height)).toBe(25);
  });

  test("the search results' waiting spinners stand out on the page: contrast of 3 to 1 at least", async ({ page }) => {
    await enterApp(page);
    await page.getByRole('button', { name: 'Search' }).click();
    // Lookups that cannot read the store keep their cells waiting.
    await device(page).failPreferenceReads(true);
    await page.getByRole('searchbox', { name: 'Search' }).fill('Sport');
    await page.getByRole('searchbox', { name: 'Search' }).press('Enter');
    const spinner = page.locator('[data-front="true"] [data-position] [data-loader="spinner"] circle').first();
    await expect(spinner).toBeVisible();
    const [stroke, background] = await spinner.evaluate((circle) => {
      let el: Element | null = circle;
      let bg = 'rgba(0, 0, 0, 0)';
      while (el && (bg === 'rgba(0, 0, 0, 0)' || bg === 'transparent')) {
        bg = getComputedStyle(el).backgroundColor;
        el = el.parentElement;
      }
      return [getComputedStyle(circle).stroke, bg];
    });
    expect(contrast(stroke, background), `${stroke} on ${background}`).toBeGreaterThanOrEqual(3);
  });

  test('logos that failed are asked for again by cells built anew, and then shown', async ({ page }) => {
    const types = await catalogueTypes();
    const news = types[0]!;
    const newsNames = await channelNamesOfType(news.id);
    await control.setFault({ endpoint: 'media', match: '/media/logos/', status: 503 });
    await enterApp(page);
    const logoOf = (name: string) => tile(page, name).locator('img').first();
    for (const name of newsNames) await expect(logoOf(name)).toHaveAttribute('src', /assets\/lorem\.png$/);

    await control.clearFaults();
    // A fresh screen builds its cells anew.
    await categoryMenu(page).click();
    await categoryOption(page, news.name).click();
    await expect(categoryMenu(page)).toHaveText(news.name);
    for (const name of newsNames) {
      await expect(logoOf(name)).toHaveAttribute('src', /\/media\/logos\//);
      await expect
        .poll(() => logoOf(name).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.style.display !== 'none'))
        .toBe(true);
    }
  });
});

/** WCAG contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, b2] = color
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number)
      .map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
