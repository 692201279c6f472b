/*
 * Checks outstandingBillEntries by building the same bill level a second way and comparing the
 * two. drawnGroupByGroup takes its groups and flat order from the same rule helpers, but works out
 * rails, running balances and totals itself, so a slip in how the entries are assembled shows up
 * as a difference. Seeded random bills and layouts go through both paths, and the entry keys must
 * be unique as well. A separate suite pins when a card carries its firm code.
 */
import { describe, expect, it } from 'vitest';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { Random } from '#test-support/fault_campaign/schedule';
import { _Row } from '#books/dashboard/dashboard_rows';
import { _outstandingMetrics, osAttribute } from '#books/outstanding/outstanding_metrics';
import { outstandingBillGroups, outstandingFlatBills } from './outstanding_bill_list_rules';
import { outstandingBillEntries, type RailEnds } from './outstanding_bill_entries';
import { defaultOutstandingSelection, type OutstandingSelection } from './outstanding_view_rules';

/**
 * The part of an entry that is compared. `what` holds a bill for a card, a number for a balance or
 * total and a list of bills for a heading; keys, captions, stripes and firm codes stay outside the
 * comparison.
 */
interface Drawn {
  readonly kind: string;
  readonly party: RailEnds | null;
  readonly broker: RailEnds | null;
  readonly what: unknown;
}

/** The bill level as the list drew it group by group, element by element, before it became entries. */
function drawnGroupByGroup(bills: readonly _Row[], selection: OutstandingSelection, running: boolean) {
  const out: Drawn[] = [];
  const pending = (list: readonly _Row[]) => _outstandingMetrics(list).pending;
  // `endsAfter` says that a total follows the cards, in which case no card or balance may count as
  // the last element.
  const cards = (
    list: readonly _Row[],
    balances: ReadonlyMap<_Row, number> | null,
    wrap: (kind: string, what: unknown, ends: boolean) => void,
    endsAfter: boolean,
  ) => {
    let sum = 0;
    list.forEach((bill, index) => {
      const last = index === list.length - 1 && !endsAfter;
      // In the running layout a balance row follows the card, so the rail must run on past even
      // the last card.
      wrap('card', bill, last && !running);
      sum += pending([bill]);
      // The bill is added to the sum first, so its own amount is part of its balance. A balance
      // given for the bill wins over the sum.
      if (running) wrap('running', balances?.get(bill) ?? sum, last);
    });
  };
  // The flat layout has no headings or totals, and its elements carry no rail.
  if (!selection.showParties) {
    const flat = outstandingFlatBills(bills, selection.brokerGrouping);
    cards(
      flat.bills,
      flat.balances,
      (kind, what) => out.push({ kind, party: null, broker: null, what }),
      false,
    );
    return out;
  }
  const groups = outstandingBillGroups(bills, selection, running);
  // The group key holds the broker before its first NUL character. Filtering all bills by it
  // gathers every party of that broker, not just the bills of this group.
  const brokerBills = (key: string) =>
    bills.filter((bill) => osAttribute(bill, 'Broker') === key.split('\u0000')[0]);
  groups.forEach((group, index) => {
    const brokers = selection.brokerGrouping;
    // A broker's stretch ends at the last group, or where the next group opens with a broker
    // heading of its own.
    const brokerEnds = groups[index + 1] === undefined || groups[index + 1]!.brokerHeading;
    // An element can start or end the broker rail only if its group does too. Without broker
    // grouping there is no such rail at all.
    const rail = (starts: boolean, ends: boolean) =>
      brokers ? { starts: group.brokerHeading && starts, ends: brokerEnds && ends } : null;
    if (group.brokerHeading)
      out.push({ kind: 'broker', party: null, broker: rail(true, false), what: brokerBills(group.key) });
    out.push({
      kind: 'party',
      party: { starts: true, ends: false },
      broker: rail(false, false),
      what: group.bills,
    });
    // With a party total below, the cards leave the party rail open and the total closes it. For
    // two bills without a total, the second card closes it, or the second balance in the running
    // layout.
    const cardsEnd = !group.partyTotal;
    cards(
      group.bills,
      null,
      (kind, what, ends) =>
        out.push({
          kind,
          party: { starts: false, ends: ends && cardsEnd },
          broker: rail(false, false),
          what,
        }),
      !cardsEnd,
    );
    // The party total closes the broker rail only when no broker total comes after it.
    if (group.partyTotal)
      out.push({
        kind: 'total',
        party: { starts: false, ends: true },
        broker: rail(false, !group.brokerTotal),
        what: pending(group.bills),
      });
    if (group.brokerTotal)
      out.push({
        kind: 'total',
        party: null,
        broker: rail(false, true),
        what: pending(brokerBills(group.key)),
      });
  });
  return out;
}

