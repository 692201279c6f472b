import { readFileSync } from 'node:fs';
import { create as openFont, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { fontUrls } from './app_assets';

const asset = (url: string): Buffer => readFileSync(new URL(`../../assets${url}`, import.meta.url));
const open = (bytes: Buffer): Font => openFont(bytes) as Font;

describe('the screen fonts', () => {
  // The screens draw WOFF2 faces and the documents embed the TrueType files: a name that shows on screen
  // must print with the same glyphs, so each pair must hold the same font.
  it.each(fontUrls.map(({ url, weight }) => [url, weight] as const))(
    '%s is the TrueType face of weight %i in WOFF2',
    (url, weight) => {
      const woff2 = asset(url);
      expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
      const screen = open(woff2);
      const print = open(asset(url.replace(/\.woff2$/, '.ttf')));
      expect(screen.familyName).toMatch(/^DM Sans/);
      expect(screen['OS/2'].usWeightClass).toBe(weight);
      expect([screen.postscriptName, screen.numGlyphs]).toEqual([print.postscriptName, print.numGlyphs]);
      expect(screen.characterSet).toEqual(print.characterSet);
      expect(screen.glyphForCodePoint(0x20b9).advanceWidth).toBe(
        print.glyphForCodePoint(0x20b9).advanceWidth,
      );
    },
  );
});
