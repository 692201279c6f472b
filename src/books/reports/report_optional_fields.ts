// Optional report columns: how a named value is read from a voucher's free fields, which columns the
// data of a report offers, which a report family may show, and the advanced criteria over them.
import type { DedediLedgerKind, VoucherItemRecord, VoucherRecord } from '#data/records/accounting_records';
import { jsonText, numberText, type JsonNumber } from '#data/records/json_value';
import { formatReportDate } from '#books/reports/report_dates';
import { byCodeUnits } from '#shared/text_rules';
import { compareReportVoucherNumbers } from './voucher_order';

// ---------------------------------------------------------------------------------------------------------
// Field names and the per-voucher field index

const _fieldNamePattern = /[^a-zA-Z0-9]/g;
const _NORMALIZED_NAMES_LIMIT = 1024;
const _normalizedFieldNames = new Map<string, string>();

/** A free-field key with everything but ASCII letters and digits removed, lower case. */
export function normalizedReportFieldName(key: string): string {
  if (_normalizedFieldNames.size >= _NORMALIZED_NAMES_LIMIT) _normalizedFieldNames.clear();
  let name = _normalizedFieldNames.get(key);
  if (name === undefined) {
    name = key.replace(_fieldNamePattern, '').toLowerCase();
    _normalizedFieldNames.set(key, name);
  }
  return name;
}

/** Text of a free-field value: texts unchanged, numbers in their own form ("18", "18.0"), null empty. */
export function reportValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return jsonText(value);
}

interface _IndexedField {
  readonly position: number;
  readonly value: unknown;
}

const _fieldIndexes = new WeakMap<VoucherRecord, ReadonlyMap<string, _IndexedField>>();

function _fieldIndex(voucher: VoucherRecord): ReadonlyMap<string, _IndexedField> {
  const known = _fieldIndexes.get(voucher);
  if (known) return known;
  // A key in both maps keeps its place in the source fields and takes the document field's value.
  const merged = new Map<string, unknown>(voucher.sourceFields);
  for (const [key, value] of voucher.documentFields) merged.set(key, value);
  const index = new Map<string, _IndexedField>();
  let position = 0;
  for (const [key, value] of merged) {
    const name = normalizedReportFieldName(key);
    if (!index.has(name)) index.set(name, { position, value });
    position += 1;
  }
  _fieldIndexes.set(voucher, index);
  return index;
}

/** The value of the named field that comes first in the voucher's merged field order; empty when none. */
export function voucherField(voucher: VoucherRecord, names: Iterable<string>): string {
  const index = _fieldIndex(voucher);
  let first: _IndexedField | undefined;
  for (const name of names) {
    const field = index.get(name);
    if (field && (first === undefined || field.position < first.position)) first = field;
  }
  return first === undefined ? '' : reportValueText(first.value);
}

/** The first named value that is not blank, document fields before source fields; returned untrimmed. */
export function reportVoucherNonEmptyField(voucher: VoucherRecord, names: ReadonlySet<string>): string {
  for (const fields of [voucher.documentFields, voucher.sourceFields] as const) {
    for (const [key, value] of fields as ReadonlyMap<string, unknown>) {
      if (!names.has(normalizedReportFieldName(key))) continue;
      const text = reportValueText(value);
      if (text.trim()) return text;
    }
  }
  return '';
}

const _REMARKS_NAMES: ReadonlySet<string> = new Set(['remarks', 'voucherremarks', 'invoiceremarks']);

export function reportVoucherRemarks(voucher: VoucherRecord): string {
  return reportVoucherNonEmptyField(voucher, _REMARKS_NAMES);
}

// ---------------------------------------------------------------------------------------------------------
// Captions

/** Optional column caption to the normalised source keys that feed it, in offering order. */
export const reportOptionalFieldKeys: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  (
    [
      ['Address', ['accountaddress', 'partyaddress']],
      ['Area', ['accountarea', 'partyarea']],
      ['City', ['accountcity', 'partycity']],
      ['State', ['accountstate', 'accountstatename', 'partystate']],
      ['GSTIN', ['accountgstin', 'partygstin']],
      ['Dededi', ['accountmobilenumber', 'partymobile', 'mobilenumber']],
      ['Contact', ['accountcontact', 'accountcontactperson', 'partycontactperson']],
      ['Email', ['accountemail', 'partyemail']],
      ['Broker', ['brokername', 'broker']],
      ['Broker Dededi', ['brokermobilenumber', 'brokermobile']],
      ['Broker Address', ['brokeraddress', 'brokeraddr']],
      ['Transport', ['transport', 'transportname']],
      ['Transport ID', ['transportid', 'transporterid']],
      ['L.R. No.', ['lrno', 'lrnumber']],
      ['Lot No.', ['lotno', 'lotnumber']],
      [
        'Parcel/Case No.',
        ['parcelcaseno', 'parcelcasenumber', 'parcelno', 'parcelnumber', 'caseno', 'casenumber'],
      ],
      ['L.R. Date', ['lrdate']],
      ['Vehicle No.', ['vehicleno', 'vehiclenumber']],
      ['Parcels', ['parcels', 'parcel', 'parcelcount']],
      ['Distance', ['distance']],
      ['Case No.', ['caseno', 'casenumber']],
      ['Delivery Name', ['deliveryname']],
      ['Delivery Address', ['deliveryaddress']],
      ['Delivery GSTIN', ['deliverygstin']],
      ['Challan No.', ['challanno', 'challannumber']],
      ['Challan Date', ['challandate']],
      ['Order No.', ['orderno', 'ordernumber']],
      ['Slip No.', ['slipno', 'slipnumber']],
      ['eWay Bill No.', ['ewaybillno', 'ewaybillnumber']],
      ['eWay Date', ['ewaydate', 'ewaybilldate']],
      ['Acknowledgement No.', ['acknowledgementno', 'ackno']],
      ['Acknowledgement Time', ['acknowledgementtime', 'ackdate']],
      ['IRN', ['irn']],
      ['Due Days', ['duedays']],
      ['Due Date', ['duedate']],
    ] as const
  ).map(([caption, keys]) => [caption, new Set<string>(keys)] as const),
);

