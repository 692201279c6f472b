import { create as openFont, type Font } from 'fontkit';
import type { ReportTextMeasure } from '#features/reports/presentation/report_pdf/report_column_widths';
import { reportPdfFontSize } from '#features/reports/presentation/report_pdf/report_page_format';

/**
 * The width of a one-line text at the body font size: the wider of the regular and the bold face, from
 * their TrueType metrics, remembered per text for the one document that owns the measure.
 */
export function reportTextMeasure(regular: Uint8Array, bold: Uint8Array): ReportTextMeasure {
  const faces = [regular, bold].map((bytes) => openFont(bytes as Buffer) as Font);
  const size = reportPdfFontSize();
  const known = new Map<string, number>();
  return (text) => {
    let width = known.get(text);
    if (width === undefined) {
      width = 0;
      for (const face of faces)
        width = Math.max(width, (face.layout(text).advanceWidth / face.unitsPerEm) * size);
      known.set(text, width);
    }
    return width;
  };
}
