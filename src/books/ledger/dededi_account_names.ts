// Which account of a voucher belongs to a book (cash, bank, sales, purchase: a set of GL groups), what it
// is called, how it groups, how much the voucher moved on it, and which name a register shows.
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { toDouble } from '#data/records/json_value';
import { isDedediOpeningVoucher } from '#books/reports/report_dates';

export const DEFAULT_UNNAMED_ACCOUNT = 'Unnamed account';
const _UNCLASSIFIED = 'Unclassified';

export interface UnnamedOption {
  readonly unnamed?: string;
}

/** Identity key of an account id or GL group code: trimmed, upper case, empty when absent. */
export function dedediIdentityKey(value: string | null | undefined): string {
  return GlGroupHierarchy._key(value);
}

/**
 * The key of a voucher among the vouchers of several firms: the identity keys of its firm's code and of its
 * id. Voucher ids repeat from firm to firm, so an id alone would find another firm's voucher.
 */
export function firmVoucherKey(
  firmCode: string | null | undefined,
  voucherId: string | null | undefined,
): string {
  return `${dedediIdentityKey(firmCode)}\u0000${dedediIdentityKey(voucherId)}`;
}

function _trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export function _normalizedDedediGroups(groups: Iterable<string>): Set<string> {
  const result = new Set<string>();
  for (const group of groups) {
    const key = dedediIdentityKey(group);
    if (key) result.add(key);
  }
  return result;
}

/** Name of the first posting of the account (identity comparison) whose trimmed name is not empty. */
export function _postingAccountName(voucher: VoucherRecord, accountKey: string): string {
  for (const posting of voucher.accountLedger) {
    if (dedediIdentityKey(posting.accountId) !== accountKey) continue;
    const name = _trimmed(posting.accountName);
    if (name) return name;
  }
  return '';
}

export function _dedediVoucherGroup(
  voucher: VoucherRecord,
  accountId: string | null | undefined,
  fallbackGroupCode: string | null | undefined,
): string {
  const key = dedediIdentityKey(accountId);
  if (key) {
    // The first posting of the account decides, even when its group code is empty.
    const posting = voucher.accountLedger.find((entry) => dedediIdentityKey(entry.accountId) === key);
    if (posting) return dedediIdentityKey(posting.glGroupCode);
  }
  return dedediIdentityKey(fallbackGroupCode);
}

export function _matchingBookAccountIdForGroups(
  voucher: VoucherRecord,
  groups: Iterable<string>,
): string | null {
  const set = _normalizedDedediGroups(groups);
  const accountId = _trimmed(voucher.accountId);
  if (accountId && set.has(_dedediVoucherGroup(voucher, voucher.accountId, voucher.accountGlGroupCode))) {
    return accountId;
  }
  // An opening voucher names its book account only through its own account.
  if (isDedediOpeningVoucher(voucher)) return null;
  const daybookAccountId = _trimmed(voucher.daybookAccountId);
  if (
    daybookAccountId &&
    set.has(_dedediVoucherGroup(voucher, voucher.daybookAccountId, voucher.glGroupCode))
  ) {
    return daybookAccountId;
  }
  return null;
}

export function dedediRegisterAccountName(voucher: VoucherRecord, options: UnnamedOption = {}): string {
  const accountIdName = _trimmed(voucher.accountIdName);
  if (accountIdName) return accountIdName;
  const accountKey = dedediIdentityKey(voucher.accountId);
  if (accountKey) {
    const name = _postingAccountName(voucher, accountKey);
    if (name) return name;
  }
  const partyName = _trimmed(voucher.partyName);
  if (partyName) return partyName;
  return options.unnamed ?? DEFAULT_UNNAMED_ACCOUNT;
}

export function dedediSalesPurchaseContraName(
  voucher: VoucherRecord,
  bookGroupCode: string,
  options: UnnamedOption = {},
): string {
  // Only accounts whose group is exactly the book's code count here, not its sub-groups.
  const book = _matchingBookAccountIdForGroups(voucher, [bookGroupCode]);
  const bookIsOwnAccount = book !== null && dedediIdentityKey(book) === dedediIdentityKey(voucher.accountId);
  const contraKey = dedediIdentityKey(bookIsOwnAccount ? voucher.daybookAccountId : voucher.accountId);
  if (contraKey) {
    const name = _postingAccountName(voucher, contraKey);
    if (name) return name;
  }
  const ownName = _trimmed(bookIsOwnAccount ? voucher.daybookAccountName : voucher.accountIdName);
  if (ownName) return ownName;
  return dedediRegisterAccountName(voucher, options);
}

