/**
 * The book tools at size. The PDF of a 1,000-row Cash transactions stage (the table and the document) next
 * to pdfmake's own time for a plain table of the same cells; the Account Ledger suggestions over a
 * 50,000-voucher scope next to reading those records from the store, and a second keystroke on the same
 * scope. One JSON line per case, each with its ratio to the baseline measured in the same run.
 */
import { DocumentTemplate } from '#documents/templates/document_template';
import { PdfFonts, writePdf } from '#documents/pdf/pdf_writer';
import { reportPdfActionsServices } from '#views/pdf/report_pdf_actions';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { accountSearchOptions, searchIndexOf } from '#features/drilldown/tools/book_page_tools';
import { bookPdfActions, bookPdfInput } from '#features/drilldown/tools/book_pdf_export';
import { cashPdfData } from '#features/drilldown/tools/book_pdf_tables';
import { cashPage, type CashEntry } from '#features/drilldown/book_tools_fixture';
import { _DashboardDrilldownPageState } from '#features/drilldown/drilldown_page_state';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { voucher } from '#test-support/builders/accounting_builders';
import { reportFonts } from '#test-support/builders/report_pdf_samples';
import { benchFirm, benchSize, doubleEntry, fixBenchClock, isoDay, storedBooks } from './bench_books';
import { readRatioLines, time, timeAsync } from './bench_timing';

fixBenchClock();
installNodePlatform();
reportPdfActionsServices.selectedTemplate = async () => DocumentTemplate.defaults;
// The document is measured on this thread, as pdfmake's plain table is.
reportPdfActionsServices.renderInWorker = reportPdfActionsServices.renderHere;

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

const timedAsync = (run: () => Promise<unknown>): Promise<number> => timeAsync(run, { rounds });

const round = (value: number, places = 1) => Number(value.toFixed(places));

async function pdfCase(): Promise<void> {
  const count = Number(process.env.BENCH_BOOK_ROWS ?? 1000);
  // Every day of the financial year up to today (15 March 2026).
  const fiscal = (i: number) => {
    const month = (i % 12) + 4;
    const year = month > 12 ? 2026 : 2025;
    return `${year}-${String(month > 12 ? month - 12 : month).padStart(2, '0')}-${String((i % 14) + 1).padStart(2, '0')}`;
  };
  const entries: CashEntry[] = Array.from({ length: count }, (_, i) => ({
    id: `R${i + 1}`,
    date: fiscal(i),
    party: `Party ${i % 300}`,
    partyId: `P${i % 300}`,
    amount: i % 4 === 0 ? -(50 + i) : 100 + i,
  }));
  const { state } = cashPage(entries);
  state.chooseSection('Cash', state.math.bookSectionKey(state.bookRows[0]!));
  state.chooseMonth('All Months');
  const table = () => cashPdfData(bookPdfInput(state), state.bookVisibleRows, state.sectionRows);
  const built = table();
  const fonts = PdfFonts.fromBytes({ regular: reportFonts.font, bold: reportFonts.bold });
  const plain = () =>
    writePdf(
      {
        pageSize: { width: 595.275590551181, height: 841.8897637795275 },
        pageMargins: 20,
        defaultStyle: { fontSize: 8 },
        content: {
          // The same cells in the widths and rules the report draws them with.
          table: {
            headerRows: 1,
            widths: [56, 50, 244, 70, 50, 85].map((width) => width - 6),
            body: [built.headers, ...built.rows].map((row) => row.map((cell) => ({ text: cell }))),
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
  const tableMs = time(table);
  const bookMs = await timedAsync(() => bookPdfActions(state, table(), state.bookVisibleRows).buildPdf());
  const pdfmakeMs = await timedAsync(plain);
  console.log(
    JSON.stringify({
      bench: 'drilldown_book_pdf',
      case: 'Cash transactions PDF (table and document)',
      rows: built.rows.length,
      ms: round(bookMs),
      tableMs: round(tableMs),
      pdfmakeMs: round(pdfmakeMs),
      ratio: round(bookMs / pdfmakeMs, 2),
    }),
  );
}

/** Cash receipts from 2,000 parties with their GSTINs through the year 2025, each with its two postings. */
function books(code: string, perFirm: number) {
  return benchFirm(code, perFirm, (i, id) => {
    const date = isoDay(2025, (i % 12) + 1, (i % 28) + 1);
    const party = `P-${i % 2000}`;
    const name = `Party ${i % 2000}`;
    const amount = 100.5 + (i % 7);
    const { postings, rows } = doubleEntry(
      { voucherId: id, voucherDate: date, voucherNo: String(i), type: 1 },
      [
        { rowId: `${id}-1`, accountId: 'CASH', accountName: 'Cash', glGroupCode: 'M', amount },
        { rowId: `${id}-2`, accountId: party, accountName: name, glGroupCode: 'K', amount: -amount },
      ],
    );
    const receipt = voucher({
      id,
      date,
      number: String(i),
      type: 1,
      accountId: party,
      accountIdName: name,
      accountGstin: `24AAB${String(i % 2000).padStart(5, '0')}Z5`,
      daybookAccountId: 'CASH',
      accountLedger: postings,
    });
    return { voucher: receipt, rows };
  });
}

async function suggestionCase(): Promise<void> {
  const perFirm = benchSize('BENCH_VOUCHERS', 50_000) / 2;
  const stored = await storedBooks('book-search-bench', [books('F1', perFirm), books('F2', perFirm)]);
  try {
    const firms = stored.read();
    const readMs = time(stored.read);
    const rows = _canonicalPostingRows(firms);
    const page = () =>
      new _DashboardDrilldownPageState({
        title: 'Account Ledger',
        rows,
        firms,
        clientId: 'C1',
        preferences: new MemoryPreferences(),
      });
    const line = readRatioLines('drilldown_book_pdf', readMs, 'ms');
    line('read the firms from the store (baseline)', readMs, { vouchers: perFirm * 2, rows: rows.length });
    line(
      'Account Ledger suggestions, first keystroke',
      time(() => accountSearchOptions(page(), 'party 19')),
    );
    const warm = page();
    accountSearchOptions(warm, 'party 1');
    line(
      'Account Ledger suggestions, next keystroke on the same scope',
      time(() => accountSearchOptions(warm, 'party 19')),
      {
        builds: searchIndexOf(warm).builds,
      },
    );
  } finally {
    stored.close();
  }
}

await pdfCase();
await suggestionCase();
