/**
 * The app's one PDF writer: pdfmake 0.3 set up with the DM Sans TrueType faces, the standard Courier font
 * and, for texts in Indian scripts, their Noto Sans faces, turning a document definition into PDF bytes on
 * the page, in a worker and under Node alike.
 *
 * Every text of a document is cut into runs by face before pdfmake lays it out: DM Sans keeps every
 * character it has, a script's face takes its script's characters and shapes them (conjuncts, vowel signs
 * and reph in their places). A character that no face has prints as DM Sans's replacement glyph; only a
 * script face that cannot be read fails the document, naming the field that needs it.
 */
import pdfmake from 'pdfmake';
import courierContainer from 'pdfmake/build/standard-fonts/Courier.js';
import { installPdfActualText } from '#documents/pdf/pdf_actual_text';
import { PdfDocumentError } from '#documents/pdf/pdf_failure';
import type { PdfFonts, PdfTextField } from '#documents/pdf/pdf_fonts';
import { pdfFontFamily } from '#documents/pdf/pdf_fonts';
import { pdfTextIsPlain, pdfTextRuns } from '#documents/pdf/pdf_text_runs';

export { pdfFontFamily, PdfFonts } from '#documents/pdf/pdf_fonts';
export { loadPdfFonts } from './pdf_fonts';
export type { PdfTextField } from '#documents/pdf/pdf_fonts';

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
  /** The document's texts by field, so that a text that cannot be printed is named as its user knows it. */
  readonly fields?: readonly PdfTextField[];
  /**
   * How many of the laid-out pages are written, decided from the pages on which the layout put each node
   * that has an `id` (first page 1); every page when absent or when it answers null.
   */
  readonly pageLimit?: (placed: PdfPlacedNodes) => number | null;
}

/** The pages, from 1 and in order, on which the layout put each node that has an `id`. */
export type PdfPlacedNodes = ReadonlyMap<string, readonly number[]>;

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

/** Calls `visit` with every text a node sets in a font (QR values and SVG sources are pictures). */
export function forEachPdfText(node: unknown, visit: (text: string) => void): void {
  if (typeof node === 'string') {
    visit(node);
  } else if (typeof node === 'number') {
    visit(String(node));
  } else if (Array.isArray(node)) {
    for (const child of node) forEachPdfText(child, visit);
  } else if (node !== null && typeof node === 'object') {
    const object = node as Record<string, unknown>;
    for (const key of _containers) {
      if (key in object) forEachPdfText(object[key], visit);
    }
    const table = object.table as { body?: unknown } | undefined;
    if (table !== undefined && table !== null) forEachPdfText(table.body, visit);
  }
}

const _containers = ['text', 'stack', 'columns', 'ul', 'ol'] as const;

/** Inline pieces of a text, each script run in its face; the text itself when it needs no cutting. */
function _runsOf(text: string, fonts: PdfFonts): string | PdfNodeObject[] {
  const runs = pdfTextRuns(text, fonts);
  if (runs === null) return text;
  return runs.map((run) =>
    run.script === undefined ? { text: run.text } : { text: run.text, font: run.script.family },
  );
}

/**
 * The style a node inherits, as pdfmake's style stack resolves it: from the nearest enclosing node (table,
 * cell, stack, column or text) that sets it, else from the document's default style. Null below a node
 * with a named style, whose values the writer does not follow.
 */
type _Inherited = Readonly<Record<(typeof _plainStyleKeys)[number], unknown>> | null;

// pdfmake copies every property of a text node onto each of its words: a size, weight or alignment that
// only repeats the inherited one is left out, since a report sets them on thousands of cells.
const _plainStyleKeys = ['fontSize', 'bold', 'alignment'] as const;

function _rootStyle(defaultStyle: PdfNodeObject): _Inherited {
  if ('style' in defaultStyle) return null;
  return {
    fontSize: defaultStyle.fontSize,
    bold: defaultStyle.bold ?? false,
    alignment: defaultStyle.alignment ?? 'left',
  };
}

