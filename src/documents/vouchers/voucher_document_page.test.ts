/*
 * Checks the rules that turn a voucher into a document: layout, title and file name, field
 * look-ups, bill-term totals, party balance, settled bills and amount texts. Most cases override a
 * few fields of builder-made records, construct a VoucherDocumentPage and compare one getter,
 * while the static helpers are called directly. Expected values are literals, and some of them
 * come from builder defaults for fields the case leaves out, so changing a builder default can
 * break cases here. The last group switches the process time zone and puts it back when it ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonMap, VoucherRecordFields } from '#data/records/accounting_records';
import type { JsonValue } from '#data/records/json_value';
import {
  adjustment,
  firm,
  ledgerRow,
  outstandingBill,
  voucher,
} from '#test-support/builders/accounting_builders';
import { VoucherDocumentPage } from './voucher_document_page';

/**
 * Passes no party name, so displayPartyName falls through to the voucher's own names. Fields a
 * case leaves out keep the builder's values.
 */
const page = (fields: Partial<VoucherRecordFields> = {}, firmFields: Parameters<typeof firm>[0] = {}) =>
  new VoucherDocumentPage({ firm: firm(firmFields), voucher: voucher(fields) });

/**
 * Entries keep the order they are written in, which matters because the tax search takes the last
 * match and the QR search the first non-blank one. Whole numbers are written as bigint (12n); a
 * plain number is a fractional value even when it is 12.0.
 */
const map = (entries: Record<string, JsonValue>): JsonMap => new Map(Object.entries(entries));
const texts = (entries: Record<string, string>): ReadonlyMap<string, string> =>
  new Map(Object.entries(entries));

// Both flags are read from the base type, not the raw one, so 104 has to come out like 4. Types 5
// and 10 are neither an invoice nor a half page and get the full sheet.
describe('voucher document layout, title and file name', () => {
  it.each([
    [1, false, true],
    [4, false, true],
    [104, false, true],
    [5, false, false],
    [6, true, false],
    [8, true, false],
    [17, true, false],
    [18, true, false],
    [10, false, false],
  ])('type %i: invoice %s, half page %s', (type, invoice, halfPage) => {
    const shown = page({ type });
    expect([shown.invoice, shown.halfPage]).toEqual([invoice, halfPage]);
  });

  // Sizes are in points, 72 to the inch: 2 cm is 2 / 2.54 × 72 = 56.69, and the half sheet is
  // 841.89 / 2 = 420.94 high at full A4 width. The comparison is exact, so recomputing a constant
  // with other rounding would fail here.
  it.each([
    [
      'a bank payment on half an A4 sheet without margins',
      4,
      { width: 595.275590551181, height: 420.94488188976374, margin: 0 },
    ],
    [
      'a journal on A4 with 2 cm margins',
      5,
      { width: 595.275590551181, height: 841.8897637795275, margin: 56.69291338582677 },
    ],
  ])('page format of %s', (_, type, format) => {
    expect(page({ type }).pageFormat).toEqual(format);
  });

  // Keys match once blanks and case are gone, so "Tax Amount" and "taxamount" are one field.
  // "1,656.00" loses its comma and reads as 1656. Source fields are scanned first and document
  // fields overwrite them, so 12 followed by 0 ends as 0 and gives a bill of supply. A text that
  // does not parse, such as "12a", counts as 0.
  it.each([
    [
      'a tax amount field with grouping',
      { documentFields: texts({ 'Tax Amount': '1,656.00' }) },
      'TAX INVOICE',
    ],
    [
      'the document fields read after the source fields',
      { documentFields: texts({ TaxAmount: '0' }), sourceFields: map({ taxamount: 12n }) },
      'BILL OF SUPPLY',
    ],
    ['a source field alone', { sourceFields: map({ 'tax amount': 12.5 }) }, 'TAX INVOICE'],
    ['an unreadable tax amount', { documentFields: texts({ TaxAmount: '12a' }) }, 'BILL OF SUPPLY'],
    ['no tax field', {}, 'BILL OF SUPPLY'],
  ])('a sale invoice with %s is titled %s', (_, fields, title) => {
    expect(page({ type: 8, ...fields }).title).toBe(title);
  });

  // The tax of 10 affects only types that reach the default branch. Type 5 does, so its title is
  // TAX INVOICE here, although its file name says JOURNAL.
  it.each([
    [1, 'CASH RECEIPT'],
    [2, 'CASH PAYMENT'],
    [3, 'BANK RECEIPT'],
    [4, 'BANK PAYMENT'],
    [6, 'CREDIT NOTE'],
    [17, 'CREDIT NOTE'],
    [7, 'DEBIT NOTE'],
    [118, 'DEBIT NOTE'],
    [5, 'TAX INVOICE'],
  ])('documentTitle of type %i with tax is %s', (type, title) => {
    expect(VoucherDocumentPage.documentTitle(type, 10)).toBe(title);
  });

  // Types 108 and 109 are matched on the raw type before any base type is looked at. Characters
  // that file systems refuse become "-" one for one, so the seven after "J-1" give seven dashes,
  // while control characters and the direction override U+202E are dropped. A blank document
  // number falls back to the voucher number. The name is cut to 120 characters before ".pdf":
  // "SALES INVOICE " takes 14, leaving 106 of the 200 N's.
  it.each([
    [{ type: 108, documentNo: 'INV/7' }, 'SALES RETURN INV-7.pdf'],
    [{ type: 109, documentNo: 'P 9' }, 'PURCHASE RETURN P9.pdf'],
    [{ type: 17, documentNo: '', number: '5' }, 'CREDIT NOTE 5.pdf'],
    [{ type: 6, documentNo: '', number: '' }, 'CREDIT NOTE.pdf'],
    [{ type: 5, documentNo: 'J:1*?"<>|\\' }, 'JOURNAL J-1-------.pdf'],
    [{ type: 8, documentNo: 'A\u0001B' }, 'SALES INVOICE AB.pdf'],
    [{ type: 8, documentNo: 'INV\u202E1fdp.exe' }, 'SALES INVOICE INV1fdp.exe.pdf'],
    [{ type: 8, documentNo: 'N'.repeat(200) }, `SALES INVOICE ${'N'.repeat(106)}.pdf`],
    [{ type: 9, documentNo: 'B-2' }, 'PURCHASE INVOICE B-2.pdf'],
    [{ type: 3, documentNo: 'BR-1' }, 'BANK RECEIPT BR-1.pdf'],
    [{ type: 10, documentNo: 'CH-1' }, 'BILL OF SUPPLY CH-1.pdf'],
  ])('file name of %o is %s', (fields, name) => {
    expect(page(fields).pdfFileName).toBe(name);
  });
});

