/**
 * The positional JSON form in which the local database keeps every accounting record: one JSON array per
 * record, one fixed element order per record type, no keys. One table per type (below) drives both the writer
 * and the reader, so the two cannot drift apart.
 *
 * Numbers keep their form through `json_value`: integer positions are written as JSON integers; number
 * positions are written as they are held (a `bigint` as an integer, a `number` always with a fraction), and
 * read back the same way. In a parsed array an integer is a `bigint`; a caller that sets an integer position
 * of a parsed array (the store sets "totalVouchers") must set a `bigint`, since a `number` there reads as a
 * floating-point value and is refused.
 */
import {
  AccountLedgerEntry,
  AccountLedgerReportEntry,
  ItemStockValuation,
  OutstandingAdjustmentRecord,
  OutstandingReportEntry,
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from './accounting_records';
import { parseAccountMasterSelections, parseDefaultItemUnitNames, parseIsoDateTime } from './dededi_dates';
import { DedediDateTime } from './dededi_date_time';
import { GlGroupHierarchy } from './gl_group_hierarchy';
import { type JsonValue, isObjectLike, parseJson, writeJson } from './json_value';

/**
 * Each member has an element table below, a branch in `_typeOf` and an entry in the `instanceof`
 * list of `encodeAccountingValue`. A new record class needs all three: without the branch
 * `_typeOf` throws, and without the list entry `encodeAccountingValue` hands the record back
 * unencoded.
 */
export type AccountingRecord =
  | VoucherCompanySnapshot
  | VoucherRecord
  | VoucherItemRecord
  | AccountLedgerEntry
  | AccountLedgerReportEntry
  | OutstandingReportEntry
  | OutstandingAdjustmentRecord
  | ItemStockValuation;

/** Why a stored array was refused: too short, a value of the wrong JSON form, or an unreadable date-time. */
export type AccountingRecordFailure = 'range' | 'type' | 'format';

/**
 * Raised by the reader when stored data does not fit its table. The writer reports an unsuitable
 * in-memory value with a plain `TypeError` instead. Besides short arrays, 'range' also covers an
 * integer too large to be held exactly as a `number`.
 */
export class AccountingRecordCodecError extends Error {
  constructor(
    readonly failure: AccountingRecordFailure,
    message: string,
  ) {
    super(message);
    this.name = 'AccountingRecordCodecError';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Element tables

type _Kind =
  | 'text'
  | 'text?'
  | 'int'
  | 'int?'
  | 'num'
  | 'num?'
  | 'bool'
  | 'date'
  | 'date?'
  | 'glGroups'
  | 'map'
  | 'textMap'
  | 'mapList'
  | 'selections'
  | 'unitNames'
  | { readonly list: _Type; readonly nullable?: boolean };

/**
 * One position of a stored array. The position is the element's index in its type's list and is
 * not kept here, so moving an element changes where its value is stored.
 */
interface _Element {
  readonly field: string;
  readonly kind: _Kind;
  /** Written as it is held (texts, numbers, booleans, maps). */
  readonly passThrough: boolean;
}

/**
 * Kinds whose value the writer copies without conversion. Integers are left out because a `number`
 * must become a `bigint` first, and dates, GL groups and record lists because they change form.
 * Adding one of those here would skip its conversion.
 */
const _PASS_THROUGH: ReadonlySet<_Kind> = new Set<_Kind>([
  'text',
  'text?',
  'num',
  'num?',
  'bool',
  'map',
  'textMap',
  'mapList',
]);

/**
 * Looks the kind up once, when the tables are built, so the writer's loop tests a boolean for each
 * value. A list kind is an object and is not in the set, so it goes through `_encodeElement`.
 */
function _element(field: string, kind: _Kind): _Element {
  return { field, kind, passThrough: _PASS_THROUGH.has(kind) };
}

/**
 * The order of `elements` is the stored format itself. Inserting, removing or moving an element
 * makes existing rows read wrongly from that position on. Only the tail can be absent, so a new
 * field belongs at the end, with `minLength` kept at the old length and a default given for it.
 */
interface _Type {
  readonly name: string;
  readonly elements: readonly _Element[];
  /** Arrays shorter than the element list but at least this long are accepted, with `defaults` filling in. */
  readonly minLength: number;
  /**
   * Used only for positions past the end of a short array; a null that is actually stored is not
   * replaced. The same default object goes to every short record decoded, so a list given here
   * should be frozen.
   */
  readonly defaults: Readonly<Record<string, unknown>>;
  /** Every field set to null: copying it gives each decoded field set the same fast layout. */
  readonly template: Readonly<Record<string, unknown>>;
  /**
   * Receives a fresh field set holding every field of the table. The tables pass it on with `as
   * never`, so the compiler does not compare the field names with what the constructor expects.
   */
  readonly build: (fields: Record<string, unknown>) => AccountingRecord;
}

/**
 * Turns a compact text into elements: "rowId:text? amount:num" gives rowId of kind 'text?'
 * followed by amount of kind 'num'. Any run of spaces or line breaks separates entries. Without
 * the trim, leading whitespace would produce an empty first entry and shift every position.
 */
function _elements(spec: string): _Element[] {
  return spec
    .trim()
    .split(/\s+/)
    .map((entry) => {
      // The cast is not checked, so a misspelt kind in a spec text still compiles.
      const [field, kind] = entry.split(':') as [string, _Kind];
      return _element(field, kind);
    });
}

/**
 * Without `shorter`, `minLength` equals the full element count and no position may be absent. A
 * type that gives a smaller `minLength` must also give a default for each position from there on,
 * or the field becomes undefined.
 */
function _type(
  name: string,
  elements: _Element[],
  build: (fields: Record<string, unknown>) => AccountingRecord,
  shorter: { minLength?: number; defaults?: Record<string, unknown> } = {},
): _Type {
  return {
    name,
    elements,
    build,
    minLength: shorter.minLength ?? elements.length,
    defaults: shorter.defaults ?? {},
    template: Object.fromEntries(elements.map((e) => [e.field, null])),
  };
}

/**
 * Nested in both vouchers and outstanding entries. The tables are constants that refer to each
 * other directly, so a nested one has to be declared before the tables that use it, or loading the
 * module throws.
 */
const _adjustmentType = _type(
  'OutstandingAdjustmentRecord',
  _elements('rowId:text? voucherId:text? date:text? voucherNo:text? daybookAccountName:text? amount:num'),
  (f) => new OutstandingAdjustmentRecord(f as never),
);

/**
 * The ledger rows held inside a voucher. The snapshot's own "accountLedger" list uses the
 * separate, longer `AccountLedgerReportEntry` table, so the two row forms cannot be exchanged.
 */
const _accountLedgerEntryType = _type(
  'AccountLedgerEntry',
  _elements(`rowId:text accountId:text? accountCode:text? accountName:text? glGroupCode:text? glGroupName:text?
    debit:num credit:num amount:num type:int refId:text?`),
  (f) => new AccountLedgerEntry(f as never),
);

/**
 * "sourceFields" and the maps in "billTerms" may hold any JSON value; the reader checks that they
 * are objects but not what is in them.
 */
const _itemType = _type(
  'VoucherItemRecord',
  _elements(`rowId:text itemId:text code:text name:text quantity:num rate:num amount:num effect:int
    primaryQuantity:num? primaryUnit:int? rateForUnit:int rateUnitName:text? itemGroupName:text? remarks:text?
    notes:text? unit1:num? unit2:num? unit3:num? unit1Name:text? unit2Name:text? unit3Name:text? hsnCode:text?
    grossAmount:num? discountAmount:num? discountRate:num? gstAmount:num? gstRate:num? bpUnit:num? spUnit:num?
    sourceFields:map billTerms:mapList primaryUnitName:text?`),
  (f) => new VoucherItemRecord(f as never),
);

/**
 * "outstandingAdjustments" is the only list that may be null, which keeps null distinct from an
 * empty list. "items" and "accountLedger" must be arrays when read. There are 46 positions and no
 * shorter form, so a voucher array of 45 elements is refused.
 */
const _voucherType = _type(
  'VoucherRecord',
  [
    ..._elements(`id:text date:text number:text documentNo:text partyName:text type:int netAmount:num
      daybookId:text? daybookAccountId:text? accountId:text? daybookAccountName:text? glGroupId:text?
      glGroupCode:text? glGroupName:text?`),
    _element('items', { list: _itemType }),
    ..._elements(`outstandingRowId:text? outstandingAmount:num? outstandingOriginalAmount:num?
      outstandingAdjustment:num?`),
    _element('outstandingAdjustments', { list: _adjustmentType, nullable: true }),
    ..._elements(`dueDate:text? accountIdName:text? accountGlGroupId:text? accountGlGroupCode:text?
      accountGlGroupName:text? brokerId:text? brokerName:text? brokerDedediNumber:text? documentFields:textMap
      sourceFields:map billTerms:mapList`),
    _element('accountLedger', { list: _accountLedgerEntryType }),
    ..._elements(`taxType:text? daybookType:int? daybookName:text? daybookCode:text? accountDedediNumber:text?
      accountGstin:text? accountAddress:text? accountEmail:text? accountArea:text? accountCity:text?
      daybookAccountDedediNumber:text? daybookAccountGstin:text? daybookAccountArea:text?
      daybookAccountCity:text?`),
  ],
  (f) => new VoucherRecord(f as never),
);

/**
 * A full row has 20 positions. One of 15 ends at "isOpeningBalance" and takes all five defaults;
 * one of 17 keeps its stored daybook fields and takes only the three contra defaults.
 * "hasContraAccount" defaults to false because its kind does not allow null.
 */
const _accountLedgerReportType = _type(
  'AccountLedgerReportEntry',
  _elements(`rowId:text voucherId:text? voucherDate:text? voucherNo:text documentNo:text? accountId:text?
    accountCode:text? accountName:text? glGroupCode:text? glGroupName:text? debit:num credit:num amount:num
    type:int isOpeningBalance:bool daybookAccountId:text? daybookAccountName:text? contraAccountId:text?
    contraAccountName:text? hasContraAccount:bool`),
  (f) => new AccountLedgerReportEntry(f as never),
  {
    // Rows written before the daybook and contra fields existed.
    minLength: 15,
    defaults: {
      daybookAccountId: null,
      daybookAccountName: null,
      contraAccountId: null,
      contraAccountName: null,
      hasContraAccount: false,
    },
  },
);

/**
 * Serves three snapshot lists: "outstanding", "salesOutstanding" and "purchaseOutstanding". A
 * change to its positions therefore affects all of them. Unlike on a voucher, "adjustments" may
 * not be null here.
 */
const _outstandingType = _type(
  'OutstandingReportEntry',
  [
    ..._elements(`rowId:text voucherId:text? voucherDate:text? voucherNo:text documentNo:text? accountId:text?
      accountCode:text? accountName:text? type:int amount:num adjustment:num balance:num dueDate:text?
      brokerId:text?`),
    _element('adjustments', { list: _adjustmentType }),
    ..._elements('glGroupCode:text? glGroupName:text?'),
  ],
  (f) => new OutstandingReportEntry(f as never),
);

/**
 * None of the twelve positions accepts null, so an item without a rate or balance still needs a
 * number there.
 */
const _itemStockType = _type(
  'ItemStockValuation',
  _elements(`itemId:text itemCode:text itemName:text saleRate:num purchaseRate:num stockRate:num opening:num
    receive:num issue:num balance:num averageRate:num valuation:num`),
  (f) => new ItemStockValuation(f as never),
);

/**
 * The root table, declared last because it refers to the others. A full array has 25 positions;
 * one of 23 ends at "localRevisions" and gets empty lists for the last two fields. Those lists are
 * frozen because all short snapshots share them.
 */
const _snapshotType = _type(
  'VoucherCompanySnapshot',
  [
    ..._elements('code:text name:text syncedAt:date totalVouchers:int'),
    _element('vouchers', { list: _voucherType }),
    _element('accountLedger', { list: _accountLedgerReportType }),
    _element('outstanding', { list: _outstandingType }),
    _element('itemStock', { list: _itemStockType }),
    _element('salesOutstanding', { list: _outstandingType }),
    _element('purchaseOutstanding', { list: _outstandingType }),
    ..._elements(`address:text? gstin:text? email:text? dedediNumber:text? bankName:text? bankAccountNumber:text?
      bankIfsc:text? bankBranch:text? upiId:text? sourceAsOfUtc:date? voucherContractVersion:int
      glGroups:glGroups localRevisions:map accountMasterSelections:selections defaultItemUnitNames:unitNames`),
  ],
  (f) => new VoucherCompanySnapshot(f as never),
  {
    // Snapshots written before the account master selections and unit names existed.
    minLength: 23,
    defaults: { accountMasterSelections: Object.freeze([]), defaultItemUnitNames: Object.freeze([]) },
  },
);

/** Field names of a stored snapshot array, by position ("totalVouchers" is 3, "vouchers" 4, "localRevisions" 22). */
export const voucherCompanySnapshotPositions: readonly string[] = Object.freeze(
  _snapshotType.elements.map((e) => e.field),
);
/** Field names of a stored voucher array, by position ("items" is 14, "accountLedger" 31). */
export const voucherRecordPositions: readonly string[] = Object.freeze(
  _voucherType.elements.map((e) => e.field),
);
/** Field names of a stored account-ledger row array, by position ("voucherDate" is 2, "isOpeningBalance" 14). */
export const accountLedgerReportPositions: readonly string[] = Object.freeze(
  _accountLedgerReportType.elements.map((e) => e.field),
);
/** Field names of a stored item-line array, by position ("remarks" is 13, "notes" 14). */
export const voucherItemRecordPositions: readonly string[] = Object.freeze(
  _itemType.elements.map((e) => e.field),
);

/**
 * Finds the table from the record's class, so a plain object with the right fields is refused.
 * Only a record encoded on its own needs this; nested records get their table from the list kind
 * that holds them.
 */
function _typeOf(record: AccountingRecord): _Type {
  if (record instanceof VoucherRecord) return _voucherType;
  if (record instanceof VoucherItemRecord) return _itemType;
  if (record instanceof AccountLedgerEntry) return _accountLedgerEntryType;
  if (record instanceof AccountLedgerReportEntry) return _accountLedgerReportType;
  if (record instanceof OutstandingReportEntry) return _outstandingType;
  if (record instanceof OutstandingAdjustmentRecord) return _adjustmentType;
  if (record instanceof ItemStockValuation) return _itemStockType;
  if (record instanceof VoucherCompanySnapshot) return _snapshotType;
  throw new TypeError('Not an accounting record');
}

// ---------------------------------------------------------------------------------------------------------
// Writer

function _encodeGlGroups(hierarchy: GlGroupHierarchy): JsonValue[] {
  // A hierarchy without nodes becomes an empty array, not null. The row id is taken from the key
  // of the `nodes` map, while the other two values come from the node.
  const groups: JsonValue[] = [];
  for (const [rowId, node] of hierarchy.nodes) {
    groups.push(
      new Map<string, JsonValue>([
        ['rowId', rowId],
        ['code', node.code],
        ['parentId', node.parentId],
      ]),
    );
  }
  return groups;
}

/**
 * Turns the number 7 into 7n, so that it is written without a fraction and `_readInteger` accepts
 * it later. A `number` such as 2.5, NaN or 2 ** 53 throws, because it is not a safe integer.
 */
function _encodeInteger(value: unknown, type: _Type, field: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw new TypeError(`${type.name}.${field} must be an integer`);
}

/**
 * Handles the kinds that are not marked `passThrough`. 'selections' and 'unitNames' have no case
 * of their own: they reach the default branch and are written as they are held, with undefined
 * becoming null.
 */
function _encodeElement(value: unknown, kind: _Kind, type: _Type, field: string): unknown {
  switch (kind) {
    case 'int':
      return _encodeInteger(value, type, field);
    case 'int?':
      return value === null || value === undefined ? null : _encodeInteger(value, type, field);
    case 'date':
    case 'date?':
      // A value that is not a `DedediDateTime` is written unchanged, and undefined becomes null.
      return value instanceof DedediDateTime ? value.toIsoString() : (value ?? null);
    case 'glGroups':
      return value instanceof GlGroupHierarchy ? _encodeGlGroups(value) : (value ?? null);
    default:
      // The only object kind is a record list. Each entry is encoded with the table named in the
      // kind, which brings the writer back to `_encodeRecord` for the nested level.
      if (typeof kind === 'object') {
        if (value === null || value === undefined) return null;
        return (value as readonly AccountingRecord[]).map((record) => _encodeRecord(record, kind.list));
      }
      return value === undefined ? null : value;
  }
}

/**
 * Reads the fields by name and places them by position. The result has the full element count even
 * if the record was decoded from a short array: a ledger row read from 15 elements is written back
 * with 20.
 */
function _encodeRecord(record: AccountingRecord, type: _Type = _typeOf(record)): unknown[] {
  const fields = record as unknown as Record<string, unknown>;
  const elements = type.elements;
  const array: unknown[] = new Array(elements.length);
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i] as _Element;
    const value = fields[e.field];
    // An undefined field becomes null, so the array has no gaps and later values keep their
    // positions.
    array[i] = e.passThrough ? (value ?? null) : _encodeElement(value, e.kind, type, e.field);
  }
  return array;
}

/**
 * The JSON-ready value of any value of the model: a date-time becomes its ISO text, a GL group hierarchy its
 * array of {rowId, code, parentId} objects, a record its positional array (nested records too), a list the
 * list of its encoded elements; anything else (texts, numbers, booleans, none, maps) stays as it is.
 */
export function encodeAccountingValue(value: unknown): unknown {
  // Outside a record there is no table to say which numbers are integers. A `number` therefore
  // stays a `number` here, while the same value in an 'int' position of a record becomes a
  // `bigint`. Maps are returned without looking into their values.
  if (value instanceof DedediDateTime) return value.toIsoString();
  if (value instanceof GlGroupHierarchy) return _encodeGlGroups(value);
  if (Array.isArray(value)) return value.map(encodeAccountingValue);
  if (
    value instanceof VoucherRecord ||
    value instanceof VoucherItemRecord ||
    value instanceof AccountLedgerEntry ||
    value instanceof AccountLedgerReportEntry ||
    value instanceof OutstandingReportEntry ||
    value instanceof OutstandingAdjustmentRecord ||
    value instanceof ItemStockValuation ||
    value instanceof VoucherCompanySnapshot
  ) {
    return _encodeRecord(value);
  }
  return value;
}

/** The stored JSON text of any record. Raises `JsonWriteError` for a value JSON cannot express. */
export function encodeAccountingRecord(record: AccountingRecord): string {
  return writeJson(_encodeRecord(record));
}

/** The positional array of a voucher as a JSON-ready value (write it with `writeJson`). */
export function encodeVoucherRecordValue(voucher: VoucherRecord): unknown[] {
  // Names the table directly, so the class lookup in `_typeOf` is skipped.
  return _encodeRecord(voucher, _voucherType);
}

// ---------------------------------------------------------------------------------------------------------
// Reader

function _fail(failure: AccountingRecordFailure, type: _Type, index: number, message: string): never {
  // Puts the field and its position before the message, as in "VoucherRecord.items (position 14):
  // expected an array, found null". The return type `never` lets callers write `return _fail(...)`
  // and keeps the types narrowed after the check.
  const element = type.elements[index];
  const where = element === undefined ? type.name : `${type.name}.${element.field} (position ${index})`;
  throw new AccountingRecordCodecError(failure, `${where}: ${message}`);
}

/**
 * Names the JSON form of a value for error messages, without showing the value. Null is tested
 * first because its `typeof` is 'object'. A `number` is described as having a fraction because
 * integers arrive as `bigint`.
 */
function _describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'an object';
  if (typeof value === 'number') return 'a number with a fraction';
  if (typeof value === 'bigint') return 'an integer';
  return `a ${typeof value}`;
}

