// Every report kind of the catalogue over the demo books synced into a store on disk, with its default
// criteria, over all firms and over one, in detail and in summary: each printed total is the sum of what it
// totals and each row holds the identities its Part defines; the totals read back from the produced PDF are
// those of the prepared table. Run it with the device clock in India and in UTC (TZ=Asia/Kolkata, TZ=UTC).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DedediLedgerKind, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { toDouble } from '#data/records/json_value';
import { DocumentTemplate } from '#documents/templates/document_template';
import { reportPdfActionsServices, type ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { readPdf } from '#test-support/checks/pdf_reader';
import { syncedReport, syncedReportAndScope } from '#test-support/pages/reports_module_harness';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';
import { reportCatalogSections } from './report_kinds';

let fixture: SyncFixture;
let account: SyncAccount;
let firmCodes: string[];
const services = { ...reportPdfActionsServices };

beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: 600 });
  account = await fixture.account();
  await account.sync();
  firmCodes = [...fixture.server.control.feed.firmCodes()].sort();
  // The default template, and every PDF drawn in this thread.
  reportPdfActionsServices.selectedTemplate = async () => DocumentTemplate.defaults;
  reportPdfActionsServices.renderInWorker = reportPdfActionsServices.renderHere;
});

afterAll(async () => {
  Object.assign(reportPdfActionsServices, services);
  await fixture?.close();
});

async function prepared(kind: DedediLedgerKind, firms: readonly string[] | null, detail: boolean) {
  return syncedReport(account, kind, { firms, detail });
}

// ---------------------------------------------------------------------------------------------------------
// Reading the table

type Table = Pick<ReportPdfActions, 'headers' | 'rows'>;

/** Paise of an amount cell: grouping commas dropped, a CR balance negative; null for an empty cell. */
function paise(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const match = /^(-?[\d,]*\.?\d+)(?:\s+(DB|DR|CR))?$/.exec(trimmed);
  if (match === null) return null;
  const value = Math.round(Number(match[1]!.replaceAll(',', '')) * 100);
  return match[2] === 'CR' ? -value : value;
}

const isTotal = (row: readonly string[]): boolean =>
  row[0] === 'TOTAL' || row[0] === 'Subtotal' || (row[0] ?? '').endsWith(' Total');

class Reader {
  constructor(readonly table: Table) {}
  column(caption: string): number {
    return this.table.headers.indexOf(caption);
  }
  has(caption: string): boolean {
    return this.column(caption) >= 0;
  }
  get(row: readonly string[], caption: string): number {
    return paise(row[this.column(caption)]) ?? 0;
  }
  filled(row: readonly string[], caption: string): boolean {
    return this.has(caption) && paise(row[this.column(caption)]) !== null;
  }
}

/**
 * Checks that every total row of `columns` equals the sum of the rows it closes: a section total the rows
 * since its heading, "TOTAL" every row. Headings are the rows without a figure in any of the columns.
 */
function expectColumnSums(table: Table, columns: readonly string[], what: string): void {
  const reader = new Reader(table);
  const shown = columns.filter((caption) => reader.has(caption));
  const zero = () => new Map(shown.map((caption) => [caption, 0]));
  const open: Map<string, number>[] = [];
  const grand = zero();
  for (const row of table.rows) {
    const figures = shown.some((caption) => reader.filled(row, caption));
    if (isTotal(row)) {
      const sums = row[0] === 'TOTAL' ? grand : (open.pop() ?? zero());
      for (const caption of shown) {
        if (!reader.filled(row, caption)) continue;
        expect(reader.get(row, caption), `${what}: ${row[0]} of ${caption}`).toBe(sums.get(caption));
      }
    } else if (!figures) open.push(zero());
    else
      for (const sums of [grand, ...open])
        for (const caption of shown) sums.set(caption, sums.get(caption)! + reader.get(row, caption));
  }
}

