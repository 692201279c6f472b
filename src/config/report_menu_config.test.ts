/*
 * Exercises the report menus as built in and after an asset is laid over them: titles, voucher
 * types, groupings and the two switches. The built-in tests read one shared config that is not
 * loaded, and the loading tests each create a fresh one, since a load alters the instance.
 * Malformed assets must throw and leave the earlier values in place. The shipped asset is held to
 * the built-in answers for every ledger kind, so a change to either side has to be made in both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DedediLedgerKind } from '#data/records/accounting_records';
import { MenuConfigFormatError } from '#config/menu_config_format_error';
import { ReportMenuConfig } from '#config/report_menu_config';

/**
 * Wraps the reports in the two header values that `load` insists on, so that a failing case fails
 * because of its reports and not because of the header.
 */
const asset = (reports: unknown) =>
  JSON.stringify({ selection: 'voucherType', numberField: 'documentNoOrVoucherNo', reports });

describe('ReportMenuConfig built-in values', () => {
  const config = new ReportMenuConfig();

  // Every ledger kind needs a row in the built-in table; a new kind without one fails here, and
  // the count has to be raised with each row added. An unknown key is its own title.
  it('knows the title and voucher types of every report kind', () => {
    expect(config.titles.size).toBe(25);
    for (const key of Object.keys(DedediLedgerKind)) expect(config.titles.has(key)).toBe(true);
    expect(config.title('salesReturn')).toBe('Sales Return & Notes');
    expect([...config.types('salesReturn')]).toEqual([17, 6, 7]);
    expect(config.title('unknown')).toBe('unknown');
  });

  // "general" has an empty type list and "unknown" has no list; both read as an empty set, which
  // accepts 999. "sales" lists 8 and 108, so 9 is refused.
  it('accepts every type for an empty set or an unknown key', () => {
    expect(config.accepts('general', 999)).toBe(true);
    expect(config.accepts('unknown', 999)).toBe(true);
    expect(config.accepts('sales', 108)).toBe(true);
    expect(config.accepts('sales', 9)).toBe(false);
  });

  // "item" is answered before any table is consulted, whereas "general" comes from the built-in
  // set of reports with item detail.
  it('offers a status filter on challans and orders and item detail where registers list items', () => {
    expect(
      ['salesChallan', 'purchaseChallan', 'salesOrder', 'purchaseOrder'].every((key) =>
        config.hasStatus(key),
      ),
    ).toBe(true);
    expect(config.hasStatus('sales')).toBe(false);
    expect(config.hasItemDetail('item')).toBe(true);
    expect(config.hasItemDetail('general')).toBe(true);
    expect(
      ['cash', 'bank', 'account', 'outstanding', 'salesOutstanding', 'unknown'].some((key) =>
        config.hasItemDetail(key),
      ),
    ).toBe(false);
  });

  // Outstanding reports are recognised in any letter case, the other keys only as written.
  // "journal" belongs to no fixed group, so it shows the plain date and party defaults.
  it.each([
    ['salesOutstanding', ['Party-wise', 'Broker → Party']],
    ['SALESOUTSTANDING', ['Party-wise', 'Broker → Party']],
    [
      'sales',
      [
        'Date Order',
        'Party-wise',
        'Item-wise',
        'Party → Item',
        'Broker-wise',
        'Broker → Party',
        'City → Party',
      ],
    ],
    ['item', ['Date Order', 'Item-wise', 'Daybook-wise', 'Item Group-wise', 'Party-wise']],
    ['account', ['Account-wise', 'Daybook-wise', 'GL Group-wise', 'GL Group → Account']],
    ['bank', ['Account-wise']],
    ['journal', ['Date Order', 'Party-wise']],
  ])('offers %s the groupings %j', (key, choices) => {
    expect(config.wise(key)).toEqual(choices);
  });

  // "xOUTSTANDING" shows that the word may stand anywhere in the key and in capitals.
  it('allows date and party grouping except for books, ledgers and outstanding reports', () => {
    expect(ReportMenuConfig.supportsDatePartyGrouping('sales')).toBe(true);
    expect(ReportMenuConfig.supportsDatePartyGrouping('journal')).toBe(true);
    for (const key of ['cash', 'bank', 'account', 'item', 'purchaseOutstanding', 'xOUTSTANDING']) {
      expect(ReportMenuConfig.supportsDatePartyGrouping(key)).toBe(false);
    }
  });
});

