/**
 * Speed of `renderReportPdfRequest` on a 1,000-row report (headings, subtotals, an opening row, marked
 * balances, a total; ruled and filled rows) next to pdfmake's own time for a plain table of the same cells
 * in the same fonts and widths, without any of the report's header, grouping or width logic. A last case
 * names every tenth party in Gujarati or Hindi: only that one reads the script faces ("scriptFacesRead").
 */
import { PdfFonts, writePdf } from '#documents/pdf/pdf_writer';
import { pdfScriptFacesRead } from '#documents/pdf/pdf_font_assets';
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import {
  longLedgerRows,
  reportFonts,
  sampleReportPdfRequest,
} from '#test-support/builders/report_pdf_samples';
import { installNodePlatform } from '#platform/node/install';
import { timeAsync } from './bench_timing';

// The script faces are read as the app reads them, from its assets.
installNodePlatform();

const count = Number(process.env.BENCH_REPORT_ROWS ?? 1000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const rows = longLedgerRows(count);
const headers = ['Date', 'Voucher No.', 'Description', 'Debit', 'Credit', 'Balance', 'Firm Code'];
const widths = [56, 50, 209.275590551181, 70, 50, 85, 35];

function pages(bytes: Uint8Array): number {
  const counts = [...new TextDecoder('latin1').decode(bytes).matchAll(/\/Count (\d+)/g)].map((match) =>
    Number(match[1]),
  );
  return Math.max(0, ...counts);
}

async function timed(run: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: Uint8Array }> {
  let bytes: Uint8Array = new Uint8Array();
  const ms = await timeAsync(async () => (bytes = await run()), { rounds });
  return { ms, bytes };
}

const fonts = PdfFonts.fromBytes({ regular: reportFonts.font, bold: reportFonts.bold });

function plainTable(): Promise<Uint8Array> {
  return writePdf(
    {
      pageSize: { width: 595.275590551181, height: 841.8897637795275 },
      pageMargins: 20,
      defaultStyle: { fontSize: 8 },
      content: {
        table: {
          widths: widths.map((width) => width - 6),
          body: [...rows, ['TOTAL', '', '', '', '', '', '']].map((row) =>
            row.map((cell) => ({ text: cell })),
          ),
        },
        layout: {
          hLineWidth: () => 0.35,
          vLineWidth: () => 0,
          paddingTop: () => 1.5,
          paddingBottom: () => 1.5,
        },
      },
    },
    fonts,
  );
}

const localNames = ['પટેલ ટ્રેડિંગ કંપની', 'शर्मा किराना स्टोर्स'];
const withLocalNames = rows.map((row, index) =>
  index % 10 === 5 && row[2] !== '' && row[0] !== ''
    ? [...row.slice(0, 2), localNames[Math.floor(index / 10) % 2]!, ...row.slice(3)]
    : row,
);

for (const [name, grid, table] of [
  ['report, ruled rows', true, rows],
  ['report, filled rows', false, rows],
  ['report, ruled rows, Indian-script names', true, withLocalNames],
] as const) {
  const request = sampleReportPdfRequest({
    title: 'Account Ledger Report',
    headers,
    rows: table,
    grid,
    columnWidths: null,
  });
  const report = await timed(() => renderReportPdfRequest(request));
  const baseline = await timed(plainTable);
  console.log(
    JSON.stringify({
      bench: 'report_pdf',
      case: name,
      rows: table.length,
      pages: pages(report.bytes),
      baselinePages: pages(baseline.bytes),
      scriptFacesRead: pdfScriptFacesRead(),
      ms: Number(report.ms.toFixed(1)),
      pdfmakeMs: Number(baseline.ms.toFixed(1)),
      ratio: Number((report.ms / baseline.ms).toFixed(2)),
    }),
  );
}
