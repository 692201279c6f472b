// The saved criteria of each report kind, their restore with the migrations of older documents, the report
// date range and the criteria fingerprint.
import { ReportMenuConfig } from '#config/report_menu_config';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import {
  isJsonObject,
  tryParseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '#data/records/json_value';
import { reportClock } from '#books/reports/report_dates';
import { platform } from '#platform/platform';
import { _isVoucherRegister, _summaryAvailable, type ReportCriteriaFields } from './report_criteria_fields';
import { REGISTER_KINDS } from '../report_kinds';
import { byCodeUnits } from '#shared/text_rules';

/** The criteria document of a kind in the platform preferences, one per client and kind. */
export const ReportCriteriaStore = {
  key(clientId: string, kindName: string): string {
    return `report.period.${clientId}.${kindName}`;
  },

  read(clientId: string, kindName: string): Promise<string | null> {
    return Promise.resolve().then(() =>
      platform().preferences.getString(ReportCriteriaStore.key(clientId, kindName)),
    );
  },

  write(clientId: string, kindName: string, text: string): Promise<void> {
    return platform().preferences.setString(ReportCriteriaStore.key(clientId, kindName), text);
  },
};

// ---------------------------------------------------------------------------------------------------------
// The document

const _dateText = (value: DedediDateTime | null): string | null =>
  value === null ? null : value.toLocal().toIsoString();
const _integer = (value: number | null): bigint | null => (value === null ? null : BigInt(value));

/** The saved criteria document of the state, as compact JSON with its keys in their fixed order. */
export function criteriaDocument(state: ReportCriteriaFields): string {
  const criteria = new Map<string, unknown>([
    ['groupCards', [...state.groupCards]],
    ['selectionCards', state.selectionCards === null ? null : [...state.selectionCards]],
    ['showGroupCards', state.showGroupCards],
    ['showFilterCards', state.showFilterCards],
    ['group', state.group],
    ['osGroup', state.osGroup],
    ['type', _integer(state.type)],
    ['familySelection', state.familySelection],
    ['voucher', state.voucher],
    ['osStatus', state.osStatus],
    ['noteAgainst', state.noteAgainst],
    ['fields', [...state.fields]],
    ['hidden', [...state.hidden]],
    ['detail', state.detail],
    ['itemDetail', state.itemDetail],
    ['itemLedgerFieldsV2', true],
    ['excludeUnadjusted', state.excludeUnadjusted],
    ['firmWise', state.firmWise],
    ['accountGrouping', state.accountGrouping],
    ['firmFirst', state.firmFirst],
    ['firmCode', state.firmCode],
    ['remarks', state.remarks],
    ['itemRemarks', state.itemRemarks],
    ['itemNotes', state.itemNotes],
    ['addLess', state.addLess],
    ['gst', state.gst],
    ['cheque', state.cheque],
    ['daybooks', [...state.daybooks]],
    ['accounts', [...state.accounts]],
    ['parties', [...state.parties]],
    ['brokers', [...state.brokers]],
    ['groups', [...state.groups]],
    ['items', [...state.items]],
    ['itemGroups', [...state.itemGroups]],
    ['itemMode', state.itemMode],
    ['advanced', new Map([...state.advanced].map(([caption, values]) => [caption, [...values]]))],
  ]);
  return writeJson(
    new Map<string, unknown>([
      ['period', state.period],
      ['from', _dateText(state.from)],
      ['to', _dateText(state.to)],
      ['criteria', criteria],
    ]),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Restoring

const _familySelections = new Set(['Both', 'Issue', 'Receipt', 'Sales', 'Purchase']);
const _registerFields = new Set(['GSTIN', 'Broker', 'Transport', 'Daybook', 'HSN', 'GST Rate']);

/** Reads a document's values; a value of another JSON type than its key expects reads as absent. */
class _Document {
  constructor(private readonly values: JsonObject) {}

  has(key: string): boolean {
    return this.values.has(key);
  }

  string(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  bool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** The string elements of an array value, as a set in their order; undefined when it is no array. */
  strings(key: string): Set<string> | undefined {
    return _strings(this.values.get(key));
  }

  /** An integer that a JS number holds exactly; a floating-point or oversized value reads as absent. */
  integer(key: string): number | undefined {
    const value = this.values.get(key);
    if (typeof value !== 'bigint') return undefined;
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : undefined;
  }

  object(key: string): JsonObject | undefined {
    const value = this.values.get(key);
    return isJsonObject(value) ? value : undefined;
  }

  date(key: string): DedediDateTime | null {
    const text = this.string(key);
    return text === undefined ? null : parseIsoDateTime(text);
  }
}

function _strings(value: JsonValue | undefined): Set<string> | undefined {
  if (!Array.isArray(value)) return undefined;
  const set = new Set<string>();
  for (const element of value as readonly JsonValue[]) if (typeof element === 'string') set.add(element);
  return set;
}

/** Keys of the criteria whose values are of type `T`. */
type _KeyOf<T> = {
  [K in keyof ReportCriteriaFields]: ReportCriteriaFields[K] extends T ? K : never;
}[keyof ReportCriteriaFields];

/** Each key the document holds with a value of its type takes that value; the others keep the state's. */
function _restore<K extends keyof ReportCriteriaFields>(
  state: ReportCriteriaFields,
  keys: readonly K[],
  read: (key: K) => ReportCriteriaFields[K] | undefined,
): void {
  for (const key of keys) state[key] = read(key) ?? state[key];
}

const _restoredTexts: readonly _KeyOf<string>[] = ['group', 'osGroup', 'osStatus', 'noteAgainst', 'itemMode'];
const _restoredSwitches: readonly _KeyOf<boolean>[] = [
  'firmWise',
  'accountGrouping',
  'firmFirst',
  'firmCode',
  'remarks',
  'itemRemarks',
  'itemNotes',
  'addLess',
  'cheque',
];
const _restoredLists: readonly _KeyOf<Set<string>>[] = [
  'daybooks',
  'accounts',
  'parties',
  'brokers',
  'groups',
  'items',
  'itemGroups',
];

const _sameMembers = (set: ReadonlySet<string>, members: readonly string[]): boolean =>
  set.size === new Set(members).size && members.every((member) => set.has(member));

/**
 * Applies a saved document to the state of `kind` (whose defaults were just put in). Returns false when the
 * text is not JSON or its top level is no object (nothing applied). A value of the wrong JSON type counts as
 * if its key were absent, so the other keys and the closing rule still apply.
 */
export function applyCriteriaDocument(
  state: ReportCriteriaFields,
  kind: DedediLedgerKind,
  text: string,
): boolean {
  const decoded = tryParseJson(text);
  if (!isJsonObject(decoded)) return false;
  const top = new _Document(decoded);
  state.period = top.string('period') ?? 'Financial Year';
  state.from = top.date('from');
  state.to = top.date('to');
  const criteria = top.object('criteria');
  if (criteria !== undefined) _applyCriteria(state, kind, new _Document(criteria));
  if (!_summaryAvailable(state._selectedKind, state)) state.detail = true;
  return true;
}

function _applyCriteria(state: ReportCriteriaFields, kind: DedediLedgerKind, doc: _Document): void {
  // C1 to C5
  _restore(state, _restoredTexts, (key) => doc.string(key));
  state.type = doc.integer('type') ?? null;
  const family = doc.string('familySelection');
  state.familySelection = family !== undefined && _familySelections.has(family) ? family : 'Both';
  state.voucher = doc.string('voucher') ?? null;
  // C6 to C9
  const register = REGISTER_KINDS.has(kind);
  const fields = doc.strings('fields') ?? state.fields;
  state.fields = register ? new Set([...fields].filter((field) => _registerFields.has(field))) : fields;
  const cards = doc.strings('groupCards');
  state.groupCards.clear();
  for (const card of cards ?? []) state.groupCards.add(card);
  state.selectionCards = doc.strings('selectionCards') ?? null;
  state.showGroupCards = doc.bool('showGroupCards') ?? state.showGroupCards;
  // C10: cards saved before the date-and-party defaults existed take them now.
  if (ReportMenuConfig.supportsDatePartyGrouping(kind)) {
    const oldDefault =
      kind === 'inventoryIssue' || kind === 'inventoryReceipt' ? ['Item Group-wise', 'Daybook-wise'] : [];
    if (
      cards === undefined ||
      state.groupCards.size === 0 ||
      _sameMembers(state.groupCards, oldDefault) ||
      _sameMembers(state.groupCards, ['Date Order', 'Party-wise'])
    ) {
      state.groupCards = new Set(['Date Order', 'Party-wise']);
      if (state.group !== 'Date Order' && state.group !== 'Party-wise') state.group = 'Date Order';
    }
    state.showGroupCards = true;
  }
  // C11 to C15
  state.showFilterCards = doc.bool('showFilterCards') ?? state.showFilterCards;
  state.hidden = doc.strings('hidden') ?? state.hidden;
  if (kind === 'item' && doc.bool('itemLedgerFieldsV2') !== true) {
    state.hidden.add('Rate');
    state.hidden.add('Net Amount');
    state.fields.add('Daybook');
  }
  state.detail = doc.bool('detail') ?? state.detail;
  state.itemDetail = doc.bool('itemDetail') ?? state.itemDetail;
  if (_isVoucherRegister(state._selectedKind) && state.itemDetail) {
    state.fields.add('HSN');
    state.fields.add('GST Rate');
  }
  // C16 to C21
  state.excludeUnadjusted = doc.bool('excludeUnadjusted') ?? false;
  _restore(state, _restoredSwitches, (key) => doc.bool(key));
  state.gst = register ? false : (doc.bool('gst') ?? state.gst);
  _restore(state, _restoredLists, (key) => doc.strings(key));
  // C22
  const advanced = doc.object('advanced');
  if (advanced !== undefined) {
    state.advanced.clear();
    for (const [caption, values] of advanced) {
      const accepted = _strings(values);
      if (accepted !== undefined) state.advanced.set(caption, accepted);
    }
  }
  // C23, C24: the account ledger's older groupings.
  if (kind === 'account') {
    if (_sameMembers(state.groupCards, ['Account-wise', 'GL Group → Account'])) {
      state.groupCards = new Set(['Account-wise', 'GL Group-wise']);
      if (state.group === 'GL Group → Account') state.group = 'Account-wise';
    }
    if (state.group === 'Party-wise') state.group = 'Account-wise';
    state.groupCards.delete('Party-wise');
    state.groupCards.add('Account-wise');
    state.advanced.delete('City');
    if (
      state.selectionCards !== null &&
      (state.selectionCards.has('Party') || state.selectionCards.has('City'))
    ) {
      state.selectionCards = new Set(['GL Group', 'Account', 'Daybook', 'Remarks']);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Report date range

export interface ReportDateRange {
  readonly start: DedediDateTime;
  readonly end: DedediDateTime;
  readonly startLabel: string;
  readonly endLabel: string;
}

const _pad = (value: number): string => String(value).padStart(2, '0');

/** Day and month with two digits and the year in full: 01/04/2025. */
export function _dateLabel(date: DedediDateTime): string {
  const local = date.toLocal().fields();
  return `${_pad(local.day)}/${_pad(local.month)}/${local.year}`;
}

const _day = (year: number, month: number, day: number): DedediDateTime =>
  DedediDateTime.local(year, month, day)!;

/** The period the criteria cover: the custom ends where set, else the preset's ends, at local midnight. */
export function _dateRange(
  state: ReportCriteriaFields,
  today: DedediDateTime = reportClock().now(),
): ReportDateRange {
  const { year: y, month: m, day: d } = today.toLocal().fields();
  const weekday = today.toLocal().toDate().getDay() || 7;
  const beforeApril = m < 4;
  let start = state.from;
  if (start === null) {
    switch (state.period) {
      case 'All Dates':
        start = state._availableFrom;
        break;
      case 'Financial Year':
        start = _day(beforeApril ? y - 1 : y, 4, 1);
        break;
      case 'Today':
        start = _day(y, m, d);
        break;
      case 'Yesterday':
        start = _day(y, m, d - 1);
        break;
      case 'This Week':
        start = _day(y, m, d - weekday + 1);
        break;
      case 'Last Month':
        start = _day(y, m - 1, 1);
        break;
      default:
        start = _day(y, m, 1);
    }
  }
  let end = state.to;
  if (end === null) {
    switch (state.period) {
      case 'All Dates':
        end = state._availableTo;
        break;
      case 'Financial Year':
        end = _day(beforeApril ? y : y + 1, 3, 31);
        break;
      case 'Yesterday':
        end = _day(y, m, d - 1);
        break;
      case 'Last Month':
        end = _day(y, m, 0);
        break;
      default:
        end = _day(y, m, d);
    }
  }
  return { start, end, startLabel: _dateLabel(start), endLabel: _dateLabel(end) };
}

// ---------------------------------------------------------------------------------------------------------
// Fingerprint

/** What the fingerprint reads of the current document template. */
export interface FingerprintTemplate {
  /** ARGB. */
  readonly color: number;
  readonly grid: boolean;
}

const _sorted = (values: Iterable<string>): string[] => [...values].sort(byCodeUnits);

/** The one text that names the whole criteria state with the template's colour and grid. */
export function criteriaFingerprint(
  state: ReportCriteriaFields,
  template: FingerprintTemplate,
  range: ReportDateRange = _dateRange(state),
): string {
  return writeJson([
    state._selectedKind,
    state.period,
    range.start.toLocal().toIsoString(),
    range.end.toLocal().toIsoString(),
    _sorted(state.groups),
    _sorted(state.daybooks),
    _sorted(state.accounts),
    _sorted(state.parties),
    _sorted(state.brokers),
    state.voucher,
    state.itemMode,
    _sorted(state.items),
    _integer(state.type),
    state.familySelection,
    state.noteAgainst,
    state.detail,
    state.itemDetail,
    state.itemNotes,
    state.itemRemarks,
    state.remarks,
    state.addLess,
    state.gst,
    state.cheque,
    _sorted(state.itemGroups),
    _sorted(state.fields),
    _sorted(state.hidden),
    state.firmCode,
    new Map([...state.advanced].map(([caption, values]) => [caption, _sorted(values)])),
    state.osStatus,
    state.excludeUnadjusted,
    state.osGroup,
    state.group,
    state.accountGrouping,
    state.firmFirst,
    BigInt(template.color >>> 0),
    state.firmWise,
    template.grid,
  ]);
}
