// The bill level as a flat list of entries, one per line the list draws: broker and party headings, bill
// cards, running balances and totals, each with the rails it carries. The list is worked out once per
// change of the bills or the layout, and the list view builds only the entries near its viewport.
import type { _Row } from '#books/dashboard/dashboard_rows';
import { dedediIdentityKey } from '#books/ledger/dededi_account_names';
import { outstandingDisplayAmounts } from '#books/outstanding/outstanding_amounts';
import { reportGroupTotalCaption } from '#books/reports/report_captions';
import {
  _outstandingMetrics,
  osAttribute,
  outstandingPartyName,
  type OutstandingMetricsOptions,
} from '#books/outstanding/outstanding_metrics';
import { outstandingBillGroups, outstandingFlatBills } from './outstanding_bill_list_rules';
import type { OutstandingSelection } from './outstanding_view_rules';

/** Where an element stands in a group: the rail reaches its top unless it starts the group, and so on. */
export interface RailEnds {
  readonly starts: boolean;
  readonly ends: boolean;
}

/** The rails over an entry; none for a rail the entry does not carry. */
export interface EntryRails {
  readonly party: RailEnds | null;
  readonly broker: RailEnds | null;
}

export type OutstandingBillEntry =
  | {
      readonly kind: 'broker';
      readonly key: string;
      readonly rails: EntryRails;
      /** The bills of the heading's broker. */
      readonly bills: readonly _Row[];
    }
  | {
      readonly kind: 'party';
      readonly key: string;
      readonly rails: EntryRails;
      readonly bills: readonly _Row[];
      readonly name: string;
      readonly firmSuffix: string;
    }
  | {
      readonly kind: 'card';
      readonly key: string;
      readonly rails: EntryRails;
      readonly bill: _Row;
      readonly even: boolean;
      /** The bill's firm code when the list holds bills of several firms, else empty. */
      readonly firmCode: string;
    }
  | { readonly kind: 'running'; readonly key: string; readonly rails: EntryRails; readonly balance: number }
  | {
      readonly kind: 'total';
      readonly key: string;
      readonly rails: EntryRails;
      readonly caption: string;
      readonly amount: number;
      readonly alpha: number;
    };

/** What the entries depend on besides the bills. */
export interface OutstandingBillEntryOptions {
  readonly selection: OutstandingSelection;
  readonly running: boolean;
  readonly showFirmCode: boolean;
  readonly firmCount: number;
  readonly metrics: OutstandingMetricsOptions;
}

const _noRails: EntryRails = { party: null, broker: null };

/** The firm codes of the bills after a party name, when firm codes are on and several firms show. */
export function outstandingFirmSuffix(
  bills: readonly _Row[],
  showFirmCode: boolean,
  firmCount: number,
): string {
  if (!showFirmCode || firmCount <= 1) return '';
  return ` - ${[...new Set(bills.map((bill) => bill.snapshot.code))].join(', ')}`;
}

/**
 * Whether the cards name their firm: with firm codes on, when the bills come from several firms, since one
 * bill number can stand in each of them.
 */
function _cardsNameFirms(bills: readonly _Row[], showFirmCode: boolean): boolean {
  if (!showFirmCode) return false;
  const firms = new Set(bills.map((bill) => dedediIdentityKey(bill.snapshot.code)));
  return firms.size > 1;
}

// A bill's own pending amount, as its metrics give it.
const _pending = (bill: _Row): number => outstandingDisplayAmounts(bill.voucher).pending;

/**
 * Bill cards, each followed by its running balance in the running layout: the balance given for the bill,
 * else the sum of the pending amounts so far. `rails` gives the rails of an element (whether it is the last).
 */
