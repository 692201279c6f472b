/*
 * Checks the outstanding view rules as plain functions, without rendering anything. The bills come
 * from one small builder and the choices from the default selection with a few changes, so each
 * case names only what matters to it. The cases follow the path of the data: the level for a
 * selection, the filters, the narrowing by choices, the groups with their tile lines, and then
 * what a tap, the "All" row and a back step do to the selection. Cases that depend on ageing first
 * fix today as 2 April 2025, because a status follows from the distance between the due date and
 * today.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { outstandingPartyKey } from '#books/outstanding/outstanding_metrics';
import {
  defaultOutstandingSelection,
  outstandingAllRowLabel,
  outstandingBackStep,
  outstandingChooseAll,
  outstandingChooseGroup,
  outstandingEntity,
  outstandingLevel,
  outstandingSelectedBills,
  outstandingSummaryGroups,
  outstandingTileText,
  outstandingVisibleBills,
  type OutstandingSelection,
} from './outstanding_view_rules';

inIndia();

const firmA = firm({ code: 'A' });
/**
 * Counts on through the whole file and is never reset, so a bill built later has a higher number.
 * The sorting cases rely on that.
 */
let serial = 0;

/**
 * Builds a row with 100.00 pending, enough to pass the visibility check by itself. The given
 * fields are spread last and so replace the defaults.
 */
function bill(fields: Partial<VoucherRecordFields> = {}): _Row {
  serial += 1;
  return new _Row(
    firmA,
    voucher({
      id: `V-${serial}`,
      number: String(serial),
      outstandingAmount: 100.0,
      outstandingOriginalAmount: 100.0,
      outstandingAdjustment: 0.0,
      ...fields,
    }),
  );
}

/**
 * Compares as numbers, because as text "10" would sort before "9".
 */
const byNumber = (a: _Row, b: _Row): number => Number(a.voucher.number) - Number(b.voucher.number);
/**
 * Starts with the status and party levels on, broker grouping off and nothing chosen.
 */
const state = (changes: Partial<OutstandingSelection>): OutstandingSelection => ({
  ...defaultOutstandingSelection,
  ...changes,
});

