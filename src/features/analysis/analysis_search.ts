// The data behind the analysis's party search, filter dialog and pickers: the customers with their balance
// and contact details, the sale rate units and item groups of the firms, and the item choices.
import type { VoucherCompanySnapshot, VoucherItemRecord } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { toDouble } from '#data/records/json_value';
import { _formatIndianAmount } from '#books/dashboard/dashboard_amounts';
import { _groupIdentity, _partyGroupKey } from '#books/dashboard/dashboard_names';
import { _Row } from '#books/dashboard/dashboard_rows';
import {
  type AnalysisFilters,
  analysisItemGroup,
  isAnalysisSalesRow,
  matchesSalesSearch,
  saleUnit,
  salesItemKey,
  salesPartyName,
} from '#books/analysis/analysis_sales';
import { byCodeUnits, byLowerCaseCodeUnits } from '#shared/text_rules';
import { roundedToPaise } from '#shared/indian_amount';

export interface SalesPartyDetails {
  readonly balance: number;
  readonly dedediNumber: string;
  readonly gstin: string;
  readonly area: string;
  readonly city: string;
  readonly groupName: string;
}

export interface SalesPartySuggestion {
  readonly key: string;
  readonly label: string;
}

export interface SalesSearchMaps {
  readonly suggestions: Map<string, { readonly label: string; readonly party: true }>;
  readonly details: Map<string, SalesPartyDetails>;
}

const _empty: SalesPartyDetails = {
  balance: 0,
  dedediNumber: '',
  gstin: '',
  area: '',
  city: '',
  groupName: '',
};
const _trim = (text: string | null | undefined) => (text ?? '').trim();
const _or = (text: string | null | undefined, earlier: string) =>
  _trim(text) === '' ? earlier : _trim(text);

/** The suggestion and detail maps of the firms: customers of the ledger aggregate and of the vouchers. */
export function salesSearchMaps(firms: readonly VoucherCompanySnapshot[]): SalesSearchMaps {
  const suggestions = new Map<string, { label: string; party: true }>();
  const details = new Map<string, SalesPartyDetails>();
  for (const firm of firms) {
    const customers = firm.glGroups.expand(['K']);
    for (const entry of firm.accountLedger) {
      const key = _groupIdentity(
        'party',
        entry.accountName ?? '',
        entry.accountCode,
        `${firm.code}\u0000${entry.accountId ?? ''}`,
      );
      const earlier = details.get(key) ?? _empty;
      details.set(key, {
        ...earlier,
        balance: earlier.balance + toDouble(entry.amount),
        groupName: _or(entry.glGroupName, earlier.groupName),
      });
      const name = _trim(entry.accountName);
      if (
        customers.has(GlGroupHierarchy._key(entry.glGroupCode)) &&
        _trim(entry.accountId) !== '' &&
        name !== ''
      ) {
        suggestions.set(key, { label: name, party: true });
      }
    }
    for (const voucher of firm.vouchers) {
      const row = new _Row(firm, voucher);
      const label = salesPartyName(row);
      const key = _partyGroupKey(row, label);
      const earlier = details.get(key) ?? _empty;
      details.set(key, {
        ...earlier,
        dedediNumber: _or(voucher.accountDedediNumber, earlier.dedediNumber),
        gstin: _or(voucher.accountGstin, earlier.gstin),
        city: _or(voucher.accountCity, earlier.city),
        area: _or(voucher.accountArea, earlier.area),
      });
      if (_trim(voucher.accountGlGroupCode).toUpperCase() === 'K')
        suggestions.set(key, { label, party: true });
    }
  }
  return { suggestions, details };
}

export function salesPartyDetails(maps: SalesSearchMaps, key: string): SalesPartyDetails {
  return maps.details.get(key) ?? _empty;
}

