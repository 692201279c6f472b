/*
 * Exercises the optional report columns from reading one value up to filtering whole vouchers.
 * Builder vouchers and item lines go straight into the exported functions, and the texts, caption
 * lists or booleans that come back are compared. The later groups rest on the first: both the
 * offered columns and the advanced criteria read a voucher through the same column lookup. The
 * normalised-name memo is module state shared by these tests, so no expectation may depend on what
 * it already holds.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import type { JsonValue } from '#data/records/json_value';
import { itemLine, voucher } from '#test-support/builders/accounting_builders';
import {
  availableReportFields,
  normalizedReportFieldName,
  reportAdvancedMatches,
  reportItemOptionalValue,
  reportOptionalFieldKeys,
  reportOptionalValue,
  reportShowFieldAllowlist,
  reportVoucherRemarks,
  voucherField,
} from './report_optional_fields';

/**
 * Builds a voucher from key/value pairs whose order matters, because field positions follow map
 * insertion order. The overrides are spread last, so they win over both maps.
 */
function fieldsVoucher(
  sourceFields: [string, JsonValue][],
  documentFields: [string, string][] = [],
  overrides: Partial<VoucherRecordFields> = {},
) {
  return voucher({
    sourceFields: new Map(sourceFields),
    documentFields: new Map(documentFields),
    ...overrides,
  });
}

/** A voucher without any of the typed fields the optional columns read. */
const plain: Partial<VoucherRecordFields> = {
  daybookName: null,
  daybookAccountName: null,
  accountGlGroupName: null,
  glGroupName: null,
};

describe('voucher field values', () => {
  // Merging puts "Transport" at position 0 with its value replaced by "C", and "transport_name" at
  // position 1 with "B". The column accepts both names and takes the lowest position, hence "C";
  // asking for "transportname" alone still reaches "B".
  it('reads a key of both maps at its source position with the document value', () => {
    const mixed = fieldsVoucher(
      [['Transport', 'A']],
      [
        ['transport_name', 'B'],
        ['Transport', 'C'],
      ],
    );
    expect(reportOptionalValue(mixed, 'Transport')).toBe('C');
    expect(voucherField(mixed, new Set(['transportname']))).toBe('B');
  });

  // The two readers use different name sets and rules. The remarks function skips the blank
  // document value and goes on to "invoiceRemarks" in the source fields. The column does not know
  // that name, so it stops at "remarks" and returns its blanks untrimmed.
  it('takes non-blank remarks from either map, while the Remarks column takes the first present field', () => {
    const remarks = fieldsVoucher([['invoiceRemarks', 'Paid']], [['remarks', '  ']]);
    expect(reportVoucherRemarks(remarks)).toBe('Paid');
    expect(reportOptionalValue(remarks, 'Remarks')).toBe('  ');
  });

  it('gives the empty daybook name rather than the daybook account name', () => {
    expect(reportOptionalValue(voucher({ daybookName: '', daybookAccountName: 'Cash' }), 'Daybook')).toBe('');
    // Only a null daybook name falls through to the account name.
    expect(reportOptionalValue(voucher({ daybookName: null, daybookAccountName: 'Cash' }), 'Daybook')).toBe(
      'Cash',
    );
  });

  it('formats a due date found in the free fields and leaves a missing one empty', () => {
    // "Due_Date" normalises to "duedate", one of the keys of this caption. The text is then
    // reformatted because the caption contains "Date".
    expect(reportOptionalValue(fieldsVoucher([], [['Due_Date', '2024-05-05']]), 'Due Date')).toBe('05-05-24');
    expect(reportOptionalValue(fieldsVoucher([]), 'Due Date')).toBe('');
  });

  // JavaScript cannot tell 18.0 from 18, so the type carries the difference: a bigint prints as
  // "18" and a number as "18.0".
  it('keeps the number form of a free-field value', () => {
    const numbers = fieldsVoucher([
      ['Distance', 18n],
      ['Parcels', 18.0],
      ['Freight', true],
      ['Lot_No', null],
    ]);
    expect(reportOptionalValue(numbers, 'Distance')).toBe('18');
    expect(reportOptionalValue(numbers, 'Parcels')).toBe('18.0');
    expect(reportOptionalValue(numbers, 'Freight')).toBe('true');
    expect(reportOptionalValue(numbers, 'Lot No.')).toBe('');
  });

  // A typed value wins whenever it is neither null nor undefined. With "hsnCode" null, the lookup
  // compares normalised names, so the source key "H.S.N" answers for "HSN". "Colour" has neither a
  // typed field nor a source key.
  it('reads item columns from typed fields, then from the line source fields', () => {
    expect(reportItemOptionalValue(itemLine({ rate: 12.5 }), 'Rate')).toBe('12.5');
    expect(reportItemOptionalValue(itemLine({ rate: 18n, gstRate: 18.0 }), 'Rate')).toBe('18');
    expect(reportItemOptionalValue(itemLine({ gstRate: 18.0 }), 'GST Rate')).toBe('18.0');
    const hsn = itemLine({ hsnCode: null, sourceFields: new Map([['H.S.N', 8471n]]) });
    expect(reportItemOptionalValue(hsn, 'HSN')).toBe('8471');
    expect(reportItemOptionalValue(itemLine(), 'Colour')).toBe('');
  });

  it('keeps its results after the name memo has been emptied', () => {
    // 1100 distinct keys exceed the memo limit of 1024, so the map is cleared at least once during
    // the loop. Names must then be recomputed to the same result.
    for (let i = 0; i < 1100; i += 1) normalizedReportFieldName(`Key ${i}`);
    expect(normalizedReportFieldName('L.R. No.')).toBe('lrno');
    expect(normalizedReportFieldName('Transport Name')).toBe('transportname');
    expect(normalizedReportFieldName('transport_name')).toBe('transportname');
  });
});