function _cards(
  out: OutstandingBillEntry[],
  prefix: string,
  bills: readonly _Row[],
  balances: ReadonlyMap<_Row, number> | null,
  options: OutstandingBillEntryOptions & { readonly namesFirms: boolean },
  rails: (last: boolean) => EntryRails,
): void {
  let sum = 0;
  bills.forEach((bill, index) => {
    const last = index === bills.length - 1;
    out.push({
      kind: 'card',
      key: `${prefix}c${index}`,
      rails: rails(last && !options.running),
      bill,
      even: index % 2 === 0,
      firmCode: options.namesFirms ? bill.snapshot.code : '',
    });
    if (options.running) {
      sum += _pending(bill);
      const balance = balances?.get(bill) ?? sum;
      out.push({ kind: 'running', key: `${prefix}r${index}`, rails: rails(last), balance });
    }
  });
}

/** The entries of the bill level, in list order. */
export function outstandingBillEntries(
  bills: readonly _Row[],
  options: OutstandingBillEntryOptions,
): OutstandingBillEntry[] {
  const { selection } = options;
  const out: OutstandingBillEntry[] = [];
  if (bills.length === 0) return out;
  const cards = { ...options, namesFirms: _cardsNameFirms(bills, options.showFirmCode) };
  if (!selection.showParties) {
    const flat = outstandingFlatBills(bills, selection.brokerGrouping);
    _cards(out, '', flat.bills, flat.balances, cards, () => _noRails);
    return out;
  }
  const brokers = selection.brokerGrouping;
  const byBroker = new Map<string, _Row[]>();
  if (brokers) {
    for (const bill of bills) {
      const broker = osAttribute(bill, 'Broker');
      const list = byBroker.get(broker);
      if (list === undefined) byBroker.set(broker, [bill]);
      else list.push(bill);
    }
  }
  const groups = outstandingBillGroups(bills, selection, options.running);
  groups.forEach((group, index) => {
    const brokerBills = byBroker.get(group.key.split('\u0000')[0]!) ?? [];
    const brokerStarts = group.brokerHeading;
    const nextGroup = groups[index + 1];
    const brokerEnds = nextGroup === undefined || nextGroup.brokerHeading;
    const brokerRail = (starts: boolean, ends: boolean): RailEnds | null =>
      brokers ? { starts: brokerStarts && starts, ends: brokerEnds && ends } : null;
    const prefix = `${group.key}\u0001`;
    if (group.brokerHeading)
      out.push({
        kind: 'broker',
        key: `${prefix}b`,
        rails: { party: null, broker: brokerRail(true, false) },
        bills: brokerBills,
      });
    out.push({
      kind: 'party',
      key: `${prefix}p`,
      rails: { party: { starts: true, ends: false }, broker: brokerRail(false, false) },
      bills: group.bills,
      name: outstandingPartyName(group.bills[0]!),
      firmSuffix: outstandingFirmSuffix(group.bills, options.showFirmCode, options.firmCount),
    });
    const cardsEnd = !group.partyTotal;
    _cards(out, prefix, group.bills, null, cards, (last) => ({
      party: { starts: false, ends: last && cardsEnd },
      broker: brokerRail(false, false),
    }));
    if (group.partyTotal)
      out.push({
        kind: 'total',
        key: `${prefix}pt`,
        rails: { party: { starts: false, ends: true }, broker: brokerRail(false, !group.brokerTotal) },
        caption: reportGroupTotalCaption('Party'),
        amount: _outstandingMetrics(group.bills, options.metrics).pending,
        alpha: 0.08,
      });
    if (group.brokerTotal)
      out.push({
        kind: 'total',
        key: `${prefix}bt`,
        rails: { party: null, broker: brokerRail(false, true) },
        caption: reportGroupTotalCaption('Broker'),
        amount: _outstandingMetrics(brokerBills, options.metrics).pending,
        alpha: 0.16,
      });
  });
  return out;
}

/** The height an entry counts with until the list has measured it. */
export function outstandingBillEntryEstimate(entry: OutstandingBillEntry): number {
  switch (entry.kind) {
    case 'card':
      return 44 + 16 * (entry.bill.voucher.outstandingAdjustments?.length ?? 0);
    case 'party':
      return 46;
    case 'broker':
      return 34;
    case 'running':
      return 26;
    case 'total':
      return 32;
  }
}
