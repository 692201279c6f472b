/**
 * The faces of a document: DM Sans (regular and bold, the medium to extra-bold faces when asked for), the
 * standard Courier, and the Noto Sans faces of the Indian scripts the document's texts are written in,
 * read only when a text holds such a character.
 */
import { create as openFont, type Font } from 'fontkit';
import { PdfUnprintableTextError } from '#documents/pdf/pdf_failure';
import type { PdfScript, PdfScriptFaceBytes, PdfScriptSource } from '#documents/pdf/pdf_scripts';
import { readPdfFontBytes, readPdfScriptFaces, type PdfFontBytes } from './pdf_font_assets';
import type { PdfRunFaces } from '#documents/pdf/pdf_text_runs';
import { pdfScriptsNeeded, pdfTextRuns, pdfUnprintableCharacters } from '#documents/pdf/pdf_text_runs';
import { debugLog } from '#platform/debug_log';

/** The font families a document may name in `font`. */
export const pdfFontFamily = {
  /** DM Sans regular, with DM Sans Bold as its `bold: true` face. */
  sans: 'DMSans',
  medium: 'DMSansMedium',
  semiBold: 'DMSansSemiBold',
  extraBold: 'DMSansExtraBold',
  /** The PDF standard font Courier (and Courier-Bold); it embeds nothing. */
  courier: 'Courier',
} as const;

/** A text of a document under the name its user knows it by ("Party", "Terms & Conditions"). */
export interface PdfTextField {
  readonly label: string;
  readonly text: string;
}

interface _ScriptFaces {
  readonly regular: Font;
  readonly bold: Font;
}

/** A document's faces, with their parsed fonts for measuring and for the choice of face per character. */
export class PdfFonts implements PdfRunFaces {
  private readonly faces: readonly { readonly family: string; readonly bold: boolean; readonly font: Font }[];
  private readonly main = new Map<number, boolean>();
  private readonly scripts = new Map<PdfScript, _ScriptFaces>();
  /** One-point widths of the texts measured so far, by face ("r" or "b") and text. */
  private readonly widths = new Map<string, number>();

  private constructor(
    readonly bytes: PdfFontBytes,
    private readonly source: PdfScriptSource,
  ) {
    const faces: { family: string; bold: boolean; font: Font }[] = [];
    const add = (family: string, bold: boolean, label: string, data: Uint8Array | undefined) => {
      if (data !== undefined) faces.push({ family, bold, font: parseTrueType(data, label) });
    };
    add(pdfFontFamily.sans, false, 'regular', bytes.regular);
    add(pdfFontFamily.sans, true, 'bold', bytes.bold);
    add(pdfFontFamily.medium, false, 'medium', bytes.medium);
    add(pdfFontFamily.semiBold, false, 'semi-bold', bytes.semiBold);
    add(pdfFontFamily.extraBold, false, 'extra-bold', bytes.extraBold);
    this.faces = faces;
  }

  /**
   * Fails with the font's problem when a face is not a TrueType file. Script faces come from the app's
   * assets unless `scripts` names another source.
   */
  static fromBytes(bytes: PdfFontBytes, options: { scripts?: PdfScriptSource } = {}): PdfFonts {
    return new PdfFonts(bytes, options.scripts ?? readPdfScriptFaces);
  }

  hasMain(codePoint: number): boolean {
    let known = this.main.get(codePoint);
    if (known === undefined) {
      known = this.faces
        .filter((face) => face.family === pdfFontFamily.sans)
        .every((face) => face.font.hasGlyphForCodePoint(codePoint));
      this.main.set(codePoint, known);
    }
    return known;
  }

  hasScript(script: PdfScript): boolean {
    return this.scripts.has(script);
  }

  scriptHas(script: PdfScript, codePoint: number): boolean {
    const faces = this.scripts.get(script);
    return faces !== undefined && faces.regular.hasGlyphForCodePoint(codePoint);
  }

  /** The script faces this document has read. */
  get scriptsRead(): readonly PdfScript[] {
    return [...this.scripts.keys()];
  }

  /**
   * Reads the faces of every script the texts are written in. A face that cannot be read fails the
   * document with the field that needs it, taken from `fields` (the first that holds such a character).
   */
  async ensureScripts(texts: Iterable<string>, fields: readonly PdfTextField[] = []): Promise<void> {
    const all = [...texts];
    const needed = new Set<PdfScript>();
    for (const text of all) pdfScriptsNeeded(text, needed);
    for (const field of fields) pdfScriptsNeeded(field.text, needed);
    for (const script of needed) {
      if (this.scripts.has(script)) continue;
      let bytes: PdfScriptFaceBytes;
      let regular: Font;
      let bold: Font;
      try {
        bytes = await this.source(script);
        regular = parseTrueType(bytes.regular, `${script.name} regular`);
        bold = parseTrueType(bytes.bold, `${script.name} bold`);
      } catch (error) {
        debugLog(`The ${script.name} PDF faces could not be read`, error);
        throw _unprintable(script, [
          ...fields,
          ...all.map((text) => ({ label: 'A text of the document', text })),
        ]);
      }
      this.scripts.set(script, { regular, bold });
    }
  }

