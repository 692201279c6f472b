import type { PageInk } from '#documents/preview/report_preview_controller';
import type { RasterImage } from '#platform/pdf_rasterizer';
import { runInWorker } from '#platform/one_off_worker';
import type { WorkerEntry } from '#platform/types';

/** One page of the marked PDF as it crosses into the worker: its picture's PNG bytes and its strokes. */
export interface MarkedPdfPage {
  readonly width: number;
  readonly height: number;
  readonly png: Uint8Array;
  readonly inks: readonly PageInk[];
}

/** A one-off worker that writes one marked PDF and answers with its bytes. */
export const reportMarkedPdfWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./report_marked_pdf_worker_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './report_marked_pdf_worker_node.ts' },
};

/**
 * The marked PDF written in a one-off worker: embedding a page picture of 144 dots per inch blocks its
 * thread for hundreds of milliseconds, so none of it runs where the pages are drawn.
 */
export async function writeMarkedReportPdfInWorker(
  pages: readonly { readonly image: RasterImage; readonly inks: readonly PageInk[] }[],
): Promise<Uint8Array> {
  const message: MarkedPdfPage[] = [];
  for (const page of pages) {
    const { width, height } = page.image;
    message.push({ width, height, png: await page.image.toPng(), inks: page.inks });
  }
  return runInWorker<Uint8Array>(reportMarkedPdfWorkerEntry, message, { name: 'report-marked-pdf' });
}
