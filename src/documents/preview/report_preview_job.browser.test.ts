/*
 * Runs the preview job and the rasterizer in a browser, on the installed web platform. One setup
 * step loads the fonts, which request() spreads into each report. The tests start a job, read its
 * chunks through the async iterator and check them by page count, by text read with pdf.js or as
 * PNG images. The cancel test also wraps the platform's spawnWorker to count terminations.
 */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { reportPdfPageCount } from '#documents/report_pdf/report_preview_chunks';
import { startPreviewJob } from '#documents/preview/report_preview_job';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { platform } from '#platform/platform';
import type { WorkerHandle } from '#platform/types';
import { WebPdfRasterizer } from '#platform/web/web_pdf_rasterizer';
import { installWebPlatform } from '#platform/web/install';

/**
 * Filled by beforeAll, so request() gives a complete report only when called inside a test.
 */
let fonts: { font: Uint8Array; bold: Uint8Array };

function request(rows: string[][]): ReportPdfRequest {
  return {
    title: 'Sales Report',
    standardReportStyle: true,
    headers: ['Date', 'V. No.', 'Party', 'Debit', 'Credit', 'Balance'],
    rows,
    colors: [],
    firm: 'First Firm',
    filters: [],
    details: [],
    names: new Map(),
    color: 0xff1e4f91,
    grid: true,
    ...fonts,
    partial: false,
  };
}

const plainRows = (count: number) =>
  Array.from({ length: count }, (_, index) => [
    '01-04-2026',
    `V-${index + 1}`,
    `Party ${index + 1}`,
    '1.00',
    '',
    '',
  ]);

/** Rows each too tall to share a page: every row is a chunk of its own. */
const tallRows = (parties: string[]) =>
  parties.map((party, index) => [
    '01-04-2026',
    `V-${index + 1}`,
    `${party}\n${'line\n'.repeat(70)}`,
    '1.00',
    '',
    '',
  ]);

/**
 * Returns only once the stream has ended; a failure thrown by the stream rejects the whole call
 * and drops the items read so far.
 */
async function all<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

async function firstPageText(bytes: Uint8Array): Promise<string> {
  // pdf.js may transfer the buffer it is given to its own worker, which would leave the caller's
  // array empty, so it gets a copy.
  const task = getDocument({ data: bytes.slice() });
  const document = await task.promise;
  const content = await (await document.getPage(1)).getTextContent();
  await task.destroy();
  // Marked-content items carry no str and count as empty text.
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

describe('the report preview job in a Web Worker', () => {
  beforeAll(async () => {
    GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
    // platform() is used right below to read the fonts, so the installation has to finish first.
    // The random namespace keeps runs apart.
    await installWebPlatform({ namespace: `report-preview-${crypto.randomUUID()}` });
    fonts = {
      font: await platform().readAsset('fonts/DM-Sans.ttf'),
      bold: await platform().readAsset('fonts/DM-Sans-Bold.ttf'),
    };
  });

  it('delivers the chunks in page order, then ends, leaving the caller its font bytes', async () => {
    // Taken before the job starts: had the font buffer been transferred to the worker instead of
    // copied, fonts.font would be empty at the final comparison.
    const copy = fonts.font.slice();
    const job = await startPreviewJob(request(plainRows(120)));
    const labels: string[] = [];
    for await (const chunk of job.chunks) {
      expect(reportPdfPageCount(chunk)).toBe(1);
      labels.push(/Page \d+/.exec(await firstPageText(chunk))![0]);
    }
    expect(labels.length).toBeGreaterThan(2);
    // Comparing with Page 1, Page 2 and so on catches a gap, a repeat and a swap alike.
    expect(labels).toEqual(labels.map((_, index) => `Page ${index + 1}`));
    expect(fonts.font).toEqual(copy);
  });

  it('passes every chunk of rows holding an emoji and a Gujarati name, then the end', async () => {
    const job = await startPreviewJob(
      request(tallRows(['Alpha', 'Beta', 'Gamma', 'Delta \u{1F600}', 'મહેતા ગારમેન્ટ્સ'])),
    );
    const chunks: Uint8Array[] = [];
    for await (const chunk of job.chunks) chunks.push(chunk);
    // The emoji prints as the replacement glyph rather than failing the chunk that holds it.
    expect(chunks).toHaveLength(5);
  });

  it('stops at cancel: no chunk after it, a second cancel harmless, the worker terminated', async () => {
    const terminated: WorkerHandle[] = [];
    // Bound before the spy is installed; calling platform().spawnWorker inside the mock would call
    // the mock again without end.
    const spawn = platform().spawnWorker.bind(platform());
    const spy = vi.spyOn(platform(), 'spawnWorker').mockImplementation((entry, options) => {
      const handle = spawn(entry, options);
      const terminate = handle.terminate.bind(handle);
      return {
        ...handle,
        terminate: () => {
          terminated.push(handle);
          return terminate();
        },
      };
    });
    const job = await startPreviewJob(request(plainRows(2000)));
    // The job spawns its one worker before startPreviewJob resolves, so the spy has done its work
    // by now.
    spy.mockRestore();
    const iterator = job.chunks[Symbol.asyncIterator]();
    // Waiting for one chunk makes sure the worker is rendering when the job is cancelled.
    const first = await iterator.next();
    expect(first.done).toBe(false);
    job.cancel();
    job.cancel();
    const after: unknown[] = [];
    // Closing the queue leaves chunks that are already queued readable, so the list stays empty
    // only if none was waiting at the moment of cancel.
    for (;;) {
      const next = await iterator.next();
      if (next.done === true) break;
      after.push(next.value);
    }
    expect(after).toEqual([]);
    expect(terminated).toHaveLength(1);
  });

  it('rasterises chosen pages of a chunk to PNG at a resolution, in the order asked', async () => {
    const job = await startPreviewJob(request(tallRows(['Alpha'])));
    const [chunk] = await all(job.chunks);
    const pages = reportPdfPageCount(chunk!);
    expect(pages).toBe(2);
    const rasterizer = new WebPdfRasterizer();
    expect(await rasterizer.canRasterize()).toBe(true);
    // Page indexes start at 0, so this asks for the second page before the first. An A4 page of
    // 595.28 by 841.89 points at 90 dots per inch gives 595.28 × 90 / 72 = 744 by 1052 pixels.
    const images = await all(rasterizer.rasterize(chunk!, [1, 0], 90, { timeoutMs: 30_000 }));
    expect(images.map((image) => [image.width, image.height])).toEqual([
      [744, 1052],
      [744, 1052],
    ]);
    const png = await images[0]!.toPng();
    // Bytes 1 to 3 of the PNG signature are the ASCII letters PNG; byte 0 is not a letter and is
    // skipped.
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The chunk is still the caller's: it serves the next request.
    expect(chunk!.byteLength).toBeGreaterThan(0);
    // Twice the resolution doubles the width, from 744 to 1488.
    const sharp = await all(rasterizer.rasterize(chunk!, [0], 180));
    expect(sharp[0]!.width).toBe(1488);
  });
});
