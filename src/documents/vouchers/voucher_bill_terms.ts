/**
 * A voucher's bill terms summed per term: the lines the server sends for taxes, freight, discounts and round
 * off, at the voucher's level and on its item lines. The invoice, its PDF and the registers' bill-term
 * columns all sum them here, so a term counts once in each.
 */
import type { JsonMap } from '#data/records/accounting_records';
import { firstOf, isMapLike, readNumber, valueText } from './voucher_field_values';

/** A bill-term line: a record's map, or a plain object standing for one. */
export type BillTermLine = JsonMap | Readonly<Record<string, unknown>>;

const NIL_ID = '00000000-0000-0000-0000-000000000000';

function termName(line: BillTermLine): string {
  const direct = firstOf(line, 'name', 'Name');
  if (direct !== undefined) return valueText(direct).trim();
  const definition = firstOf(line, 'definitionFields', 'DefinitionFields');
  if (isMapLike(definition)) return valueText(firstOf(definition, 'Name', 'name')).trim();
  return '';
}

function isItemLevel(line: BillTermLine): boolean {
  const id = valueText(firstOf(line, 'voucherItemId', 'VoucherItemId')).trim();
  return id !== '' && id !== NIL_ID;
}

function termIdentity(line: BillTermLine): string {
  const id = valueText(firstOf(line, 'billTermId', 'BillTermId'))
    .trim()
    .toLowerCase();
  return id !== '' ? `id:${id}` : `name:${termName(line).toLowerCase()}`;
}

function termAmount(line: BillTermLine): number | null {
  return readNumber(firstOf(line, 'amount', 'Amount'));
}

/** Four decimals without a trailing run of zeros and "%" (18 gives "18%", 12.34567 gives "12.3457%"). */
function percentText(rate: number): string {
  const fixed = rate.toFixed(4);
  return `${fixed.replace(/\.0+$/, '').replace(/(\.\d*?)0+$/, '$1')}%`;
}

/**
 * Bill-term name to signed amount, in order of first appearance. An item-level line of a bill term that
 * also has a voucher-level line is left out: the voucher-level line already carries it.
 */
export function billTermSummary(lines: readonly BillTermLine[]): Map<string, number> {
  const voucherLevel = new Set<string>();
  for (const line of lines) {
    if (!isItemLevel(line) && termAmount(line) !== null) voucherLevel.add(termIdentity(line));
  }
  const summary = new Map<string, number>();
  for (const line of lines) {
    if (isItemLevel(line) && voucherLevel.has(termIdentity(line))) continue;
    const name = termName(line);
    let amount = termAmount(line);
    if (name === '' || amount === null) continue;
    const definition = firstOf(line, 'definitionFields', 'DefinitionFields');
    if (isMapLike(definition) && readNumber(firstOf(definition, 'sign', 'Sign')) === -1) amount = -amount;
    summary.set(name, (summary.get(name) ?? 0) + amount);
  }
  return summary;
}

/** The bill-term summary under labels carrying the terms' percentage rates ("CGST 9%", "IGST 12%, 18%"). */
export function billTermDisplaySummary(lines: readonly BillTermLine[]): Map<string, number> {
  const ratesByName = new Map<string, Set<number>>();
  for (const line of lines) {
    const source = firstOf(line, 'sourceFields', 'SourceFields');
    const field = (a: string, b: string): unknown => {
      const own = firstOf(line, a, b);
      if (own !== undefined) return own;
      return isMapLike(source) ? firstOf(source, a, b) : undefined;
    };
    const definition = firstOf(line, 'definitionFields', 'DefinitionFields');
    const fromDefinition = (a: string, b: string) =>
      isMapLike(definition) ? firstOf(definition, a, b) : undefined;
    const name = valueText(field('name', 'Name') ?? fromDefinition('name', 'Name')).trim();
    const rate = readNumber(field('rate', 'Rate'));
    const method = readNumber(field('method', 'Method') ?? fromDefinition('method', 'Method'));
    if (method !== 1 || rate === null || rate === 0) continue;
    const key = name.toLowerCase();
    const rates = ratesByName.get(key) ?? new Set<number>();
    rates.add(rate);
    ratesByName.set(key, rates);
  }
  const display = new Map<string, number>();
  for (const [name, amount] of billTermSummary(lines)) {
    const rates = [...(ratesByName.get(name.toLowerCase()) ?? [])].sort((a, b) => a - b);
    const text = rates.map(percentText).join(', ');
    display.set(text !== '' && !name.includes('%') ? `${name} ${text}` : name, amount);
  }
  return display;
}