/**
 * Only a `bigint` is accepted, so a stored 5.0 is refused where 5 becomes the number 5.
 */
function _readInteger(value: unknown, type: _Type, index: number): number {
  if (typeof value !== 'bigint')
    return _fail('type', type, index, `expected an integer, found ${_describe(value)}`);
  const integer = Number(value);
  // The check runs after the conversion, which may round. 9007199254740991 passes;
  // 9007199254740993 rounds to 9007199254740992, which is no longer safe, and is refused instead
  // of being changed silently.
  if (!Number.isSafeInteger(integer)) return _fail('range', type, index, `integer ${value} is out of range`);
  return integer;
}

/**
 * Keeps the stored form: 12 comes back as 12n and 12.5 as 12.5. A decoded field can thus be either
 * type, and JavaScript throws when the two are mixed in arithmetic, so callers must convert first.
 */
function _readNumber(value: unknown, type: _Type, index: number): number | bigint {
  if (typeof value === 'number' || typeof value === 'bigint') return value;
  return _fail('type', type, index, `expected a number, found ${_describe(value)}`);
}

/**
 * Separates two failures: a value that is not a text gives 'type', and a text that
 * `parseIsoDateTime` cannot read gives 'format'.
 */
function _readDate(value: unknown, type: _Type, index: number): DedediDateTime {
  if (typeof value !== 'string')
    return _fail('type', type, index, `expected a date text, found ${_describe(value)}`);
  const time = parseIsoDateTime(value);
  if (time === null) return _fail('format', type, index, `unreadable date-time ${JSON.stringify(value)}`);
  return time;
}

