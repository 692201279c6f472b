/*
 * Checks RateFinderData on firms built in memory, without rendering anything: which invoice lines
 * become rate events, how these group into party and item options, how matches are ordered and how
 * typed text narrows the options. A test builds its firms, constructs the data once and reads it
 * through keys such as "F1 | A-1" for a party and "F1 | I-1 | Box" for an item, so the key format
 * is pinned here too. Ids, names and codes that a test leaves out come from the builders'
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { dashboardGroups } from '#books/dashboard/dashboard_fixture';
import { RateFinderData } from './rate_finder_model';

const invoice = (id: string, number: string, overrides: Parameters<typeof voucher>[0] = {}) =>
  voucher({ id, number, date: '2024-04-05', type: 8, accountGlGroupCode: 'K', ...overrides });
const box = (rate: number, rateUnitName: string | null = 'Box') => itemLine({ rate, rateUnitName });

describe('the rate finder’s options and matches', () => {
  it('offers one item option per rate unit, each with the rates of its own lines', () => {
    const data = new RateFinderData([
      firm({
        vouchers: [
          invoice('V1', '1', { items: [box(10, 'Box'), box(1, 'Nos')] }),
          invoice('V2', '2', { items: [box(2, null)] }),
        ],
      }),
    ]);
    // The options keep the order in which their keys first occur in the events: both lines of V1,
    // then V2. A null unit takes part in the key through its caption, so that line can still be
    // chosen.
    const items = data.itemOptions('F1 | A-1');
    expect([...items.values()]).toEqual([
      'Item One · Box · F1',
      'Item One · Nos · F1',
      'Item One · Unit unavailable · F1',
    ]);
    // The unit is the last part of the item key, so the Box rate 10 and the unitless rate 2 of the
    // same item stay out.
    expect(data.matches('F1 | A-1', 'F1 | I-1 | Nos').map((event) => event.line.rate)).toEqual([1]);
  });

  it('shows the larger of two numbers of one day, compared naturally', () => {
    const data = new RateFinderData([
      firm({
        vouchers: [
          invoice('V12', 'INV/00012', { items: [box(12)] }),
          invoice('V13', 'INV/00013', { items: [box(13)] }),
          invoice('V9', 'INV/9', { date: '2024-04-04', items: [box(9)] }),
          invoice('VX', 'X', { date: 'someday', items: [box(1)] }),
        ],
      }),
    ]);
    // V12 and V13 share a day and are built in ascending order, so 00013 coming first proves the
    // sort. INV/9 is a day older, and the unreadable date "someday" goes last.
    expect(data.matches('F1 | A-1', 'F1 | I-1 | Box').map((event) => event.voucher.number)).toEqual([
      'INV/00013',
      'INV/00012',
      'INV/9',
      'X',
    ]);
  });

  it('takes only sale and purchase invoices, and with a rights map only from firms allowed them', () => {
    const lines = (code: string) =>
      firm({
        code,
        vouchers: [
          invoice('V1', '1', { items: [box(10)] }),
          invoice('V2', '2', { type: 9, items: [box(8)] }),
          invoice('V3', '3', { type: 108, items: [box(7)] }),
          invoice('V4', '4', { type: 6, items: [box(6)] }),
        ],
      });
    const rights = new Map([
      [
        'F1',
        new Map([
          ['sales', false],
          ['purchase', true],
        ]),
      ],
      [
        'F2',
        new Map([
          ['sales', true],
          ['purchase', true],
        ]),
      ],
    ]);
    const data = new RateFinderData([lines('F1'), lines('F2')], rights);
    // Types 108 and 6 are dropped before the rights are consulted, and F1 loses its type 8 to the
    // denied sales right, leaving three events of eight vouchers.
    expect(data.events.map((event) => `${event.firm.code}:${event.voucher.type}`)).toEqual([
      'F1:9',
      'F2:8',
      'F2:9',
    ]);
    // The same rights reach the master records: F1 keeps its item record but shows no last sale.
    expect(data.itemRecords.map((record) => [record.firmCode, record.lastSale?.rate ?? null])).toEqual([
      ['F1', null],
      ['F2', 10],
    ]);
  });

  it('gives one party in two firms two options, and the items of the chosen firm only', () => {
    const data = new RateFinderData([
      firm({ code: 'F1', vouchers: [invoice('V1', '1', { items: [box(10)] })] }),
      firm({
        code: 'F2',
        vouchers: [invoice('V1', '1', { items: [itemLine({ itemId: 'I-2', name: 'Bolt' })] })],
      }),
    ]);
    // Both firms use account A-1; the firm code at the start of the key keeps them apart.
    expect([...data.partyOptions().values()]).toEqual(['Customer One · F1', 'Customer One · F2']);
    expect([...data.itemOptions('F2 | A-1').values()]).toEqual(['Bolt · Nos · F2']);
  });

  it('offers a debtor by its city, mobile or GSTIN, and every option of a firm by its code', () => {
    const data = new RateFinderData([
      firm({
        code: 'F1',
        glGroups: dashboardGroups(),
        vouchers: [
          invoice('V1', '1', { accountCity: 'Nashik', accountDedediNumber: '9811100000', items: [box(1)] }),
          invoice('V2', '2', { accountId: 'A-2', accountIdName: 'Other', items: [box(1)] }),
        ],
      }),
      firm({ code: 'F2', glGroups: dashboardGroups(), vouchers: [invoice('V3', '3', { items: [box(1)] })] }),
    ]);
    const options = data.partyOptions();
    // The label "Customer One · F1" holds no city, so this match comes from the search text of the
    // master record. Both sides are lower-cased first.
    expect(data.offered(options, 'NASHIK', true)).toEqual(['F1 | A-1']);
    expect(data.offered(options, '98111', true)).toEqual(['F1 | A-1']);
    expect(data.offered(options, 'F1', true)).toEqual(['F1 | A-1', 'F1 | A-2']);
    // Empty text skips the matching and offers every option: two parties of F1 and one of F2.
    expect(data.offered(options, '', true)).toHaveLength(3);
  });
});
