/**
 * Reads PDF bytes back in Node tests: the text of every page and the page sizes, through pdfjs-dist, and
 * a page rendered to PNG with @napi-rs/canvas.
 *
 * Text in a marked span with an ActualText is read as that text, as copying and searching in Acrobat,
 * PDFium and poppler do: pdfjs reads the glyphs in drawing order, and Indian scripts draw some vowel signs
 * before the letter they follow.
 */
import { inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// pdfjs-dist 6 expects Node 22's Promise.withResolvers; Node 20 lacks it.
if (typeof (Promise as { withResolvers?: unknown }).withResolvers !== 'function') {
  Object.defineProperty(Promise, 'withResolvers', {
    configurable: true,
    writable: true,
    value: function withResolvers<T>() {
      let resolve!: (value: T) => void;
      let reject!: (reason: unknown) => void;
      const promise = new Promise<T>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      return { promise, resolve, reject };
    },
  });
}

export interface ReadPdfPage {
  readonly width: number;
  readonly height: number;
  /** The page's text items in reading order, joined by line breaks where pdfjs ends a line. */
  readonly text: string;
  readonly items: readonly string[];
  /**
   * Each text item with its left edge, its baseline and its width, in points from the page's top left
   * corner, and the name of its font as the file embeds it ("ABCDEF+DMSans-Regular").
   */
  readonly placed: readonly ReadPdfItem[];
}

export interface ReadPdfItem {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly font: string;
}

const _latin1 = new TextDecoder('latin1');

/** The object `number generation obj ... endobj` of the file, as Latin-1 text and its byte offset. */
function _object(raw: string, num: number, gen: number): { text: string; at: number } | undefined {
  const head = new RegExp(`(?:^|\\s)${num} ${gen} obj\\b`).exec(raw);
  if (head === null) return undefined;
  const end = raw.indexOf('endobj', head.index);
  return { text: raw.slice(head.index, end < 0 ? undefined : end), at: head.index };
}

function _hexText(hex: string): string {
  let text = '';
  const start = hex.toUpperCase().startsWith('FEFF') ? 4 : 0;
  for (let at = start; at + 4 <= hex.length; at += 4)
    text += String.fromCharCode(parseInt(hex.slice(at, at + 4), 16));
  return text;
}

/** The ActualText of each span of a page's content, in content order (files as this app writes them). */
function _actualTexts(bytes: Uint8Array, raw: string, ref: { num: number; gen: number } | null): string[] {
  if (ref === null) return [];
  const page = _object(raw, ref.num, ref.gen);
  const contents = page === undefined ? null : /\/Contents (\d+) (\d+) R/.exec(page.text);
  if (contents === null) return [];
  const stream = _object(raw, Number(contents[1]), Number(contents[2]));
  if (stream === undefined) return [];
  const length = /\/Length (\d+)/.exec(stream.text);
  const open = /stream\r?\n/.exec(stream.text);
  if (length === null || open === null) return [];
  const start = stream.at + open.index + open[0].length;
  const data = bytes.subarray(start, start + Number(length[1]));
  const content = _latin1.decode(/\/FlateDecode/.test(stream.text) ? inflateSync(data) : data);
  return [...content.matchAll(/\/ActualText <([0-9A-Fa-f]*)>/g)].map((match) => _hexText(match[1]!));
}

// ...and ArrayBuffer's transfer methods (Node 21); a copy serves these tests as well as a transfer.
for (const name of ['transfer', 'transferToFixedLength'] as const) {
  if (typeof (ArrayBuffer.prototype as unknown as Record<string, unknown>)[name] !== 'function') {
    Object.defineProperty(ArrayBuffer.prototype, name, {
      configurable: true,
      writable: true,
      value: function copyTo(this: ArrayBuffer, length = this.byteLength) {
        const copy = new ArrayBuffer(length);
        new Uint8Array(copy).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
        return copy;
      },
    });
  }
}

const standardFontDataUrl = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

function open(bytes: Uint8Array) {
  // Node has no FontFace: glyphs are drawn as paths, and the standard fonts come from pdfjs's own files.
  return getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    disableFontFace: true,
    standardFontDataUrl,
    verbosity: 0,
    // Keeps each font's embedded name, which the text items report.
    fontExtraProperties: true,
  });
}