describe('offered optional columns', () => {
  it('has the caption table in its order', () => {
    expect(reportOptionalFieldKeys.size).toBe(35);
    expect([...reportOptionalFieldKeys.keys()].slice(0, 3)).toEqual(['Address', 'Area', 'City']);
    // "caseno" feeds this caption as well as "Case No.", which is why one of the two has to give
    // way when columns are offered.
    expect(reportOptionalFieldKeys.get('Parcel/Case No.')?.has('caseno')).toBe(true);
  });

  // New captions come from document keys alone, so "sourceOnly" is never a candidate. "vehicleId"
  // is dropped for its "id" ending, and "taxAmount", "invoiceDate", "voucherNumber" and "QRCode"
  // by the name pattern. "eWay_Bill_No" is a known key and appears under its table caption,
  // whereas "transportMode" is only split at the capital. Code-unit order puts upper case before
  // lower case, so "eWay" follows "Transport".
  it('offers captions derived from document keys, sorted by code unit, and none of the excluded names', () => {
    const withFields = fieldsVoucher(
      [['sourceOnly', 'x']],
      [
        ['transportMode', 'Road'],
        ['Freight', '120'],
        ['vehicleId', 'V1'],
        ['taxAmount', '18'],
        ['invoiceDate', '2024-04-01'],
        ['voucherNumber', '7'],
        ['QRCode', 'qr'],
        ['eWay_Bill_No', 'EW1'],
        ['Transport', 'ABC Roadways'],
      ],
      { ...plain, accountCity: 'Pune' },
    );
    expect(availableReportFields([withFields], new Set())).toEqual([
      'City',
      'Freight',
      'Transport',
      'eWay Bill No.',
      'transport Mode',
    ]);
    expect(availableReportFields([withFields], new Set(['City', 'Freight']))).toEqual([
      'Transport',
      'eWay Bill No.',
      'transport Mode',
    ]);
  });

  it('suppresses "Parcel/Case No." when a voucher has a "Case No." value', () => {
    const parcel = fieldsVoucher([], [['parcel_no', 'P-9']], plain);
    const caseNo = fieldsVoucher([], [['Case No', 'C-1']], plain);
    expect(availableReportFields([parcel], new Set())).toEqual(['Parcel/Case No.']);
    // One voucher with a case number decides for the whole list: the combined column goes,
    // although the other voucher has only a parcel number.
    expect(availableReportFields([parcel, caseNo], new Set())).toEqual(['Case No.']);
  });

  it('offers nothing for vouchers without free or typed field values', () => {
    expect(availableReportFields([voucher(plain)], new Set())).toEqual([]);
  });
});

