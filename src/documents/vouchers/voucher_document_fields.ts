/**
 * The document fields of a voucher: the field names the server may send a caption's value under, and the
 * values of a section's captions. The on-screen voucher, the voucher PDF and the template screen read a
 * caption's value through one alias table here.
 */
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { formatDedediDate } from '#data/records/dededi_dates';
import { voucherBaseType } from '#data/records/voucher_type_rules';
import { voucherDocumentSections, type VoucherDocumentSection } from '../templates/document_field_sections';
import { entriesOf, valueText } from './voucher_field_values';

/** Lower case, then nothing but a to z and 0 to 9 ("L.R.No" gives "lrno"). */
export function normalizedFieldName(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

const fieldAliases: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Instrument No.',
    ['InstrumentNo', 'InstrumentNumber', 'Instrument', 'ChequeNo', 'ChequeNumber', 'CheckNo'],
  ],
  ['Instrument Date', ['InstrumentDate', 'ChequeDate', 'CheckDate']],
  ['Slip No.', ['SlipNo', 'SlipNumber']],
  ['Remarks', ['Remarks', 'Remark', 'Narration']],
  ['Notes', ['Notes', 'Note']],
  ['Voucher Remarks', ['Remarks', 'Remark', 'Narration']],
  ['L.R. No.', ['LRNo', 'LrNo', 'L.R.No']],
  ['L.R. Date', ['LRDate', 'LrDate', 'L.R.Date']],
  ['Due Days', ['DueDays', 'CreditDays']],
  ['Challan No.', ['ChallanNo']],
  ['Challan Date', ['ChallanDate']],
  ['eWay Bill No.', ['eWayNo', 'EWayNo', 'EwayNo']],
  ['eWay Date', ['eWayDate', 'EWayDate', 'EwayDate']],
  ['Order No.', ['OrderNo']],
  ['Parcels', ['MarkNo', 'Parcel', 'Parcels']],
  ['Vehicle No.', ['VehicleNo']],
  ['Distance', ['Distance']],
  ['Acknowledgement No.', ['AckNo']],
  ['Acknowledgement Time', ['AckTime']],
  ['e-Invoice QR', ['QRCode']],
]);

const formattedDateCaptions: ReadonlySet<string> = new Set([
  'L.R. Date',
  'Challan Date',
  'eWay Date',
  'Instrument Date',
]);

/** The value of a document field caption, through the alias table; none when no field holds one. */
export function voucherDocumentValue(
  firm: VoucherCompanySnapshot,
  voucher: VoucherRecord,
  caption: string,
): string | null {
  const baseType = voucherBaseType(voucher.type);
  if (
    (caption === 'Instrument No.' || caption === 'Instrument Date') &&
    !(baseType === 3 || baseType === 4)
  ) {
    return null;
  }
  switch (caption) {
    case 'Bank Name':
      return firm.bankName;
    case 'Account Number':
      return firm.bankAccountNumber;
    case 'IFSC':
      return firm.bankIfsc;
    case 'Branch':
      return firm.bankBranch;
  }
  const wanted = new Set([caption, ...(fieldAliases.get(caption) ?? [])].map(normalizedFieldName));
  for (const map of [voucher.documentFields, voucher.sourceFields]) {
    for (const [key, value] of entriesOf(map)) {
      if (!wanted.has(normalizedFieldName(key))) continue;
      const text = valueText(value).trim();
      if (text !== '') return text;
    }
  }
  return null;
}

/** Caption to value text for one document section, in the section's order; captions without a value left out. */
export function voucherSectionFields(
  firm: VoucherCompanySnapshot,
  voucher: VoucherRecord,
  section: VoucherDocumentSection,
): Map<string, string> {
  const fields = new Map<string, string>();
  for (const caption of voucherDocumentSections[section]) {
    if (caption === 'Broker' && (voucher.brokerName ?? '') !== '') {
      fields.set(caption, voucher.brokerName!);
    } else if (caption === 'Broker Contact' && (voucher.brokerDedediNumber ?? '') !== '') {
      fields.set(caption, voucher.brokerDedediNumber!);
    } else if (caption === 'Due Date' && (voucher.dueDate ?? '') !== '') {
      fields.set(caption, formatDedediDate(voucher.dueDate));
    } else {
      const value = voucherDocumentValue(firm, voucher, caption);
      if (value === null) continue;
      fields.set(caption, formattedDateCaptions.has(caption) ? formatDedediDate(value) : value);
    }
  }
  return fields;
}
