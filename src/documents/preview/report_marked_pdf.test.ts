/*
 * Writes marked PDFs through both writers, on the calling thread and in a worker, then reads the
 * bytes back with pdf.js to check what was really drawn. Blank canvas pictures stand for report
 * pages, and strokes are given as fractions of the page. The checks rest on each page's operator
 * list: page size, image count, line widths and stroked paths.
 */
import { createCanvas } from '@napi-rs/canvas';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { PdfFonts } from '#documents/pdf/pdf_writer';
import type { MarkedPdfWriter } from '#documents/preview/report_preview_controller';
import { writeMarkedReportPdf } from '#documents/preview/report_marked_pdf';
import { markedStrokeWidth } from '#documents/preview/marked_stroke';
import { writeMarkedReportPdfInWorker } from '#documents/preview/report_marked_pdf_worker';
import type { RasterImage } from '#platform/pdf_rasterizer';
import '#test-support/checks/pdf_reader';
import { reportFonts } from '#test-support/builders/report_pdf_samples';

/**
 * The PNG is encoded once up front, so one image can serve several pages and each `toPng` call
 * resolves to the same bytes.
 */
function pageImage(width: number, height: number): RasterImage {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  const png = new Uint8Array(canvas.toBuffer('image/png'));
  return { width, height, toPng: () => Promise.resolve(png) };
}

/**
 * Only the writer on this thread gets these fonts; the worker's message carries pages alone, so
 * its body loads the fonts itself.
 */
const fonts = PdfFonts.fromBytes({ regular: reportFonts.font, bold: reportFonts.bold });
const writers: [string, MarkedPdfWriter][] = [
  ['on this thread', (pages) => writeMarkedReportPdf(pages, fonts)],
  ['in its worker', writeMarkedReportPdfInWorker],
];

describe('the marked PDF', () => {
  it.each(writers)(
    'written %s, has one image page per report page at half its pixels in points, and strokes only where drawn',
    async (_, write) => {
      // Two pixels make a point: 1190 by 1684 pixels become a page of 595 by 842 points.
      const image = pageImage(1190, 1684);
      // The colour's alpha byte is masked off when written, giving #2563eb; the point (0.5, 0.5)
      // lands at 297.5, 421 points.
      const stroke = {
        color: 0xff2563eb,
        points: [
          { x: 0.1, y: 0.2 },
          { x: 0.5, y: 0.5 },
          { x: 1, y: 1 },
        ],
      };
      const bytes = await write([
        { image, inks: [] },
        { image, inks: [stroke] },
        { image, inks: [] },
      ]);
      // pdf.js may take over the buffer it is given, so it gets a copy.
      const task = getDocument({ data: bytes.slice(), verbosity: 0 });
      const document = await task.promise;
      expect(document.numPages).toBe(3);
      const pages: { size: number[]; images: number; lineWidths: number[]; strokes: number }[] = [];
      for (let number = 1; number <= 3; number++) {
        const page = await document.getPage(number);
        const viewport = page.getViewport({ scale: 1 });
        const list = await page.getOperatorList();
        // `fnArray` and `argsArray` run in parallel, so an operator's index finds its arguments.
        const args = (op: number) => list.argsArray.filter((_, index) => list.fnArray[index] === op);
        pages.push({
          size: [Math.round(viewport.width), Math.round(viewport.height)],
          images: args(OPS.paintImageXObject).length,
          lineWidths: args(OPS.setLineWidth).map((value) => (value as number[])[0]!),
          // pdf.js folds a path's painting into its construction: the stroke shows as the path's operator.
          strokes: args(OPS.constructPath).filter((value) => (value as unknown[])[0] === OPS.stroke).length,
        });
      }
      await task.destroy();
      // The unmarked pages on either side show that a page without inks gets no canvas, hence
      // neither a line width nor a path.
      expect(pages).toEqual([
        { size: [595, 842], images: 1, lineWidths: [], strokes: 0 },
        { size: [595, 842], images: 1, lineWidths: [2], strokes: 1 },
        { size: [595, 842], images: 1, lineWidths: [], strokes: 0 },
      ]);
    },
  );

  it.each(writers)(
    'written %s, draws the strokes of a turned page as thick as the preview does',
    async (_, write) => {
      const stroke = {
        color: 0xff2563eb,
        points: [
          { x: 0.1, y: 0.2 },
          { x: 0.9, y: 0.8 },
        ],
      };
      // A turned page of 1684 by 1190 pixels is 842 points wide.
      const bytes = await write([{ image: pageImage(1684, 1190), inks: [stroke] }]);
      const task = getDocument({ data: bytes.slice(), verbosity: 0 });
      const page = await (await task.promise).getPage(1);
      const list = await page.getOperatorList();
      const widths = list.argsArray
        .filter((_, index) => list.fnArray[index] === OPS.setLineWidth)
        .map((value) => (value as number[])[0]!);
      await task.destroy();
      // The preview draws a stroke 2 points wide on an upright page's 595 and in step on the turned page's 842.
      expect(widths).toHaveLength(1);
      // 842 * 2 / 595 has no finite decimal, so the width read back is compared to five places.
      expect(widths[0]).toBeCloseTo(markedStrokeWidth(842), 5);
      expect(markedStrokeWidth(842)).toBeCloseTo(2.83, 2);
      expect(markedStrokeWidth(595)).toBe(2);
    },
  );
});
