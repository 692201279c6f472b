/**
 * The app's one PDF writer: pdfmake 0.3 set up with the DM Sans TrueType faces and the standard Courier
 * font, turning a document definition into PDF bytes on the page, in a worker and under Node alike.
 *
 * pdfmake draws a blank for a character its font lacks and reports nothing, so every text of a document is
 * checked against the DM Sans faces first and a missing character fails the writing with
 * `PdfMissingCharacterError`: a PDF reported as made never prints a name as empty.
 */
import { create as openFont, type Font } from 'fontkit';
import pdfmake from 'pdfmake';
import courierContainer from 'pdfmake/build/standard-fonts/Courier.js';
import { platform } from '#platform/platform';

// ---------------------------------------------------------------------------------------------------------
// Types

/** A node of a pdfmake document definition: a text, a list of nodes or one of pdfmake's node objects. */
export type PdfNode = string | readonly PdfNode[] | PdfNodeObject;
export interface PdfNodeObject {
  readonly [key: string]: unknown;
}

export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** Left, top, right, bottom. */
export type PdfMargins = readonly [number, number, number, number];

/** The header and footer builders of a page, called once the page count is known; pages count from 1. */
export type PdfPageBuilder = (
  currentPage: number,
  pageCount: number,
  pageSize: PdfPageSize,
) => PdfNode | null;

/** The background builder, called as each page is added (before the page count is known). */
export type PdfBackgroundBuilder = (currentPage: number, pageSize: PdfPageSize) => PdfNode | null;

export interface PdfDocumentDefinition {
  readonly pageSize: PdfPageSize;
  readonly pageMargins: number | PdfMargins;
  readonly content: PdfNode;
  readonly header?: PdfPageBuilder;
  readonly footer?: PdfPageBuilder;
  readonly background?: PdfBackgroundBuilder;
  /** Defaults to DM Sans 10; `font` names one of `pdfFontFamily`'s families. */
  readonly defaultStyle?: PdfNodeObject;
  readonly styles?: Readonly<Record<string, PdfNodeObject>>;
  readonly info?: { readonly title?: string; readonly author?: string; readonly subject?: string };
}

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

/** The TrueType bytes of the DM Sans faces; only the regular and bold faces are required. */
export interface PdfFontBytes {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly medium?: Uint8Array;
  readonly semiBold?: Uint8Array;
  readonly extraBold?: Uint8Array;
}

/** A checked font set: the faces' bytes with their parsed fonts for the character check. */
export class PdfFonts {
  private readonly faces: readonly { readonly family: string; readonly bold: boolean; readonly font: Font }[];
  private readonly missing = new Map<number, string | null>();
  /** One-point widths of the texts measured so far, by face ("r" or "b") and text. */
  private readonly widths = new Map<string, number>();

