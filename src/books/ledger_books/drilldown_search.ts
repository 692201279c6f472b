// The text tests of the drill-down search: a contained text, else the same with only letters and digits.
import { _contraAccountName, _voucherAccountName } from '../dashboard/dashboard_names';
import type { _Row } from '../dashboard/dashboard_rows';

const _reduced = (text: string): string => text.replace(/[^a-z0-9]/g, '');

/** Whether the value contains the query, or both with every character but a-z and 0-9 removed still do. */
export function matchesSearchValue(value: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const text = value.toLowerCase();
  if (text.includes(q)) return true;
  const reducedQuery = _reduced(q);
  return reducedQuery !== '' && _reduced(text).includes(reducedQuery);
}

/**
 * The texts of a row's accounts that every group search test reads after its own (a card's or a bill's
 * name): the other side, the voucher's account, the party, and the accounts' mobile numbers and GSTINs.
 */
export function rowAccountSearchTexts(row: _Row): string[] {
  const v = row.voucher;
  return [
    _contraAccountName(row),
    _voucherAccountName(row),
    v.partyName ?? '',
    v.accountIdName ?? '',
    v.accountDedediNumber ?? '',
    v.accountGstin ?? '',
    v.daybookAccountDedediNumber ?? '',
    v.daybookAccountGstin ?? '',
  ];
}

/** The names a row answers to in exact-name search. */
export function rowSearchNames(row: _Row): string[] {
  return [
    row.voucher.partyName ?? '',
    row.voucher.accountIdName ?? '',
    _voucherAccountName(row),
    _contraAccountName(row),
  ];
}

export function matchesExactSearchName(row: _Row, query: string): boolean {
  return rowSearchNames(row).some((name) => name.trim().toLowerCase() === query);
}

/** The set of exact names of a rows list, rebuilt only when another list is given. */
export class ExactSearchNames {
  private _source: readonly _Row[] | null = null;
  private _names = new Set<string>();

  has(rows: readonly _Row[], query: string): boolean {
    if (query === '') return false;
    if (this._source !== rows) {
      this._names = new Set(
        rows.flatMap((row) => rowSearchNames(row).map((name) => name.trim().toLowerCase())),
      );
      this._source = rows;
    }
    return this._names.has(query);
  }
}
