import { writeMarkedReportPdf } from '#documents/preview/report_marked_pdf';
import type { MarkedPdfPage } from '#documents/preview/report_marked_pdf_worker';
import { answerOnce } from '#platform/one_off_worker';

// The pages in, the marked PDF's bytes (or the text of its failure) out; the worker then ends.
answerOnce((message) =>
  writeMarkedReportPdf(
    (message as MarkedPdfPage[]).map(({ width, height, png, inks }) => ({
      image: { width, height, toPng: () => Promise.resolve(png) },
      inks,
    })),
  ),
);
