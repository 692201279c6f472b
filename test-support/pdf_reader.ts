/**
 * Reads PDF bytes back in Node tests: the text of every page and the page sizes, through pdfjs-dist, and
 * a page rendered to PNG with @napi-rs/canvas.
 */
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
}

function open(bytes: Uint8Array) {
  return getDocument({ data: bytes.slice(), useSystemFonts: false, verbosity: 0 });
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
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        items.push(item.str);
        text += item.str + (item.hasEOL ? '\n' : '');
      }
      pages.push({ width: viewport.width, height: viewport.height, text, items });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