// The QR search runs the other way round from the tax search: document fields first, and the first
// non-blank text wins. The three blanks under "QR Code" are therefore passed over and " QR-2 " is
// taken and trimmed. A bank receipt gives null before any field is read.
describe('voucher document fields', () => {
  it.each([
    ['an invoice', { type: 8, documentFields: texts({ 'QR Code': 'QR-1' }) }, 'QR-1'],
    ['a bank receipt', { type: 3, documentFields: texts({ QRCode: 'QR-1' }) }, null],
    [
      'an invoice whose first QR field is blank',
      { type: 8, documentFields: texts({ 'QR Code': '   ' }), sourceFields: map({ qrcode: ' QR-2 ' }) },
      'QR-2',
    ],
    ['an invoice without a QR field', { type: 8 }, null],
  ])('QR text of %s', (_, fields, value) => {
    expect(page(fields).invoiceQrValue).toBe(value);
  });

  // The cash payment holds a cheque number and still yields null, while bank types yield theirs.
  // Blank aliases are skipped and document fields come before source fields, so "55" beats both "
  // " and "99". Dates come back as found, unformatted, and a fractional number keeps its decimal,
  // hence "12.0".
  it.each([
    [
      'Instrument No. of a cash payment',
      { type: 2, documentFields: texts({ ChequeNo: '77' }) },
      'Instrument No.',
      null,
    ],
    [
      'Instrument No. of a bank payment, first non-blank alias in field order',
      {
        type: 4,
        documentFields: texts({ ChequeNo: ' ', CheckNo: '55' }),
        sourceFields: map({ InstrumentNo: '99' }),
      },
      'Instrument No.',
      '55',
    ],
    [
      'Instrument Date of a bank receipt from the source fields',
      { type: 3, sourceFields: map({ cheque_date: '2024-04-01' }) },
      'Instrument Date',
      '2024-04-01',
    ],
    [
      'Remarks through Narration',
      { sourceFields: map({ Narration: ' Paid in full ' }) },
      'Remarks',
      'Paid in full',
    ],
    ['L.R. No. by its dotted alias', { documentFields: texts({ 'L.R.No': 'LR9' }) }, 'L.R. No.', 'LR9'],
    [
      'Account Address by its own name',
      { sourceFields: map({ account_address: 'Pune' }) },
      'Account Address',
      'Pune',
    ],
    ['a number field as its own text', { sourceFields: map({ Distance: 12.0 }) }, 'Distance', '12.0'],
    ['a caption nothing holds', {}, 'Vehicle No.', null],
    [
      'Bank Name of the voucher is not searched',
      { documentFields: texts({ BankName: 'X' }) },
      'Bank Name',
      'SBI',
    ],
  ])('look-up of %s', (_, fields, caption, value) => {
    // The firm's bank is set for every case, but only the Bank Name case depends on it: the
    // caption is answered from the firm even though the voucher carries "X".
    expect(page(fields, { bankName: 'SBI' }).sourceDocumentValue(caption)).toBe(value);
  });

  it('builds a section in its caption order, dates formatted, empty captions left out', () => {
    const shown = page({
      brokerName: 'Broker B',
      brokerDedediNumber: '',
      documentFields: texts({ LRDate: '2024-04-03', LRNo: 'LR-1', BrokerContact: '98', Transport: 'Fast' }),
    });
    // Spread into an array so that the order is compared too: the input lists L.R. Date first, yet
    // it must come out last.
    expect([...shown.sectionFields('Broker & Transport')]).toEqual([
      ['Broker', 'Broker B'],
      ['Broker Contact', '98'],
      ['Transport', 'Fast'],
      ['L.R. No.', 'LR-1'],
      ['L.R. Date', '03-04-24'],
    ]);
  });

  // The voucher's own due date has to be null for the field to be used. Unlike L.R. Date above, a
  // Due Date taken from the fields is not reformatted.
  it.each([
    ['the voucher due date, formatted', { dueDate: '2024-05-05' }, '05-05-24'],
    [
      'a document field, as found',
      { dueDate: null, documentFields: texts({ DueDate: '2024-05-05' }) },
      '2024-05-05',
    ],
  ])('Due Date of the payment section from %s', (_, fields, due) => {
    expect(page(fields, { bankName: 'SBI', bankIfsc: 'SBIN0001' }).sectionFields('Payment Details')).toEqual(
      new Map([
        ['Bank Name', 'SBI'],
        ['IFSC', 'SBIN0001'],
        ['Due Date', due],
      ]),
    );
  });
});

