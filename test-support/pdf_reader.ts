/**
 * Reads PDF bytes back in Node tests: the text of every page and the page sizes, through pdfjs-dist, and
 * a page rendered to PNG with @napi-rs/canvas.
 */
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
  /** Each text item with its left edge and its baseline, in points from the page's top left corner. */
  readonly placed: readonly { readonly text: string; readonly x: number; readonly y: number }[];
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
  new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

function open(bytes: Uint8Array) {
  // Node has no FontFace: glyphs are drawn as paths, and the standard fonts come from pdfjs's own files.
  return getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    disableFontFace: true,
    standardFontDataUrl,
    verbosity: 0,
  });
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdfPage[]> {
  const task = open(bytes);
  const document = await task.promise;
  try {
    const pages: ReadPdfPage[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const viewport = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const items: string[] = [];
      const placed: { text: string; x: number; y: number }[] = [];
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        items.push(item.str);
        placed.push({
          text: item.str,
          x: item.transform[4] as number,
          y: viewport.height - (item.transform[5] as number),
        });
        text += item.str + (item.hasEOL ? '\n' : '');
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