describe('report column allow-list', () => {
  it('lets a cash book of two firms show receipts, payments and the firm code, but no cheque', () => {
    const detail = reportShowFieldAllowlist('cash', true, []);
    expect(detail.has('Receipt') && detail.has('Payment') && detail.has('Firm Code')).toBe(true);
    expect(detail.has('Cheque No.')).toBe(false);
    // A summary returns its own four captions and also blocks "Firm Code", even with several
    // firms.
    expect([...reportShowFieldAllowlist('cash', true, [], { summary: true })]).toEqual([
      'Account',
      'Debit',
      'Credit',
      'Balance',
    ]);
    expect(reportShowFieldAllowlist('bank', false, []).has('Cheque No.')).toBe(true);
  });

  it('gives an outstanding summary no columns, even for several firms', () => {
    // The family is recognised by "outstanding" anywhere in the lower-cased kind, so
    // "salesOutstanding" does not fall through to the register captions.
    expect(reportShowFieldAllowlist('salesOutstanding', true, [], { summary: true }).size).toBe(0);
    expect(reportShowFieldAllowlist('outstanding', false, []).has('Running O/S')).toBe(true);
  });

  it('adds the unit columns to an item-detail register in their order', () => {
    const captions = [
      ...reportShowFieldAllowlist('sales', false, ['Qty (Nos)', 'Qty (Kg)'], { itemDetail: true }),
    ];
    expect(captions.slice(captions.indexOf('Item'), captions.indexOf('Item Amount'))).toEqual([
      'Item',
      'Qty (Nos)',
      'Qty (Kg)',
    ]);
    // The item family has a fixed list and ignores the unit columns passed in.
    expect(reportShowFieldAllowlist('item', false, ['Qty (Nos)']).has('Qty (Nos)')).toBe(false);
    expect(reportShowFieldAllowlist('sales', false, []).has('IGST')).toBe(true);
  });
});

describe('advanced criteria', () => {
  const numbered = (number: string, documentNo = '') => voucher({ number, documentNo });
  const range = new Map([
    ['Voucher No. From', new Set(['100'])],
    ['Voucher No. To', new Set(['199'])],
  ]);

  // Bounds compare as numbers, not as text: "1000" has four digits against three and so lies above
  // 199, though as text it would sort between the bounds.
  it.each([
    ['100', true],
    ['150', true],
    ['199', true],
    ['99', false],
    ['200', false],
    ['1000', false],
  ])('the inclusive range 100 to 199 takes %s: %s', (number, expected) => {
    expect(reportAdvancedMatches(numbered(number), range)).toBe(expected);
  });

  it('compares the document number first, so B-150 is outside the range', () => {
    // The lower bound lets "B-150" through, since "B-" sorts after the digits of "100". The upper
    // bound rejects it for the same reason.
    expect(reportAdvancedMatches(numbered('150', 'B-150'), range)).toBe(false);
  });

  it('takes a bound with leading zeros as its value', () => {
    expect(reportAdvancedMatches(numbered('5'), new Map([['Voucher No. From', new Set(['0005'])]]))).toBe(
      true,
    );
  });

  // A blank number is refused before any bound is compared. Otherwise it would yield no runs, just
  // like the blank bound, and count as equal to it.
  it('never lets a voucher without number into a range, even one with a blank bound', () => {
    expect(reportAdvancedMatches(numbered(' ', ' '), new Map([['Voucher No. To', new Set([''])]]))).toBe(
      false,
    );
  });

  it('compares column values exactly and skips entries without values', () => {
    const transported = fieldsVoucher([], [['Transport', 'abc roadways']]);
    expect(reportAdvancedMatches(transported, new Map([['Transport', new Set(['ABC Roadways'])]]))).toBe(
      false,
    );
    expect(reportAdvancedMatches(transported, new Map([['Transport', new Set(['abc roadways'])]]))).toBe(
      true,
    );
    // An accepted set of size 0 is skipped before the column is read, so it sets no condition.
    expect(reportAdvancedMatches(transported, new Map([['Daybook', new Set<string>()]]))).toBe(true);
    expect(reportAdvancedMatches(transported, new Map())).toBe(true);
    expect(reportAdvancedMatches(fieldsVoucher([]), new Map([['Lot No.', new Set([''])]]))).toBe(true);
  });
});