/** Drops the node's plain style properties that equal the inherited ones; the style its children inherit. */
function _ownStyle(object: Record<string, unknown>, inherited: _Inherited): _Inherited {
  if (inherited === null || 'style' in object) return null;
  let own = inherited;
  for (const key of _plainStyleKeys) {
    const value = object[key];
    if (value === undefined || value === null) continue;
    if (value === inherited[key]) delete object[key];
    else own = { ...own, [key]: value };
  }
  return own;
}

function _cutText(value: unknown, fonts: PdfFonts, inherited: _Inherited): unknown {
  if (typeof value === 'number') value = String(value);
  if (typeof value === 'string') return _runsOf(value, fonts);
  if (Array.isArray(value)) {
    return value.flatMap((part: unknown) => {
      if (typeof part === 'string' || typeof part === 'number') {
        const runs = _runsOf(String(part), fonts);
        return typeof runs === 'string' ? [runs] : runs;
      }
      if (part !== null && typeof part === 'object') _cutNode(part, fonts, inherited);
      return [part];
    });
  }
  return value;
}

/**
 * Cuts the texts of a node tree into face runs and leaves out the style it repeats, in place: every
 * document builds its own nodes.
 */
function _cutNode(node: unknown, fonts: PdfFonts, inherited: _Inherited): void {
  if (Array.isArray(node)) {
    for (let index = 0; index < node.length; index++) {
      const child: unknown = node[index];
      if (typeof child === 'string' || typeof child === 'number') {
        const runs = _runsOf(String(child), fonts);
        if (typeof runs !== 'string') node[index] = { text: runs };
      } else {
        _cutNode(child, fonts, inherited);
      }
    }
    return;
  }
  if (node === null || typeof node !== 'object') return;
  const object = node as Record<string, unknown>;
  const own = _ownStyle(object, inherited);
  if ('text' in object) {
    const cut = _cutText(object.text, fonts, own);
    if (cut !== object.text) object.text = cut;
  }
  for (const key of ['stack', 'columns', 'ul', 'ol'] as const) {
    if (key in object) _cutNode(object[key], fonts, own);
  }
  const table = object.table as { body?: unknown } | undefined;
  if (table !== undefined && table !== null && Array.isArray(table.body)) {
    for (const row of table.body as unknown[]) _cutNode(row, fonts, own);
  }
}

function _textsOf(nodes: readonly unknown[]): string[] {
  const texts: string[] = [];
  for (const node of nodes) forEachPdfText(node, (text) => texts.push(text));
  return texts;
}

/**
 * Reads the script faces the nodes need and cuts their texts into runs. Builders are asked once for a
 * first page, so that the texts they repeat on every page (firm and party names) are known beforehand.
 */
async function _prepareTexts(
  definition: Pick<
    PdfDocumentDefinition,
    'content' | 'header' | 'footer' | 'background' | 'fields' | 'pageSize'
  >,
  fonts: PdfFonts,
  defaultStyle: PdfNodeObject,
): Promise<void> {
  const samples: unknown[] = [definition.content];
  const size = definition.pageSize;
  if (definition.header !== undefined) samples.push(definition.header(1, 1, size));
  if (definition.footer !== undefined) samples.push(definition.footer(1, 1, size));
  if (definition.background !== undefined) samples.push(definition.background(1, size));
  const texts = _textsOf(samples);
  await fonts.ensureScripts(texts, definition.fields);
  // Script runs and replacement glyphs are marked with the text they stand for.
  if (fonts.scriptsRead.length > 0 || texts.some((text) => !pdfTextIsPlain(text, fonts))) {
    await installPdfActualText(() => {
      configure();
      pdfmake.setFonts(fonts.descriptors());
    }, pdfFontFamily.sans);
  }
  _cutNode(definition.content, fonts, _rootStyle(defaultStyle));
}

function _cuttingBuilder<Args extends unknown[]>(
  builder: ((...args: Args) => PdfNode | null) | undefined,
  fonts: PdfFonts,
  defaultStyle: PdfNodeObject,
) {
  if (builder === undefined) return undefined;
  return (...args: Args) => {
    const node = builder(...args);
    _cutNode(node, fonts, _rootStyle(defaultStyle));
    return node;
  };
}