/** Each detail row's figures: `parts` add up to `whole`. */
function expectRowSums(table: Table, parts: readonly string[], whole: string, what: string): number {
  const reader = new Reader(table);
  if (!reader.has(whole)) return 0;
  let checked = 0;
  for (const row of table.rows) {
    if (isTotal(row) || !reader.filled(row, whole)) continue;
    const sum = parts.reduce((total, caption) => total + reader.get(row, caption), 0);
    expect(sum, `${what}: ${row.join(' | ')}`).toBe(reader.get(row, whole));
    checked += 1;
  }
  return checked;
}

// ---------------------------------------------------------------------------------------------------------
// The identities of each family

const REGISTER_AMOUNTS = ['Ass.Value', 'CGST', 'SGST', 'IGST', 'Add/Less', 'Net Amount'];

function expectRegister(table: Table, what: string): void {
  expectColumnSums(table, [...REGISTER_AMOUNTS, 'Item Amount', 'GST Amount'], what);
  const reader = new Reader(table);
  // Value + taxes + add/less = net: on the rows of the standard layout (the lines of an item sub-row
  // layout leave the voucher's figures on its first line only, and "Item Amount" is the line's own).
  const checked = reader.has('Ass.Value')
    ? expectRowSums(table, ['Ass.Value', 'CGST', 'SGST', 'IGST', 'Add/Less'], 'Net Amount', what)
    : expectRowSums(table, ['Item Amount', 'GST Amount', 'Add/Less'], 'Net Amount', what);
  if (table.rows.length > 0) expect(checked, what).toBeGreaterThan(0);
}

function expectOutstanding(table: Table, what: string): void {
  expectColumnSums(table, ['Bill Amount', 'Adjustment', 'Pending'], what);
  const reader = new Reader(table);
  // Bill Amount less Adjustment is Pending on each bill. An unadjusted receipt or payment has neither a bill
  // amount nor an adjustment of its own: it stands in Pending alone, on its row and in every sum over it.
  for (const row of table.rows) {
    if (isTotal(row) || !reader.filled(row, 'Pending') || !reader.has('Days')) continue;
    if (row[reader.column('Days')] === 'Unadjusted') continue;
    expect(reader.get(row, 'Bill Amount') - reader.get(row, 'Adjustment'), `${what}: ${row[1]}`).toBe(
      reader.get(row, 'Pending'),
    );
  }
}

/** An account's closing per section heading ("Account: NAME"), read from a detail ledger. */
type Closings = Map<string, { debit: number; credit: number; balance: number }>;

/**
 * The cash and bank books: running balances from each firm's opening, account totals of the
 * period's movement and the firms' closings, and a "TOTAL" whose receipt and payment carry the firms'
 * openings netted onto one side.
 */
function expectCashBook(table: Table, what: string): Closings {
  const reader = new Reader(table);
  const closings: Closings = new Map();
  let account = '';
  let balance = 0;
  let section = { receipt: 0, payment: 0, closing: 0 };
  let opening = 0;
  let moved = { receipt: 0, payment: 0, closing: 0 };
  for (const row of table.rows) {
    const receipt = reader.get(row, 'Receipt');
    const payment = reader.get(row, 'Payment');
    if ((row[0] ?? '').startsWith('Account: ')) {
      account = row[0]!.slice('Account: '.length);
      section = { receipt: 0, payment: 0, closing: 0 };
    } else if (row[reader.column('Account')] === 'Opening Balance') {
      section.closing += balance = receipt - payment;
      opening += receipt - payment;
    } else if (row[0] === 'Account Total') {
      expect([receipt, payment, reader.get(row, 'Balance')], `${what}: ${account}`).toEqual([
        section.receipt,
        section.payment,
        section.closing,
      ]);
      closings.set(account, { debit: receipt, credit: payment, balance: section.closing });
    } else if (row[0] === 'TOTAL') {
      expect([receipt, payment, reader.get(row, 'Balance')], `${what}: TOTAL`).toEqual([
        moved.receipt + Math.max(opening, 0),
        moved.payment + Math.max(-opening, 0),
        moved.closing,
      ]);
    } else if (reader.filled(row, 'Balance')) {
      balance += receipt - payment;
      expect(reader.get(row, 'Balance'), `${what}: ${row.join(' | ')}`).toBe(balance);
      section.closing += receipt - payment;
      section.receipt += receipt;
      section.payment += payment;
      moved.receipt += receipt;
      moved.payment += payment;
    }
    if (row[0] === 'Account Total') moved = { ...moved, closing: moved.closing + section.closing };
  }
  return closings;
}

