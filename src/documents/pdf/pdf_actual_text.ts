/**
 * Indian scripts are drawn in visual order: a vowel sign written after its consonant (the "ि" of "कि") is
 * drawn before it, a reph after the letters it rides on. A reader that takes the glyphs as they stand reads
 * the letters out of order, so every run in a script face is marked as a span whose ActualText is the run
 * as it was written; readers that copy or search text (Acrobat, Chrome's and Android's PDFium, poppler)
 * take that text instead of the glyphs.
 *
 * pdfmake offers no marked content, so the span is added inside pdfkit's drawing of a text fragment, around
 * its text object. Its pdfkit lives inside pdfmake (and inside pdfmake's browser bundle), so the drawing
 * method is found on a first, empty document of the thread and wrapped there once, for every document after
 * it.
 */
import pdfmake from 'pdfmake';

/** The PostScript names of the faces whose runs get a span. */
const _scriptFacePrefix = 'NotoSans';

interface _PdfKitDocument {
  _font?: { name?: string; font?: { hasGlyphForCodePoint?(codePoint: number): boolean } };
  addContent(content: string): unknown;
  end(): void;
}
type _Fragment = (this: _PdfKitDocument, text: string, ...rest: unknown[]) => unknown;

/** The text as a UTF-16 hexadecimal string with its byte-order mark. */
export function pdfHexText(text: string): string {
  let hex = 'FEFF';
  for (let index = 0; index < text.length; index++) {
    hex += text.charCodeAt(index).toString(16).toUpperCase().padStart(4, '0');
  }
  return hex;
}

/**
 * A run in a script face, or a text with a character its face lacks: that one prints as the replacement
 * glyph, and the span keeps the character itself for copying.
 */
function _needsActualText(document: _PdfKitDocument, text: string): boolean {
  const font = document._font;
  if ((font?.name ?? '').startsWith(_scriptFacePrefix)) return true;
  if (!/[^\u0000-\u00ff]/.test(text)) return false; // eslint-disable-line no-control-regex
  const has = font?.font?.hasGlyphForCodePoint;
  if (has === undefined) return false;
  for (const character of text) {
    if (!has.call(font!.font, character.codePointAt(0)!)) return true;
  }
  return false;
}

let _installed: Promise<void> | null = null;

function _wrap(document: _PdfKitDocument): void {
  let owner: object | null = Object.getPrototypeOf(document) as object | null;
  while (owner !== null && !Object.prototype.hasOwnProperty.call(owner, '_fragment')) {
    owner = Object.getPrototypeOf(owner) as object | null;
  }
  if (owner === null) throw new Error('The PDF writer has no text drawing to mark');
  const drawing = (owner as { _fragment: _Fragment })._fragment;
  (owner as { _fragment: _Fragment })._fragment = function markedFragment(text, ...rest) {
    if (typeof text !== 'string' || text === '' || !_needsActualText(this, text)) {
      return drawing.call(this, text, ...rest);
    }
    // The span opens after the drawing's flip of the coordinate system and closes before its restore:
    // a span around the flip makes poppler place the text at the mirrored height, on another row.
    const own = Object.prototype.hasOwnProperty.call(this, 'addContent');
    const previous = this.addContent;
    const add = previous.bind(this);
    const span = `/Span <</ActualText <${pdfHexText(text)}>>> BDC`;
    this.addContent = (content: string) => {
      if (content === 'BT') add(span);
      const added = add(content);
      if (content === 'ET') add('EMC');
      return added;
    };
    try {
      return drawing.call(this, text, ...rest);
    } finally {
      if (own) this.addContent = previous;
      else delete (this as Partial<_PdfKitDocument>).addContent;
    }
  };
}

/**
 * Marks script runs from now on in this thread. `prepare` sets up the writer (fonts and access policies)
 * for the empty document that finds the drawing, set in the font family `font`.
 */
export function installPdfActualText(prepare: () => void, font: string): Promise<void> {
  if (_installed === null) {
    _installed = (async () => {
      prepare();
      const output = pdfmake.createPdf({ content: '', defaultStyle: { font } }) as unknown as {
        getStream(): Promise<_PdfKitDocument>;
      };
      const document = await output.getStream();
      _wrap(document);
      document.end();
    })();
    _installed.catch(() => {
      _installed = null;
    });
  }
  return _installed;
}
