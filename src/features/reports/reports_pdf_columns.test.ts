// Every catalogue kind over the demo books synced into a store on disk, in detail and in summary, printed
// as a PDF and read back by its text positions: every amount column's figures stand against its right edge,
// in its rows and in the TOTAL bar, and are written with their digit groups; names stand on one line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { reportColumnKinds } from '#documents/report_pdf/report_table';
import { DocumentTemplate } from '#documents/templates/document_template';
import { reportPdfActionsServices, type ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { readPdf, type ReadPdfItem, type ReadPdfPage } from '#test-support/checks/pdf_reader';
import { reportColumnEdges } from '#test-support/checks/report_pdf_layout';
import { syncedReport } from '#test-support/pages/reports_module_harness';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';
import { reportCatalogSections } from './report_kinds';

/**
 * Set once in `beforeAll` and shared by every case below, so the reports are all prepared from the
 * same synced books; a case must not change them.
 */
let fixture: SyncFixture;
let account: SyncAccount;
const services = { ...reportPdfActionsServices };

// The books have to be synced before any report is prepared. The two service entries are replaced
// on the shared object itself, which is why `services` copied the originals when the module
// loaded.
beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: 240 });
  account = await fixture.account();
  await account.sync();
  // The column edges in the cases are worked out from a request made with
  // `DocumentTemplate.defaults`. Pinning the selected template to the same one keeps the measured
  // layout and the printed one comparable.
  reportPdfActionsServices.selectedTemplate = async () => DocumentTemplate.defaults;
  reportPdfActionsServices.renderInWorker = reportPdfActionsServices.renderHere;
});

afterAll(async () => {
  // Writes the originals back into the same object, so code that already holds a reference to it
  // sees them again. `fixture` is still undefined if its start failed, hence the optional call.
  Object.assign(reportPdfActionsServices, services);
  await fixture?.close();
});

/**
 * Reads `account`, so it can only be called once `beforeAll` has finished. A criterion left out is
 * not passed on at all.
 */
function prepared(
  kind: DedediLedgerKind,
  detail: boolean,
  criteria: { readonly itemDetail?: boolean; readonly period?: string } = {},
): Promise<ReportPdfActions> {
  return syncedReport(account, kind, { detail, ...criteria });
}

/** An amount as the Indian format writes it, with a balance marker or not. */
const grouped = /^-?(?:\d{1,2},(?:\d\d,)*\d{3}|\d{1,3})\.\d\d(?: (?:DR|CR|DB))?$/;
/**
 * Looser than `grouped` on purpose: it decides what counts as a figure, and `grouped` then judges
 * how it is written. "1234567.50" passes here and fails there, while "12,34,567.50" passes both.
 * Were the strict pattern used to find figures, an ungrouped amount would be skipped instead of
 * failing.
 */
const figure = /^-?[\d,]*\.?\d+(?: (?:DR|CR|DB))?$/;

/** The figures of one printed line, by column: their text and their right edge. */
function lineFigures(
  items: readonly ReadPdfItem[],
  edges: readonly (readonly [number, number])[],
): Map<number, { text: string; right: number }> {
  const byColumn = new Map<number, ReadPdfItem[]>();
  for (const item of items) {
    if (item.text.trim() === '') continue;
    // An item belongs to the column in which its left edge starts, with half a point of slack on
    // the left. Where two columns meet, `findIndex` gives an item inside that slack to the
    // left-hand one.
    const column = edges.findIndex(([left, right]) => item.x >= left - 0.5 && item.x < right);
    if (column >= 0) byColumn.set(column, [...(byColumn.get(column) ?? []), item]);
  }
  const figures = new Map<number, { text: string; right: number }>();
  for (const [column, parts] of byColumn) {
    // One cell may arrive as several text items in any order. They are joined from left to right,
    // and the last one gives the right edge of the whole figure.
    const sorted = parts.sort((a, b) => a.x - b.x);
    const text = sorted
      .map((part) => part.text)
      .join('')
      .trim();
    const last = sorted[sorted.length - 1]!;
    if (figure.test(text)) figures.set(column, { text, right: last.x + last.width });
  }
  return figures;
}