/**
 * Gives key and value pairs from a `Map` or a keyed object. The `Map` test has to come first,
 * because `Object.entries` on a `Map` would not return its entries.
 */
function _entries(value: unknown, type: _Type, index: number): Iterable<[string, unknown]> {
  if (value instanceof Map) return value as Map<string, unknown>;
  if (isObjectLike(value)) return Object.entries(value as Record<string, unknown>);
  return _fail('type', type, index, `expected an object, found ${_describe(value)}`);
}

/**
 * Copies into a new map, so adding or removing keys on the record does not touch the parsed array.
 * The copy is one level deep: nested values are shared.
 */
function _readMap(value: unknown, type: _Type, index: number): Map<string, JsonValue> {
  const map = new Map<string, JsonValue>();
  for (const [key, entry] of _entries(value, type, index)) map.set(String(key), entry as JsonValue);
  return map;
}

/**
 * Reads one value by its kind and throws on the first mismatch. Kinds ending in "?" let null
 * through; the plain ones refuse it. For a list kind it calls `_readRecord` on every entry, so the
 * two functions recurse through the nested tables.
 */
function _readElement(value: unknown, kind: _Kind, type: _Type, index: number): unknown {
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      return _fail('type', type, index, `expected a text, found ${_describe(value)}`);
    case 'text?':
      if (value === null || typeof value === 'string') return value;
      return _fail('type', type, index, `expected a text or null, found ${_describe(value)}`);
    case 'int':
      return _readInteger(value, type, index);
    case 'int?':
      return value === null ? null : _readInteger(value, type, index);
    case 'num':
      return _readNumber(value, type, index);
    case 'num?':
      return value === null ? null : _readNumber(value, type, index);
    case 'bool':
      if (typeof value === 'boolean') return value;
      return _fail('type', type, index, `expected a boolean, found ${_describe(value)}`);
    case 'date?':
      return value === null ? null : _readDate(value, type, index);
    case 'date':
      return _readDate(value, type, index);
    case 'glGroups':
      // Null is read as the empty hierarchy, so the record's field need not be checked for null.
      return value === null ? GlGroupHierarchy.empty : GlGroupHierarchy.parse(value);
    case 'map':
      return _readMap(value, type, index);
    case 'textMap': {
      const map = new Map<string, string>();
      // Unlike 'map', every value must be a text, and the error names the key at fault.
      for (const [key, entry] of _entries(value, type, index)) {
        if (typeof entry !== 'string') {
          return _fail(
            'type',
            type,
            index,
            `value of ${JSON.stringify(key)} must be a text, found ${_describe(entry)}`,
          );
        }
        map.set(key, entry);
      }
      return map;
    }
    case 'mapList':
      if (!Array.isArray(value))
        return _fail('type', type, index, `expected an array, found ${_describe(value)}`);
      // Every entry is checked with the list's own index, so an error names the position of the
      // list in the record, not the entry within it.
      return (value as unknown[]).map((element) => _readMap(element, type, index));
    case 'selections':
      // This and the next kind go to their parsers whole, null included; no form is checked here
      // first.
      return parseAccountMasterSelections(value);
    case 'unitNames':
      return parseDefaultItemUnitNames(value);
    default: {
      // Only a kind marked `nullable` keeps null. For any other list null falls through to the
      // array check and fails.
      if (value === null && kind.nullable === true) return null;
      if (!Array.isArray(value))
        return _fail('type', type, index, `expected an array, found ${_describe(value)}`);
      const list = kind.list;
      // An error inside an entry names the nested type, such as "VoucherItemRecord.rate (position
      // 5)", and does not say which entry or outer record it came from.
      return (value as unknown[]).map((element) => _readRecord(element, list));
    }
  }
}

