/**
 * Voucher pages for the voucher PDF tests: a GST invoice with party, delivery, broker and bank details, a
 * cash receipt, a bank payment with adjusted bills and a journal voucher.
 */
import type { VoucherItemRecordFields, VoucherRecordFields } from '#data/records/accounting_records';
import type { JsonValue } from '#data/records/json_value';
import { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';
import { adjustment, firm, itemLine, outstandingBill, voucher } from './accounting_builders';

/**
 * Values keep the type they are given, so a rate written `6n` stays a bigint while amounts stay
 * plain numbers.
 */
const map = (entries: Record<string, JsonValue>) => new Map(Object.entries(entries));

/**
 * All the sample pages below use these firm details, so a change here shows up in each of them.
 */
export const sampleFirmFields = {
  code: 'F1',
  name: 'Shree Textiles',
  address: '12 Ring Road, Surat 395002',
  gstin: '24ABCDE1234F1Z5',
  email: 'accounts@shree.example',
  dedediNumber: '9800000001',
  bankName: 'State Bank of India',
  bankAccountNumber: '30012345678',
  bankIfsc: 'SBIN0001234',
  bankBranch: 'Ring Road',
  upiId: 'shree@upi',
};

/**
 * One invoice line whose figures agree: 10 at 250 gives 2500 gross, 12% GST adds 300, and the
 * amount is 2800. The tax is split into two terms of 6% and 150 each, tied to the line by
 * `voucherItemId`. Overrides are applied last and nothing is recalculated, so a test that changes
 * the quantity or `rowId` must also supply matching amounts or terms.
 */
export function sampleItem(index: number, overrides: Partial<VoucherItemRecordFields> = {}) {
  return itemLine({
    rowId: `L-${index}`,
    name: `Cotton Shirting ${index}`,
    code: `CS-${index}`,
    quantity: 10.0,
    rate: 250.0,
    amount: 2800.0,
    grossAmount: 2500.0,
    rateUnitName: 'Mtr',
    unit1: 10.0,
    unit1Name: 'Mtr',
    hsnCode: '5208',
    discountRate: null,
    discountAmount: null,
    gstRate: 12.0,
    gstAmount: 300.0,
    billTerms: [
      map({ name: 'CGST', rate: 6n, amount: 150.0, voucherItemId: `L-${index}` }),
      map({ name: 'SGST', rate: 6n, amount: 150.0, voucherItemId: `L-${index}` }),
    ],
    ...overrides,
  });
}

/**
 * An invoice whose totals follow the number of items. With the default 3, the lines come to 7500
 * gross, the two taxes to 450 each, and freight of 100 less the discount of 50 adds 50, which
 * gives the net amount of 8450. The discount is stored as a positive 50, with its direction in the
 * `Sign` of -1. With 0 items the page has no lines and a net amount of 50.
 */
export function sampleInvoicePage(
  items = 3,
  fields: Partial<VoucherRecordFields> = {},
  firmFields: Parameters<typeof firm>[0] = {},
): VoucherDocumentPage {
  // Numbering starts at 1, which gives the lines distinct row ids from `L-1` upwards.
  const lines = Array.from({ length: items }, (_, index) => sampleItem(index + 1));
  // `firmFields` replace single firm details, but `fields` replace whole voucher keys: passing
  // `documentFields` drops the transport, delivery and remarks entries together, and passing
  // `items` leaves the totals as computed from the count.
  return new VoucherDocumentPage({
    firm: firm({ ...sampleFirmFields, ...firmFields }),
    voucher: voucher({
      id: 'V-INV',
      type: 8,
      number: '101',
      documentNo: 'GT/101',
      date: '2024-06-15',
      partyName: 'Mehta Garments',
      accountIdName: 'Mehta Garments',
      accountAddress: '4 Station Road',
      accountArea: 'Varachha',
      accountCity: 'Surat',
      accountDedediNumber: '9811111111',
      accountGstin: '24AAACM1234A1Z1',
      accountEmail: 'buy@mehta.example',
      brokerName: 'Patel Agency',
      netAmount: 2800.0 * items + 50.0,
      items: lines,
      documentFields: new Map([
        ['TaxAmount', String(300 * items)],
        ['Transport', 'Fast Roadways'],
        ['LRNo', 'LR-77'],
        ['DeliveryName', 'Mehta Warehouse'],
        ['DeliveryAddress', 'Plot 9, GIDC, Surat'],
        ['Remarks', 'Goods sent by road'],
      ]),
      billTerms: [
        map({ name: 'CGST', rate: 6n, method: 1n, amount: 150.0 * items }),
        map({ name: 'SGST', rate: 6n, method: 1n, amount: 150.0 * items }),
        map({ name: 'Freight', amount: 100.0 }),
        map({ name: 'Discount', amount: 50.0, definitionFields: map({ Sign: -1n }) }),
      ],
      ...fields,
    }),
  });
}

/**
 * A receipt without item lines or bill terms of its own; its text sits under `Narration`, where
 * the other pages use `Remarks`. `fields` come last and can replace any of it.
 */
export function sampleCashReceiptPage(fields: Partial<VoucherRecordFields> = {}): VoucherDocumentPage {
  return new VoucherDocumentPage({
    firm: firm(sampleFirmFields),
    voucher: voucher({
      id: 'V-CR',
      type: 1,
      number: 'CR-5',
      date: '2024-06-20',
      partyName: 'Mehta Garments',
      accountIdName: 'Mehta Garments',
      accountAddress: '4 Station Road',
      accountCity: 'Surat',
      accountDedediNumber: '9811111111',
      netAmount: 15000.0,
      documentFields: new Map([['Narration', 'Received against bill GT/101']]),
      ...fields,
    }),
  });
}

/**
 * Only the voucher type varies with the argument; the cheque details, the amounts and the adjusted
 * bill stay the same.
 */
export function sampleBankPaymentPage(type = 4): VoucherDocumentPage {
  // The adjustment hangs on the firm's outstanding bill, not on the voucher, and points back
  // through `voucherId`, which must equal the voucher's id `V-BP`. Its amount is the negative of
  // the 4200 paid.
  const paid = adjustment({ rowId: 'ADJ-9', voucherId: 'V-BP', amount: -4200.0 });
  return new VoucherDocumentPage({
    firm: firm({
      ...sampleFirmFields,
      outstanding: [
        outstandingBill({
          rowId: 'OS-9',
          voucherNo: 'P-55',
          documentNo: 'SUP/88',
          voucherDate: '2024-05-02',
          adjustments: [paid],
        }),
      ],
    }),
    voucher: voucher({
      id: 'V-BP',
      type,
      number: 'BP-3',
      date: '2024-06-21',
      partyName: 'Supplier Mills',
      netAmount: 4200.0,
      documentFields: new Map([
        ['ChequeNo', '004512'],
        ['ChequeDate', '2024-06-21'],
        ['SlipNo', 'S-9'],
        ['Remarks', 'Paid by cheque'],
      ]),
    }),
  });
}

/**
 * A journal voucher with no item lines, address or adjusted bills, which leaves the remarks and
 * the challan number as its only document fields.
 */
export function sampleJournalPage(): VoucherDocumentPage {
  return new VoucherDocumentPage({
    firm: firm(sampleFirmFields),
    voucher: voucher({
      id: 'V-J',
      type: 5,
      number: 'J-2',
      date: '2024-06-22',
      partyName: 'Rent Account',
      accountIdName: 'Rent Account',
      netAmount: 12000.0,
      documentFields: new Map([
        ['Remarks', 'Shop rent for June'],
        ['ChallanNo', 'CH-1'],
      ]),
    }),
  });
}
