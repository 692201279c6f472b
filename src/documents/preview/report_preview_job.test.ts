/*
 * Checks the preview job from both ends: through startPreviewJob with a worker thread, and by
 * calling _render directly with an array that collects what it sends. Together they cover the
 * chunk stream, its end and the failure text.
 */
import { describe, expect, it } from 'vitest';
import { reportPdfPageCount } from '#documents/report_pdf/report_preview_chunks';
import { _render, startPreviewJob } from '#documents/preview/report_preview_job';
import { sampleReportPdfRequest } from '#test-support/builders/report_pdf_samples';

const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => ['01-04-2026', `V-${index}`, 'Sale', '1.00', '', '', 'F1']);

describe('the report preview job in a worker thread', () => {
  it('streams the chunks, then ends; a second cancel changes nothing', async () => {
    const job = await startPreviewJob(sampleReportPdfRequest({ rows: rows(100) }));
    const pages: number[] = [];
    for await (const chunk of job.chunks) pages.push(reportPdfPageCount(chunk));
    expect(pages.length).toBeGreaterThan(1);
    // The loop ends without an error only after the job has cancelled itself, so both of these
    // calls return early.
    job.cancel();
    job.cancel();
  });

  it('ends with the failure text after the chunks before it', async () => {
    // Without headers the rendering fails in the worker; the text crosses as an error record, and
    // the queue throws it from next().
    const job = await startPreviewJob(sampleReportPdfRequest({ headers: [], rows: [['Tea'], ['Coffee']] }));
    await expect(
      (async () => {
        for await (const chunk of job.chunks) expect(chunk.byteLength).toBeGreaterThan(0);
      })(),
    ).rejects.toThrow('The report has no columns to print.');
  });

  it('sends null last, or the failure in its place, from the worker side', async () => {
    const sent: unknown[] = [];
    await _render(
      sampleReportPdfRequest({ rows: rows(3) }) as unknown as Record<string, unknown>,
      (message) => sent.push(message),
    );
    expect(sent.at(-1)).toBeNull();
    expect(sent.slice(0, -1).every((message) => message instanceof Uint8Array)).toBe(true);
    const failed: unknown[] = [];
    // The request fails before any chunk exists, so the error record is the only message and no
    // null follows it.
    await _render({ title: 'No rows key' }, (message) => failed.push(message));
    expect(failed).toEqual([{ error: 'The report PDF request has no "headers"' }]);
  });
});
