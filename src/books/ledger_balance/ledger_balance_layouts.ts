// The layouts of a balance ledger table: item detail, sectioned detail, summary and the month table, each
// from balance groups whose figures and rows are already computed.
import { DedediDateTime } from '#data/records/dededi_date_time';
import { byCodeUnits } from '#shared/text_rules';
import { ledgerUnitText, type LedgerBalanceLabels } from './ledger_balance_labels';
import type { LedgerBalanceTable } from './ledger_balance_report';
import { isAfterDay, type LedgerRecord } from '../ledger/ledger_record';
import {
  addLedgerSums,
  zeroLedgerSums,
  type LedgerGroupBalance,
  type LedgerRows,
  type LedgerSums,
  type LedgerTableCall,
} from './ledger_balance_rows';
import { reportMonthCaption } from '../reports/report_captions';

/**
 * Walks the groups once and writes a heading when the parent, item or firm differs from the group
 * before. The groups must therefore arrive with equal parents, items and firms next to each other;
 * a value that comes back later opens a second heading and, for a parent, a second total.
 */
export function itemDetailLayout(
  call: LedgerTableCall,
  groups: readonly LedgerGroupBalance[],
  rows: LedgerRows,
  labels: LedgerBalanceLabels,
  parent: boolean,
  firmSections: boolean,
  firmFirst: boolean,
): string[][] {
  const { group } = call;
  const caption = group === 'Item Group-wise' ? 'Item Group' : group === 'Party-wise' ? 'Party' : 'Daybook';
  const byDaybook = group === 'Daybook-wise';
  const itemAboveFirm = firmSections && !firmFirst;
  const out: string[][] = [];
  let currentParent: string | null = null;
  let sums = zeroLedgerSums();
  let units = new Set<string>();
  let itemHeading: string | null = null;
  let firmHeading: string | null = null;

  const closeParent = () => {
    if (!parent || currentParent === null) return;
    const row = rows.heading(`${caption} Total`);
    // Figures of different units can't be added, so a parent holding both KG and MTR gets a bare
    // total row. An empty unit text counts as a unit of its own here.
    if (units.size <= 1) rows.figures(row, sums);
    out.push(row);
    sums = zeroLedgerSums();
    units = new Set();
  };

  for (const balance of groups) {
    const first = balance.first;
    const label = labels.label(first);
    if (parent) {
      const heading = `${caption}: ${labels.accountGroupLabel(first)}`;
      // With firm sections the firm code is part of the key, so the same daybook caption in two
      // firms gives two parents, each with its own total.
      const key = JSON.stringify([firmSections ? first.firm.code : '', heading]);
      if (key !== currentParent) {
        // The old parent has to close before its key is replaced, because its total row comes from
        // the running sums. On the first group the key is still null and nothing is written.
        closeParent();
        out.push(rows.heading(heading));
        currentParent = key;
      }
    }
    if (itemAboveFirm && label !== itemHeading) {
      out.push(rows.heading(`Item: ${label}`));
      itemHeading = label;
      // Forgetting the firm makes its heading appear again under the new item, even when both
      // items belong to the same firm.
      firmHeading = null;
    }
    if (firmSections && first.firm.code !== firmHeading) {
      const row = rows.heading(`Firm: ${first.firm.name}`);
      rows.set(row, 'firmCode', first.firm.code);
      out.push(row);
      firmHeading = first.firm.code;
    }
    if (!byDaybook && !itemAboveFirm) {
      const row = rows.heading('Item');
      rows.set(row, 'item', label);
      rows.set(row, 'firmCode', first.firm.code);
      out.push(row);
    }
    out.push(...balance.rows);
    if (!byDaybook) {
      const row = rows.heading('Subtotal');
      rows.figures(row, balance);
      rows.set(row, 'firmCode', first.firm.code);
      out.push(row);
    }
    addLedgerSums(sums, balance);
    units.add(ledgerUnitText(first.item));
  }
  // A total is otherwise written only when the next parent begins, so the last parent needs this
  // call.
  closeParent();
  return out;
}

function _sectionLevels(group: string): string[] {
  switch (group) {
    case 'Daybook-wise':
      return ['Daybook'];
    case 'GL Group-wise':
      return ['GL Group'];
    case 'GL Group → Account':
      return ['GL Group', 'Account'];
    case 'Daybook → Account':
      return ['Daybook', 'Account'];
    default:
      return ['Account'];
  }
}

