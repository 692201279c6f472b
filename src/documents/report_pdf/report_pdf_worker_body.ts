import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { answerOnce } from '#platform/one_off_worker';

// One request in, its PDF bytes (or the text of its failure) out; the worker then ends.
answerOnce((message) => renderReportPdfRequest(message as Record<string, unknown>));