const _REMARKS_FIELD: ReadonlySet<string> = new Set(['remarks', 'voucherremarks']);

function _keysOf(caption: string): ReadonlySet<string> {
  return reportOptionalFieldKeys.get(caption) ?? new Set([normalizedReportFieldName(caption)]);
}

/** The typed field a caption names; undefined when the caption names none. */
function _typedVoucherValue(voucher: VoucherRecord, caption: string): string | null | undefined {
  switch (caption) {
    case 'Daybook':
      return voucher.daybookName ?? voucher.daybookAccountName;
    case 'GL Group':
      return voucher.accountGlGroupName ?? voucher.glGroupName;
    case 'Remarks':
      return voucherField(voucher, _REMARKS_FIELD);
    case 'Voucher No.':
      return voucher.displayNumber;
    case 'Party Address':
    case 'Address':
      return voucher.accountAddress;
    case 'Party City':
    case 'City':
      return voucher.accountCity;
    case 'Party Dededi':
    case 'Dededi':
      return voucher.accountDedediNumber;
    case 'Area':
      return voucher.accountArea;
    case 'GSTIN':
      return voucher.accountGstin;
    case 'Email':
      return voucher.accountEmail;
    case 'Broker':
      return voucher.brokerName;
    case 'Broker Dededi':
      return voucher.brokerDedediNumber;
    case 'Broker Address':
      return voucherField(voucher, _keysOf('Broker Address'));
    case 'Due Date':
      return voucher.dueDate;
    default:
      return undefined;
  }
}

/** Text of an optional voucher column; never null. */
export function reportOptionalValue(voucher: VoucherRecord, caption: string): string {
  // A typed field holding an empty text is not absent and gives that empty text.
  const value = _typedVoucherValue(voucher, caption) ?? voucherField(voucher, _keysOf(caption));
  return caption.includes('Date') && value !== '' ? formatReportDate(value) : value;
}

function _numberValue(value: JsonNumber | null | undefined): string | null {
  return value === null || value === undefined ? null : numberText(value);
}

function _typedItemValue(line: VoucherItemRecord, caption: string): string | null | undefined {
  switch (caption) {
    case 'Rate':
      return numberText(line.rate);
    case 'HSN':
      return line.hsnCode;
    case 'Discount Amount':
      return _numberValue(line.discountAmount);
    case 'Discount Rate':
      return _numberValue(line.discountRate);
    case 'GST Rate':
      return _numberValue(line.gstRate);
    case 'Item Remarks':
      return line.remarks;
    case 'Item Notes':
      return line.notes;
    default:
      return undefined;
  }
}

/** Text of an optional item column; never null. Item values are not date-formatted. */
export function reportItemOptionalValue(line: VoucherItemRecord, caption: string): string {
  const typed = _typedItemValue(line, caption);
  if (typed !== null && typed !== undefined) return typed;
  const wanted = normalizedReportFieldName(caption);
  for (const [key, value] of line.sourceFields as ReadonlyMap<string, unknown>) {
    if (normalizedReportFieldName(key) === wanted) return reportValueText(value);
  }
  return '';
}

// ---------------------------------------------------------------------------------------------------------
// Offered columns

const _KNOWN_KEYS: ReadonlySet<string> = new Set(
  [...reportOptionalFieldKeys.values()].flatMap((keys) => [...keys]),
);
const _EXCLUDED_NAME_PATTERN =
  /qr|rowid|voucherid|source|firmcode|company|items|tax|netamount|remarks|date$|number$/;
const _EXCLUDED_NAMES: ReadonlySet<string> = new Set([
  'partyname',
  'accountname',
  'daybook',
  'voucherno',
  'documentno',
  'type',
  'status',
  'billterms',
]);

function _offeredCaption(rawKey: string): string | null {
  const name = normalizedReportFieldName(rawKey);
  if (_KNOWN_KEYS.has(name) || name.endsWith('id') || _EXCLUDED_NAME_PATTERN.test(name)) return null;
  if (_EXCLUDED_NAMES.has(name)) return null;
  return rawKey.replace(/([a-z])([A-Z])/g, '$1 $2');
}