describe('ReportMenuConfig.load', () => {
  // The fraction of 105.9 is cut off, giving 105. "sales" is absent from the asset and keeps its
  // built-in title, while "extra" is a new key whose empty list accepts any type.
  it('lays the asset over the built-in titles and voucher types', () => {
    const config = new ReportMenuConfig();
    config.load(
      asset({
        journal: { title: 'Journal', voucherTypes: [5, 105.9] },
        extra: { title: 'X', voucherTypes: [] },
      }),
    );
    expect(config.title('journal')).toBe('Journal');
    expect([...config.types('journal')]).toEqual([5, 105]);
    expect(config.title('sales')).toBe('Sales Register');
    expect(config.accepts('extra', 77)).toBe(true);
  });

  // The stored list keeps the asset's own choices, with only the date entry renamed. `wise` then
  // puts both defaults in front, which adds "Party-wise" and does not repeat "Date Order". For
  // "sales" the asset's list is stored too, but a register is answered with its seven fixed
  // groupings.
  it('reads the groupings with "Date-wise" as "Date Order", leaving the fixed register groupings alone', () => {
    const config = new ReportMenuConfig();
    config.load(
      asset({
        journal: { title: 'Journal', voucherTypes: [5], wise: ['Date-wise', 'Daybook-wise'] },
        sales: { title: 'Sales', voucherTypes: [8], wise: ['Daybook-wise'] },
      }),
    );
    expect(config.configuredWise.get('journal')).toEqual(['Date Order', 'Daybook-wise']);
    expect(config.wise('journal')).toEqual(['Date Order', 'Party-wise', 'Daybook-wise']);
    expect(config.wise('sales')).toHaveLength(7);
  });

  // Naming a report without a switch stores false, so "sales" loses the item detail it has by
  // default. The text "true" is not the JSON value true and also counts as off. "purchase" is not
  // in the asset and keeps its default.
  it('switches item detail and the status filter on only for JSON true', () => {
    const config = new ReportMenuConfig();
    config.load(
      asset({
        sales: { title: 'Sales', voucherTypes: [8] },
        salesChallan: { title: 'Challans', voucherTypes: [13], statusFilter: 'true', itemDetail: true },
        general: { title: 'General', voucherTypes: [], statusFilter: true },
      }),
    );
    expect(config.hasItemDetail('sales')).toBe(false);
    expect(config.hasItemDetail('salesChallan')).toBe(true);
    expect(config.hasStatus('salesChallan')).toBe(false);
    expect(config.hasStatus('general')).toBe(true);
    expect(config.hasItemDetail('purchase')).toBe(true);
  });

  // The second asset has the right selection but no number field; both header values must match.
  it('refuses another selection scheme', () => {
    const config = new ReportMenuConfig();
    expect(() =>
      config.load({ selection: 'daybook', numberField: 'documentNoOrVoucherNo', reports: {} }),
    ).toThrow('Unsupported report selection configuration');
    expect(() => config.load('{"selection": "voucherType", "reports": {}}')).toThrow(
      'Unsupported report selection configuration',
    );
  });

  // In the last three cases the new title "Sales" has already been put into a working copy when
  // the voucher types or groupings fail. Still reading "Sales Register" afterwards shows that the
  // copy was dropped, and the empty item detail map shows the same for the switches.
  it.each([
    ['not JSON', 'nope'],
    ['without reports', JSON.stringify({ selection: 'voucherType', numberField: 'documentNoOrVoucherNo' })],
    ['with a report that is no object', asset({ sales: [] })],
    ['with a title that is no text', asset({ sales: { title: 5, voucherTypes: [8] } })],
    ['without voucher types', asset({ sales: { title: 'Sales' } })],
    ['with a voucher type that is no number', asset({ sales: { title: 'Sales', voucherTypes: ['8'] } })],
    ['with groupings that are not texts', asset({ sales: { title: 'Sales', voucherTypes: [8], wise: [1] } })],
  ])('fails on an asset %s and changes nothing', (_, text) => {
    const config = new ReportMenuConfig();
    expect(() => config.load(text)).toThrow(MenuConfigFormatError);
    expect(config.title('sales')).toBe('Sales Register');
    expect(config.itemDetail.size).toBe(0);
  });

  // Compares answers rather than stored maps, because a loaded config holds entries for switches
  // and groupings that the built-in one leaves to its fallbacks.
  it('ships an asset that keeps the built-in behaviour for every report key', () => {
    const builtIn = new ReportMenuConfig();
    const loaded = new ReportMenuConfig();
    loaded.load(readFileSync('assets/config/report_menus.json', 'utf8'));
    for (const key of Object.keys(DedediLedgerKind)) {
      expect([
        loaded.title(key),
        [...loaded.types(key)],
        loaded.hasStatus(key),
        loaded.hasItemDetail(key),
        loaded.wise(key),
      ]).toEqual([
        builtIn.title(key),
        [...builtIn.types(key)],
        builtIn.hasStatus(key),
        builtIn.hasItemDetail(key),
        builtIn.wise(key),
      ]);
    }
  });

  it('is one instance for the process', () => {
    expect(ReportMenuConfig.instance).toBe(ReportMenuConfig.instance);
  });
});
