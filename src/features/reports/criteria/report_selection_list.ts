// The list model of the criteria selections: the one order of criteria labels, the summary line of a
// selection card, and the rows of an inline selection with options of one identity sharing a row.
import { presentationGroupIdentity } from '#books/reports/report_grouped_rows';
import { byCodeUnits, byLowerCaseCodeUnits, identityKey } from '#shared/text_rules';

const criteriaLabelOrder = [
  'GL Group',
  'Daybooks',
  'Ledger Account',
  'Date',
  'Voucher No.',
  'Type',
  'Account',
  'Parties',
  'Party',
  'Broker',
  'Item Group',
  'Item',
  'Item Name',
  'Unit',
  'Quantity',
  'Rate',
  'Opening',
  'Receipt',
  'Receipts',
  'Debit',
  'Payment',
  'Issue',
  'Credit',
  'Item Amount',
  'Amount',
  'Net Amount',
  'Balance',
  'Closing',
  'Remarks',
  'Voucher Remarks',
  'Item Remarks',
  'Item Notes',
  'Adjusted Details',
  'Add/Less',
  'GST Columns',
  'Cheque No. / Date',
  'Party Address',
  'Party City',
  'Party Dededi',
  'Broker Dededi',
  'Firm Code',
  'Daybook-wise',
  'Date-wise',
  'Party-wise',
  'Broker-wise',
  'Item-wise',
] as const;

const labelRanks = new Map<string, number>(criteriaLabelOrder.map((label, index) => [label, index]));

/** The distinct labels in the one criteria label order; unlisted labels last, alphabetically ignoring case. */
export function orderedCriteriaLabels(labels: Iterable<string>): string[] {
  const rank = (label: string) => labelRanks.get(label) ?? criteriaLabelOrder.length;
  return [...new Set(labels)].sort((a, b) => rank(a) - rank(b) || byLowerCaseCodeUnits(a, b));
}

// ---------------------------------------------------------------------------------------------------------
// Selection card and inline selection

/** The summary line of a selection card. */
export function selectionSummary(labels: ReadonlyMap<string, string>, selected: ReadonlySet<string>): string {
  const names = new Set([...selected].map((id) => labels.get(id) ?? id));
  const complete = labels.size > 0 && [...labels.keys()].every((id) => selected.has(id));
  if (names.size === 0 || complete) return 'All included';
  if (names.size === 1) return [...names][0]!;
  return `${names.size} selected`;
}

export interface SelectionGroup {
  readonly id: string;
  readonly text: string;
  readonly ids: string[];
}

/** The rows of an inline selection: options of one identity share a row, filtered by the query, sorted. */
export function selectionGroups(
  options: ReadonlyMap<string, string>,
  optionCodes: ReadonlyMap<string, string>,
  query: string,
): SelectionGroup[] {
  const groups = new Map<string, SelectionGroup>();
  for (const [id, text] of options) {
    const rawCode = optionCodes.get(id);
    const code = rawCode === undefined ? undefined : identityKey(rawCode);
    const identity = presentationGroupIdentity('selection', text, code, `id:${id}`);
    const group = groups.get(identity);
    if (group === undefined) groups.set(identity, { id, text, ids: [id] });
    else group.ids.push(id);
  }
  return [...groups.values()]
    .filter((group) => `${group.id} ${group.text}`.toLowerCase().includes(query))
    .sort((a, b) => byCodeUnits(a.text, b.text));
}