describe('the bill level entries', () => {
  it('list every heading, card, balance and total with its rails as the group-by-group drawing did', () => {
    const firms = [firm({ code: 'A' }), firm({ code: 'B' })];
    // Fixed seeds make a failing case repeat exactly on the next run.
    for (let seed = 1; seed <= 40; seed++) {
      const random = new Random(seed);
      // At least one bill is drawn. The picks mix spellings of one party name, missing and direct
      // brokers, an unreadable date and a negative amount, so that grouping, sorting and sums meet
      // awkward input.
      const bills = Array.from(
        { length: 1 + random.int(30) },
        (_, i) =>
          new _Row(
            random.pick(firms),
            voucher({
              id: `V-${i}`,
              type: 8,
              date: random.pick(['2025-05-01', '2025-06-01', 'bad']),
              accountIdName: random.pick(['Mehta', 'mehta ', 'Patel', 'Shah']),
              brokerName: random.pick([null, 'direct', 'Ravi', 'Kiran']),
              outstandingAmount: random.pick([100.0, -30.0, 40.25]),
              outstandingOriginalAmount: 100.0,
            }),
          ),
      );
      const selection = {
        ...defaultOutstandingSelection,
        brokerGrouping: random.chance(0.5),
        showParties: random.chance(0.7),
      };
      const running = random.chance(0.5);
      const entries = outstandingBillEntries(bills, {
        selection,
        running,
        showFirmCode: true,
        firmCount: 2,
        metrics: {},
      });
      // Each entry is reduced to the compared shape by picking the one value that its kind
      // carries.
      const drawn = entries.map((entry) => ({
        kind: entry.kind,
        party: entry.rails.party,
        broker: entry.rails.broker,
        what:
          entry.kind === 'card'
            ? entry.bill
            : entry.kind === 'running'
              ? entry.balance
              : entry.kind === 'total'
                ? entry.amount
                : entry.bills,
      }));
      expect(drawn).toEqual(drawnGroupByGroup(bills, selection, running));
      // The list view uses these keys to identify its items, so two entries must not share one,
      // even across groups.
      expect(new Set(entries.map((entry) => entry.key)).size).toBe(entries.length);
    }
  });
});

describe('the firm of a bill card', () => {
  // SUP-0001 of one party in each of two firms: the cards stand under one party heading.
  const firmOne = firm({ code: 'F1' });
  const firmTwo = firm({ code: 'F2' });
  const supply = (snapshot: typeof firmOne) =>
    new _Row(
      snapshot,
      voucher({ id: 'V1', number: 'SUP-0001', type: 9, accountIdName: 'Mehta', outstandingAmount: 50.0 }),
    );

  // In the last case firmCount is still 2, yet the codes stay empty: the firms of the bills
  // themselves decide, not the number of firms on the page.
  it.each([
    ['bills of two firms, firm codes on', [firmOne, firmTwo], true, ['F1', 'F2']],
    ['bills of two firms, firm codes off', [firmOne, firmTwo], false, ['', '']],
    ['bills of one firm', [firmOne, firmOne], true, ['', '']],
  ] as const)('is named on the card for %s', (_case, snapshots, showFirmCode, codes) => {
    for (const showParties of [true, false]) {
      const entries = outstandingBillEntries(snapshots.map(supply), {
        selection: { ...defaultOutstandingSelection, showParties },
        running: false,
        showFirmCode,
        firmCount: 2,
        metrics: {},
      });
      // Entries other than cards map to an empty array and drop out, leaving the codes in card
      // order.
      const cards = entries.flatMap((entry) => (entry.kind === 'card' ? [entry.firmCode] : []));
      expect(cards).toEqual(codes);
    }
  });
});