  private constructor(readonly bytes: PdfFontBytes) {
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

  /** Fails with the font's problem when a face is not a TrueType file. */
  static fromBytes(bytes: PdfFontBytes): PdfFonts {
    return new PdfFonts(bytes);
  }

  /** The first face of the regular and bold pair that lacks the character, by its full name; null when both have it. */
  faceLacking(codePoint: number): string | null {
    const known = this.missing.get(codePoint);
    if (known !== undefined) return known;
    const lacking = this.faces
      .filter((face) => face.family === pdfFontFamily.sans)
      .find((face) => !face.font.hasGlyphForCodePoint(codePoint));
    const name = lacking === undefined ? null : lacking.font.fullName || lacking.font.familyName;
    this.missing.set(codePoint, name);
    return name;
  }

  /** The advance width of a one-line text in DM Sans (regular or bold) at a size, in points. */
  textWidth(text: string, fontSize: number, options: { bold?: boolean } = {}): number {
    const face = this.faces.find(
      (entry) => entry.family === pdfFontFamily.sans && entry.bold === (options.bold === true),
    );
    if (face === undefined) return 0;
    const key = `${options.bold === true ? 'b' : 'r'}${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = face.font.layout(text).advanceWidth / face.font.unitsPerEm;
      this.widths.set(key, width);
    }
    return width * fontSize;
  }

  /** pdfmake's font dictionary. */
  descriptors(): Record<string, Record<string, unknown>> {
    const { regular, bold, medium, semiBold, extraBold } = this.bytes;
    const single = (data: Uint8Array | undefined) =>
      data === undefined ? {} : { normal: data, bold: data, italics: data, bolditalics: data };
    return {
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
  }
}

/** A text holds a character that the document's TrueType faces lack; nothing was written. */
export class PdfMissingCharacterError extends Error {
  override readonly name = 'PdfMissingCharacterError';
  constructor(
    readonly character: string,
    readonly codePoint: number,
    readonly fontName: string,
  ) {
    super(
      `The font ${fontName} has no glyph for the character "${character}" (${codePointLabel(codePoint)}). ` +
        'Use a font that has this character, or strip or normalise it from the text.',
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// Fonts

/** The asset names of the faces, by their place in `PdfFontBytes`. */
export const pdfFontAssets = {
  regular: 'fonts/DM-Sans.ttf',
  bold: 'fonts/DM-Sans-Bold.ttf',
  medium: 'fonts/DM-Sans-Medium.ttf',
  semiBold: 'fonts/DM-Sans-SemiBold.ttf',
  extraBold: 'fonts/DM-Sans-ExtraBold.ttf',
} as const;

/** Reads the DM Sans faces from the app's assets; `all` adds the medium, semi-bold and extra-bold faces. */
export async function loadPdfFonts(options: { all?: boolean } = {}): Promise<PdfFonts> {
  const read = (name: string) => platform().readAsset(name);
  const [regular, bold] = await Promise.all([read(pdfFontAssets.regular), read(pdfFontAssets.bold)]);
  if (options.all !== true) return PdfFonts.fromBytes({ regular, bold });
  const [medium, semiBold, extraBold] = await Promise.all([
    read(pdfFontAssets.medium),
    read(pdfFontAssets.semiBold),
    read(pdfFontAssets.extraBold),
  ]);
  return PdfFonts.fromBytes({ regular, bold, medium, semiBold, extraBold });
}

// The same bytes are the same face: a preview renders many documents from one font file.
const parsedFaces = new WeakMap<Uint8Array, Font>();

function parseTrueType(data: Uint8Array, label: string): Font {
  const known = parsedFaces.get(data);
  if (known !== undefined) return known;
  const font = parseTrueTypeOnce(data, label);
  parsedFaces.set(data, font);
  return font;
}

function parseTrueTypeOnce(data: Uint8Array, label: string): Font {
  let font: ReturnType<typeof openFont>;
  try {
    font = openFont(data as Buffer);
  } catch (error) {
    throw new Error(`The ${label} PDF font is not a TrueType file: ${(error as Error).message}`);
  }
  if (!('hasGlyphForCodePoint' in font))
    throw new Error(`The ${label} PDF font is a collection, not one face`);
  return font;
}

function codePointLabel(codePoint: number): string {
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}

// ---------------------------------------------------------------------------------------------------------
// Writing

const standardFontNames = new Set(['Courier', 'Courier-Bold', 'Courier-Oblique', 'Courier-BoldOblique']);

let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  // Documents are built from the app's own data: nothing is fetched and no file is read by name.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy?.((path) => standardFontNames.has(path));
  // The browser build carries no standard font metrics of its own; the Node build reads pdfkit's.
  pdfmake.addFontContainer?.(courierContainer);
}

/** Checks every text of a node (and of what its builders return) against the faces. */
export function checkPdfText(node: unknown, fonts: PdfFonts): void {
  walkTexts(node, (text) => {
    for (const character of text) {
      const codePoint = character.codePointAt(0)!;
      if (codePoint < 0x20) continue;
      const lacking = fonts.faceLacking(codePoint);
      if (lacking !== null) throw new PdfMissingCharacterError(character, codePoint, lacking);
    }
  });
}

function walkTexts(node: unknown, visit: (text: string) => void): void {
  if (typeof node === 'string') {
    visit(node);
  } else if (typeof node === 'number') {
    visit(String(node));
  } else if (Array.isArray(node)) {
    for (const child of node) walkTexts(child, visit);
  } else if (node !== null && typeof node === 'object') {
    const object = node as Record<string, unknown>;
    // QR values and SVG sources are drawn as pictures, never set in a font.
    for (const key of ['text', 'stack', 'columns', 'ul', 'ol']) {
      if (key in object) walkTexts(object[key], visit);
    }
    const table = object.table as { body?: unknown } | undefined;
    if (table !== undefined && table !== null) walkTexts(table.body, visit);
  }
}

function checkedBuilder<Args extends unknown[]>(
  builder: ((...args: Args) => PdfNode | null) | undefined,
  fonts: PdfFonts,
  failures: unknown[],
) {
  if (builder === undefined) return undefined;
  return (...args: Args) => {
    const node = builder(...args);
    try {
      checkPdfText(node, fonts);
    } catch (error) {
      failures.push(error);
      return null;
    }
    return node;
  };
}

function pdfmakeDefinition(definition: PdfDocumentDefinition, fonts: PdfFonts, failures: unknown[]): object {
  return {
    pageSize: { width: definition.pageSize.width, height: definition.pageSize.height },
    pageMargins: definition.pageMargins,
    content: definition.content,
    header: checkedBuilder(definition.header, fonts, failures),
    footer: checkedBuilder(definition.footer, fonts, failures),
    background: checkedBuilder(definition.background, fonts, failures),
    defaultStyle: { font: pdfFontFamily.sans, fontSize: 10, ...definition.defaultStyle },
    styles: definition.styles ?? {},
    info: definition.info ?? {},
    compress: true,
  };
}

async function bytesOf(document: object, fonts: PdfFonts): Promise<Uint8Array> {
  configure();
  // createPdf takes the font dictionary at once, so concurrent writings with other fonts do not mix.
  pdfmake.setFonts(fonts.descriptors());
  const buffer = await pdfmake.createPdf(document).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Lays out and writes the document, resolving to its PDF bytes. Fails with `PdfMissingCharacterError` when
 * a text of the body or of a header, footer or background holds a character the DM Sans faces lack.
 */
export async function writePdf(definition: PdfDocumentDefinition, fonts: PdfFonts): Promise<Uint8Array> {
  checkPdfText(definition.content, fonts);
  const failures: unknown[] = [];
  const bytes = await bytesOf(pdfmakeDefinition(definition, fonts, failures), fonts);
  if (failures.length > 0) throw failures[0];
  return bytes;
}

/**
 * The heights of nodes as pdfmake lays them out at a width, in one layout pass: each node sits between
 * markers on a page of unbounded height, and a marker's top is read where pdfmake reports node positions.
 */
export async function measurePdfHeights(
  nodes: readonly PdfNode[],
  width: number,
  fonts: PdfFonts,
  defaultStyle: PdfNodeObject = {},
): Promise<number[]> {
  const marker = (index: number) => ({ text: ' ', id: `measure-${index}`, fontSize: 1, lineHeight: 1 });
  // Two markers in a row give a marker's own height.
  const content: PdfNode[] = [marker(-1), marker(0)];
  nodes.forEach((node, index) => content.push(node, marker(index + 1)));
  const tops = new Map<string, number>();
  const document = {
    ...pdfmakeDefinition(
      { pageSize: { width, height: 0 }, pageMargins: 0, content, defaultStyle },
      fonts,
      [],
    ),
    pageSize: { width, height: 'auto' },
    pageBreakBefore: (node: { id?: string; startPosition?: { top: number } }) => {
      if (node.id?.startsWith('measure-') === true && node.startPosition !== undefined) {
        tops.set(node.id, node.startPosition.top);
      }
      return false;
    },
  };
  await bytesOf(document, fonts);
  const top = (index: number) => {
    const value = tops.get(`measure-${index}`);
    if (value === undefined) throw new Error('The PDF layout reported no position for a measured node');
    return value;
  };
  const markerHeight = top(0) - top(-1);
  return nodes.map((_, index) => top(index + 1) - top(index) - markerHeight);
}