/**
 * Builds one record from its array. The record is constructed only after every position has been
 * read, so a failure anywhere, nested lists included, yields no partial record.
 */
function _readRecord(array: unknown, type: _Type): AccountingRecord {
  if (!Array.isArray(array)) {
    throw new AccountingRecordCodecError(
      'type',
      `${type.name}: expected an array, found ${_describe(array)}`,
    );
  }
  const elements = type.elements;
  // Only the lower bound is checked. A ledger report row of 14 elements fails with "at least 15
  // needed", while elements beyond the table's end are ignored and would be lost when the record
  // is written again.
  if (array.length < type.minLength) {
    const needed = type.minLength === elements.length ? `${elements.length}` : `at least ${type.minLength}`;
    throw new AccountingRecordCodecError(
      'range',
      `${type.name}: stored array has ${array.length} elements, ${needed} needed`,
    );
  }
  // The template is shared by all records of the type, so it must be copied before fields are set.
  const fields: Record<string, unknown> = { ...type.template };
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i] as _Element;
    fields[element.field] =
      i < array.length ? _readElement(array[i], element.kind, type, i) : type.defaults[element.field];
  }
  return type.build(fields);
}

/**
 * Makes a wrong top-level form fail with a message about the stored JSON. Errors thrown by
 * `parseJson` for malformed text pass through unchanged. `_readRecord` repeats the array check
 * because the decoders that take a value do not come through here.
 */