describe('bill-term summaries', () => {
  const line = (entries: Record<string, JsonValue>) => map(entries);
  // Any real id here marks a line as item level, which decides whether it is counted beside a
  // voucher-level line of the same term.
  const itemId = '11111111-2222-3333-4444-555555555555';

  // Item-level lines repeat what a voucher-level line already totals, so in the first case 90
  // stands and the two 45s are ignored; adding all three would give 180. Without a voucher-level
  // line the items are summed, 45 + 45.5 = 90.5. Term ids ignore case, but names do not, so "Round
  // Off" and "round off" stay two terms.
  it.each([
    [
      'an item-level line of a term with a voucher-level line, ids compared ignoring case',
      [
        line({ billTermId: 'A', name: 'CGST', amount: 90.0 }),
        line({ BillTermId: 'a', Name: 'CGST', Amount: 45.0, VoucherItemId: itemId }),
        line({ billTermId: 'a', name: 'CGST', amount: 45.0, voucherItemId: itemId }),
      ],
      [['CGST', 90]],
    ],
    [
      'item-level lines without a voucher-level line',
      [
        line({ billTermId: 'a', name: 'CGST', amount: 45.0, voucherItemId: itemId }),
        line({ billTermId: 'a', name: 'CGST', amount: 45.5, voucherItemId: itemId }),
      ],
      [['CGST', 90.5]],
    ],
    [
      'a nil item id counting as voucher level',
      [line({ name: 'Freight', amount: 10n, voucherItemId: '00000000-0000-0000-0000-000000000000' })],
      [['Freight', 10]],
    ],
    [
      'a discount whose definition says Sign -1',
      [line({ name: 'Discount', amount: 50n, definitionFields: map({ Sign: -1n }) })],
      [['Discount', -50]],
    ],
    [
      'a name from the definition fields, amounts as text',
      [line({ amount: ' 12.5 ', definitionFields: map({ Name: ' Cess ', name: 'x' }) })],
      [['Cess', 12.5]],
    ],
    [
      'lines without a number or a name left out, case kept apart',
      [
        line({ name: 'TCS', amount: '12a' }),
        line({ name: '', amount: 5n }),
        line({ name: 'Round Off', amount: 0.4 }),
        line({ name: 'round off', amount: 0.1 }),
      ],
      [
        ['Round Off', 0.4],
        ['round off', 0.1],
      ],
    ],
  ])('billTermSummary of %s', (_, lines, summary) => {
    expect([...VoucherDocumentPage.billTermSummary(lines)]).toEqual(summary);
  });

  // Rates are sorted as numbers: 2.5, 10, 12.3457, where sorting as text would put 10 first. A
  // rate shows only when it is not 0 and the method is 1, but the amounts of the other lines still
  // count, so SGST is 9 + 9 = 18 with no label.
  it.each([
    [
      'a name that already carries its rate',
      [line({ name: 'CGST 9%', amount: 90.0, rate: 9n, method: 1n })],
      [['CGST 9%', 90]],
    ],
    [
      'two rates sorted, from the lines and their source fields',
      [
        line({ name: 'IGST', amount: 180.0, rate: 18n, method: 1n }),
        line({ name: 'IGST', amount: 120.0, sourceFields: map({ Rate: 12.0, Method: 1n }) }),
      ],
      [['IGST 12%, 18%', 300]],
    ],
    [
      'rates written with four decimals at most',
      [
        line({ name: 'Cess', amount: 1.0, rate: 12.34567, method: 1n }),
        line({ name: 'Cess', amount: 1.0, rate: 2.5, method: 1n }),
        line({ name: 'Cess', amount: 1.0, rate: 10n, method: 1n }),
      ],
      [['Cess 2.5%, 10%, 12.3457%', 3]],
    ],
    [
      'a rate of 0 or a method other than 1',
      [
        line({ name: 'SGST', amount: 9.0, rate: 0n, method: 1n }),
        line({ name: 'SGST', amount: 9.0, rate: 9n, method: 2n }),
      ],
      [['SGST', 18]],
    ],
  ])('billTermDisplaySummary of %s', (_, lines, summary) => {
    expect([...VoucherDocumentPage.billTermDisplaySummary(lines)]).toEqual(summary);
  });
});