/** The account ledger's detail: openings count into Debit or Credit, balances run on. */
function expectAccountLedger(table: Table, what: string): Closings {
  expectColumnSums(table, ['Debit', 'Credit'], what);
  const reader = new Reader(table);
  const closings: Closings = new Map();
  let account = '';
  let balance = 0;
  let closing = 0;
  let all = 0;
  for (const row of table.rows) {
    const debit = reader.get(row, 'Debit');
    const credit = reader.get(row, 'Credit');
    if ((row[0] ?? '').startsWith('Account: ')) {
      account = row[0]!.slice('Account: '.length);
      closing = 0;
    } else if (row[1] === 'Opening Balance') closing += balance = debit - credit;
    else if (row[0] === 'Account Total') {
      expect(reader.get(row, 'Balance'), `${what}: ${account}`).toBe(closing);
      closings.set(account, { debit, credit, balance: closing });
      all += closing;
    } else if (row[0] === 'TOTAL') expect(reader.get(row, 'Balance'), `${what}: TOTAL`).toBe(all);
    else if (reader.filled(row, 'Balance')) {
      balance += debit - credit;
      closing += debit - credit;
      expect(reader.get(row, 'Balance'), `${what}: ${row.join(' | ')}`).toBe(balance);
    }
  }
  return closings;
}

/** A ledger summary: its totals are its columns' sums, and each account is the detail's account total. */
function expectLedgerSummary(table: Table, closings: Closings | null, what: string): void {
  expectColumnSums(table, ['Debit', 'Credit', 'Balance'], what);
  const reader = new Reader(table);
  for (const row of table.rows) {
    if (isTotal(row)) continue;
    const known = closings?.get(row[0] ?? '');
    if (known !== undefined)
      expect(
        [reader.get(row, 'Debit'), reader.get(row, 'Credit'), reader.get(row, 'Balance')],
        `${what}: ${row[0]}`,
      ).toEqual([known.debit, known.credit, known.balance]);
  }
}

/** The item ledger: opening + receipts - issue = balance, running per item and firm in the detail. */
function expectItemLedger(table: Table, what: string): void {
  const reader = new Reader(table);
  expectColumnSums(table, ['Opening', 'Receipts', 'Issue', 'Balance'], what);
  if (reader.has('Opening')) return;
  const running = new Map<string, number>();
  const firm = reader.column('Firm Code');
  for (const row of table.rows) {
    if (isTotal(row) || !reader.filled(row, 'Balance')) continue;
    const key = `${row[reader.column('Item')]}|${firm < 0 ? '' : row[firm]}`;
    const before = running.get(key);
    const balance =
      before === undefined
        ? reader.get(row, 'Balance')
        : before + reader.get(row, 'Receipts') - reader.get(row, 'Issue');
    expect(reader.get(row, 'Balance'), `${what}: ${row.join(' | ')}`).toBe(balance);
    running.set(key, balance);
  }
}

/** The item summary: each item's opening + receipts - issue = balance. */
function expectItemSummaryRows(table: Table, what: string): void {
  const reader = new Reader(table);
  if (!reader.has('Opening')) return;
  for (const row of table.rows) {
    if (isTotal(row) || !reader.filled(row, 'Balance')) continue;
    expect(
      reader.get(row, 'Opening') + reader.get(row, 'Receipts') - reader.get(row, 'Issue'),
      `${what}: ${row[0]}`,
    ).toBe(reader.get(row, 'Balance'));
  }
}

// ---------------------------------------------------------------------------------------------------------
// The PDF