/** The document's default style as pdfmake gets it: DM Sans 10 unless the definition says otherwise. */
function _defaultStyle(definition: Pick<PdfDocumentDefinition, 'defaultStyle'>): PdfNodeObject {
  return { font: pdfFontFamily.sans, fontSize: 10, ...definition.defaultStyle };
}

/**
 * pdfmake reports where it put the nodes to its page-break hook after each layout pass, and reads its page
 * limit once the layout is done, before it draws: a getter on the definition lets the limit follow the
 * placement.
 */
function _limitPages(document: Record<string, unknown>, limit: PdfDocumentDefinition['pageLimit']): void {
  if (limit === undefined) return;
  const placed = new Map<string, readonly number[]>();
  document.pageBreakBefore = (node: { id?: unknown; pageNumbers?: readonly number[] }) => {
    if (typeof node.id === 'string' && node.pageNumbers !== undefined) placed.set(node.id, node.pageNumbers);
    return false;
  };
  Object.defineProperty(document, 'maxPagesNumber', {
    get: () => (placed.size === 0 ? -1 : (limit(placed) ?? -1)),
  });
}

function pdfmakeDefinition(definition: PdfDocumentDefinition, fonts: PdfFonts): Record<string, unknown> {
  const defaultStyle = _defaultStyle(definition);
  const document: Record<string, unknown> = {
    pageSize: { width: definition.pageSize.width, height: definition.pageSize.height },
    pageMargins: definition.pageMargins,
    content: definition.content,
    header: _cuttingBuilder(definition.header, fonts, defaultStyle),
    footer: _cuttingBuilder(definition.footer, fonts, defaultStyle),
    background: _cuttingBuilder(definition.background, fonts, defaultStyle),
    defaultStyle,
    styles: definition.styles ?? {},
    info: definition.info ?? {},
    compress: true,
  };
  _limitPages(document, definition.pageLimit);
  return document;
}

async function bytesOf(document: object, fonts: PdfFonts): Promise<Uint8Array> {
  configure();
  // createPdf takes the font dictionary at once, so concurrent writings with other fonts do not mix.
  pdfmake.setFonts(fonts.descriptors());
  const buffer = await pdfmake.createPdf(document).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** A table of no columns, which pdfmake cannot lay out. */
function _checkTables(node: unknown): void {
  if (Array.isArray(node)) {
    for (const child of node) _checkTables(child);
    return;
  }
  if (node === null || typeof node !== 'object') return;
  const object = node as Record<string, unknown>;
  const table = object.table as { widths?: unknown; body?: unknown } | undefined;
  if (table !== undefined && table !== null) {
    const widths = table.widths;
    const body = Array.isArray(table.body) ? (table.body as unknown[]) : [];
    if (
      (Array.isArray(widths) && widths.length === 0) ||
      body.some((row) => Array.isArray(row) && row.length === 0)
    ) {
      throw new PdfDocumentError('A table of this document has no columns to print.');
    }
    for (const row of body) _checkTables(row);
  }
  for (const key of ['stack', 'columns', 'ul', 'ol'] as const) {
    if (key in object) _checkTables(object[key]);
  }
}

/**
 * Lays out and writes the document, resolving to its PDF bytes. Fails with `PdfUnprintableTextError` when
 * a text needs a script face that cannot be read, and with `PdfDocumentError` for a table of no columns.
 */
export async function writePdf(definition: PdfDocumentDefinition, fonts: PdfFonts): Promise<Uint8Array> {
  _checkTables(definition.content);
  await _prepareTexts(definition, fonts, _defaultStyle(definition));
  return bytesOf(pdfmakeDefinition(definition, fonts), fonts);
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
  await _prepareTexts({ content, pageSize: { width, height: 0 } }, fonts, _defaultStyle({ defaultStyle }));
  const tops = new Map<string, number>();
  const document = {
    ...pdfmakeDefinition({ pageSize: { width, height: 0 }, pageMargins: 0, content, defaultStyle }, fonts),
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