function lines(page: ReadPdfPage): ReadPdfItem[][] {
  const byBaseline = new Map<number, ReadPdfItem[]>();
  for (const item of page.placed) {
    // Baselines are rounded to the nearest half point so that items of one line with slightly
    // different heights meet under one key: 700.1 and 700.2 both become 700, while 700.3 becomes
    // 700.5.
    const y = Math.round(item.y * 2) / 2;
    byBaseline.set(y, [...(byBaseline.get(y) ?? []), item]);
  }
  return [...byBaseline.values()];
}

/**
 * Order matters in these lists: they are compared with the printed headers from left to right.
 */
const taxes = ['Ass.Value', 'Add/Less', 'CGST', 'SGST', 'IGST', 'Net Amount'];
const challanTaxes = ['Ass.Value', 'CGST', 'SGST', 'IGST', 'Net Amount'];
const outstanding = ['Bill Amount', 'Adjustment', 'Pending'];
const sums = ['Debit', 'Credit', 'Balance'];

/**
 * The amount captions each catalogue kind prints over every date of the demo books, in detail and in
 * summary, in their printed order: written out here, so that a column wrongly taken for text shows.
 */
const amountCaptions: Readonly<Record<string, { detail: string[]; summary: string[] }>> = {
  cash: { detail: ['Receipt', 'Payment', 'Balance'], summary: sums },
  bank: { detail: ['Receipt', 'Payment', 'Balance'], summary: sums },
  account: { detail: sums, summary: sums },
  sales: { detail: taxes, summary: taxes },
  salesReturn: { detail: taxes, summary: taxes },
  salesChallan: { detail: challanTaxes, summary: challanTaxes },
  purchase: { detail: taxes, summary: taxes },
  purchaseReturn: { detail: taxes, summary: taxes },
  purchaseChallan: { detail: challanTaxes, summary: challanTaxes },
  salesOutstanding: { detail: outstanding, summary: outstanding },
  purchaseOutstanding: { detail: outstanding, summary: outstanding },
  item: { detail: ['Receipts', 'Issue', 'Balance'], summary: ['Opening', 'Receipts', 'Issue', 'Balance'] },
  inventoryIssue: {
    detail: ['Ass.Value', 'Item Amount', 'CGST', 'SGST', 'IGST', 'Net Amount'],
    summary: challanTaxes,
  },
};

/**
 * Worked out at module load because `it.each` needs its table while the tests are collected,
 * before `beforeAll` runs.
 */
const kinds = reportCatalogSections.flatMap((section) => section.entries.map((entry) => entry.kind));

describe('the amount columns of every catalogue kind, printed', () => {
  it('are listed for every kind of the catalogue', () => {
    // Fails both for a catalogue kind without captions and for captions without a kind, so the
    // lookup by kind in the next cases finds an entry. `kinds` is copied because `sort` works in
    // place.
    expect(Object.keys(amountCaptions).sort()).toEqual([...kinds].sort());
  });

  it.each(kinds.flatMap((kind) => [[kind, 'detail'] as const, [kind, 'summary'] as const]))(
    'stand against the right edge of their column with digit groups: %s in %s',
    async (kind, view) => {
      const report = await prepared(kind, view === 'detail', { period: 'All Dates' });
      expect(report.rows.length, `${kind} ${view}: rows`).toBeGreaterThan(0);
      const request = await report._request(DocumentTemplate.defaults);
      const { headers, edges } = await reportColumnEdges(request);
      const expected = amountCaptions[kind]![view];
      // A missing caption gives -1, which turns into undefined in the comparison below and fails
      // there with the full header list in the message.
      const amounts = expected.map((caption) => headers.indexOf(caption));
      expect(
        amounts.map((column) => headers[column]),
        `${kind} ${view}: ${headers.join(', ')}`,
      ).toEqual(expected);
      const columnKinds = reportColumnKinds(headers);
      // The check above only proves that the captions exist. This one walks the headers from left
      // to right, so it also catches a wrong order or an extra column classed as an amount.
      expect(
        headers.filter((_, column) => ['amount', 'signedAmount'].includes(columnKinds[column]!)),
        `${kind} ${view}: the columns taken for amounts`,
      ).toEqual(expected);
      const pages = await readPdf(await report.buildPdf());
      const rows = amounts.map(() => 0);
      let totals = 0;
      // A report of one page is read twice here; that is harmless, since the counts are only
      // compared with zero.
      for (const page of [pages[0]!, pages[pages.length - 1]!]) {
        for (const line of lines(page)) {
          const total = line.some((item) => item.text.trim() === 'Total');
          const figures = lineFigures(line, edges);
          amounts.forEach((column, index) => {
            const shown = figures.get(column);
            // Headings, blank cells and wrapped text leave no figure in the column. The counts
            // checked after the loop keep a column that is blank throughout from passing this way.
            if (shown === undefined) return;
            const what = `${kind} ${view}: "${shown.text}" under ${headers[column]}`;
            expect(shown.text, what).toMatch(grouped);
            // A data cell has 3 points of padding on its right; the TOTAL bar's figures 4.
            expect(shown.right, what).toBeGreaterThan(edges[column]![1] - (total ? 5 : 4));
            // With a right edge at 200, a row's figure must end above 196 and a total above 195,
            // and neither may end beyond 200.5.
            expect(shown.right, what).toBeLessThanOrEqual(edges[column]![1] + 0.5);
            if (total) totals++;
            else rows[index]!++;
          });
        }
      }
      expect(
        Object.fromEntries(expected.map((caption, index) => [caption, rows[index]! > 0])),
        `${kind} ${view}: figures read in the rows of each amount column`,
      ).toEqual(Object.fromEntries(expected.map((caption) => [caption, true])));
      // A total is demanded only when the report's own TOTAL row holds a figure after its label,
      // so kinds without totals still pass.
      if (report.rows.some((row) => row[0] === 'TOTAL' && row.slice(1).some((cell) => figure.test(cell))))
        expect(totals, `${kind} ${view}: figures read in the TOTAL bar`).toBeGreaterThan(0);
    },
    120_000,
  );
});

