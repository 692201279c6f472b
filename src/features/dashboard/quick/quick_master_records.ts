// The parties and items of the quick views, derived from the firms' synced data: the account ledger, the
// vouchers with their account fields, free fields and item lines, and the item stock. No views, no I/O.
import type {
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { FeatureRights, type FeatureRightsMap } from '#data/cloud/feature_rights';
import { jsonText, toDouble } from '#data/records/json_value';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { _voucherDate, formatReportDate } from '#books/reports/report_dates';
import { compareReportVouchers } from '#books/reports/voucher_order';
import { _entryAmount } from '#books/dashboard/dashboard_amounts';

/** The newest invoice line of an item of one kind (sale or purchase). */
export class _QuickLastRate {
  constructor(
    readonly date: DedediDateTime,
    /** The voucher date as dd-MM-yy. */
    readonly dateLabel: string,
    readonly party: string,
    readonly rate: number,
    readonly unit: string,
  ) {
    Object.freeze(this);
  }
}

export type QuickMasterGroup = 'Debtors' | 'Creditors' | 'Item';

/** One account or item of one firm; filled in while the firm's data is read. */
export class _QuickMasterRecord {
  /** Accounts only, under "Address", "Area", "City", "State", "GSTIN", "Dededi", "Contact", "Phone", "Email". */
  readonly contactDetails = new Map<string, string>();
  /** Items only: the primary unit name of the first line that has one. */
  unitName = '';
  /** Accounts: the sum of the postings, debit positive; items: the stock quantity; null when none was found. */
  balance: number | null = null;
  lastSale: _QuickLastRate | null = null;
  lastPurchase: _QuickLastRate | null = null;

  constructor(
    /** The account id (its name when it has none) or the item id. */
    readonly id: string,
    readonly name: string,
    readonly code: string,
    readonly firmCode: string,
    readonly group: QuickMasterGroup,
  ) {}

  /** What the list searches: names, code, firm, group and every contact detail, lower-cased. */
  get searchText(): string {
    return [this.name, this.code, this.firmCode, this.group, [...this.contactDetails.values()].join(' ')]
      .join(' ')
      .toLowerCase();
  }
}

const SALE_INVOICE = 8;
const PURCHASE_INVOICE = 9;

/**
 * Whether an invoice line of `type` may show its party and rate for the firm: sale invoices need the "Sales"
 * right and purchase invoices the "Purchase" right; without a rights map every firm may.
 */
export function quickInvoiceLineAllowed(rights: FeatureRightsMap, firmCode: string, type: number): boolean {
  if (type === SALE_INVOICE) return FeatureRights.allows(rights, firmCode, 'Sales');
  if (type === PURCHASE_INVOICE) return FeatureRights.allows(rights, firmCode, 'Purchase');
  return false;
}

const _present = (text: string | null | undefined): text is string => text != null && text.trim() !== '';

/** The voucher's party: its account name when not blank, else its party name. */
export function quickVoucherParty(voucher: VoucherRecord): string {
  return _present(voucher.accountIdName) ? voucher.accountIdName : voucher.partyName;
}

/** A line's primary unit: its primary unit name, else the name of the unit its primary unit number picks. */
function _lineUnit(line: VoucherItemRecord): string {
  if (_present(line.primaryUnitName)) return line.primaryUnitName;
  const name =
    line.primaryUnit === 2 ? line.unit2Name : line.primaryUnit === 3 ? line.unit3Name : line.unit1Name;
  return name ?? '';
}

function _readItems(
  firms: readonly VoucherCompanySnapshot[],
  rights: FeatureRightsMap,
): Map<string, _QuickMasterRecord> {
  const records = new Map<string, _QuickMasterRecord>();
  const rateVouchers = new Map<_QuickLastRate, VoucherRecord>();
  for (const firm of firms) {
    for (const stock of firm.itemStock) {
      records.set(
        `${firm.code}|${stock.itemId}`,
        new _QuickMasterRecord(stock.itemId, stock.itemName, stock.itemCode, firm.code, 'Item'),
      );
    }
    for (const voucher of firm.vouchers) {
      const type = voucher.type;
      const rated =
        (type === SALE_INVOICE || type === PURCHASE_INVOICE) &&
        quickInvoiceLineAllowed(rights, firm.code, type);
      // Dates are read once per voucher, and only where a line may give a rate.
      const date = rated ? _voucherDate(voucher) : null;
      for (const line of voucher.items) {
        const key = `${firm.code}|${line.itemId}`;
        let record = records.get(key);
        if (record === undefined) {
          record = new _QuickMasterRecord(line.itemId, line.name, line.code, firm.code, 'Item');
          records.set(key, record);
        }
        const unit = _lineUnit(line);
        if (unit !== '' && record.unitName === '') record.unitName = unit;
        if (date === null) continue;
        const current = type === SALE_INVOICE ? record.lastSale : record.lastPurchase;
        // The newest in the one voucher order; of two lines equal in it, the one met later wins.
        const currentVoucher = current === null ? undefined : rateVouchers.get(current);
        if (currentVoucher !== undefined && compareReportVouchers(voucher, currentVoucher) < 0) continue;
        const rate = new _QuickLastRate(
          date,
          formatReportDate(voucher.date),
          quickVoucherParty(voucher),
          toDouble(line.rate),
          line.rateUnitName ?? unit,
        );
        rateVouchers.set(rate, voucher);
        if (type === SALE_INVOICE) record.lastSale = rate;
        else record.lastPurchase = rate;
      }
    }
  }
  for (const firm of firms) {
    for (const stock of firm.itemStock) {
      const record = records.get(`${firm.code}|${stock.itemId}`);
      if (record !== undefined) record.balance = toDouble(stock.balance);
    }
  }
  return records;
}

/** The free fields of a voucher: its source fields with its document fields laid over them. */
function _freeFields(voucher: VoucherRecord): Map<string, unknown> {
  const fields = new Map<string, unknown>(voucher.sourceFields);
  for (const [key, value] of voucher.documentFields) fields.set(key, value);
  return fields;
}

const _normalisedKey = (key: string): string => key.replace(/[^A-Za-z0-9]/g, '').toLowerCase();

/** The first free field whose normalised key is one of `keys` and whose trimmed text is not empty. */
function _extra(fields: ReadonlyMap<string, unknown>, keys: readonly string[]): string | null {
  for (const [key, value] of fields) {
    // An absent value is no detail (it would read "null").
    if (value === null || value === undefined || !keys.includes(_normalisedKey(key))) continue;
    const text = jsonText(value).trim();
    if (text !== '') return text;
  }
  return null;
}

const STATE_KEYS = ['accountstate', 'accountstatename', 'partystate', 'partystatename'];
const CONTACT_KEYS = ['accountcontact', 'accountcontactname', 'accountcontactperson', 'partycontactperson'];
const PHONE_KEYS = ['accountphone', 'accountphonenumber', 'accounttelephone', 'partyphone'];

type _DetailSource = (
  voucher: VoucherRecord,
  fields: () => ReadonlyMap<string, unknown>,
) => string | null | undefined;

const _fromFields =
  (keys: readonly string[]): _DetailSource =>
  (_, fields) =>
    _extra(fields(), keys);

/** The contact details of a voucher's account, in caption order. */
const CONTACT_DETAILS: readonly (readonly [string, _DetailSource])[] = [
  ['Address', (voucher) => voucher.accountAddress],
  ['Area', (voucher) => voucher.accountArea],
  ['City', (voucher) => voucher.accountCity],
  ['State', _fromFields(STATE_KEYS)],
  ['GSTIN', (voucher) => voucher.accountGstin],
  ['Dededi', (voucher) => voucher.accountDedediNumber],
  ['Contact', _fromFields(CONTACT_KEYS)],
  ['Phone', _fromFields(PHONE_KEYS)],
  ['Email', (voucher) => voucher.accountEmail],
];

function _readAccounts(firms: readonly VoucherCompanySnapshot[]): Map<string, _QuickMasterRecord> {
  const records = new Map<string, _QuickMasterRecord>();
  for (const firm of firms) {
    const debtors = firm.glGroups.expand(['K']);
    const creditors = firm.glGroups.expand(['E']);
    const add = (
      id: string | null | undefined,
      name: string | null | undefined,
      code: string | null | undefined,
      glGroup: string | null | undefined,
    ): _QuickMasterRecord | null => {
      if (!_present(name)) return null;
      const groupKey = GlGroupHierarchy._key(glGroup);
      const debtor = debtors.has(groupKey);
      if (!debtor && !creditors.has(groupKey)) return null;
      const key = `${firm.code}|${id ?? name}`;
      let record = records.get(key);
      if (record === undefined) {
        record = new _QuickMasterRecord(
          id ?? name,
          name,
          code ?? '',
          firm.code,
          debtor ? 'Debtors' : 'Creditors',
        );
        records.set(key, record);
      }
      return record;
    };
    for (const row of firm.accountLedger)
      add(row.accountId, row.accountName, row.accountCode, row.glGroupCode);
    for (const voucher of firm.vouchers) {
      const record = add(
        voucher.accountId,
        voucher.accountIdName ?? voucher.partyName,
        null,
        voucher.accountGlGroupCode ?? voucher.accountGlGroupId,
      );
      if (record === null || record.contactDetails.size === CONTACT_DETAILS.length) continue;
      let fields: Map<string, unknown> | null = null;
      const freeFields = () => (fields ??= _freeFields(voucher));
      for (const [caption, source] of CONTACT_DETAILS) {
        if (record.contactDetails.has(caption)) continue;
        const text = source(voucher, freeFields);
        if (_present(text)) record.contactDetails.set(caption, text.trim());
      }
    }
  }
  for (const firm of firms) {
    for (const ledgerRecord of buildLedgerRecords([firm], 'account')) {
      const entry = ledgerRecord.entry;
      if (entry === null) continue;
      const record = records.get(`${firm.code}|${ledgerRecord.accountId}`);
      if (record !== undefined) record.balance = (record.balance ?? 0) + _entryAmount(entry);
    }
  }
  return records;
}

/**
 * The item records of the firms when `items` is set, else their debtor and creditor accounts; sorted by the
 * lower-cased name in code-unit order. With a rights map, sale and purchase invoice lines give last rates only
 * for firms whose rights allow "Sales" or "Purchase".
 */
export function _readQuickMasterRecords(
  firms: readonly VoucherCompanySnapshot[],
  items: boolean,
  rights: FeatureRightsMap = null,
): _QuickMasterRecord[] {
  const records = [...(items ? _readItems(firms, rights) : _readAccounts(firms)).values()];
  const keyed = records.map((record) => ({ record, key: record.name.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.record);
}

/**
 * The records a list shows for a group chip ("All", "Debtors", "Creditors") and a search text. A query equal
 * to the trimmed name of a record of the chip (any case) shows only the records of exactly that name, in every
 * firm; otherwise the records whose search text contains the query remain.
 */
export function _filterQuickRecords(
  records: readonly _QuickMasterRecord[],
  group: string,
  search: string,
  exactNames: boolean,
): _QuickMasterRecord[] {
  const inGroup = group === 'All' ? [...records] : records.filter((record) => record.group === group);
  const query = search.trim().toLowerCase();
  if (query === '') return inGroup;
  const sameName = (record: _QuickMasterRecord) => record.name.trim().toLowerCase() === query;
  if (exactNames && inGroup.some(sameName)) return inGroup.filter(sameName);
  return inGroup.filter((record) => record.searchText.includes(query));
}