  /** The advance width of a one-line text (regular or bold) at a size, in points, each run in its face. */
  textWidth(text: string, fontSize: number, options: { bold?: boolean } = {}): number {
    const bold = options.bold === true;
    const key = `${bold ? 'b' : 'r'}${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      const runs = pdfTextRuns(text, this);
      const main = this.faces.find(
        (entry) => entry.family === pdfFontFamily.sans && entry.bold === bold,
      )?.font;
      if (runs === null) {
        width = main === undefined ? 0 : _faceWidth(main, text);
      } else {
        width = 0;
        for (const run of runs) {
          const face =
            run.script === undefined
              ? main
              : bold
                ? this.scripts.get(run.script)!.bold
                : this.scripts.get(run.script)!.regular;
          if (face !== undefined) width += _faceWidth(face, run.text);
        }
      }
      this.widths.set(key, width);
    }
    return width * fontSize;
  }

  /**
   * pdfmake's font dictionary, in the parsed faces rather than their bytes: pdfkit takes a parsed face as
   * it stands, where bytes would be parsed again for every document (a preview writes many), and a face
   * keeps the glyphs it has decoded from one document to the next.
   */
  descriptors(): Record<string, Record<string, unknown>> {
    const face = (family: string, bold: boolean) =>
      this.faces.find((entry) => entry.family === family && entry.bold === bold)?.font;
    const regular = face(pdfFontFamily.sans, false);
    const bold = face(pdfFontFamily.sans, true);
    const medium = face(pdfFontFamily.medium, false);
    const semiBold = face(pdfFontFamily.semiBold, false);
    const extraBold = face(pdfFontFamily.extraBold, false);
    const single = (font: Font | undefined) =>
      font === undefined ? {} : { normal: font, bold: font, italics: font, bolditalics: font };
    const families: Record<string, Record<string, unknown>> = {
      [pdfFontFamily.sans]: { normal: regular, bold, italics: regular, bolditalics: bold },
      [pdfFontFamily.medium]: single(medium),
      [pdfFontFamily.semiBold]: single(semiBold),
      [pdfFontFamily.extraBold]: single(extraBold),
      [pdfFontFamily.courier]: {
        normal: 'Courier',
        bold: 'Courier-Bold',
        italics: 'Courier-Oblique',
        bolditalics: 'Courier-BoldOblique',
      },
    };
    for (const [script, faces] of this.scripts) {
      const { regular: normal, bold: heavy } = faces;
      families[script.family] = { normal, bold: heavy, italics: normal, bolditalics: heavy };
    }
    return families;
  }
}

function _unprintable(script: PdfScript, fields: readonly PdfTextField[]): PdfUnprintableTextError {
  const inScript = (text: string): string | undefined => {
    const found = new Set<PdfScript>();
    for (const character of text) {
      found.clear();
      pdfScriptsNeeded(character, found);
      if (found.has(script)) return character;
    }
    return undefined;
  };
  for (const field of fields) {
    const character = inScript(field.text);
    if (character !== undefined) return new PdfUnprintableTextError(field.label, character);
  }
  return new PdfUnprintableTextError('A text of the document', script.name);
}

// A face sets a text as wide in every document: its widths are laid out once per face, not once per
// document (a preview writes a document per page, and the same figures recur from report to report).
const _faceWidths = new WeakMap<Font, Map<string, number>>();
const _faceWidthsBound = 100_000;

/** The advance width of a text in a face, per em. */
function _faceWidth(face: Font, text: string): number {
  let widths = _faceWidths.get(face);
  if (widths === undefined) _faceWidths.set(face, (widths = new Map()));
  let width = widths.get(text);
  if (width === undefined) {
    width = face.layout(text).advanceWidth / face.unitsPerEm;
    if (widths.size >= _faceWidthsBound) widths.clear();
    widths.set(text, width);
  }
  return width;
}

// The same bytes are the same face: a preview renders many documents from one font file.
const parsedFaces = new WeakMap<Uint8Array, Font>();

/** The parsed face of TrueType bytes, once per bytes object; fails with the font's problem. */
export function parseTrueType(data: Uint8Array, label: string): Font {
  const known = parsedFaces.get(data);
  if (known !== undefined) return known;
  let font: ReturnType<typeof openFont>;
  try {
    font = openFont(data as Buffer);
  } catch (error) {
    throw new Error(`The ${label} PDF font is not a TrueType file: ${(error as Error).message}`);
  }
  if (!('hasGlyphForCodePoint' in font))
    throw new Error(`The ${label} PDF font is a collection, not one face`);
  parsedFaces.set(data, font);
  return font;
}

/** The DM Sans faces from the app's assets; `all` adds the medium, semi-bold and extra-bold faces. */
export async function loadPdfFonts(options: { all?: boolean } = {}): Promise<PdfFonts> {
  return PdfFonts.fromBytes(await readPdfFontBytes(options));
}

let _documentFonts: Promise<PdfFonts> | null = null;

/**
 * The characters of a text that a document cannot print in any of its faces (DM Sans and the faces of the
 * Indian scripts): they print as a box. The faces are read once per thread.
 */
export async function pdfUnprintableText(text: string): Promise<string[]> {
  if (_documentFonts === null) {
    _documentFonts = loadPdfFonts();
    _documentFonts.catch(() => {
      _documentFonts = null;
    });
  }
  const fonts = await _documentFonts;
  await fonts.ensureScripts([text]);
  return pdfUnprintableCharacters(text, fonts);
}
