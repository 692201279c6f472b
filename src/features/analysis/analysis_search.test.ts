/*
 * Two made-up firms drive the party search and the item pickers. The first feeds ledger rows and
 * vouchers into one pair of maps, which the party tests query by label, contact detail and
 * balance. The second has a single sales voucher whose three lines differ in item, unit and group,
 * and the filter lists, item choices, stock and captions are all derived from it.
 */
import { describe, expect, it } from 'vitest';
import { ledgerRow, stockRow, voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm, inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { line } from '#books/analysis/analysis_fixture';
import type { AnalysisFilters } from '#books/analysis/analysis_sales';
import {
  matchingSalesParties,
  salesBalanceText,
  salesFilterLists,
  salesItemChoices,
  salesItemLabel,
  salesItemStock,
  salesPartyDetails,
  salesSearchMaps,
} from './analysis_search';

inIndia();

/**
 * The account id comes from the name alone while the row id also carries the amount, so two calls
 * with one name give two rows of the same account.
 */
const customer = (name: string, amount: number, group = 'K') =>
  ledgerRow({
    rowId: `L-${name}-${amount}`,
    accountId: `A-${name}`,
    accountName: name,
    accountCode: null,
    glGroupCode: group,
    glGroupName: group === 'K' ? 'Sundry Debtors' : 'Sundry Creditors',
    amount,
  });

/**
 * Each party covers one route into the suggestions: KUMAR TRADERS is in ledger and vouchers, NO
 * SALES STORES only in the ledger, WALK IN BUYER only in a voucher. Its group ' k ' counts as K
 * after trimming and upper-casing. SUPPLIER CO is in both under E and must stay out.
 */
const firm = dashboardFirm({
  code: 'F1',
  accountLedger: [
    customer('KUMAR TRADERS', -1000),
    customer('KUMAR TRADERS', -234.5),
    customer('NO SALES STORES', 500),
    customer('SUPPLIER CO', 900, 'E'),
  ],
  vouchers: [
    voucher({
      id: 'V1',
      accountId: 'A-KUMAR TRADERS',
      accountIdName: 'KUMAR TRADERS',
      accountGlGroupCode: 'K',
      accountGstin: '24ABCDE1234F1Z5',
      accountDedediNumber: '9876500001',
      accountCity: 'Rajkot',
      accountArea: 'Gondal Road',
    }),
    voucher({ id: 'V2', accountId: 'A-WALKIN', accountIdName: 'WALK IN BUYER', accountGlGroupCode: ' k ' }),
    voucher({ id: 'V3', accountId: 'A-SUPPLIER CO', accountIdName: 'SUPPLIER CO', accountGlGroupCode: 'E' }),
  ],
  itemStock: [stockRow({ itemId: 'I-Rice', balance: 12.5 })],
});

describe('the party suggestions', () => {
  const maps = salesSearchMaps([firm]);
  const labels = (query: string) => matchingSalesParties(maps, query).map((option) => option.label);

  it('offers customers of the ledger and of the vouchers under "K", never a supplier', () => {
    // An empty query is contained in every search text, so this is the full list, sorted by
    // lower-cased label. KUMAR TRADERS shows once because its ledger and voucher entries share a
    // key.
    expect(labels('')).toEqual(['KUMAR TRADERS', 'NO SALES STORES', 'WALK IN BUYER']);
  });

  // Query and search text are both lower-cased, so '24abcde' finds the upper-case GSTIN. 'sundry'
  // finds nothing because the group name is kept in the details but left out of the search text.
  it.each([
    ['a GSTIN', '24abcde', ['KUMAR TRADERS']],
    ['a mobile number', '98765', ['KUMAR TRADERS']],
    ['a city', 'rajkot', ['KUMAR TRADERS']],
    ['an area', 'gondal', ['KUMAR TRADERS']],
    ['a group name', 'sundry', []],
  ])('finds a party by %s', (_, query, found) => {
    expect(labels(query)).toEqual(found);
  });

  it('sums the balance of the ledger rows and writes it with DR or CR', () => {
    const [kumar] = matchingSalesParties(maps, 'kumar');
    // -1000 and -234.5 add up under one key; the negative sum is what makes the text below end in
    // CR.
    expect(salesPartyDetails(maps, kumar!.key).balance).toBe(-1234.5);
    expect(salesBalanceText(-1234.5)).toEqual({ text: '1,234.50 CR', side: 'CR' });
    expect(salesBalanceText(500)).toEqual({ text: '500.00 DR', side: 'DR' });
    expect(salesBalanceText(0)).toEqual({ text: '0.00', side: 'none' });
  });
});

describe('the filter lists and the item picker', () => {
  todayIs(2025, 6, 10);
  const sales = dashboardFirm({
    code: 'F2',
    itemStock: [stockRow({ itemId: 'I-Rice', balance: 12.5 })],
    vouchers: [
      voucher({
        id: 'S1',
        date: '2025-06-02',
        items: [line('Rice', 100, ' KG '), line('Rice', 20, 'BAG'), line('Salt', 5, null, null)],
      }),
    ],
  });
  const rows = [new _Row(sales, sales.vouchers[0]!)];
  const filters: AnalysisFilters = {
    yearStart: DedediDateTime.local(2025, 4, 1)!,
    tab: 2,
    sapMonth: null,
    range: null,
    rangeEnd: null,
    selectedItem: null,
    party: null,
    pickedIsParty: false,
    partyLabel: '',
    unit: null,
    itemGroup: null,
  };

  it('lists each trimmed unit and group once, a line without a group as "Unassigned"', () => {
    // The blank unit of Salt is skipped, whereas its missing group still gets an entry. Both Rice
    // lines add 'Grains', which is listed once.
    expect(salesFilterLists([sales])).toEqual({ units: ['BAG', 'KG'], groups: ['Grains', 'Unassigned'] });
  });

  it('lists an item sold in two units twice, narrowed by the pending unit, with its stock or "—"', () => {
    // The order by lower-cased caption matters below, where choices are picked by index: 0 is the
    // BAG line, 1 the KG line and 2 Salt.
    const all = salesItemChoices(rows, filters, null, null);
    expect(all.map((choice) => choice.caption)).toEqual([
      'Rice (BAG)',
      'Rice (KG)',
      'Salt (Unit unavailable)',
    ]);
    // The pending unit is its own argument; `filters.unit` stays null.
    expect(salesItemChoices(rows, filters, 'KG', null).map((choice) => choice.caption)).toEqual([
      'Rice (KG)',
    ]);
    // 'Nos' is the item's primary unit, not the BAG it was sold in. Salt has no stock row and so
    // gets the dash.
    expect(salesItemStock(all[0]!)).toBe('12.50 Nos');
    expect(salesItemStock(all[2]!)).toBe('\u2014');
    expect(salesItemLabel(rows, all[1]!.key)).toBe('Rice (KG)');
    expect(salesItemLabel(rows, null)).toBe('All items');
  });
});