function _parseArray(text: string, type: _Type): unknown {
  const value = parseJson(text);
  if (!Array.isArray(value)) {
    throw new AccountingRecordCodecError(
      'type',
      `${type.name}: stored JSON is ${_describe(value)}, not an array`,
    );
  }
  return value;
}

export function decodeVoucherCompanySnapshot(text: string): VoucherCompanySnapshot {
  return _readRecord(_parseArray(text, _snapshotType), _snapshotType) as VoucherCompanySnapshot;
}

/**
 * For an array that is already parsed, perhaps with positions changed by the caller. A `number`
 * put at "totalVouchers" fails with "expected an integer, found a number with a fraction", even if
 * it is 3.
 */
export function decodeVoucherCompanySnapshotValue(array: unknown): VoucherCompanySnapshot {
  return _readRecord(array, _snapshotType) as VoucherCompanySnapshot;
}

/**
 * Counterpart of `encodeVoucherRecordValue`. That array can be read directly, without going
 * through text, since its integer positions already hold `bigint` values.
 */
export function decodeVoucherRecordValue(array: unknown): VoucherRecord {
  return _readRecord(array, _voucherType) as VoucherRecord;
}

export function decodeVoucherRecord(text: string): VoucherRecord {
  return _readRecord(_parseArray(text, _voucherType), _voucherType) as VoucherRecord;
}