describe('the outstanding view', () => {
  // The rows pin the order of the checks: a chosen party leads to the bills, then an open status
  // level comes first, then an open broker level. "__ALL__" counts as a choice, so it moves on to
  // the next level just as a single status does.
  it.each([
    // showStatus, showParties, broker grouping, status, broker, party -> level
    [true, true, false, null, null, null, 'status'],
    [true, true, false, 'Critical', null, null, 'party'],
    [true, true, true, 'Critical', null, null, 'broker'],
    [true, true, true, 'Critical', 'DIRECT', null, 'party'],
    [true, true, true, 'Critical', 'DIRECT', 'k', 'bill'],
    [false, true, false, null, null, null, 'party'],
    [false, true, false, null, null, '__ALL__', 'bill'],
    [false, false, false, null, null, null, 'bill'],
    [false, false, true, null, null, null, 'broker'],
    [false, false, true, null, 'DIRECT', null, 'bill'],
    [true, false, false, null, null, null, 'status'],
    [true, false, false, '__ALL__', null, null, 'bill'],
  ] as const)(
    'status %s, parties %s, brokers %s, chosen %s / %s / %s shows the %s level',
    (showStatus, showParties, brokerGrouping, status, broker, party, level) => {
      expect(
        outstandingLevel(state({ showStatus, showParties, brokerGrouping, status, broker, party })),
      ).toBe(level);
    },
  );

  it('lists a bill whose pending reads 0.01, never one that reads 0.00, and applies the filters', () => {
    // Half a paisa rounds up to 0.01, so the bill stays; 0.001 below rounds to 0.00 and drops out.
    const tiny = bill({ outstandingAmount: 0.005 });
    const none = bill({ outstandingAmount: 0n });
    // Floating-point arithmetic leaves about 4.4e-16 here instead of zero. A plain comparison with
    // 0 would list the bill, the rounding to paise does not.
    const residue = bill({ outstandingAmount: 1.1 + 2.2 - 3.3 });
    const below = bill({ outstandingAmount: 0.001 });
    // The odd case and the spaces show that broker and city are compared in cleaned form: "direct
    // " matches the filter "DIRECT" and " Surat " matches "Surat".
    const direct = bill({ brokerName: 'direct ', accountCity: ' Surat ' });
    expect(outstandingVisibleBills([tiny, none, residue, below, direct])).toEqual([tiny, direct]);
    expect(outstandingVisibleBills([tiny, none, direct], { broker: 'DIRECT' })).toEqual([direct]);
    // An empty broker text means no filter, not bills without a broker.
    expect(outstandingVisibleBills([tiny, direct], { broker: '' })).toEqual([tiny, direct]);
    expect(outstandingVisibleBills([tiny, direct], { city: 'Surat' })).toEqual([direct]);
    expect(outstandingVisibleBills([tiny, direct], { search: (_bill, name) => name === 'Nobody' })).toEqual(
      [],
    );
    expect(outstandingVisibleBills([tiny, direct], { period: (row) => row === tiny })).toEqual([tiny]);
  });

  it('narrows the visible bills by status, broker and party and orders them', () => {
    todayIs(2025, 4, 2);
    // Due 457 days before the fixed today, hence Highly Critical, while `soon` falls due tomorrow.
    const late = bill({ dueDate: '2024-01-01', brokerName: 'Kishor', accountIdName: 'Ravi' });
    const soon = bill({ dueDate: '2025-04-03', brokerName: 'Kishor', accountIdName: 'Mohan' });
    const other = bill({ dueDate: '2024-01-01', brokerName: '', accountIdName: 'Ravi' });
    // Given in reverse order of creation, so the expected results also prove the sorting.
    const visible = [other, soon, late];
    const critical = state({ status: 'Highly Critical', brokerGrouping: true });
    // Grouping is on but no broker is chosen, so only the status narrows the list.
    expect(outstandingSelectedBills(visible, critical, byNumber)).toEqual([late, other]);
    expect(outstandingSelectedBills(visible, { ...critical, broker: 'Kishor' }, byNumber)).toEqual([late]);
    // `other` has the same party name under a different broker and still shares this key, so
    // choosing the party returns both bills.
    const party = outstandingPartyKey(late);
    expect(outstandingSelectedBills(visible, state({ party }), byNumber)).toEqual([late, other]);
    // A choice of a switched-off level is not applied.
    expect(outstandingSelectedBills(visible, state({ party, showParties: false }), byNumber)).toHaveLength(3);
  });

  it('shows status groups in their order and hides groups that cancel to 0.00', () => {
    todayIs(2025, 4, 2);
    // The last two bills are 13 and 12 days overdue and share a status. Each is visible alone, but
    // together they give 50 - 50.004 = -0.004, which reads 0.00 and hides their group.
    const bills = [
      bill({ dueDate: '2025-04-20' }),
      bill({ dueDate: '2024-01-01' }),
      bill({ dueDate: '2025-03-20', outstandingAmount: 50.0 }),
      bill({ dueDate: '2025-03-21', outstandingAmount: -50.004 }),
    ];
    const groups = outstandingSummaryGroups('status', bills, bills);
    // The not yet due bill comes first in the input, yet its group comes last: the order is that
    // of the status list, not of first appearance.
    expect(groups.map((group) => group.key)).toEqual(['Highly Critical', 'Not Due']);
    expect(outstandingSummaryGroups('bill', bills, bills)).toEqual([]);
  });

  it('groups brokers by label and parties by key, in key order, with their tile lines', () => {
    todayIs(2025, 4, 2);
    // The first two broker names differ only in case and a trailing space and fall into one group
    // of 200; the missing name gets its own label. 16 February is 45 days before the fixed today.
    const bills = [
      bill({ brokerName: 'Direct', accountIdName: 'Zed', dueDate: '2025-02-16' }),
      bill({ brokerName: 'DIRECT ', accountIdName: 'Amar', dueDate: '2025-04-03' }),
      bill({ brokerName: null, accountIdName: 'Amar', dueDate: '2025-06-01' }),
    ];
    const brokers = outstandingSummaryGroups('broker', bills, bills);
    expect(brokers.map((group) => [group.key, group.metrics.pending])).toEqual([
      ['DIRECT', 200],
      ['Unassigned Broker', 100],
    ]);
    const parties = outstandingSummaryGroups('party', bills, bills);
    // Amar comes before Zed by key although Zed's bill is first. Neither of Amar's bills is
    // overdue, and the group takes the status Due Soon from the one due tomorrow.
    expect(parties.map((group) => outstandingTileText('party', group, state({})))).toEqual([
      { title: 'Amar', secondLine: 'No overdue days', colorStatus: 'Due Soon' },
      { title: 'Zed', secondLine: '45 days overdue', colorStatus: 'Overdue 31\u201360' },
    ]);
    // With a status chosen, its description replaces "No overdue days" for the same group.
    const [amar] = parties;
    expect(amar && outstandingTileText('party', amar, state({ status: 'Due Soon' })).secondLine).toBe(
      'Due today or within 7 days',
    );
    // The selected bills are empty on purpose: the status level groups the visible bills, so its
    // tiles do not depend on the choice made. The bill is 122 days overdue, but a status tile
    // shows the description and not the days.
    const [critical] = outstandingSummaryGroups('status', [bill({ dueDate: '2024-12-01' })], []);
    expect(critical && outstandingTileText('status', critical, state({}))).toEqual({
      title: 'Highly Critical',
      secondLine: '120+ days past due',
      colorStatus: 'Highly Critical',
    });
  });

  // The label needs both a summary level and at least one selected bill; the last two rows each
  // lack one of them.
  it.each([
    ['status', 1, 'All Statuses'],
    ['broker', 2, 'All Brokers'],
    ['party', 1, 'All Parties'],
    ['bill', 3, null],
    ['party', 0, null],
  ] as const)('the "All" row of the %s level with %i bills reads %j', (level, count, label) => {
    expect(outstandingAllRowLabel(level, count)).toBe(label);
  });

  it('a tap chooses a group and clears what lies below it; "All" chooses all', () => {
    // Carries a party and a month from an earlier path, so the case can show that they are cleared
    // while the status stays.
    const start = state({ status: 'Critical', brokerGrouping: true, party: 'old', month: '2025-04' });
    expect(outstandingChooseGroup('broker', start, 'DIRECT')).toEqual({
      ...start,
      broker: 'DIRECT',
      party: null,
      month: null,
    });
    expect(outstandingChooseGroup('party', start, 'p')).toEqual({ ...start, party: 'p', month: null });
    // "All" goes through the same step as a tap, with "__ALL__" as the key.
    expect(outstandingChooseAll('status', state({}))).toEqual(state({ status: '__ALL__' }));
  });

  // Each step undoes one choice, the deepest first. In the status row broker grouping is off, so
  // the leftover broker is not a step of its own and is cleared along with the status. A broker of
  // "__ALL__" is undone like a single one.
  it.each([
    [
      'a chosen party',
      state({ status: 'Critical', broker: 'B', brokerGrouping: true, party: 'p', month: 'm' }),
      state({ status: 'Critical', broker: 'B', brokerGrouping: true }),
    ],
    [
      'a chosen broker under grouping',
      state({ status: 'Critical', broker: 'B', brokerGrouping: true }),
      state({ status: 'Critical', brokerGrouping: true }),
    ],
    ['a chosen status', state({ status: 'Critical', broker: 'B' }), state({})],
    [
      'a chosen broker with the status level off',
      state({ showStatus: false, brokerGrouping: true, broker: 'B' }),
      state({ showStatus: false, brokerGrouping: true }),
    ],
    [
      'all brokers with the status and party levels off',
      state({ showStatus: false, showParties: false, brokerGrouping: true, broker: '__ALL__' }),
      state({ showStatus: false, showParties: false, brokerGrouping: true }),
    ],
    ['nothing chosen', state({}), null],
  ])('the back step from %s', (_name, from, to) => {
    expect(outstandingBackStep(from)).toEqual(to);
  });

  it('titles the stage by the chosen party, else the chosen broker, else the report name', () => {
    const ravi = bill({ accountIdName: 'Ravi' });
    // The name is read from the first selected bill; the key "k" is not looked up, so the caller
    // must pass bills already narrowed to the party.
    expect(outstandingEntity(state({ party: 'k' }), [ravi])).toBe('Ravi');
    // "__ALL__" names no single party, so the title falls through to the broker, shown by its
    // label and not as stored.
    expect(
      outstandingEntity(state({ party: '__ALL__', brokerGrouping: true, broker: 'direct' }), [ravi]),
    ).toBe('DIRECT');
    expect(outstandingEntity(state({ party: '__ALL__' }), [ravi])).toBeNull();
  });

  it('a search matching nothing leaves no groups, no "All" row and a total of nothing', () => {
    // The bill has 100.00 pending, so it is the search alone that removes it.
    const visible = outstandingVisibleBills([bill()], { search: () => false });
    const selected = outstandingSelectedBills(visible, state({}), byNumber);
    // The status level reads `visible` and the "All" row counts `selected`, so both lists have to
    // be empty for the screen to show neither.
    expect(outstandingSummaryGroups('status', visible, selected)).toEqual([]);
    expect(outstandingAllRowLabel('status', selected.length)).toBeNull();
  });
});