/** What a search finds a suggestion by: its label, mobile number, GSTIN, city and area (never its group). */
export function salesPartySearchText(maps: SalesSearchMaps, key: string, label: string): string {
  const details = salesPartyDetails(maps, key);
  return [label, details.dedediNumber, details.gstin, details.city, details.area].join(' ').toLowerCase();
}

/** The suggestions whose search text holds the trimmed, lower-cased query, by lower-cased label. */
export function matchingSalesParties(maps: SalesSearchMaps, query: string): SalesPartySuggestion[] {
  const text = query.trim().toLowerCase();
  return [...maps.suggestions]
    .filter(([key, { label }]) => salesPartySearchText(maps, key, label).includes(text))
    .map(([key, { label }]) => ({ key, label }))
    .sort((a, b) => byLowerCaseCodeUnits(a.label, b.label));
}

/** The balance of a suggestion: "0.00", else the amount with DR or CR. */
export function salesBalanceText(balance: number): {
  readonly text: string;
  readonly side: 'none' | 'DR' | 'CR';
} {
  const paise = roundedToPaise(balance);
  if (paise === 0) return { text: '0.00', side: 'none' };
  const side = paise > 0 ? 'DR' : 'CR';
  return { text: `${_formatIndianAmount(Math.abs(balance))} ${side}`, side };
}

const _sortedText = (values: Iterable<string>) => [...new Set(values)].sort(byCodeUnits);

/** The filter dialog's lists: the firms' trimmed sale rate units and item groups, each once, in text order. */
export function salesFilterLists(firms: readonly VoucherCompanySnapshot[]): {
  readonly units: string[];
  readonly groups: string[];
} {
  const units: string[] = [];
  const groups: string[] = [];
  for (const firm of firms) {
    for (const voucher of firm.vouchers) {
      for (const item of voucher.items) {
        const unit = _trim(item.rateUnitName);
        if (unit !== '') units.push(unit);
        groups.push(analysisItemGroup(item));
      }
    }
  }
  return { units: _sortedText(units), groups: _sortedText(groups) };
}

export interface SalesItemChoice {
  readonly key: string;
  readonly caption: string;
  readonly item: VoucherItemRecord;
  readonly row: _Row;
}

/** The item picker's choices: one per item key among the lines that pass the period and party search. */
export function salesItemChoices(
  salesRows: readonly _Row[],
  filters: AnalysisFilters,
  unit: string | null,
  group: string | null,
): SalesItemChoice[] {
  const choices = new Map<string, SalesItemChoice>();
  for (const row of salesRows) {
    if (!isAnalysisSalesRow(row)) continue;
    for (const item of row.voucher.items) {
      if (!matchesSalesSearch(filters, row, item, { ignoreItem: true })) continue;
      if (unit !== null && saleUnit(item) !== unit) continue;
      if (group !== null && analysisItemGroup(item) !== group) continue;
      const key = salesItemKey(row, item);
      choices.set(key, { key, caption: `${item.name} (${saleUnit(item)})`, item, row });
    }
  }
  return [...choices.values()].sort((a, b) => byLowerCaseCodeUnits(a.caption, b.caption));
}

/** The caption of an item choice: "All items", or the first matching line's name and sale unit. */
export function salesItemLabel(salesRows: readonly _Row[], key: string | null): string {
  if (key === null) return 'All items';
  for (const row of salesRows) {
    for (const item of row.voucher.items) {
      if (salesItemKey(row, item) === key) return `${item.name} (${saleUnit(item)})`;
    }
  }
  return 'All items';
}

/** The stock shown beside an item choice: the firm's first stock row of the item, else "—". */
export function salesItemStock(choice: SalesItemChoice): string {
  const stock = choice.row.snapshot.itemStock.find((row) => row.itemId === choice.item.itemId);
  if (stock === undefined) return '\u2014';
  const unit = _trim(choice.item.primaryUnitName);
  return `${toDouble(stock.balance).toFixed(2)}${unit === '' ? '' : ` ${unit}`}`;
}
