import { create as openFont, type Font } from 'fontkit';
import type { PdfFonts } from '#documents/pdf/pdf_fonts';
import { pdfTextIsPlain } from '#documents/pdf/pdf_text_runs';
import type { ReportTextMeasure } from '#documents/report_pdf/report_column_widths';
import { reportPdfFontSize } from '#documents/report_pdf/report_page_format';

/** Advance widths at size 1 by code point, read once per face from its TrueType metrics. */
type _FaceAdvances = (codePoint: number) => number;

// The same bytes always have the same metrics: a face is parsed once per thread, not once per document.
const _faces = new WeakMap<Uint8Array, _FaceAdvances>();

function _faceAdvances(bytes: Uint8Array): _FaceAdvances {
  let advances = _faces.get(bytes);
  if (advances === undefined) {
    const font = openFont(bytes as Buffer) as Font;
    const known = new Map<number, number>();
    advances = (codePoint) => {
      let advance = known.get(codePoint);
      if (advance === undefined) {
        advance = font.glyphForCodePoint(codePoint).advanceWidth / font.unitsPerEm;
        known.set(codePoint, advance);
      }
      return advance;
    };
    _faces.set(bytes, advances);
  }
  return advances;
}

/**
 * The width of a one-line text at the body font size: the wider of the regular and the bold face, from the
 * advance widths of their TrueType metrics, remembered per text for the one document that owns the measure.
 * A text with characters of an Indian script is measured as the document sets it, each run shaped in its
 * face (`fonts` holds the faces the document read).
 */
export function reportTextMeasure(
  regular: Uint8Array,
  bold: Uint8Array,
  fonts?: PdfFonts,
): ReportTextMeasure {
  const faces = [_faceAdvances(regular), _faceAdvances(bold)];
  const size = reportPdfFontSize();
  const known = new Map<string, number>();
  return (text) => {
    let width = known.get(text);
    if (width === undefined && fonts !== undefined && !pdfTextIsPlain(text, fonts)) {
      width = Math.max(fonts.textWidth(text, size), fonts.textWidth(text, size, { bold: true }));
      known.set(text, width);
    }
    if (width === undefined) {
      width = 0;
      for (const advance of faces) {
        let sum = 0;
        for (const character of text) sum += advance(character.codePointAt(0)!);
        width = Math.max(width, sum * size);
      }
      known.set(text, width);
    }
    return width;
  };
}
