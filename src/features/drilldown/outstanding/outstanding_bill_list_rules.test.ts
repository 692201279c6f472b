/*
 * Pins the rules behind the bill level with small hand-made cases: which groups get headings and
 * totals, how balances survive sorting by date, how adjustments run down to the pending amount,
 * and which texts and day counts a bill shows. Most cases start from the bill helper and override
 * just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { adjustment, firm, voucher } from '#test-support/builders/accounting_builders';
import { _Row } from '#books/dashboard/dashboard_rows';
import {
  osBrokerContact,
  outstandingBillDays,
  outstandingUnadjustedTexts,
  osPartyContact,
  outstandingAdjustmentLines,
  outstandingBillGroups,
  outstandingFlatBills,
} from './outstanding_bill_list_rules';
import { defaultOutstandingSelection } from './outstanding_view_rules';

const firmA = firm({ code: 'A' });

/**
 * By default a bill is fully open: 100 pending of 100, nothing adjusted. The given fields are
 * spread last and so replace these values.
 */
function bill(fields: Partial<VoucherRecordFields> = {}): _Row {
  return new _Row(
    firmA,
    voucher({
      outstandingAmount: 100.0,
      outstandingOriginalAmount: 100.0,
      outstandingAdjustment: 0.0,
      ...fields,
    }),
  );
}

const grouping = { ...defaultOutstandingSelection, brokerGrouping: true };

describe('the outstanding bill list', () => {
  it('gives party totals only to several groups and broker totals only to several brokers, none when running', () => {
    // Two parties under one broker: the broker heading stands on the first group only, both
    // parties get a total, and a broker total is withheld because there is no second broker to
    // tell apart.
    const bills = [
      bill({ accountIdName: 'Ravi', brokerName: 'Kishor' }),
      bill({ accountIdName: 'amar', brokerName: 'Kishor' }),
    ];
    expect(
      outstandingBillGroups(bills, grouping, false).map((group) => [
        group.brokerHeading,
        group.partyTotal,
        group.brokerTotal,
      ]),
    ).toEqual([
      [true, true, false],
      [false, true, false],
    ]);
    // The third bill brings in a second broker. The total falls on the last group of each: Direct
    // has a single group, then Kishor has two, hence true, false, true.
    const two = [...bills, bill({ accountIdName: 'Zed', brokerName: 'Direct' })];
    expect(outstandingBillGroups(two, grouping, false).map((group) => group.brokerTotal)).toEqual([
      true,
      false,
      true,
    ]);
    expect(
      outstandingBillGroups(two, grouping, true).some((group) => group.partyTotal || group.brokerTotal),
    ).toBe(false);
    // A lone group gets no party total.
    expect(outstandingBillGroups(bills.slice(0, 1), defaultOutstandingSelection, false)[0]?.partyTotal).toBe(
      false,
    );
  });

  it('keeps each bill the running balance of its party in the view order while listing by bill date', () => {
    // Balances build up in the order given: 10 for Ravi's first bill, 7 for Amar, then 10 + 5 = 15
    // for Ravi's second. Sorting by date puts that second bill on top, and it must still show 15,
    // not 5.
    const first = bill({ accountIdName: 'Ravi', date: '2024-06-01', outstandingAmount: 10.0 });
    const other = bill({ accountIdName: 'Amar', date: '2024-05-01', outstandingAmount: 7.0 });
    const second = bill({ accountIdName: 'Ravi', date: '2024-04-01', outstandingAmount: 5.0 });
    const flat = outstandingFlatBills([first, other, second], false);
    expect(flat.bills).toEqual([second, other, first]);
    expect([flat.balances.get(first), flat.balances.get(other), flat.balances.get(second)]).toEqual([
      10, 7, 15,
    ]);
  });

  it('shows the balance after each adjustment and the pending amount on the last', () => {
    // The adjustments are given newest first but must be listed from the oldest. From 100 the
    // balance falls by 20 to 80 and by 50 to 30, which matches the pending amount passed in; the
    // amounts themselves are shown as negative.
    const twice = bill({
      outstandingAmount: 30.0,
      outstandingAdjustment: 70.0,
      outstandingAdjustments: [
        adjustment({ date: '2024-05-01', voucherNo: '2', amount: 50.0 }),
        adjustment({ date: '2024-04-20', voucherNo: '1', amount: 20.0 }),
      ],
    });
    const lines = outstandingAdjustmentLines(twice, 100, 30);
    expect(lines.map((line) => [line.adjustment.voucherNo, line.amount, line.balance])).toEqual([
      ['1', -20, 80],
      ['2', -50, 30],
    ]);
  });

  it('writes the contact lines from the chosen fields', () => {
    // The blank address of the first bill is passed over for the one on the second. The city has
    // no part of its own beside that address, yet appears when it is the only field chosen.
    const bills = [
      bill({ accountAddress: ' ', accountCity: 'Surat', brokerName: 'Kishor' }),
      bill({
        accountAddress: '12 Ring Road, Surat',
        accountDedediNumber: '98765',
        brokerDedediNumber: ' 91234 ',
      }),
    ];
    expect(osPartyContact(bills, new Set(['Party Address', 'Party City', 'Party Dededi']))).toBe(
      '12 Ring Road, Surat | 98765',
    );
    expect(osPartyContact(bills, new Set(['Party City']))).toBe('Surat');
    // The number is taken from the second bill and loses its surrounding spaces.
    expect(osBrokerContact(bills, grouping, new Set(['Broker Dededi']))).toBe('Kishor | 91234');
    // A broker picked in the selection takes the place of the name on the bills and is written in
    // capitals.
    expect(osBrokerContact(bills, { ...grouping, broker: 'direct' }, new Set())).toBe('DIRECT');
  });

  it('shows an advance as an unadjusted row with its texts, and a dateless bill without days', () => {
    // An advance has a negative pending amount and no original amount; the adjusted text shows the
    // same 500 with the opposite sign.
    const advance = bill({
      type: 101,
      date: '2024-04-02',
      outstandingAmount: -500.0,
      outstandingOriginalAmount: 0.0,
    });
    expect(outstandingUnadjustedTexts(advance)).toEqual({
      date: '02-04-24',
      typeCaption: 'Cash Receipt',
      pending: '-500.00',
      adjusted: '500.00',
    });
    expect(outstandingBillDays(bill({ date: '', dueDate: null }))).toBeNull();
    // A fixed clock keeps the day count independent of the day the test runs. The hour of noon
    // must not matter: from 5 April to the due date of 8 April is a whole -3, counted from the due
    // date and not from the bill date, which would give 4.
    const clock = { now: () => DedediDateTime.local(2024, 4, 5, 12) as DedediDateTime };
    expect(outstandingBillDays(bill({ date: '2024-04-01', dueDate: '2024-04-08' }), clock)).toBe(-3);
  });
});
