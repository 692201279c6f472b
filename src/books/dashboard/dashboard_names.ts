// The account names of a dashboard row (its own account, the voucher's account, the other side of a cash or
// bank voucher), the account code of an account id, and the grouping identities by party and by book.
import type { AccountLedgerEntry, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import {
  _postingAccountName as voucherPostingName,
  dedediBookAccountKeyForGroups,
  dedediBookAccountNameForGroups,
  dedediDaybookAccountName,
  dedediRegisterAccountName,
} from '#books/ledger/dededi_account_names';
import { presentationGroupIdentity } from '#books/reports/report_grouped_rows';
import type { _Row } from './dashboard_rows';

const _key = (value: string | null | undefined): string => GlGroupHierarchy._key(value);
const _trimmed = (value: string | null | undefined): string => (value ?? '').trim();

function _groups(row: _Row, codes: Iterable<string>): ReadonlySet<string> {
  return row.snapshot.glGroups.expand(codes);
}

/** The name of the row's account: its posting's, else the voucher posting's of that account, else the daybook's. */
export function _postingAccountName(row: _Row): string {
  const own = _trimmed(row.posting?.accountName);
  if (own !== '') return own;
  const key = _key(row.accountId);
  if (key !== '') {
    const name = voucherPostingName(row.voucher, key);
    if (name !== '') return name;
  }
  return dedediDaybookAccountName(row.voucher);
}

/** The voucher's account name, else the name on its posting of that account, else the trimmed party name. */
export function _voucherAccountName(row: _Row): string {
  return dedediRegisterAccountName(row.voucher, { unnamed: '' });
}

/**
 * The name of an account of the row's firm: the given name when not blank, else the first name found on a
 * posting of that account key (the row's voucher, then every voucher of the firm, then the aggregate).
 */
export function _voucherAccountNameForId(row: _Row, accountKey: string, givenName?: string | null): string {
  const given = _trimmed(givenName);
  if (given !== '') return given;
  if (accountKey === '') return '';
  const own = voucherPostingName(row.voucher, accountKey);
  if (own !== '') return own;
  for (const voucher of row.snapshot.vouchers) {
    const name = voucherPostingName(voucher, accountKey);
    if (name !== '') return name;
  }
  for (const entry of row.snapshot.accountLedger) {
    if (_key(entry.accountId) !== accountKey) continue;
    const name = _trimmed(entry.accountName);
    if (name !== '') return name;
  }
  return '';
}

/** The other side of the row's voucher: the party for a row booked to the daybook account, and the reverse. */
export function _contraAccountName(row: _Row): string {
  const booked = _key(row.accountId);
  const account = _key(row.voucher.accountId);
  const daybook = _key(row.voucher.daybookAccountId);
  if (booked !== '' && booked === account) {
    const name = _voucherAccountNameForId(row, daybook, row.voucher.daybookAccountName);
    if (name !== '') return name;
  }
  if (booked !== '' && booked === daybook) {
    const name = _voucherAccountNameForId(row, account, row.voucher.accountIdName);
    if (name !== '') return name;
  }
  return _voucherAccountName(row);
}

/** The book account's name within the expanded groups of `codes`; the posting account's name without codes. */
export function _daybookName(row: _Row, codes?: Iterable<string>): string {
  if (codes === undefined) return _postingAccountName(row);
  return dedediBookAccountNameForGroups(row.voucher, _groups(row, codes), row.accountId);
}

/** The voucher's posting of the row's account, or null. */
export function _postingEntry(row: _Row): AccountLedgerEntry | null {
  const key = _key(row.accountId);
  if (key === '') return null;
  return row.voucher.accountLedger.find((entry) => _key(entry.accountId) === key) ?? null;
}

/** The GL group code (identity key) of the row's posting, else of its voucher posting; possibly empty. */
export function _postingGlGroup(row: _Row): string {
  if (row.posting?.glGroupCode != null) return _key(row.posting.glGroupCode);
  const entry = _postingEntry(row);
  if (entry?.glGroupCode != null) return _key(entry.glGroupCode);
  return '';
}

const _groupAccountCodes = new WeakMap<VoucherCompanySnapshot, Map<string, string>>();

function _accountCodes(snapshot: VoucherCompanySnapshot): Map<string, string> {
  let codes = _groupAccountCodes.get(snapshot);
  if (codes !== undefined) return codes;
  const table = new Map<string, string>();
  const put = (accountId: string | null | undefined, code: string | null | undefined): void => {
    const key = _key(accountId);
    const trimmed = _trimmed(code);
    if (key !== '' && trimmed !== '') table.set(key, trimmed);
  };
  for (const entry of snapshot.accountLedger) put(entry.accountId, entry.accountCode);
  const salesPurchase = snapshot.glGroups.expand(['S', 'P']);
  for (const selection of snapshot.accountMasterSelections) {
    if (salesPurchase.has(_key(selection.get('glGroupId'))))
      put(selection.get('rowId'), selection.get('code'));
  }
  for (const bills of [snapshot.outstanding, snapshot.salesOutstanding, snapshot.purchaseOutstanding]) {
    for (const bill of bills) put(bill.accountId, bill.accountCode);
  }
  for (const voucher of snapshot.vouchers) {
    for (const entry of voucher.accountLedger) put(entry.accountId, entry.accountCode);
  }
  codes = table;
  _groupAccountCodes.set(snapshot, codes);
  return codes;
}

/** The trimmed account code of an account id in the firm, or null for a blank or unknown id. */
export function _accountGroupCode(
  snapshot: VoucherCompanySnapshot,
  accountId?: string | null,
): string | null {
  const key = _key(accountId);
  if (key === '') return null;
  return _accountCodes(snapshot).get(key) ?? null;
}

export function _groupIdentity(
  kind: string,
  name: string,
  code: string | null | undefined,
  fallbackKey: string,
  options: { unit?: string } = {},
): string {
  return presentationGroupIdentity(kind, name, code ?? undefined, fallbackKey, { unit: options.unit ?? '' });
}

/** The identity of the row's party group: by name, else the account code, else firm code and account id. */
export function _partyGroupKey(row: _Row, partyName: string): string {
  const accountId = row.voucher.accountId;
  const code = _accountGroupCode(row.snapshot, accountId);
  return _groupIdentity('party', partyName, code, `${row.snapshot.code}\u0000${accountId ?? partyName}`);
}

/** A grouping key from an account name: trimmed, blanks collapsed, lower case. */
export function _daybookGroupKeyFromName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The identity of the row's book (cash or bank account) in daybook views. */
export function _daybookGroupKey(row: _Row, codes: Iterable<string>): string {
  const rowAccount = _trimmed(row.accountId);
  let accountKey =
    rowAccount !== ''
      ? rowAccount.toUpperCase()
      : dedediBookAccountKeyForGroups(row.voucher, _groups(row, codes), null);
  const posting = row.posting;
  const postingName = posting?.accountName ?? '';
  const name = posting !== null && postingName.trim() !== '' ? postingName : _daybookName(row, codes);
  const code =
    posting !== null && posting.accountCode !== null
      ? posting.accountCode
      : _accountGroupCode(row.snapshot, accountKey);
  if (accountKey === 'UNCLASSIFIED') accountKey = _daybookGroupKeyFromName(_postingAccountName(row));
  return _groupIdentity('book', name, code, `account:${accountKey}`);
}
