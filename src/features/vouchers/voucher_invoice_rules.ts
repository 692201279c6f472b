// What the voucher documents show of an invoice: the quantities of its lines by unit and the five cells of
// a numbers row, its extra details and the bill terms of its footer.
import type { VoucherItemRecord } from '#data/records/accounting_records';
import { formatDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import { roundedToPaise } from '#shared/indian_amount';
import { formatInvoiceQuantity, invoiceTaxableAmount } from '#documents/vouchers/invoice_item_table';
import { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';

/** A line's quantities by unit name: units 1 to 3 that are named and not 0, else its quantity in its rate unit. */
export function lineQuantities(item: VoucherItemRecord): [string, number][] {
  const named: [string, number][] = [];
  for (const [quantity, name] of [
    [item.unit1, item.unit1Name],
    [item.unit2, item.unit2Name],
    [item.unit3, item.unit3Name],
  ] as const) {
    if (quantity === null || toDouble(quantity) === 0 || name === null || name === '') continue;
    named.push([name, toDouble(quantity)]);
  }
  if (named.length > 0) return named;
  const unit = item.rateUnitName || item.primaryUnitName || '';
  return [[unit, toDouble(item.quantity)]];
}

/** Quantity totals by unit name, in the order the names first appear. */
export function invoiceUnitTotals(items: readonly VoucherItemRecord[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const item of items) {
    for (const [name, quantity] of lineQuantities(item)) totals.set(name, (totals.get(name) ?? 0) + quantity);
  }
  return totals;
}

/**
 * The five cells of a numbers row: three quantity cells (each unit keeps the column of its place among
 * the totals' units; the third takes every further unit, one per line), the rate and the amount. The
 * amount is the line's taxable value: the bill terms below the lines (the taxes, the round-off) then add up
 * with it to the net amount, where the line's own amount, which includes its tax, would count it twice.
 */
export function numbersRowTexts(
  line: VoucherItemRecord | null,
  items: readonly VoucherItemRecord[],
): [string, string, string, string, string] {
  const totals = invoiceUnitTotals(items);
  const names = [...totals.keys()];
  const quantities = line === null ? totals : new Map(lineQuantities(line));
  const cell = (slot: number) =>
    names
      .filter((_, index) => (slot < 2 ? index === slot : index >= 2))
      .filter((name) => quantities.has(name))
      .map((name) => `${formatInvoiceQuantity(quantities.get(name)!)} ${name}`)
      .join('\n');
  const amount =
    line === null
      ? items.reduce((sum, item) => sum + invoiceTaxableAmount(item), 0)
      : invoiceTaxableAmount(line);
  return [
    cell(0),
    cell(1),
    cell(2),
    line === null ? '' : `Rate ${VoucherDocumentPage.money(toDouble(line.rate))}`,
    VoucherDocumentPage.money(amount),
  ];
}

const infoSectionSkips: ReadonlySet<string> = new Set([
  'Broker',
  'Broker Contact',
  'Transport ID',
  'eWay Bill No.',
  'eWay Date',
  'L.R. No.',
  'L.R. Date',
]);
const documentSectionSkips: ReadonlySet<string> = new Set([
  'Voucher Remarks',
  'Due Date',
  'Daybook',
  'Instrument No.',
  'Instrument Date',
  'Slip No.',
]);

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The invoice's extra details, caption to value, in the order shown (the strip drops empty values). */
export function invoiceExtraDetails(page: VoucherDocumentPage): Map<string, string | null> {
  const voucher = page.voucher;
  const fields = new Map<string, string | null>([
    ['Email', voucher.accountEmail],
    ['Broker', voucher.brokerName],
    ['Broker Contact', voucher.brokerDedediNumber],
  ]);
  const transport = page.sectionFields('Broker & Transport');
  for (const [caption, value] of transport) if (!infoSectionSkips.has(caption)) fields.set(caption, value);
  const lrNo = transport.get('L.R. No.');
  if (lrNo !== undefined && !sameText(lrNo, page.displayPartyName)) fields.set('L.R. No.', lrNo);
  fields.set('L.R. Date', transport.get('L.R. Date') ?? null);
  const available = (...captions: string[]) =>
    captions.some((caption) => page.sourceDocumentValue(caption) !== null) ? 'Available' : null;
  fields.set('e-Invoice', available('IRN No.', 'Acknowledgement No.'));
  fields.set('e-Way Bill', available('eWay Bill No.'));
  const due = (voucher.dueDate ?? '').trim();
  fields.set(
    'Due Date',
    due !== '' ? formatDedediDate(voucher.dueDate) : page.sourceDocumentValue('Due Date'),
  );
  for (const [caption, value] of page.sectionFields('Document Details')) {
    if (!documentSectionSkips.has(caption)) fields.set(caption, value);
  }
  return fields;
}

/** The bill-term lines the invoice footer shows: every entry of the display summary but those of amount 0. */
export function invoiceBillTermLines(page: VoucherDocumentPage): [string, number][] {
  return [...VoucherDocumentPage.billTermDisplaySummary(page.voucher.billTerms)].filter(
    ([, amount]) => roundedToPaise(amount) !== 0,
  );
}
