/*
 * Builds a cash book of 62 rows from arithmetic, wraps it in the report actions and mounts their
 * button row under a bare test frame. The module runs top to bottom: the platform is installed
 * first, then the rows and totals are computed, and the page is rendered last. The totals and the
 * title are also put on the global object, where a browser test can read them.
 */
import { createRoot } from 'react-dom/client';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { ReportPdfActions, ReportPdfActionsRow } from '#features/reports/presentation/report_pdf_actions';
import { installWebPlatform } from '#platform/web/install';
import { TestFrame } from './app_frame_harness';

/**
 * A fixed-layout cash book with its document buttons, for end-to-end tests of the report PDF actions. With
 * "?missing" its narration holds a character the report font lacks.
 */

await installWebPlatform({ namespace: `report-pdf-actions-e2e-${crypto.randomUUID()}`, testMode: true });

/**
 * Only the presence of the parameter counts, so "?missing=0" turns it on too.
 */
const missing = new URLSearchParams(location.search).has('missing');
const rows: string[][] = [['01-04-2026', 'Opening Balance', '', '1,000.00', '', '1,000.00 DB']];
let balance = 1000;
/**
 * Starts at the opening balance, not at zero, so that receipts less payments equals the closing
 * balance.
 */
let receipts = 1000;
let payments = 0;
// Every third row is a payment, the others are receipts. Index 0 pays 100 and leaves 900.00; index
// 1 receives 251 and leaves 1151.00. The day restarts at 01 after 28 rows, which keeps the dates
// valid but not ascending.
for (let index = 0; index < 60; index++) {
  const receipt = index % 3 === 0 ? 0 : 250 + index;
  const payment = index % 3 === 0 ? 100 + index : 0;
  balance += receipt - payment;
  receipts += receipt;
  payments += payment;
  rows.push([
    `${String((index % 28) + 1).padStart(2, '0')}-04-2026`,
    `CB-${index + 1}`,
    index === 5 && missing ? 'Snowman ☃ stall' : `Party ${index + 1}`,
    receipt === 0 ? '' : receipt.toFixed(2),
    payment === 0 ? '' : payment.toFixed(2),
    `${balance.toFixed(2)} DB`,
  ]);
}
// Comes to receipts 12200.00, payments 2570.00 and balance 9630.00.
rows.push(['TOTAL', '', '', receipts.toFixed(2), payments.toFixed(2), `${balance.toFixed(2)} DB`]);

const actions = new ReportPdfActions({
  title: 'Cash Book',
  standardReportStyle: true,
  headers: ['Date', 'Voucher No.', 'Description', 'Receipt', 'Payment', 'Balance'],
  rows,
  rowTextColors: rows.map(() => null),
  firmName: 'First Firm',
  filters: ['Period: 01-04-2026 to 31-03-2027'],
  firmDetails: [],
  firmNames: new Map([['F1', 'First Firm']]),
});

(globalThis as unknown as { cashBookTotals: { receipts: number; payments: number; title: string } }).cashBookTotals = {
  receipts,
  payments,
  title: actions.displayTitle,
};

function Home() {
  return (
    <Stack direction="row" sx={{ p: 1, alignItems: "center" }}>
      <Typography sx={{ flex: 1 }}>Cash Book</Typography>
      <ReportPdfActionsRow actions={actions} />
    </Stack>
  );
}

createRoot(document.getElementById('root')!).render(
  <TestFrame navigator={new AppNavigator(<Home />)} overlays={appOverlays} />,
);