/** Splits groups by a value, parts ordered by the value upper-cased; inside a part the order stays. */
function _parts<T>(groups: readonly T[], valueOf: (group: T) => string): [string, T[]][] {
  const parts = new Map<string, T[]>();
  for (const group of groups) {
    const value = valueOf(group);
    let part = parts.get(value);
    if (part === undefined) parts.set(value, (part = []));
    part.push(group);
  }
  // Parts are split by exact text but ordered without regard to case: "abc" and "ABC" stay two
  // parts, side by side in the order they were first met.
  return [...parts].sort(([a], [b]) => byCodeUnits(a.toUpperCase(), b.toUpperCase()));
}

/**
 * Nests the groups level by level, with heading, content and total for each value. Since every
 * level is regrouped by value, the incoming order matters only inside the innermost part.
 */
export function sectionedLayout(
  call: LedgerTableCall,
  groups: readonly LedgerGroupBalance[],
  rows: LedgerRows,
  labels: LedgerBalanceLabels,
  firmSections: boolean,
  firmFirst: boolean,
): string[][] {
  const levels = _sectionLevels(call.group);
  if (firmSections) {
    if (firmFirst) levels.unshift('Firm');
    else levels.push('Firm');
  }
  const out: string[][] = [];
  const emit = (part: readonly LedgerGroupBalance[], depth: number) => {
    const level = levels[depth];
    // Past the last level the balances' own rows are written, which ends the recursion.
    if (level === undefined) {
      for (const balance of part) out.push(...balance.rows);
      return;
    }
    for (const [value, inner] of _parts(part, (balance) => labels.groupValue(balance.first, level))) {
      out.push(rows.heading(`${level}: ${value}`));
      emit(inner, depth + 1);
      const total = rows.heading(`${level} Total`);
      const sums = zeroLedgerSums();
      // Each total is summed from the balances below it, not from the inner total rows, so an
      // amount counts once per level however deep the nesting.
      for (const balance of inner) addLedgerSums(sums, balance);
      rows.figures(total, sums);
      out.push(total);
    }
  };
  emit(groups, 0);
  return out;
}

export function summaryLevels(group: string): string[] {
  switch (group) {
    case 'Item-wise':
    case 'Date Order':
      return ['Item'];
    case 'Item Group-wise':
      return ['Item Group'];
    case 'Party-wise':
      return ['Party'];
    default:
      return _sectionLevels(group);
  }
}

interface _SummaryKey {
  readonly parts: readonly string[];
  readonly unit: string;
  readonly sums: LedgerSums;
}

/**
 * Merges balances with equal level values and unit into one line. One level gives a flat list; two
 * levels give lines under parent headings with totals.
 */