/** The figures of the PDF's "Total" line (the table's TOTAL row as printed), in paise, sorted. */
async function printedTotals(report: ReportPdfActions): Promise<number[] | null> {
  const pages = await readPdf(await report.buildPdf());
  const last = pages.at(-1)!;
  const lines = new Map<number, string[]>();
  for (const item of last.placed) {
    const y = Math.round(item.y);
    lines.set(y, [...(lines.get(y) ?? []), item.text.trim()]);
  }
  const total = [...lines.values()].find((items) => items.filter((text) => text !== '')[0] === 'Total');
  if (total === undefined) return null;
  return total
    .map((text) => paise(text))
    .filter((value): value is number => value !== null)
    .map(Math.abs)
    .sort((a, b) => a - b);
}

function tableTotals(table: Table): number[] | null {
  const row = table.rows.findLast((cells) => cells[0] === 'TOTAL');
  if (row === undefined) return null;
  return row
    .slice(1)
    .map((cell) => paise(cell))
    .filter((value): value is number => value !== null)
    .map(Math.abs)
    .sort((a, b) => a - b);
}

// ---------------------------------------------------------------------------------------------------------

const kinds = reportCatalogSections.flatMap((section) => section.entries.map((entry) => entry.kind));
const scopes = ['all firms', 'one firm'] as const;

describe.each(scopes)('the catalogue over the demo books, %s', (scope) => {
  const firms = () => (scope === 'all firms' ? null : [firmCodes[0]!]);

  it.each(kinds)(
    'reconciles %s in detail and in summary, printed as prepared',
    async (kind) => {
      const detail = await prepared(kind, firms(), true);
      const summary = await prepared(kind, firms(), false);
      // One firm's year may hold none of a kind; all firms together hold every kind.
      if (scope === 'all firms') expect(detail.rows.length, kind).toBeGreaterThan(0);
      expect(detail.firmName.includes(' / '), 'several firms on the firm line').toBe(scope === 'all firms');
      for (const [view, table] of [
        ['detail', detail],
        ['summary', summary],
      ] as const) {
        const what = `${kind} ${view} over ${scope}`;
        for (const row of table.rows) expect(row, what).toHaveLength(table.headers.length);
        if (kind === 'cash' || kind === 'bank') {
          if (view === 'detail') expectCashBook(table, what);
          else expectLedgerSummary(table, expectCashBook(detail, `${what} (detail)`), what);
        } else if (kind === 'account') {
          if (view === 'detail') expectAccountLedger(table, what);
          else expectLedgerSummary(table, expectAccountLedger(detail, `${what} (detail)`), what);
        } else if (kind === 'item') {
          expectItemLedger(table, what);
          expectItemSummaryRows(table, what);
        } else if (kind === 'salesOutstanding' || kind === 'purchaseOutstanding') {
          expectOutstanding(table, what);
        } else expectRegister(table, what);
        expect(await printedTotals(table), `${what}: the printed Total`).toEqual(tableTotals(table));
      }
      // The account ledger over every firm draws a PDF of many pages: a loaded machine takes its time.
    },
    180_000,
  );
});

