// What the Rate Finder computes: the invoice lines of the firms as rate events, the party and item options,
// the master records behind them and the matches of a party and item, newest first. Pure, in memory.
import type {
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from '#data/records/accounting_records';
import type { FeatureRightsMap } from '#data/cloud/feature_rights';
import { compareReportVouchers } from '#books/reports/voucher_order';
import {
  _readQuickMasterRecords,
  quickInvoiceLineAllowed,
  quickVoucherParty,
  type _QuickMasterRecord,
} from './quick_master_records';

export const UNIT_UNAVAILABLE = 'Unit unavailable';

/** The party of a voucher in keys: its account id, else its party name. */
const _partyId = (voucher: VoucherRecord): string => voucher.accountId ?? voucher.partyName;

/** One item line of one sale or purchase invoice, with its party and item keys. */
export class _RateEvent {
  readonly partyKey: string;
  readonly itemKey: string;

  constructor(
    readonly firm: VoucherCompanySnapshot,
    readonly line: VoucherItemRecord,
    readonly voucher: VoucherRecord,
  ) {
    this.partyKey = `${firm.code} | ${_partyId(voucher)}`;
    this.itemKey = `${firm.code} | ${line.itemId} | ${rateUnitCaption(line)}`;
    Object.freeze(this);
  }
}

/** The line's rate unit, or "Unit unavailable" when it has none. */
export function rateUnitCaption(line: VoucherItemRecord): string {
  const unit = line.rateUnitName;
  return unit == null || unit.trim() === '' ? UNIT_UNAVAILABLE : unit;
}

export const partyKey = (event: _RateEvent): string => event.partyKey;

export const itemKey = (event: _RateEvent): string => event.itemKey;

const _eventDetailKey = (event: _RateEvent, forParties: boolean): string =>
  `${event.firm.code}\u0000${forParties ? _partyId(event.voucher) : event.line.code}`;

const _recordDetailKey = (record: _QuickMasterRecord, forParties: boolean): string =>
  `${record.firmCode}\u0000${forParties ? record.id : record.code}`;

/**
 * Newest first, in the one voucher order turned round: the later calendar day, then the later instant, then
 * the larger voucher number in natural order ("INV/00013" before "INV/00012"); an unreadable date last.
 */
export function compareRateEvents(a: _RateEvent, b: _RateEvent): number {
  return compareReportVouchers(b.voucher, a.voucher);
}

function _firstByKey<T>(values: readonly T[], key: (value: T) => string): Map<string, T> {
  const index = new Map<string, T>();
  for (const value of values) {
    const k = key(value);
    if (!index.has(k)) index.set(k, value);
  }
  return index;
}

/** The Rate Finder's data of a list of firms, computed once per page. */
export class RateFinderData {
  /** Every line of every Sale Invoice and Purchase Invoice the rights allow, in firm, voucher, line order. */
  readonly events: readonly _RateEvent[];
  readonly itemRecords: readonly _QuickMasterRecord[];
  readonly partyRecords: readonly _QuickMasterRecord[];
  readonly partyEvents: ReadonlyMap<string, _RateEvent>;
  readonly itemEvents: ReadonlyMap<string, _RateEvent>;
  private readonly partyDetails: ReadonlyMap<string, _QuickMasterRecord>;
  private readonly itemDetails: ReadonlyMap<string, _QuickMasterRecord>;

  constructor(firms: readonly VoucherCompanySnapshot[], rights: FeatureRightsMap = null) {
    const events: _RateEvent[] = [];
    for (const firm of firms) {
      for (const voucher of firm.vouchers) {
        if (voucher.type !== 8 && voucher.type !== 9) continue;
        if (!quickInvoiceLineAllowed(rights, firm.code, voucher.type)) continue;
        for (const line of voucher.items) events.push(new _RateEvent(firm, line, voucher));
      }
    }
    this.events = events;
    this.itemRecords = _readQuickMasterRecords(firms, true, rights);
    this.partyRecords = _readQuickMasterRecords(firms, false, rights);
    this.partyEvents = _firstByKey(events, partyKey);
    this.itemEvents = _firstByKey(events, itemKey);
    this.partyDetails = _firstByKey(this.partyRecords, (record) => _recordDetailKey(record, true));
    this.itemDetails = _firstByKey(this.itemRecords, (record) => _recordDetailKey(record, false));
  }

  /** The master record behind a party or item key, or null. */
  details(key: string, forParties: boolean): _QuickMasterRecord | null {
    const event = (forParties ? this.partyEvents : this.itemEvents).get(key);
    if (event === undefined) return null;
    return (
      (forParties ? this.partyDetails : this.itemDetails).get(_eventDetailKey(event, forParties)) ?? null
    );
  }

  firstEvent(key: string, forParties: boolean): _RateEvent | null {
    return (forParties ? this.partyEvents : this.itemEvents).get(key) ?? null;
  }

  /** Party key to label: the party and the firm code; a later event of a key changes its label only. */
  partyOptions(): Map<string, string> {
    const options = new Map<string, string>();
    for (const event of this.events) {
      options.set(partyKey(event), `${quickVoucherParty(event.voucher)} · ${event.firm.code}`);
    }
    return options;
  }

  /** Item key to label over the chosen party's events (every event while none is chosen). */
  itemOptions(party: string | null): Map<string, string> {
    const options = new Map<string, string>();
    for (const event of this.events) {
      if (party !== null && partyKey(event) !== party) continue;
      options.set(itemKey(event), `${event.line.name} · ${rateUnitCaption(event.line)} · ${event.firm.code}`);
    }
    return options;
  }

  /** The keys whose label and details contain the typed text, in option order. */
  offered(options: ReadonlyMap<string, string>, typed: string, forParties: boolean): string[] {
    const wanted = typed.toLowerCase();
    const keys: string[] = [];
    for (const [key, label] of options) {
      if (wanted === '') {
        keys.push(key);
        continue;
      }
      const text = `${label} ${this.details(key, forParties)?.searchText ?? ''}`.toLowerCase();
      if (text.includes(wanted)) keys.push(key);
    }
    return keys;
  }

  /** The events of the party and item, newest first. */
  matches(party: string, item: string): _RateEvent[] {
    return this.events
      .filter((event) => partyKey(event) === party && itemKey(event) === item)
      .sort(compareRateEvents);
  }
}
