import type { PdfNodeObject, PdfFonts } from '#documents/pdf/pdf_writer';
import { loadPdfFonts, writePdf } from '#documents/pdf/pdf_writer';
import type { PageInk } from '#documents/preview/report_preview_controller';
import { markedStrokeWidth } from './marked_stroke';
import type { RasterImage } from '#platform/pdf_rasterizer';
import { bytesToBase64 } from '#platform/base64';

function _hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The marked PDF: every report page as its 144 dots-per-inch picture over the whole page (two pixels a
 * point, no margins) with the page's pen strokes over it as lines in their colour, as thick as the preview
 * draws them: 2 points on an upright A4 page, wider in step with a wider page, so a turned page keeps the
 * strokes it showed. The strokes' points are fractions from the top left, which is pdfmake's origin as well.
 */
export async function writeMarkedReportPdf(
  pages: readonly { readonly image: RasterImage; readonly inks: readonly PageInk[] }[],
  fonts?: PdfFonts,
): Promise<Uint8Array> {
  const first = pages[0];
  const width = (first?.image.width ?? 1190) / 2;
  const height = (first?.image.height ?? 1684) / 2;
  const lineWidth = markedStrokeWidth(width);
  const content: PdfNodeObject[] = [];
  for (const [index, page] of pages.entries()) {
    const png = await page.image.toPng();
    content.push({
      image: `data:image/png;base64,${bytesToBase64(png)}`,
      width,
      height,
      absolutePosition: { x: 0, y: 0 },
      ...(index > 0 ? { pageBreak: 'before' } : {}),
    });
    const lines = page.inks.flatMap((ink) =>
      ink.points.length === 0
        ? []
        : [
            {
              type: 'polyline',
              lineWidth,
              lineColor: _hex(ink.color),
              points: ink.points.map((point) => ({ x: point.x * width, y: point.y * height })),
            },
          ],
    );
    if (lines.length > 0) content.push({ canvas: lines, absolutePosition: { x: 0, y: 0 } });
  }
  return writePdf({ pageSize: { width, height }, pageMargins: 0, content }, fonts ?? (await loadPdfFonts()));
}
