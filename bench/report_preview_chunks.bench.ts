/**
 * The preview's chunk stream over 1,000 and 5,000 rows next to one whole-document build of the same request
 * in the same run: time to the first chunk and to the last, and the renders (bisections included).
 * Goals: the first chunk within a quarter of the whole build, the whole stream at most three times it.
 */
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { renderReportPreviewChunks, reportPdfPageCount } from '#documents/report_pdf/report_preview_chunks';
import { longLedgerRows, sampleReportPdfRequest } from '#test-support/builders/report_pdf_samples';

// A warm-up, so that neither side pays for loading pdfmake and parsing the fonts.
await renderReportPdfRequest(sampleReportPdfRequest({ rows: longLedgerRows(50) }));

for (const count of [1000, 5000]) {
  const request = sampleReportPdfRequest({ rows: longLedgerRows(count) });
  let started = performance.now();
  const whole = await renderReportPdfRequest(request);
  const wholeMs = performance.now() - started;

  let renders = 0;
  let chunks = 0;
  let pages = 0;
  let firstMs = 0;
  started = performance.now();
  for await (const chunk of renderReportPreviewChunks(request, { onRender: () => renders++ })) {
    if (chunks === 0) firstMs = performance.now() - started;
    chunks++;
    pages += reportPdfPageCount(chunk);
  }
  const lastMs = performance.now() - started;
  console.log(
    JSON.stringify({
      bench: 'report_preview_chunks',
      case: `${count} ledger rows`,
      wholeMs: Number(wholeMs.toFixed(1)),
      wholePages: reportPdfPageCount(whole),
      firstChunkMs: Number(firstMs.toFixed(1)),
      lastChunkMs: Number(lastMs.toFixed(1)),
      chunks,
      pages,
      renders,
      firstRatio: Number((firstMs / wholeMs).toFixed(3)),
      streamRatio: Number((lastMs / wholeMs).toFixed(2)),
    }),
  );
}
