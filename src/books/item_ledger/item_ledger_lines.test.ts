/*
 * Turns the two-firm voucher rows into prepared stock lines and checks the item, month and voucher
 * levels built from them. Except for the master-data check, the cases set today to 1 August 2025
 * before preparing, because the clock's financial year decides which lines count as "Opening". The
 * prepared lines then go through `itemLedgerView` with a selection from `pick`, level settings and
 * filters. Where one item is selected, its key is read from the first prepared line, which is
 * Rice.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { books } from './item_ledger_fixture';
import { inIndia, todayIs } from '../dashboard/dashboard_fixture';
import { _Row } from '../dashboard/dashboard_rows';
import { cashFiscalOrder } from '../ledger_books/drilldown_period';
import { itemLedgerAllMarker as ALL, type ItemLedgerLevelSettings, itemClosing } from './item_ledger';
import {
  type ItemLedgerFilters,
  itemLedgerNeedsMasterData,
  itemLedgerView,
  prepareItemLedgerLines,
} from './item_ledger_lines';

inIndia();

const day = (year: number, month: number, date: number) =>
  DedediDateTime.local(year, month, date) as DedediDateTime;
const itemsOnly: ItemLedgerLevelSettings = { groupItems: false, showItems: true, showMonths: false };
const noFilters: ItemLedgerFilters = { unit: null, group: null, period: null, search: null };
/**
 * The start doubles as the opening cut-off: a line dated before 1 April 2025 adds to the opening
 * instead of the receipts or issue.
 */
const year: ItemLedgerFilters = { ...noFilters, period: { start: day(2025, 4, 1), end: day(2026, 3, 31) } };
const pick = (
  selectedKey: string | null,
  selectedMonth: string | null,
  selectedItemGroup: string | null = null,
) => ({
  selectedItemGroup,
  selectedKey,
  selectedMonth,
});

describe('item ledger lines', () => {
  it('takes stock lines of master type 0 with an effect, in voucher order, one item across firms', () => {
    // Salt in S1 drops out for its effect of 0 and Oil for its master type 1. Salt in S3 has an
    // effect but quantity 0, so it stays.
    todayIs(2025, 8, 1);
    const lines = prepareItemLedgerLines(books());
    expect(
      lines.map((entry) => `${entry.row.voucher.id}:${entry.item.name}:${String(entry.quantity)}`),
    ).toEqual(['P1:Rice:4', 'O1:Rice:10', 'S1:Rice:-3', 'S2:rice :-2.5', 'P2:Dal:6', 'S3:Salt:0']);
    // Trimming "rice " gives "rice", not "Rice", so the filter needs its second condition to catch
    // the second firm's line.
    expect(
      new Set(
        lines
          .filter((entry) => entry.item.name.trim() === 'Rice' || entry.item.name === 'rice ')
          .map((entry) => entry.key),
      ).size,
    ).toBe(1);
    // O1 is "Opening" by its type 100, P1 because 20 March lies before the financial year that
    // starts on 1 April 2025.
    expect(lines.map((entry) => entry.monthKey)).toEqual([
      'Opening',
      'Opening',
      '2025-05',
      '2025-06',
      '2025-06',
      '2025-07',
    ]);
  });

  it('reuses the prepared lines of one rows list', () => {
    todayIs(2025, 8, 1);
    // The cache goes by the identity of the list, so both calls need the same `rows`; two calls of
    // `books()` would give two lists.
    const rows = books();
    expect(prepareItemLedgerLines(rows)).toBe(prepareItemLedgerLines(rows));
  });

  it('asks for item-master data only for a moving line without master type', () => {
    const rows = (effect: number) => [
      new _Row(firm(), voucher({ items: [itemLine({ effect, sourceFields: new Map() })] })),
    ];
    expect(itemLedgerNeedsMasterData(rows(-1))).toBe(true);
    expect(itemLedgerNeedsMasterData(rows(0))).toBe(false);
    expect(itemLedgerNeedsMasterData(books())).toBe(false);
  });

  it('lists items with opening, receipts, issue and closing; an all-zero item drops but stays in its group', () => {
    todayIs(2025, 8, 1);
    // Rice opens with 4 + 10 = 14 and issues 3 + 2.5 = 5.5, which closes at 8.5. Salt sums to zero
    // and gets no entry, yet "Grains" still counts two keys because the groups are built from the
    // base lines.
    const view = itemLedgerView(prepareItemLedgerLines(books()), pick(null, ALL), itemsOnly, year);
    expect(view.level).toBe('items');
    expect(
      view.entries.map((entry) => [entry.lines[0]?.item.name, entry.summary, itemClosing(entry.summary)]),
    ).toEqual([
      ['Rice', { opening: 14, receipts: 0, issue: 5.5 }, 8.5],
      ['Dal', { opening: 0, receipts: 6, issue: 0 }, 6],
    ]);
    expect([...view.groups].map(([group, keys]) => [group, keys.size])).toEqual([
      ['Grains', 2],
      ['Unassigned', 1],
    ]);
  });

  it('keeps the thirteen month entries, empty months included, with running openings', () => {
    todayIs(2025, 8, 1);
    const lines = prepareItemLedgerLines(books());
    const rice = lines[0]?.key ?? '';
    // Without a period, the first day of a month is its cut-off. June opens with 4 + 10 - 3 = 11,
    // and the 2.5 of S2 is its issue.
    const view = itemLedgerView(lines, pick(rice, null), { ...itemsOnly, showMonths: true }, noFilters);
    expect(view.level).toBe('months');
    expect(view.entries.map((entry) => entry.key)).toEqual(
      cashFiscalOrder(DedediDateTime.local(2025, 8, 1) as DedediDateTime),
    );
    expect(view.entries).toHaveLength(13);
    const june = view.entries.find((entry) => entry.key === '2025-06');
    expect(june?.summary).toEqual({ opening: 11, receipts: 0, issue: 2.5 });
    expect(view.entries.find((entry) => entry.key === '2025-09')?.lines).toEqual([]);
  });

  it.each([
    ['the unit filter', { ...noFilters, unit: 'BAG' }, 0],
    [
      'the group filter picks lines without a group by "Unassigned"',
      { ...noFilters, group: 'Unassigned' },
      1,
    ],
    [
      'the search',
      { ...noFilters, search: (entry: { item: { name: string } }) => entry.item.name === 'Dal' },
      1,
    ],
  ])('narrows the base lines by %s', (_case, filters, count) => {
    todayIs(2025, 8, 1);
    expect(
      itemLedgerView(prepareItemLedgerLines(books()), pick(null, ALL), itemsOnly, filters).base,
    ).toHaveLength(count);
  });

  it('folds earlier lines into the opening of the voucher list of one month', () => {
    todayIs(2025, 8, 1);
    const lines = prepareItemLedgerLines(books());
    const rice = lines[0]?.key ?? '';
    // The later of the period start and the month start is the cut-off, here 1 June, so P1, O1 and
    // S1 fold into 4 + 10 - 3 = 11.
    const view = itemLedgerView(lines, pick(rice, '2025-06'), itemsOnly, year);
    expect(view.level).toBe('vouchers');
    expect(view.shown.map((entry) => entry.row.voucher.id)).toEqual(['S2']);
    expect(view.openings.get(rice)).toBe(11);
  });
});