interface _TextItem {
  readonly str: string;
  readonly transform: number[];
  readonly width: number;
  readonly fontName: string;
  readonly hasEOL: boolean;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdfPage[]> {
  const raw = _latin1.decode(bytes);
  const task = open(bytes);
  const document = await task.promise;
  try {
    const pages: ReadPdfPage[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const viewport = page.getViewport({ scale: 1 });
      const actual = _actualTexts(bytes, raw, page.ref);
      // The operator list loads the page's fonts, whose embedded names the items then carry.
      await page.getOperatorList();
      const fontName = (id: string): string => {
        try {
          return (page.commonObjs.get(id) as { name?: string } | undefined)?.name ?? id;
        } catch {
          return id;
        }
      };
      const content = await page.getTextContent({ includeMarkedContent: true });
      const items: string[] = [];
      const placed: ReadPdfItem[] = [];
      let text = '';
      let span: { text: string; items: _TextItem[] } | null = null;
      let spans = 0;
      // pdfjs measures the gaps between words itself, but not across the edges of a span.
      let previous: { end: number; y: number; span: boolean; eol: boolean } | null = null;
      const add = (shown: string, first: _TextItem, width: number, hasEOL: boolean, inSpan: boolean) => {
        let str = shown;
        const x = first.transform[4]!;
        const y = viewport.height - first.transform[5]!;
        if (previous !== null && (inSpan || previous.span) && !previous.eol && !/\s$/.test(text)) {
          if (Math.abs(previous.y - y) >= 3) text += '\n';
          else if (x - previous.end > 0.5 && !/^\s/.test(str)) text += ' ';
        }
        let lineEnd = hasEOL;
        if (str.trim() === '' && /\s$/.test(text)) {
          str = '';
          if (text.endsWith('\n')) lineEnd = false;
        }
        items.push(str);
        placed.push({ text: str, x, y, width, font: fontName(first.fontName) });
        text += str + (lineEnd ? '\n' : '');
        if (str !== '' || lineEnd) previous = { end: x + width, y, span: inSpan, eol: lineEnd };
      };
      for (const entry of content.items as unknown[]) {
        const marker = entry as { type?: string; tag?: string };
        if (marker.type === 'beginMarkedContentProps' && marker.tag === 'Span' && spans < actual.length) {
          span = { text: actual[spans++]!, items: [] };
          continue;
        }
        if (marker.type === 'endMarkedContent' && span !== null) {
          const [first] = span.items;
          if (first !== undefined) {
            const right = Math.max(...span.items.map((item) => item.transform[4]! + item.width));
            add(span.text, first, right - first.transform[4]!, span.items.at(-1)!.hasEOL, true);
          }
          span = null;
          continue;
        }
        if (!('str' in (entry as object))) continue;
        const item = entry as _TextItem;
        if (span === null) add(item.str, item, item.width, item.hasEOL, false);
        else if (item.str.trim() !== '') span.items.push(item);
      }
      pages.push({ width: viewport.width, height: viewport.height, text, items, placed });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

export interface RenderedPdfPage {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly pixels: Uint8ClampedArray;
  /** The page as a PNG file. */
  png(): Promise<Uint8Array>;
}

/** Renders one page (from 1) at a scale (1 = 72 dpi) with pdfjs on @napi-rs/canvas. */
export async function renderPdfPage(
  bytes: Uint8Array,
  pageNumber: number,
  scale = 2,
): Promise<RenderedPdfPage> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const task = open(bytes);
  const document = await task.promise;
  try {
    const page = await document.getPage(pageNumber);
    const viewport = page.getViewport({ scale });
    const width = Math.ceil(viewport.width);
    const height = Math.ceil(viewport.height);
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    await page.render({ canvasContext: context as never, viewport } as never).promise;
    const pixels = context.getImageData(0, 0, width, height).data;
    return {
      width,
      height,
      pixels: new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.byteLength),
      png: async () => new Uint8Array(await canvas.encode('png')),
    };
  } finally {
    await task.destroy();
  }
}

/** The share of dark pixels (all channels below 100) in a rectangle given in PDF points. */
export function darkShare(
  page: RenderedPdfPage,
  scale: number,
  box: { x: number; y: number; width: number; height: number },
): number {
  let dark = 0;
  let all = 0;
  const x0 = Math.floor(box.x * scale);
  const y0 = Math.floor(box.y * scale);
  const x1 = Math.min(page.width, Math.ceil((box.x + box.width) * scale));
  const y1 = Math.min(page.height, Math.ceil((box.y + box.height) * scale));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * page.width + x) * 4;
      all++;
      if (page.pixels[at]! < 100 && page.pixels[at + 1]! < 100 && page.pixels[at + 2]! < 100) dark++;
    }
  }
  return all === 0 ? 0 : dark / all;
}
