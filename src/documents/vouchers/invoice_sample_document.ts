/*
 * Builds a voucher page filled with placeholder data, so an invoice can be shown without a real
 * firm or voucher. The item goes into the voucher, the voucher into the firm's snapshot, and both
 * into the page. Nothing here computes an amount: the figures are literals that have to agree with
 * each other. Each call makes new records, so callers do not share them.
 */
import { DedediDateTime } from '#data/records/dededi_date_time';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import {
  VoucherCompanySnapshot,
  VoucherItemRecord,
  type JsonMap,
  type VoucherRecord,
} from '#data/records/accounting_records';
import type { JsonValue } from '#data/records/json_value';
import { madeVoucher } from '#books/ledger/ledger_record';
import { VoucherDocumentPage } from './voucher_document_page';

/**
 * Serves as the voucher, L.R. and challan date. The acknowledgement time repeats the same day in
 * its own literal, so change the two together.
 */
const SAMPLE_DATE = '2026-10-07';

/** The sample item: one line of 9200, taxed 828 + 828, so the net amount is 10856. */
function sampleItem(): VoucherItemRecord {
  // With no gross amount, GST amount or item-level terms, the line's taxable value is its plain
  // amount, 9200. The three unit quantities have different names, so under the "Rate Unit Only"
  // marker they give the captions PCS, MTR and KGS.
  return new VoucherItemRecord({
    rowId: '1',
    itemId: '1',
    code: '',
    name: 'Sample Product',
    quantity: 1n,
    rate: 9200n,
    amount: 9200n,
    effect: 0,
    primaryQuantity: null,
    primaryUnit: null,
    primaryUnitName: null,
    rateForUnit: 0,
    rateUnitName: 'PCS',
    itemGroupName: null,
    remarks: null,
    notes: null,
    unit1: 1.25,
    unit2: 2.5,
    unit3: 3.75,
    unit1Name: 'PCS',
    unit2Name: 'MTR',
    unit3Name: 'KGS',
    hsnCode: '997331',
    grossAmount: null,
    discountAmount: null,
    discountRate: null,
    gstAmount: null,
    gstRate: null,
    bpUnit: null,
    spUnit: null,
    sourceFields: new Map(),
    billTerms: [],
  });
}

/**
 * The line has no voucher item id, which makes it a voucher-level term when terms are summed. It
 * has no rate either, so the percentage has to be written into the name.
 */
function billTerm(name: string, amount: bigint): JsonMap {
  return new Map<string, JsonValue>([
    ['Name', name],
    ['Amount', amount],
  ]);
}

function sampleVoucher(): VoucherRecord {
  // Keep the amounts in step: 9200 + 828 + 828 = 10856, and TaxAmount is 828 + 828 = 1656.
  // Document field keys are matched on letters and digits alone, so "LRNo" answers the caption
  // "L.R. No.".
  return madeVoucher({
    id: 'sample',
    date: SAMPLE_DATE,
    number: 'INV-001',
    documentNo: 'INV-001',
    partyName: 'Party Name',
    type: 8,
    netAmount: 10856n,
    items: [sampleItem()],
    outstandingAdjustments: [],
    brokerName: 'Broker Name',
    documentFields: new Map([
      ['TaxAmount', '1656'],
      ['Remarks', 'Sample remarks'],
      ['Delivery Name', 'Delivery Name'],
      ['Delivery Address', 'Delivery Address Line, Sample City'],
      ['Delivery GSTIN', '00AAAAA0000A1Z1'],
      ['Transport', 'Transport Name'],
      ['LRNo', '101'],
      ['LRDate', SAMPLE_DATE],
      ['ChallanNo', '001'],
      ['ChallanDate', SAMPLE_DATE],
      ['Acknowledgement No.', '100000000000001'],
      ['Acknowledgement Time', '2026-10-07T10:30:00'],
      ['IRN', '0123456789abcdef'.repeat(4)],
      ['QR Code', 'sample-invoice-qr'],
    ]),
    sourceFields: new Map(),
    billTerms: [billTerm('CGST 9%', 828n), billTerm('SGST 9%', 828n)],
    accountLedger: [],
    accountDedediNumber: '00000 00000',
    accountGstin: '00BBBBB0000B1Z1',
    accountAddress: 'Party Address Line',
    accountCity: 'Sample City',
  });
}

/** A fresh sample invoice page: one sample firm and one sample sale invoice, all placeholders. */
export function invoiceSampleDocument(): VoucherDocumentPage {
  const voucher = sampleVoucher();
  // The bank captions are read from the firm, not from the voucher's fields. The snapshot lists
  // the same voucher object that the page receives, and totalVouchers matches that list.
  const firm = new VoucherCompanySnapshot({
    code: 'SAMPLE',
    name: 'YOUR COMPANY',
    address: 'Company Address Line, Sample City',
    gstin: '00CCCCC0000C1Z1',
    email: 'accounts@example.com',
    dedediNumber: '00000 00001',
    bankName: 'Sample Bank',
    bankAccountNumber: '000000000000',
    bankIfsc: 'SMPL0000000',
    bankBranch: 'Main Branch',
    upiId: 'yourcompany@example',
    syncedAt: DedediDateTime.local(2026, 1, 1)!,
    sourceAsOfUtc: null,
    glGroups: GlGroupHierarchy.empty,
    accountMasterSelections: [],
    defaultItemUnitNames: [],
    localRevisions: new Map(),
    voucherContractVersion: 0,
    totalVouchers: 1,
    vouchers: [voucher],
    accountLedger: [],
    outstanding: [],
    itemStock: [],
    salesOutstanding: [],
    purchaseOutstanding: [],
  });
  // No pager caption, no previous or next action and no party-name override.
  return new VoucherDocumentPage({ firm, voucher });
}
