// The account side of a book row: which account a row is booked to, the name it shows under, the identity
// it is grouped by, and the other side of its voucher. Pure readings of the row, so the book view and its
// PDFs name a row's account the same way.
import { authoritativeLedgerContraName } from '#books/ledger_balance/ledger_balance_labels';
import { identityKey } from '#shared/text_rules';
import {
  _accountGroupCode,
  _groupIdentity,
  _postingEntry,
  _voucherAccountNameForId,
} from '../dashboard/dashboard_names';
import type { _Row } from '../dashboard/dashboard_rows';

/** The name of the account a row is posted to: its posting's, else its voucher's account or party. */
export function ledgerPostingAccountLabel(row: _Row): string {
  return (
    row.posting?.accountName ??
    _postingEntry(row)?.accountName ??
    row.voucher.accountIdName ??
    row.voucher.partyName ??
    ''
  );
}

/** The account a row is booked to: its own, else its posting's; trimmed and upper-cased, "" when none. */
export function ledgerRowAccountId(row: _Row): string {
  return identityKey(row.accountId ?? row.posting?.accountId ?? _postingEntry(row)?.accountId ?? '');
}

/** The id of the row's account whose name equals the search text exactly, or null. */
export function ledgerAccountIdNamed(row: _Row, search: string): string | null {
  const q = identityKey(search);
  if (q === '') return null;
  const own = ledgerRowAccountId(row);
  if (own !== '' && identityKey(ledgerPostingAccountLabel(row)) === q) return own;
  const v = row.voucher;
  for (const [id, name] of [
    [v.accountId, v.accountIdName],
    [v.daybookAccountId, v.daybookAccountName],
  ] as const) {
    const key = identityKey(id);
    if (key !== '' && identityKey(_voucherAccountNameForId(row, key, name)) === q) return key;
  }
  return null;
}

/**
 * The other side of an Account Ledger transaction: the ledger's own contra name, else the voucher account
 * facing the searched account (or the row's own).
 */
export function ledgerContraName(row: _Row, search: string): string {
  if (row.posting !== null) {
    const name = authoritativeLedgerContraName(row.snapshot, row.posting.rowId ?? '');
    if (name !== null) return name;
  }
  const t = identityKey(
    ledgerAccountIdNamed(row, search) ?? row.accountId ?? row.posting?.accountId ?? row.voucher.accountId,
  );
  const account = identityKey(row.voucher.accountId);
  const daybook = identityKey(row.voucher.daybookAccountId);
  if (t === account && daybook !== '')
    return _voucherAccountNameForId(row, daybook, row.voucher.daybookAccountName);
  if (t === daybook && account !== '')
    return _voucherAccountNameForId(row, account, row.voucher.accountIdName);
  return '';
}

/** The key a row's account is grouped by: its name and code, within its firm. */
export function ledgerAccountIdentity(row: _Row): string {
  const label = ledgerPostingAccountLabel(row);
  const entry = _postingEntry(row);
  const code =
    row.posting?.accountCode ?? entry?.accountCode ?? _accountGroupCode(row.snapshot, row.voucher.accountId);
  const id = row.posting?.accountId ?? entry?.accountId ?? row.voucher.accountId ?? label;
  return _groupIdentity('account', label, code, `${row.snapshot.code}\u0000${id}`);
}