export function decodeVoucherItemRecord(text: string): VoucherItemRecord {
  return _readRecord(_parseArray(text, _itemType), _itemType) as VoucherItemRecord;
}

/**
 * Reads a voucher's own ledger row of 11 positions, not the longer report row; a shorter array is
 * refused.
 */
export function decodeAccountLedgerEntry(text: string): AccountLedgerEntry {
  return _readRecord(
    _parseArray(text, _accountLedgerEntryType),
    _accountLedgerEntryType,
  ) as AccountLedgerEntry;
}

/**
 * Accepts arrays from 15 elements up and fills the missing daybook and contra fields from the
 * table's defaults.
 */
export function decodeAccountLedgerReportEntry(text: string): AccountLedgerReportEntry {
  return _readRecord(
    _parseArray(text, _accountLedgerReportType),
    _accountLedgerReportType,
  ) as AccountLedgerReportEntry;
}

export function decodeOutstandingReportEntry(text: string): OutstandingReportEntry {
  return _readRecord(_parseArray(text, _outstandingType), _outstandingType) as OutstandingReportEntry;
}

export function decodeOutstandingAdjustmentRecord(text: string): OutstandingAdjustmentRecord {
  return _readRecord(_parseArray(text, _adjustmentType), _adjustmentType) as OutstandingAdjustmentRecord;
}

export function decodeItemStockValuation(text: string): ItemStockValuation {
  return _readRecord(_parseArray(text, _itemStockType), _itemStockType) as ItemStockValuation;
}
