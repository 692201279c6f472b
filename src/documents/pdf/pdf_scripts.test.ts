import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { platform } from '#platform/platform';
import { reportFonts } from '#test-support/builders/report_pdf_samples';
import { PdfFonts, pdfUnprintableText } from './pdf_fonts';
import { pdfScripts } from './pdf_scripts';
import { readPdfScriptFaces } from './pdf_font_assets';
import { pdfTextRuns, pdfUnprintableCharacters } from './pdf_text_runs';

describe('script faces', () => {
  it.each(pdfScripts.map((script) => [script.name, script] as const))(
    'ship the %s faces of their font package as app assets',
    async (_, script) => {
      // NotoSansOriya gives noto-sans-oriya: Odia's folder follows its family, not its name.
      const folder = script.family.replace('NotoSans', 'noto-sans-').toLowerCase();
      const file = (weight: string) =>
        new Uint8Array(
          readFileSync(`node_modules/@expo-google-fonts/${folder}/${weight}/${script.family}_${weight}.ttf`),
        );
      // Whole files are compared, so a package update that changes a face fails here until the
      // asset is replaced too.
      expect(await platform().readAsset(script.regular)).toEqual(file('400Regular'));
      expect(await platform().readAsset(script.bold)).toEqual(file('700Bold'));
    },
  );
});

describe('text runs by face', () => {
  const fonts = PdfFonts.fromBytes({ regular: reportFonts.font, bold: reportFonts.bold });
  const runs = (text: string) =>
    pdfTextRuns(text, fonts)?.map((run) => [run.script?.name ?? 'DM Sans', run.text]) ?? null;

  it.each([
    ['Latin, ₹ and dashes stay as they are', 'Mehta – ₹1,200.00 → Surat', null],
    [
      'a name keeps its blanks inside its script run; Latin around it stays DM Sans',
      'Ltd (किशोर शर्मा) Surat',
      [
        ['DM Sans', 'Ltd ('],
        ['Devanagari', 'किशोर शर्मा'],
        ['DM Sans', ') Surat'],
      ],
    ],
    ['a danda keeps to the script before it, joiners to their letters', 'ক্‍ষ।', [['Bengali', 'ক্‍ষ।']]],
    ['an emoji stays in DM Sans, its selector and joiners left out', 'Tea ☕️‍', [['DM Sans', 'Tea ☕']]],
    ['bidirectional controls are left out', 'Mehta\u202e fdp.exe', [['DM Sans', 'Mehta fdp.exe']]],
    [
      'two scripts side by side each take their face',
      'રમેશ ਸਿੰਘ',
      [
        ['Gujarati', 'રમેશ '],
        ['Gurmukhi', 'ਸਿੰਘ'],
      ],
    ],
  ])('%s', async (_, text, expected) => {
    // One letter of a script is enough to read both its faces. Without them hasScript is false and
    // the cluster falls back to DM Sans.
    await fonts.ensureScripts(['किशोर ক રમેશ ਸਿੰਘ']);
    expect(runs(text)).toEqual(expected);
  });

  it('reads each script once per thread', async () => {
    const gujarati = pdfScripts.find((script) => script.name === 'Gujarati')!;
    expect(readPdfScriptFaces(gujarati)).toBe(readPdfScriptFaces(gujarati));
  });
});

describe('characters that no face prints', () => {
  // The repeated Arabic word adds nothing, as characters are collected in a set, and the line
  // break is skipped for being below U+0020.
  it.each([
    ['GOODS ONCE SOLD ₹ 1,200.00 – “NET”', []],
    ['भुगतान 30 दिन में\nમહેતા ગારમેન્ટ્સ ਸਿੰਘ', []],
    ['شكرا 🙏 THANK YOU شكرا', ['ش', 'ك', 'ر', 'ا', '🙏']],
    ['क्‍ष a\u200db 😀', ['😀']],
  ])('in %j are %j', async (text, characters) => {
    expect(await pdfUnprintableText(text)).toEqual(characters);
  });

  it('are named against the faces a document has read', async () => {
    // A separate PdfFonts, because the one pdfUnprintableText keeps for the thread may already
    // hold Devanagari.
    const fonts = PdfFonts.fromBytes({ regular: reportFonts.font, bold: reportFonts.bold });
    // Without its face read, a Devanagari name prints as boxes.
    expect(pdfUnprintableCharacters('मेहता', fonts)).toEqual(['म', 'े', 'ह', 'त', 'ा']);
    await fonts.ensureScripts(['मेहता']);
    expect(pdfUnprintableCharacters('मेहता', fonts)).toEqual([]);
  });
});
