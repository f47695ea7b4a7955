// The Android app's own face: icons and splash made from android/art/velmar_mark.svg, not the
// framework template's, and the app's dark background wherever the system paints before the page.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import config from '../capacitor.config.ts';
import { argbToCss, palette } from '../src/constants.ts';

const res = 'android/app/src/main/res';
const background = argbToCss(palette.background).slice(0, 7).toUpperCase();
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('launcher icons and splash', () => {
  const template = mkdtempSync(join(tmpdir(), 'velmar-template-'));
  spawnSync('tar', ['xzf', 'node_modules/@capacitor/cli/assets/android-template.tar.gz', '-C', template, 'app/src/main/res']);
  afterAll(() => rmSync(template, { recursive: true, force: true }));
  const templatePngs = spawnSync('find', [join(template, 'app/src/main/res'), '-name', '*.png'], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean);

  test('no picture is the framework template one', () => {
    expect(templatePngs.length).toBeGreaterThan(20);
    const same = templatePngs
      .map((file) => file.slice(join(template, 'app/src/main/').length))
      .filter(
        (path) =>
          existsSync(join('android/app/src/main', path)) &&
          sha(join('android/app/src/main', path)) === sha(join(template, 'app/src/main', path)),
      );
    expect(same).toEqual([]);
  });

  test.each(Object.entries(densities))('%s has every icon at its size', (density, scale) => {
    const dir = join(res, `mipmap-${density}`);
    const legacy = Math.round(48 * scale);
    const adaptive = Math.round(108 * scale);
    expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([legacy, legacy]);
    expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([legacy, legacy]);
    expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([adaptive, adaptive]);
    expect(pngSize(join(dir, 'ic_launcher_monochrome.png'))).toEqual([adaptive, adaptive]);
  });

  test.each(['ic_launcher', 'ic_launcher_round'])('the adaptive %s has a background, a foreground and a monochrome layer', (name) => {
    const xml = readFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
    expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"');
    expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"');
    expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"');
  });

  test('the TV banner is kept', () => {
    expect(pngSize(join(res, 'drawable-xhdpi/banner.png'))).toEqual([320, 180]);
    expect(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')).toContain('android:banner="@drawable/banner"');
  });
});

describe("the app's dark background before the page paints", () => {
  test('behind the icon, the splash and the windows', () => {
    const colours = readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8');
    expect(colours).toContain(`<color name="ic_launcher_background">${background}</color>`);
    expect(colours).toContain(`<color name="velmar_background">${background}</color>`);
    const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="android:windowBackground">@color/velmar_background</item>');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/velmar_background</item>');
  });

  test("the WebView's own colour", () => {
    expect(config.backgroundColor?.toUpperCase()).toBe(background);
  });
});