describe('the sales register with item detail over the demo books', () => {
  it('reconciles its lines: value + GST + add/less = net, and its columns add up to the TOTAL', async () => {
    const table = await syncedReport(account, 'sales', { detail: true, itemDetail: true });
    expect(table.headers).toContain('Add/Less');
    expectRegister(table, 'sales with item detail');
    expect(await printedTotals(table)).toEqual(tableTotals(table));
    const net = table.rows.findLast((row) => row[0] === 'TOTAL')![table.headers.indexOf('Net Amount')];
    expect(table.previewFooterValue).toBe(net);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Running balances over the demo books, whose vouchers come in every date form of the server: a UTC instant
// of the evening lies on the day its date shows, although in India it is already the next morning.

/** The day number of a dd-MM-yy cell; null for any other text. */
function shownDay(text: string | undefined): number | null {
  const match = /^(\d\d)-(\d\d)-(\d\d)$/.exec(text ?? '');
  if (match === null) return null;
  return Date.UTC(2000 + Number(match[3]), Number(match[2]) - 1, Number(match[1])) / 86_400_000;
}

/**
 * Each running balance of a detail ledger, told apart by `balanceOf`: its rows, in the order printed, carry
 * days that never go back, and each row's Balance is the one above it moved by the row's own figures.
 */
function expectRunningBalances(
  table: Table,
  balanceOf: (row: readonly string[], reader: Reader) => string | null,
  sides: readonly [inward: string, outward: string],
  what: string,
): number {
  const reader = new Reader(table);
  const date = reader.column('Date');
  const last = new Map<string, { day: number; balance: number }>();
  let checked = 0;
  for (const row of table.rows) {
    const key = balanceOf(row, reader);
    if (key === null || isTotal(row) || !reader.filled(row, 'Balance')) continue;
    // An opening row starts its balance afresh.
    const opening = row.some((cell) => cell === 'Opening Balance' || cell === 'Opening');
    const before = opening ? undefined : last.get(key);
    const day = shownDay(row[date]) ?? before?.day ?? Number.NEGATIVE_INFINITY;
    const balance = reader.get(row, 'Balance');
    if (before !== undefined) {
      expect(day, `${what}: the day of ${row.join(' | ')}`).toBeGreaterThanOrEqual(before.day);
      const moved = before.balance + reader.get(row, sides[0]) - reader.get(row, sides[1]);
      expect(balance, `${what}: ${row.join(' | ')}`).toBe(moved);
      checked += 1;
    }
    last.set(key, { day, balance });
  }
  return checked;
}

/** The account of a cash or bank book's row: the last "Account: " heading above it, and the row's firm. */
function bookAccounts(): (row: readonly string[], reader: Reader) => string | null {
  let account: string | null = null;
  return (row, reader) => {
    if ((row[0] ?? '').startsWith('Account: ')) account = row[0]!.slice('Account: '.length);
    return account === null ? null : `${account}|${row[reader.column('Firm Code')] ?? ''}`;
  };
}

/** A detail ledger over every date of the books, two years, where more days meet. */
function preparedDetail(books: SyncAccount, kind: DedediLedgerKind, group: string | null) {
  const everyDate = { detail: true, period: 'All Dates' };
  return syncedReport(books, kind, group === null ? everyDate : { ...everyDate, group });
}

describe('the running balances of the ledgers over the demo books of 1,500 vouchers, all firms', () => {
  // Books as large as the demo's, where a voucher sent as a UTC instant has its neighbours of the next day.
  let large: SyncFixture;
  let books: SyncAccount;
  beforeAll(async () => {
    large = await startSyncFixture({ vouchers: 1500, pageSize: 500 });
    books = await large.account();
    await books.sync();
  }, 180_000);
  afterAll(async () => {
    await large?.close();
  });

  it.each(['cash', 'bank'] as const)(
    'runs the %s book row by row, its days in order, as printed',
    async (kind) => {
      const table = await preparedDetail(books, kind, null);
      const checked = expectRunningBalances(table, bookAccounts(), ['Receipt', 'Payment'], kind);
      expect(checked, kind).toBeGreaterThan(0);
    },
    180_000,
  );

  it('runs the Item Ledger in Date Order item by item, its days in order, as printed', async () => {
    const table = await preparedDetail(books, 'item', 'Date Order');
    expect(table.headers).toContain('Unit');
    const checked = expectRunningBalances(
      table,
      (row, reader) =>
        [reader.column('Item'), reader.column('Unit'), reader.column('Firm Code')]
          .map((column) => row[column] ?? '')
          .join('|'),
      ['Receipts', 'Issue'],
      'item in Date Order',
    );
    expect(checked).toBeGreaterThan(0);
    expect(await printedTotals(table)).toEqual(tableTotals(table));
  }, 180_000);
});

// ---------------------------------------------------------------------------------------------------------
// Bill terms outside the tax: freight on the bill's face and a discount on a line

const REGISTER_PARTS = ['Ass.Value', 'CGST', 'SGST', 'IGST', 'Add/Less'];
const ITEM_DETAIL_PARTS = ['Item Amount', 'GST Amount', 'Add/Less'];

/** Each total row's figures: its parts add up to its Net Amount, as each detail row's do. */
function expectCrossFooting(table: Table, what: string): number {
  const reader = new Reader(table);
  const parts = reader.has('Ass.Value') ? REGISTER_PARTS : ITEM_DETAIL_PARTS;
  let checked = 0;
  for (const row of table.rows) {
    if (!isTotal(row) || !reader.filled(row, 'Net Amount')) continue;
    const sum = parts.reduce((total, caption) => total + reader.get(row, caption), 0);
    expect(sum, `${what}: ${row.join(' | ')}`).toBe(reader.get(row, 'Net Amount'));
    checked += 1;
  }
  return checked;
}

/** The vouchers (firm code and display number) whose bill charges freight, and those with a discounted line. */
function billsWithTerms(snapshots: readonly VoucherCompanySnapshot[]) {
  const freight = new Set<string>();
  const discounted = new Set<string>();
  for (const firm of snapshots)
    for (const voucher of firm.vouchers) {
      if (voucher.billTerms.some((term) => (term.get('name') ?? term.get('Name')) === 'Freight'))
        freight.add(`${firm.code}|${voucher.displayNumber}`);
      if (voucher.items.some((line) => line.discountAmount !== null && toDouble(line.discountAmount) > 0))
        discounted.add(`${firm.code}|${voucher.displayNumber}`);
    }
  return { freight, discounted };
}

const registerKinds = kinds.filter(
  (kind) => !['cash', 'bank', 'account', 'item', 'salesOutstanding', 'purchaseOutstanding'].includes(kind),
);

describe('the registers over bills with freight and discounted lines', () => {
  it.each(['sales', 'purchase'] as const)(
    'foot each %s row of a bill with freight or a discounted line, the freight in Add/Less',
    async (kind) => {
      const { report: table, snapshots } = await syncedReportAndScope(account, kind, {
        detail: true,
        itemDetail: false,
      });
      const { freight, discounted } = billsWithTerms(snapshots);
      const reader = new Reader(table);
      // The number column is captioned by the kind ("Inv No.", "Bill No."): the second column of a register.
      // Numbers repeat across firms, whose code ends each row.
      const firm = reader.column('Firm Code');
      expect(firm, 'the firm code column').toBeGreaterThan(0);
      const rowOf = (key: string) => table.rows.find((row) => `${row[firm]}|${row[1]}` === key);
      const withFreight = [...freight].map(rowOf).filter((row) => row !== undefined);
      const withDiscount = [...discounted].map(rowOf).filter((row) => row !== undefined);
      expect(withFreight.length, 'rows of bills with freight').toBeGreaterThan(0);
      expect(withDiscount.length, 'rows of bills with a discounted line').toBeGreaterThan(0);
      for (const row of [...withFreight, ...withDiscount]) {
        const parts = REGISTER_PARTS.reduce((total, caption) => total + reader.get(row, caption), 0);
        expect(parts, `${kind}: ${row.join(' | ')}`).toBe(reader.get(row, 'Net Amount'));
      }
      // Freight of 50 to 500 rupees stands in Add/Less beside the round-off of at most 50 paise.
      for (const row of withFreight)
        expect(Math.abs(reader.get(row, 'Add/Less')), row.join(' | ')).toBeGreaterThanOrEqual(4950);
    },
    60_000,
  );

  it.each(registerKinds)(
    'cross-foots %s: on every total row value, taxes and add/less make the net, in both layouts',
    async (kind) => {
      for (const itemDetail of [false, true]) {
        const table = await syncedReport(account, kind, { detail: true, itemDetail });
        const what = `${kind}${itemDetail ? ' with item detail' : ''}`;
        expectRegister(table, what);
        if (table.rows.length > 0) expect(expectCrossFooting(table, what), what).toBeGreaterThan(0);
      }
    },
    60_000,
  );
});