describe('party outstanding and bill adjustments', () => {
  // The voucher is always V-9 of account A-1 with a net amount of 500, so in each case the second
  // figure is 500 and the third is the first plus 500.
  const party = (date: string, number: string, entries: Parameters<typeof ledgerRow>[0][]) =>
    new VoucherDocumentPage({
      firm: firm({ accountLedger: entries.map((entry) => ledgerRow(entry)) }),
      voucher: voucher({ id: 'V-9', date, number, accountId: 'A-1', netAmount: 500.0 }),
    });

  // In the first case V-2 adds 300 and V-3 takes off 100, giving 200; V-9 is the voucher itself,
  // V-4 is later and V-5 belongs to another account. On the voucher's own day both numbers must be
  // integers and the entry's smaller: 9 counts against 12, 15 and "11A" do not, and with "12A" as
  // the voucher's number nothing on that day does.
  it.each([
    [
      'earlier entries of the party, the voucher itself left out',
      party('2024-05-01', '12', [
        { voucherId: 'V-2', voucherDate: '2024-04-02', debit: 300.0, credit: 0.0 },
        { voucherId: 'V-3', voucherDate: '2024-04-03T10:00:00', debit: 0.0, credit: 100.0 },
        { voucherId: 'V-9', voucherDate: '2024-04-03', debit: 999.0, credit: 0.0 },
        { voucherId: 'V-4', voucherDate: '2024-06-01', debit: 50.0, credit: 0.0 },
        { voucherId: 'V-5', voucherDate: '2024-04-01', accountId: 'A-2', debit: 70.0, credit: 0.0 },
      ]),
      [200, 500, 700],
    ],
    [
      'entries at the same instant counted only with a smaller integer number',
      party('2024-05-01', '12', [
        { voucherId: 'V-2', voucherDate: '2024-05-01', voucherNo: '9', debit: 10.0, credit: 0.0 },
        { voucherId: 'V-3', voucherDate: '2024-05-01', voucherNo: '15', debit: 20.0, credit: 0.0 },
        { voucherId: 'V-4', voucherDate: '2024-05-01', voucherNo: '11A', debit: 40.0, credit: 0.0 },
      ]),
      [10, 500, 510],
    ],
    [
      'a voucher number that is no integer',
      party('2024-05-01', '12A', [
        { voucherId: 'V-2', voucherDate: '2024-05-01', voucherNo: '9', debit: 10.0 },
      ]),
      [0, 500, 500],
    ],
    [
      'a date in the server milliseconds form',
      party('/Date(1714521600000)/', '12', [{ voucherId: 'V-2', voucherDate: '2024-04-05', debit: 300.0 }]),
      [300, 500, 800],
    ],
    ['a party without ledger entries', party('2024-05-01', '12', []), []],
  ])('partyOsSummary with %s', (_, shown, amounts) => {
    const summary = shown.partyOsSummary;
    // A party without entries gives an empty map, not three zeros.
    expect([...summary.keys()]).toEqual(
      amounts.length === 0 ? [] : ['Previous OS', 'Current Bill', 'Total OS'],
    );
    expect([...summary.values()]).toEqual(amounts);
  });

  // The entry's change is 0 - 80 = -80, turned round to 80 for a debit note. The note's own amount
  // is not turned, so the total is 80 + 20 = 100.
  it('counts a debit note credit minus debit', () => {
    const shown = new VoucherDocumentPage({
      firm: firm({
        accountLedger: [ledgerRow({ voucherId: 'V-2', voucherDate: '2024-04-02', debit: 0.0, credit: 80.0 })],
      }),
      voucher: voucher({ id: 'V-9', type: 7, date: '2024-05-01', accountId: 'A-1', netAmount: 20.0 }),
    });
    expect([...shown.partyOsSummary.values()]).toEqual([80, 20, 100]);
  });

  // The amount is negative on purpose: the rows show its absolute value, 250.50.
  const paying = adjustment({ rowId: 'ADJ-1', voucherId: 'V-PAY', amount: -250.5, date: '2024-04-20' });
  // Duplicates are recognised by bill row id, adjustment row id and amount together, so both
  // copies must agree in all three to collapse into one row.
  const bills = {
    outstanding: [
      outstandingBill({ rowId: 'OS-1', voucherNo: 'INV 1', documentNo: 'D/1', adjustments: [paying] }),
      outstandingBill({
        rowId: 'OS-2',
        voucherId: 'V-2',
        voucherNo: 'INV-2',
        voucherDate: null,
        adjustments: [adjustment({ voucherId: 'V-OTHER' })],
      }),
    ],
    // The same adjustment listed again in the sales-outstanding list.
    salesOutstanding: [
      outstandingBill({ rowId: 'OS-1', voucherNo: 'INV 1', documentNo: 'D/1', adjustments: [paying] }),
    ],
  };

  // Payments (2 and 4) show the bill's document number when it has one, other types its voucher
  // number with blanks removed. The date is the bill's, not the adjustment's 20-04-24.
  it.each([
    [1, [['INV1', '05-04-24', '250.50']]],
    [2, [['D/1', '05-04-24', '250.50']]],
    [4, [['D/1', '05-04-24', '250.50']]],
  ])('adjustedBillRows of a type %i voucher: one row for an adjustment listed twice', (type, rows) => {
    const shown = new VoucherDocumentPage({ firm: firm(bills), voucher: voucher({ id: 'V-PAY', type }) });
    expect(shown.adjustedBillRows).toEqual(rows);
  });

  // Here the page is the bill, so the date is the adjustment's own. "R 5" is displayed as "R5"
  // because the document number is blank; for V-2 the adjusting voucher V-OTHER is not found, and
  // the number kept on the adjustment is used.
  it('invoiceAdjustmentRows name the adjusting voucher by its display number, else the adjustment number', () => {
    const payment = voucher({ id: 'V-PAY', type: 1, number: 'R 5', documentNo: ' ' });
    const withPayment = new VoucherDocumentPage({
      firm: firm({ ...bills, vouchers: [payment] }),
      voucher: voucher({ id: 'V-1' }),
    });
    expect(withPayment.invoiceAdjustmentRows).toEqual([['R5', '20-04-24', '250.50']]);
    const withoutPayment = new VoucherDocumentPage({ firm: firm(bills), voucher: voucher({ id: 'V-2' }) });
    expect(withoutPayment.invoiceAdjustmentRows).toEqual([['R1', '10-04-24', '100.00']]);
  });
});