/** The optional captions that have a value on at least one voucher, sorted by code unit. */
export function availableReportFields(
  vouchers: Iterable<VoucherRecord>,
  excluded: ReadonlySet<string>,
): string[] {
  const list = [...vouchers];
  const candidates = new Set<string>(reportOptionalFieldKeys.keys());
  for (const voucher of list) {
    for (const key of voucher.documentFields.keys()) {
      const caption = _offeredCaption(key);
      if (caption !== null) candidates.add(caption);
    }
  }
  const hasValue = (caption: string): boolean =>
    list.some((voucher) => reportOptionalValue(voucher, caption).trim() !== '');
  // "Case No." supersedes the combined "Parcel/Case No." column when the data has it.
  const hasCaseNo = hasValue('Case No.');
  const kept = [...candidates].filter(
    (caption) => !excluded.has(caption) && !(caption === 'Parcel/Case No.' && hasCaseNo) && hasValue(caption),
  );
  return kept.sort(byCodeUnits);
}

// ---------------------------------------------------------------------------------------------------------
// Columns a report family may show

export interface ReportShowFieldOptions {
  readonly itemDetail?: boolean;
  readonly summary?: boolean;
}

const _BOOK_KINDS: ReadonlySet<string> = new Set(['cash', 'bank', 'account']);
const _REGISTER_HEAD = [
  'Date',
  'Voucher No.',
  'Party',
  'Net Amount',
  'GSTIN',
  'Broker',
  'Transport',
  'Daybook',
  'Invoice Remarks',
  'Voucher Remarks',
  'Add/Less',
] as const;

function _familyCaptions(
  kindName: DedediLedgerKind | string,
  unitColumns: readonly string[],
  itemDetail: boolean,
  summary: boolean,
): string[] {
  if (_BOOK_KINDS.has(kindName)) {
    if (summary) return ['Account', 'Debit', 'Credit', 'Balance'];
    const captions = [
      'Date',
      'Voucher No.',
      'Account',
      'Remarks',
      'Balance',
      'Daybook',
      'GL Group',
      'Adjusted Details',
    ];
    captions.push(...(kindName === 'account' ? ['Debit', 'Credit'] : ['Receipt', 'Payment']));
    if (kindName !== 'cash') captions.push('Cheque No.', 'Cheque Date', 'Slip No.');
    return captions;
  }
  if (kindName.toLowerCase().includes('outstanding')) {
    return summary ? [] : ['Party Address', 'Party City', 'Party Dededi', 'Broker Address', 'Running O/S'];
  }
  if (kindName === 'item') {
    return [
      'Date',
      'Voucher No.',
      'Party',
      'Item',
      'Item Group',
      'Invoice Remarks',
      'Rate',
      'Net Amount',
      'Daybook',
    ];
  }
  if (!itemDetail) return [..._REGISTER_HEAD, 'Ass.Value', 'CGST', 'SGST', 'IGST'];
  return [
    ..._REGISTER_HEAD,
    'Item',
    ...unitColumns,
    'Item Amount',
    'GST Amount',
    'HSN',
    'GST Rate',
    'Item Remarks',
    'Item Notes',
  ];
}

/** The column captions a report of the family may show; used for membership only. */
export function reportShowFieldAllowlist(
  kindName: DedediLedgerKind | string,
  multipleFirms: boolean,
  unitColumns: readonly string[],
  options: ReportShowFieldOptions = {},
): ReadonlySet<string> {
  const summary = options.summary ?? false;
  const captions = new Set(_familyCaptions(kindName, unitColumns, options.itemDetail ?? false, summary));
  if (multipleFirms && !summary) captions.add('Firm Code');
  return captions;
}

// ---------------------------------------------------------------------------------------------------------
// Advanced criteria

export const VOUCHER_NUMBER_FROM = 'Voucher No. From';
export const VOUCHER_NUMBER_TO = 'Voucher No. To';

/** Optional-column caption (or a range key) to the accepted texts; an empty set sets no condition. */
export type ReportAdvancedCriteria = ReadonlyMap<string, ReadonlySet<string>>;

function _firstBound(values: ReadonlySet<string>): string {
  const [bound] = values;
  return bound ?? '';
}

/** True when the voucher meets every entry of the criteria, in map order; an empty map always matches. */
export function reportAdvancedMatches(voucher: VoucherRecord, criteria: ReportAdvancedCriteria): boolean {
  for (const [key, accepted] of criteria) {
    if (accepted.size === 0) continue;
    if (key === VOUCHER_NUMBER_FROM || key === VOUCHER_NUMBER_TO) {
      const number = voucher.displayNumber;
      if (number.trim() === '') return false;
      const order = compareReportVoucherNumbers(number, _firstBound(accepted));
      if (key === VOUCHER_NUMBER_FROM ? order < 0 : order > 0) return false;
      continue;
    }
    if (!accepted.has(reportOptionalValue(voucher, key))) return false;
  }
  return true;
}
