/*
 * Draws list images and account cards in a browser and checks the sizes of the resulting PNGs,
 * then tries the text and card layout rules on their own. The tests share one installed web
 * platform and a replaceable brand icon loader; some swap one of them to force a failure, and
 * afterEach puts both back. Sizes are read from the image bytes, so they cover the encoded picture
 * and not just the computed layout.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import {
  accountCardLayout,
  buildAccountCardImage,
  buildQuickImages,
  layoutImageText,
  loadBrandIcon,
  quickExportFamily,
  shareableImageServices,
  type QuickImageRow,
} from '#documents/sharing/shareable_images';
import { installPlatform, platform } from '#platform/platform';
import { installWebPlatform } from '#platform/web/install';
import type { Platform } from '#platform/types';

const colors = AppTheme.from(VeskorThemeChoice.veskor).colors;
let web: Platform;

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Uint8Array): [number, number] {
  // The offset is passed on because the bytes may be a view into a larger buffer. After the 8
  // signature bytes come the chunk's length and type, 4 bytes each, so the width sits at 16 and
  // the height at 20, both big-endian, as getUint32 reads by default.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  return [view.getUint32(16), view.getUint32(20)];
}

const rows = (count: number): QuickImageRow[] =>
  Array.from({ length: count }, (_, i) => [`Party ${i + 1}`, `Sales · V-${i + 1}`, `${i + 1},000.00`]);

beforeAll(async () => {
  await installWebPlatform({ namespace: `shareable-images-${crypto.randomUUID()}` });
  // Kept only once the install has finished; the font test spreads this object to replace a single
  // part of it.
  web = platform();
});

afterEach(() => {
  installPlatform(web);
  shareableImageServices.loadBrandIcon = () => loadBrandIcon();
});

describe('list images', () => {
  it('draws one image 1080 × 230 for no rows', async () => {
    const images = await buildQuickImages(colors, [], '26-12-2026 · Today · 0 records', 'Today Transactions');
    expect(images.map(pngSize)).toEqual([[1080, 230]]);
  });

  it('splits 81 rows into images of 3830, 3830 and 320', async () => {
    // A single row brings the empty image's 230 to 320, so a row takes 90. 3830 is 230 + 40 × 90,
    // which means that 81 rows fill two images of 40 and leave one row for the third.
    const images = await buildQuickImages(colors, rows(81), 'Outstanding · 81 records', 'Outstanding');
    expect(images.map(pngSize)).toEqual([
      [1080, 3830],
      [1080, 3830],
      [1080, 320],
    ]);
  });

  it('leaves no font registered after the call', async () => {
    await buildQuickImages(colors, rows(1), 's', 't');
    // Quotes are stripped before comparing, since a browser may report the family name with them.
    expect([...document.fonts].some((face) => face.family.replaceAll('"', '') === quickExportFamily)).toBe(
      false,
    );
  });

  it('rejects with no image when the font cannot be loaded', async () => {
    installPlatform({
      ...web,
      readAsset: async () => Promise.reject(new Error('fonts/DM-Sans.ttf is missing')),
    });
    // Matching the message ties the rejection to the failed font read and not to some other error.
    await expect(buildQuickImages(colors, rows(2), 's', 't')).rejects.toThrow('missing');
    await expect(buildAccountCardImage(colors, new Map(), 'Firm', 'Name', '')).rejects.toThrow('missing');
  });
});

describe('account cards', () => {
  it('draws a card 1080 wide whose height follows its texts', async () => {
    const details = new Map([
      ['City', 'Surat'],
      ['GSTIN', '24ABCDE1234F1Z5'],
      ['Mobile', '  '],
    ]);
    const card = await buildAccountCardImage(colors, details, 'First Firm', 'Shree Traders', 'Party · Surat');
    const [width, height] = pngSize(card);
    expect(width).toBe(1080);
    const bare = await buildAccountCardImage(
      colors,
      new Map([['Mobile', '']]),
      'First Firm',
      'Shree Traders',
      ' ',
    );
    const [, bareHeight] = pngSize(bare);
    // The two heights are compared with each other, since exact values depend on how the texts
    // measure.
    expect(bareHeight).toBeLessThan(height);
  });

  it('rejects with no image when the brand icon does not decode', async () => {
    shareableImageServices.loadBrandIcon = () => loadBrandIcon('/assets/branding/missing.svg');
    await expect(buildAccountCardImage(colors, new Map(), 'Firm', 'Name', '')).rejects.toThrow();
  });
});

describe('text layout with the canvas measure', () => {
  it('cuts a name longer than two lines at width 700 after the second line with "…"', async () => {
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    const measure = (text: string, style: { size: number; bold: boolean }) => {
      // Set on each call because the context keeps its last font, and both size and weight change
      // the measured width.
      context.font = `${style.bold ? 700 : 400} ${style.size}px sans-serif`;
      return context.measureText(text).width;
    };
    const name = Array.from({ length: 40 }, (_, i) => `Word${i}`).join(' ');
    const layout = layoutImageText(name, { size: 25, bold: true }, 700, measure, 2);
    expect(layout.lines).toHaveLength(2);
    expect(layout.lines[1]!.endsWith('…')).toBe(true);
    // Lines are measured in the style that the layout returns, as that is the one its line breaks
    // must fit.
    expect(Math.max(...layout.lines.map((line) => measure(line, layout.style)))).toBeLessThanOrEqual(700);
    expect(layout.width).toBeLessThanOrEqual(700);
  });

  it('puts the divider 30 below a title without subtitle and the band 22 below a divider without lines', () => {
    const layout = accountCardLayout({ title: 68, subtitle: null, from: 22, firm: 39, lines: [] });
    // With these inputs the divider lies at 168 and the band at 190. The height is 190 + 27 + 22 +
    // 8 + 39 + 47 = 333, where 22 and 39 are the values passed as from and firm.
    expect(layout.divider).toBe(70 + 68 + 30);
    expect(layout.band).toBe(layout.divider + 22);
    expect(layout.height).toBe(Math.ceil(layout.band + 27 + 22 + 8 + 39 + 47));
  });
});
