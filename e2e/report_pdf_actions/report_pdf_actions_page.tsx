/*
 * Builds one cash book, either made up in memory or synced from the local cloud server, and shows
 * its PDF document buttons in a test frame. The query string picks the source: `firm` leads to
 * sign-in and sync, and without it a fixed book is generated. Both sources return the same shape,
 * so the actions, the published totals and the view don't depend on where the book came from. The
 * platform has to be installed first, and the totals go on the global object before the first
 * render, so a test that sees the page can read them.
 */
import { createRoot } from 'react-dom/client';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { DedediApi } from '#data/dededi_api';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { reportClock } from '#books/reports/report_dates';
import { buildLedgerBalanceTable } from '#books/ledger_balance/ledger_balance_table';
import { cashBookLayout } from '#books/ledger_balance/ledger_balance_report';
import { ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { ReportPdfActionsRow } from '#views/pdf/report_pdf_actions_row';
import { installWebPlatform } from '#platform/web/install';
import { TestFrame } from '#test-support/pages/app_frame_harness';

/** A fixed-layout cash book with its document buttons, for end-to-end tests of the report PDF actions. */

await installWebPlatform({ namespace: `report-pdf-actions-e2e-${crypto.randomUUID()}`, testMode: true });

interface CashBook {
  readonly title: string;
  readonly rows: string[][];
  readonly headers: string[];
  readonly firmName: string;
  readonly firmCode: string;
  readonly filters: string[];
}

const params = new URLSearchParams(location.search);

/** A made-up cash book of 61 rows; with "?missing" one narration is a party's name in Gujarati. */
function madeCashBook(missing: boolean): CashBook {
  // Laid out as the report domain lays out a cash book: dates as dd-MM-yy, the opening on a row of its own.
  const rows: string[][] = [['', '', 'Opening Balance', '1,000.00', '', '1,000.00 DB']];
  let balance = 1000;
  let receipts = 1000;
  let payments = 0;
  for (let index = 0; index < 60; index++) {
    // A row is a receipt or a payment, not both. Every third row from index 0 pays 100 + index,
    // the others receive 250 + index: index 0 takes 1000 down to 900, index 1 adds 251 for 1151.
    const receipt = index % 3 === 0 ? 0 : 250 + index;
    const payment = index % 3 === 0 ? 100 + index : 0;
    balance += receipt - payment;
    receipts += receipt;
    payments += payment;
    rows.push([
      `${String((index % 28) + 1).padStart(2, '0')}-04-26`,
      `CB-${index + 1}`,
      index === 5 && missing ? 'મહેતા ટ્રેડર્સ' : `Party ${index + 1}`,
      receipt === 0 ? '' : receipt.toFixed(2),
      payment === 0 ? '' : payment.toFixed(2),
      `${balance.toFixed(2)} DB`,
    ]);
  }
  // The first cell is the marker by which the totals are found again further down.
  rows.push(['TOTAL', '', '', receipts.toFixed(2), payments.toFixed(2), `${balance.toFixed(2)} DB`]);
  return {
    title: 'Cash Book',
    headers: ['Date', 'Voucher No.', 'Description', 'Receipt', 'Payment', 'Balance'],
    rows,
    firmName: 'First Firm',
    firmCode: 'F1',
    filters: ['Period: 01-04-2026 to 31-03-2027'],
  };
}

/**
 * With "?firm=CODE": signs the demo owner in against the local cloud server, runs the first sync, and builds
 * that firm's cash book of the current financial year with the report domain.
 */
async function syncedCashBook(code: string): Promise<CashBook> {
  const api = new DedediApi(location.origin, { persistCache: true });
  // The country prefix is added here, so `number` in the query is the bare digits.
  const number = `+91${params.get('number') ?? '9876543210'}`;
  await api.requestLoginCode(number);
  const session = await api.signIn(number, params.get('code') ?? '1234');
  if ((await api.checkAccess(session.approvalPending, session.clientId, session.id)) !== true) {
    throw new Error('The demo owner was refused access');
  }
  await api.syncInBackground(session.clientId, session.id);
  // A sync problem is left in this field, so it is raised here; otherwise the page could show a
  // book from incomplete data.
  if (api.syncWarning.value !== null) throw new Error(api.syncWarning.value);
  const firms = (await api.loadOfflineFirst(session.clientId, session.id)).filter(
    (firm) => firm.code === code,
  );
  const now = reportClock().now();
  // The year starts in April: March 2026 gives 2025, hence 01-04-2025 to 31-03-2026, while April
  // 2026 gives 2026.
  const year = now.month >= 4 ? now.year : now.year - 1;
  const none = new Set<string>();
  const table = buildLedgerBalanceTable(
    firms,
    'cash',
    '',
    none,
    none,
    () => true,
    DedediDateTime.local(year, 4, 1)!,
    none,
    null,
    none,
    false,
    DedediDateTime.local(year + 1, 3, 31)!,
  );
  const book = cashBookLayout(table, false);
  return {
    title: 'Cash Book',
    headers: [...book.headers],
    rows: book.rows.map((row) => [...row]),
    firmName: firms[0]!.name,
    firmCode: code,
    filters: [`Period: 01-04-${year} to 31-03-${year + 1}`],
  };
}

const firmCode = params.get('firm');
/**
 * `missing` has an effect on the made-up book only; it is not read when a firm is given.
 */
const book = firmCode === null ? madeCashBook(params.has('missing')) : await syncedCashBook(firmCode);

const actions = new ReportPdfActions({
  title: book.title,
  standardReportStyle: true,
  headers: book.headers,
  rows: book.rows,
  rowTextColors: book.rows.map(() => null),
  firmName: book.firmName,
  filters: book.filters,
  firmDetails: [],
  firmNames: new Map([[book.firmCode, book.firmName]]),
});

const total = book.rows.find((row) => row[0] === 'TOTAL') ?? [];
/**
 * The column is looked up by caption and the commas are dropped, since Number('1,000.00') is NaN.
 * Without a TOTAL row or a matching caption the amount is 0.
 */
const amountOf = (caption: string) =>
  Number((total[book.headers.indexOf(caption)] ?? '0').replaceAll(',', ''));
(globalThis as unknown as { cashBookTotals: CashBookTotals }).cashBookTotals = {
  receipts: amountOf('Receipt'),
  payments: amountOf('Payment'),
  title: actions.displayTitle,
  rows: book.rows.length,
  headers: book.headers,
};

interface CashBookTotals {
  receipts: number;
  payments: number;
  title: string;
  rows: number;
  headers: string[];
}

function Home() {
  return (
    <Stack direction="row" sx={{ p: 1, alignItems: 'center' }}>
      <Typography sx={{ flex: 1 }}>Cash Book</Typography>
      <ReportPdfActionsRow actions={actions} />
    </Stack>
  );
}

createRoot(document.getElementById('root')!).render(
  <TestFrame navigator={new AppNavigator(<Home />)} overlays={appOverlays} />,
);