/** The text of each column on each printed line of a page. */
function columnTexts(page: ReadPdfPage, edges: readonly (readonly [number, number])[]): Set<string>[] {
  const texts = edges.map(() => new Set<string>());
  for (const line of lines(page)) {
    const parts = edges.map(() => [] as ReadPdfItem[]);
    for (const item of line) {
      const column = edges.findIndex(([left, right]) => item.x >= left - 0.5 && item.x < right);
      if (column >= 0) parts[column]!.push(item);
    }
    parts.forEach((items, column) => {
      const text = items
        .sort((a, b) => a.x - b.x)
        .map((item) => item.text)
        .join('')
        .trim();
      // Runs of white space are collapsed here just as in the expected names, so spacing alone
      // cannot make the two differ.
      if (text !== '') texts[column]!.add(text.replace(/\s+/g, ' '));
    });
  }
  return texts;
}

describe('the names of the ledgers and the item details, printed', () => {
  it.each([
    ['item', 'Item'],
    ['account', 'Account'],
    ['sales', 'Party'],
    ['sales', 'Item'],
  ] as const)(
    'stand on one line in the %s report: %s',
    async (kind, caption) => {
      const report = await prepared(kind, true, kind === 'sales' ? { itemDetail: true } : {});
      const request = await report._request(DocumentTemplate.defaults);
      const { headers, edges } = await reportColumnEdges(request);
      const column = headers.indexOf(caption);
      expect(column, headers.join(', ')).toBeGreaterThanOrEqual(0);
      const first = (await readPdf(await report.buildPdf()))[0]!;
      const printed = columnTexts(first, edges)[column]!;
      // The rows follow the report's own headers, which need not match the printed ones, so the
      // caption is looked up again in that list.
      const names = report.rows
        .map((row) => (row[report.headers.indexOf(caption)] ?? '').trim().replace(/\s+/g, ' '))
        .filter((name) => name !== '' && name !== 'Opening Balance');
      // A name wrapped over two lines shows its first words on the first.
      const onPage = [...new Set(names)].filter((name) =>
        [...printed].some((text) => text === name || name.startsWith(`${text} `)),
      );
      // Without a minimum of four names, the loop below could pass having compared next to
      // nothing.
      expect(onPage.length, `${caption} names on page 1`).toBeGreaterThan(3);
      // If "Steel Rod 12 mm" wraps after "Steel Rod", that first piece puts the name in `onPage`,
      // but the set holds only the two pieces, so the exact match fails.
      for (const name of onPage) expect([...printed], `"${name}" on one line`).toContain(name);
    },
    120_000,
  );
});
