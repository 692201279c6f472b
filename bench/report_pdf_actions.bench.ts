/**
 * The document buttons of a report table in Node: the first press of a fixed-layout ledger of 1,000 rows
 * (more than 40, so rendered in the one-off worker) against the same request rendered on this thread, a
 * second press (the kept document) against the first, and the first press of a 40-row table (rendered on
 * this thread) against the direct rendering of its request. One JSON line per case, each a ratio to a
 * baseline of the same run; no goal is asserted.
 */
import { installNodePlatform } from '#platform/node/install';
import { DocumentTemplate } from '#documents/templates/document_template';
import { ReportPdfActions, reportPdfActionsServices } from '#views/pdf/report_pdf_actions';
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { longLedgerRows, reportFonts } from '#test-support/builders/report_pdf_samples';

installNodePlatform();
reportPdfActionsServices.selectedTemplate = async () => DocumentTemplate.defaults;
reportPdfActionsServices.readAsset = async (name) =>
  name.includes('Bold') ? reportFonts.bold : reportFonts.font;

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const round = (value: number) => Math.round(value * 100) / 100;

function table(rows: string[][]): ReportPdfActions {
  return new ReportPdfActions({
    title: 'Account Ledger',
    standardReportStyle: true,
    headers: ['Date', 'Voucher No.', 'Description', 'Debit', 'Credit', 'Balance', 'Firm Code'],
    rows,
    rowTextColors: rows.map(() => null),
    firmName: 'First Firm',
    filters: ['Period: 01-04-2026 to 31-03-2027'],
    firmDetails: [],
    firmNames: new Map([['F1', 'First Firm']]),
  });
}

/** The mean of `rounds` runs after one warm-up run; every run gets rows of its own, so nothing is kept. */
async function mean(run: (rows: string[][]) => Promise<unknown>, count: number): Promise<number> {
  await run(longLedgerRows(count));
  let total = 0;
  for (let index = 0; index < rounds; index++) {
    const rows = longLedgerRows(count);
    const started = performance.now();
    await run(rows);
    total += performance.now() - started;
  }
  return total / rounds;
}

const direct = async (rows: string[][]) => {
  const actions = table(rows);
  return renderReportPdfRequest(await actions._request(DocumentTemplate.defaults));
};

for (const count of [1000, 40]) {
  // 1,000 ledger rows come with their account headings and totals; 40 are taken as they are.
  const sized = (rows: string[][]) => (count === 40 ? rows.slice(0, 40) : rows);
  const directMs = await mean((rows) => direct(sized(rows)), count);
  const firstMs = await mean((rows) => table(sized(rows)).buildPdf(), count);
  const rowsShown = sized(longLedgerRows(count)).length;
  console.log(
    JSON.stringify({
      bench: 'report_pdf_actions',
      case: `first press, ${rowsShown} rows (${rowsShown > 40 ? 'one-off worker' : 'this thread'})`,
      rows: rowsShown,
      milliseconds: round(firstMs),
      baselineMs: round(directMs),
      ratioToDirectRendering: round(firstMs / directMs),
    }),
  );
  if (count === 1000) {
    const kept = table(longLedgerRows(count));
    await kept.buildPdf();
    const copy = kept.resolved(null);
    const started = performance.now();
    for (let index = 0; index < 100; index++) await copy.buildPdf();
    const secondMs = (performance.now() - started) / 100;
    console.log(
      JSON.stringify({
        bench: 'report_pdf_actions',
        case: `second press of a copy, ${rowsShown} rows (the kept document)`,
        rows: rowsShown,
        milliseconds: Math.round(secondMs * 1000) / 1000,
        ratioToFirstPress: Math.round((secondMs / firstMs) * 1e5) / 1e5,
      }),
    );
  }
}

// The dashboard layout's page format over 20,000 rows: the first read prepares the columns, every later
// read of the same table (each build of the action row and of the preview) takes the kept captions.
{
  const rows = longLedgerRows(20_000);
  const dashboard = new ReportPdfActions({ ...table(rows), standardReportStyle: false });
  let started = performance.now();
  void dashboard.pageFormat;
  const firstMs = performance.now() - started;
  started = performance.now();
  for (let index = 0; index < 100; index++) void dashboard.resolved(null).pageFormat;
  const laterMs = (performance.now() - started) / 100;
  console.log(
    JSON.stringify({
      bench: 'report_pdf_actions',
      case: `dashboard layout page format, ${rows.length} rows: a later read against the first`,
      rows: rows.length,
      firstMs: round(firstMs),
      laterMs: Math.round(laterMs * 1000) / 1000,
      ratioToFirst: Math.round((laterMs / firstMs) * 1e4) / 1e4,
    }),
  );
}