export function summaryLayout(
  call: LedgerTableCall,
  groups: readonly LedgerGroupBalance[],
  rows: LedgerRows,
  labels: LedgerBalanceLabels,
  firmSections: boolean,
  firmFirst: boolean,
): string[][] {
  const item = call.kind === 'item';
  const levels = summaryLevels(call.group);
  const keys = new Map<string, _SummaryKey>();
  for (const balance of groups) {
    const first = balance.first;
    const parts = levels.map((level) => labels.value(first, level));
    if (firmSections) {
      if (firmFirst) parts.unshift(first.firm.name);
      else parts.push(first.firm.name);
    }
    const unit = item ? ledgerUnitText(first.item) : '';
    // JSON keeps the borders between parts: ["A → B", "C"] and ["A", "B → C"] would be the same
    // text if merely joined.
    const id = JSON.stringify([parts, unit]);
    let key = keys.get(id);
    if (key === undefined) {
      key = { parts, unit, sums: zeroLedgerSums() };
      keys.set(id, key);
    }
    addLedgerSums(key.sums, balance);
  }
  // The two-level loop below compares each line's parent only with the line before, so it depends
  // on this order to bring a parent's lines together.
  const ordered = [...keys.values()]
    .map((key) => ({ key, order: `${key.parts.join(' → ')}|${key.unit}`.toUpperCase() }))
    .sort((a, b) => byCodeUnits(a.order, b.order))
    .map(({ key }) => key);

  const out: string[][] = [];
  const line = (label: string, unit: string, sums: LedgerSums) => {
    const row = rows.heading(label);
    rows.set(row, 'unit', unit);
    rows.figures(row, sums);
    return row;
  };
  // The test counts levels without the firm, so a firm-first item summary stays flat, with labels
  // such as "F1 → Cotton".
  if (levels.length === 1) {
    for (const key of ordered) out.push(line(key.parts.join(' → '), key.unit, key.sums));
    return out;
  }

  const firstCaption = levels[0]!;
  // Firm first, ["F1", "Debtors", "Acct 7"] has the parent F1 and Debtors and the label "Acct 7".
  // Firm last, ["Debtors", "Acct 7", "F1"] has the parent Debtors and the label "Acct 7 → F1".
  const parentWidth = firmSections && firmFirst ? 2 : 1;
  let currentParent: string | null = null;
  let lastFirm: string | null = null;
  let sums = zeroLedgerSums();
  const close = () => {
    if (currentParent !== null) out.push(line(`${firstCaption} Total`, '', sums));
  };
  for (const key of ordered) {
    const parentParts = key.parts.slice(0, parentWidth);
    const parentId = JSON.stringify(parentParts);
    if (parentId !== currentParent) {
      close();
      if (firmSections && firmFirst && parentParts[0] !== lastFirm) {
        out.push(rows.heading(`Firm: ${parentParts[0] ?? ''}`));
        lastFirm = parentParts[0] ?? null;
      }
      out.push(rows.heading(`${firstCaption}: ${parentParts.at(-1) ?? ''}`));
      currentParent = parentId;
      sums = zeroLedgerSums();
    }
    addLedgerSums(sums, key.sums);
    out.push(line(key.parts.slice(parentWidth).join(' → '), key.unit, key.sums));
  }
  close();
  return out;
}

/**
 * Finds the cells by header caption, so column order doesn't matter; a missing column or TOTAL row
 * gives empty text.
 */
function _totalFigures(table: LedgerBalanceTable): string[] {
  const total = table.rows.find((row) => row[0] === 'TOTAL') ?? [];
  return ['Opening', 'Debit', 'Credit', 'Balance'].map((caption) => {
    const index = table.headers.indexOf(caption);
    return index < 0 ? '' : (total[index] ?? '');
  });
}

/** The month table: one line per calendar month of the period, each a summary over that month alone. */
export function monthTable(
  call: LedgerTableCall,
  records: readonly LedgerRecord[],
  tableOfRecords: (call: LedgerTableCall, records: readonly LedgerRecord[]) => LedgerBalanceTable,
): LedgerBalanceTable {
  // The options are replaced, not merged: only the opening setting survives, and it defaults to
  // true.
  const base: LedgerTableCall = {
    ...call,
    group: 'Party-wise',
    summary: true,
    options: { includeOpeningInTotals: call.options.includeOpeningInTotals ?? true },
  };
  // The closing TOTAL comes from a table over the whole period, since monthly openings and
  // balances can't be added up.
  const whole = tableOfRecords(base, records);
  const rows: string[][] = [];
  const start = call.from.toLocal();
  for (let year = start.year, month = start.month; ; month += 1) {
    if (month > 12) {
      year += 1;
      month = 1;
    }
    const monthStart = DedediDateTime.local(year, month, 1);
    // This is the loop's only exit: the first month starting after the period's last day, or a
    // null date.
    if (monthStart === null || isAfterDay(monthStart, call.to)) break;
    // Relies on day 0 of the following month being the last day of this one; a null result narrows
    // the month to its first day.
    const monthEnd = DedediDateTime.local(year, month + 1, 0) ?? monthStart;
    const table = tableOfRecords(
      {
        ...base,
        from: monthStart.compareTo(call.from) < 0 ? call.from : monthStart,
        to: monthEnd.compareTo(call.to) > 0 ? call.to : monthEnd,
        options: { includeOpeningInTotals: false },
      },
      records,
    );
    // A month whose table has no rows is left out, so the lines may skip months.
    if (table.rows.length > 0) rows.push([reportMonthCaption(`${year}-${month}`), ..._totalFigures(table)]);
  }
  if (whole.rows.length > 0) rows.push(['TOTAL', ..._totalFigures(whole)]);
  return { headers: ['Month', 'Opening', 'Debit', 'Credit', 'Balance'], rows };
}