export function dedediBookAccountNameForGroups(
  voucher: VoucherRecord,
  groups: Iterable<string>,
  accountId?: string | null,
): string {
  const bookId = accountId ?? _matchingBookAccountIdForGroups(voucher, groups);
  if (bookId === null) return _UNCLASSIFIED;
  const bookKey = bookId.toUpperCase();
  const postingName = _postingAccountName(voucher, bookKey);
  if (postingName) return postingName;
  const fieldName = _trimmed(
    dedediIdentityKey(voucher.accountId) === bookKey ? voucher.accountIdName : voucher.daybookAccountName,
  );
  if (fieldName) return fieldName;
  return bookId;
}

export function dedediBookAccountKeyForGroups(
  voucher: VoucherRecord,
  groups: Iterable<string>,
  accountId?: string | null,
): string {
  const bookId = accountId ?? _matchingBookAccountIdForGroups(voucher, groups);
  return bookId === null ? _UNCLASSIFIED.toUpperCase() : bookId.toUpperCase();
}

export function dedediBookSignedAmountForGroups(
  voucher: VoucherRecord,
  groups: Iterable<string>,
  accountId?: string | null,
): number {
  const set = _normalizedDedediGroups(groups);
  const bookId = accountId ?? _matchingBookAccountIdForGroups(voucher, set);
  if (bookId === null) return 0;
  const bookKey = dedediIdentityKey(bookId);
  let sum = 0;
  for (const posting of voucher.accountLedger) {
    if (!set.has(dedediIdentityKey(posting.glGroupCode))) continue;
    if (dedediIdentityKey(posting.accountId) !== bookKey) continue;
    // An amount of exactly zero means that debit minus credit applies.
    const amount = toDouble(posting.amount);
    sum += amount !== 0 ? amount : toDouble(posting.debit) - toDouble(posting.credit);
  }
  return sum;
}

export function dedediBookPostingAccountIds(voucher: VoucherRecord, groups: Iterable<string>): string[] {
  const set = _normalizedDedediGroups(groups);
  if (isDedediOpeningVoucher(voucher)) {
    const accountId = _trimmed(voucher.accountId);
    const group = _dedediVoucherGroup(voucher, voucher.accountId, voucher.accountGlGroupCode);
    return accountId && set.has(group) ? [accountId] : [];
  }
  const ids: string[] = [];
  const seen = new Set<string>();
  const take = (id: string | null | undefined, groupCode: string | null | undefined): void => {
    const trimmed = _trimmed(id);
    if (!trimmed || !set.has(dedediIdentityKey(groupCode))) return;
    const key = trimmed.toUpperCase();
    if (seen.has(key)) return;
    seen.add(key);
    ids.push(trimmed);
  };
  for (const posting of voucher.accountLedger) take(posting.accountId, posting.glGroupCode);
  if (voucher.accountLedger.length === 0) {
    take(voucher.accountId, voucher.accountGlGroupCode);
    take(voucher.daybookAccountId, voucher.glGroupCode);
  }
  return ids;
}

export function dedediDaybookAccountName(voucher: VoucherRecord): string {
  // A posting without an account id matches a voucher without one.
  const key = dedediIdentityKey(voucher.accountId);
  const postingName = _postingAccountName(voucher, key);
  if (postingName) return postingName;
  const accountIdName = _trimmed(voucher.accountIdName);
  if (accountIdName) return accountIdName;
  return key || _UNCLASSIFIED;
}

const _masterDaybookOptions = new WeakMap<VoucherCompanySnapshot, Map<string, ReadonlyMap<string, string>>>();

function _firmMasterDaybooks(firm: VoucherCompanySnapshot, groupCode: string): ReadonlyMap<string, string> {
  let perGroup = _masterDaybookOptions.get(firm);
  if (!perGroup) {
    perGroup = new Map();
    _masterDaybookOptions.set(firm, perGroup);
  }
  const known = perGroup.get(groupCode);
  if (known) return known;
  const expansion = firm.glGroups.expand([groupCode]);
  const options = new Map<string, string>();
  for (const selection of firm.accountMasterSelections) {
    const rowId = selection.get('rowId') ?? '';
    if (!rowId || !expansion.has(dedediIdentityKey(selection.get('glGroupId')))) continue;
    options.set(rowId, selection.get('name') || rowId);
  }
  perGroup.set(groupCode, options);
  return options;
}

/** The sales or purchase accounts the firms' desks chose, offered as daybooks: row id to display name. */
export function salesPurchaseMasterDaybooks(
  firms: Iterable<VoucherCompanySnapshot>,
  groupCode: string,
): Map<string, string> {
  const merged = new Map<string, string>();
  for (const firm of firms) {
    for (const [rowId, name] of _firmMasterDaybooks(firm, groupCode)) merged.set(rowId, name);
  }
  return merged;
}