describe('amounts', () => {
  // Amounts are rounded to whole paise before they are split, so 0.999 carries into one rupee and
  // 0.125 becomes 13 paise. The sign is dropped. Digits group the Indian way: 123456789.07 is 12
  // crore, 34 lakh, 56 thousand, 789 and 7 paise, and the crore part may itself pass 99, as in One
  // Hundred Crore.
  it.each([
    [0, 'Rupees Zero Only'],
    [-1234.5, 'Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only'],
    [0.999, 'Rupees One Only'],
    [0.125, 'Rupees Zero and Thirteen Paise Only'],
    [10856.5, 'Rupees Ten Thousand Eight Hundred Fifty Six and Fifty Paise Only'],
    [10000000, 'Rupees One Crore Only'],
    [100000, 'Rupees One Lakh Only'],
    [19, 'Rupees Nineteen Only'],
    [90, 'Rupees Ninety Only'],
    [101, 'Rupees One Hundred One Only'],
    [1000000000, 'Rupees One Hundred Crore Only'],
    [
      123456789.07,
      'Rupees Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine and Seven Paise Only',
    ],
  ])('amountWords of %d', (amount, text) => {
    expect(VoucherDocumentPage.amountWords(amount)).toBe(text);
  });

  it('refuses an amount that is not a number', () => {
    expect(() => VoucherDocumentPage.amountWords(Number.NaN)).toThrow('Not an amount: NaN');
  });

  // Unlike the amount in words, the figure keeps its minus sign.
  it.each([
    [1234.5, '1234.50'],
    [-0.75, '-0.75'],
    [1234567.891, '1234567.89'],
  ])('money of %d', (value, text) => {
    expect(VoucherDocumentPage.money(value)).toBe(text);
  });

  // The caller's name is used whenever it is not null; the account name is also skipped when
  // blank.
  it('shows the caller party name first, then the account name, then the party name', () => {
    const record = voucher({ accountIdName: 'Account Name', partyName: 'Party' });
    expect(
      new VoucherDocumentPage({ firm: firm(), voucher: record, partyName: 'Given' }).displayPartyName,
    ).toBe('Given');
    expect(new VoucherDocumentPage({ firm: firm(), voucher: record }).displayPartyName).toBe('Account Name');
    expect(page({ accountIdName: null, partyName: 'Party' }).displayPartyName).toBe('Party');
  });
});

describe('the previous outstanding over the date forms of the server', () => {
  // Read while the group is being set up, before any case changes the zone. An unset variable has
  // to be deleted afterwards, because assigning undefined to process.env stores the text
  // "undefined".
  const savedZone = process.env.TZ;
  afterAll(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });
  // The invoice of 2 April, number 12, after a bill of 300 of the party; each form of the bill's date names the
  // same day, though in India the UTC instant of 20:00 is already the next morning.
  const invoice = (billDate: string, billNumber = '11') =>
    new VoucherDocumentPage({
      firm: firm({
        accountLedger: [
          ledgerRow({ voucherId: 'V-1', voucherDate: billDate, voucherNo: billNumber, debit: 300.0 }),
        ],
      }),
      voucher: voucher({ id: 'V-9', date: '2025-04-02', number: '12', accountId: 'A-1', netAmount: 500.0 }),
    });

  describe.each(['Asia/Kolkata', 'UTC'])('with the device in %s', (zone) => {
    // The deciding case is 2025-04-02T20:00:00Z. In India that is 01:30 on 3 April, so a local-day
    // comparison would place the bill after the voucher and give 0. By its UTC day it falls on the
    // voucher's own day, where number 11 is below 12 and counts 300, while 13 gives 0. On the next
    // day a smaller number no longer helps.
    it.each([
      ['a plain date the day before', '2025-04-01', '11', 300],
      ['a UTC instant of the evening before', '2025-04-01T20:00:00Z', '11', 300],
      ['the milliseconds form of the evening before', `/Date(${Date.UTC(2025, 3, 1, 20)})/`, '11', 300],
      ['a day-first date the day before', '01-04-2025', '11', 300],
      ['a UTC instant of the same evening and a smaller number', '2025-04-02T20:00:00Z', '11', 300],
      ['a UTC instant of the same evening and a larger number', '2025-04-02T20:00:00Z', '13', 0],
      ['the next day', '2025-04-03', '11', 0],
    ])('counts a bill dated as %s by its day, then its number', (_form, date, number, previous) => {
      // Set inside the case, before the getter parses any date. In the describe body it would run
      // for both zones while tests are being collected, and every case would then see the last
      // one.
      process.env.TZ = zone;
      expect([...invoice(date, number).partyOsSummary.values()]).toEqual([previous, 500, previous + 500]);
    });
  });
});
