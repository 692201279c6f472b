/*
 * Pins the stored form of the accounting records: JSON arrays in which a field is known only by
 * its position. Generated records of eight types first make a round trip through text; further
 * cases fix exact texts, single positions, the shorter arrays still accepted and the inputs
 * refused. Many of them turn a valid record into its array, change one element or cut the end, and
 * decode the result. Since elements carry no names, shifting a field would make stored arrays read
 * wrongly, so the positions are spelled out as numbers.
 */
import { describe, expect, it } from 'vitest';
import { firm, glGroups, ledgerRow, voucher } from '#test-support/builders/accounting_builders';
import { RecordGenerator } from '#test-support/builders/accounting_record_generator';
import { losslessShape } from '#test-support/checks/lossless_shape';
import {
  type AccountingRecord,
  AccountingRecordCodecError,
  decodeAccountLedgerEntry,
  decodeAccountLedgerReportEntry,
  decodeItemStockValuation,
  decodeOutstandingAdjustmentRecord,
  decodeOutstandingReportEntry,
  decodeVoucherCompanySnapshot,
  decodeVoucherCompanySnapshotValue,
  decodeVoucherItemRecord,
  decodeVoucherRecord,
  decodeVoucherRecordValue,
  encodeAccountingRecord,
  encodeVoucherRecordValue,
  voucherCompanySnapshotPositions,
  voucherItemRecordPositions,
  voucherRecordPositions,
} from './accounting_record_codec';
import { VoucherCompanySnapshot, type VoucherRecord } from './accounting_records';
import { DedediDateTime } from './dededi_date_time';
import { JsonFormatError, type JsonValue, parseJson, writeJson } from './json_value';

/**
 * One instance serves the whole table below and also the short item line among the refusals.
 */
const generator = new RecordGenerator(20240401);

/**
 * Each row pairs a record type with the function that makes one and the decoder that must read it.
 * The makers are wrapped in functions so that records are drawn while a test runs, a new one on
 * each call.
 */
const recordTypes: [string, () => AccountingRecord, (text: string) => AccountingRecord][] = [
  ['VoucherCompanySnapshot', () => generator.firm(), decodeVoucherCompanySnapshot],
  ['VoucherRecord', () => generator.voucher(), decodeVoucherRecord],
  ['VoucherItemRecord', () => generator.itemLine(), decodeVoucherItemRecord],
  ['AccountLedgerEntry', () => generator.posting(), decodeAccountLedgerEntry],
  ['AccountLedgerReportEntry', () => generator.ledgerRow(), decodeAccountLedgerReportEntry],
  ['OutstandingReportEntry', () => generator.outstandingBill(), decodeOutstandingReportEntry],
  ['OutstandingAdjustmentRecord', () => generator.adjustment(), decodeOutstandingAdjustmentRecord],
  ['ItemStockValuation', () => generator.stockRow(), decodeItemStockValuation],
];

/** The stored array of a record, as the reader sees it after parsing. */
function storedArray(record: AccountingRecord): JsonValue[] {
  // Encodes and parses again so that elements have the forms a decoder meets in practice: bigint
  // for integers, number for floats, Map for objects. Each call parses afresh, so a test may
  // overwrite elements without touching another test's array.
  return [...(parseJson(encodeAccountingRecord(record)) as JsonValue[])];
}

describe('positional record codec', () => {
  it.each(recordTypes)(
    'reads back every generated %s field by field, in its own number forms',
    (_, make, decode) => {
      for (let i = 0; i < 60; i++) {
        const record = make();
        const text = encodeAccountingRecord(record);
        const read = decode(text);
        expect(losslessShape(read)).toEqual(losslessShape(record));
        // Writing the record again must give the identical text, which would expose a 5.0 turned
        // into 5 or map keys in another order.
        expect(encodeAccountingRecord(read)).toBe(text);
      }
    },
  );

  it('keeps floats as floats, exact big integers, map key order and the date-time flag with microseconds', () => {
    // The milliseconds give 10:00:30.123 UTC and the separate 456 microseconds extend the written
    // fraction to .123456, more than a JavaScript Date can hold.
    const syncedAt = DedediDateTime.fromEpochMilliseconds(1_711_965_630_123, {
      isUtc: true,
      microsecond: 456,
    });
    const local = DedediDateTime.local(2024, 4, 1, 9, 0, 0, 5, 7) as DedediDateTime;
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to ...992, so it
    // survives only as a bigint. The keys "10" and "2" follow a word key because a plain object
    // would list them first, as 2 and then 10.
    const original = firm({
      syncedAt: syncedAt as DedediDateTime,
      sourceAsOfUtc: local,
      localRevisions: new Map<string, JsonValue>([
        ['vouchers', 9007199254740993n],
        ['10', 1n],
        ['2', 2n],
      ]),
      vouchers: [
        voucher({
          netAmount: 100.0,
          outstandingAmount: 9007199254740995n,
          sourceFields: new Map<string, JsonValue>([
            ['b', 5.0],
            ['10', 5n],
            ['2', -0.0],
          ]),
        }),
      ],
    });
    const text = encodeAccountingRecord(original);
    expect(text).toContain('"2024-04-01T10:00:30.123456Z"');
    expect(text).toContain('{"vouchers":9007199254740993,"10":1,"2":2}');
    // Three number forms side by side: the decimal marks a float, its absence an integer, and the
    // sign of negative zero is written too.
    expect(text).toContain('{"b":5.0,"10":5,"2":-0.0}');
    expect(text).toContain(',100.0,');

    const read = decodeVoucherCompanySnapshot(text);
    expect(read).toBeInstanceOf(VoucherCompanySnapshot);
    expect(read.syncedAt.isUtc).toBe(true);
    expect(read.syncedAt.microsecond).toBe(456);
    // `local` was written without a zone, and that absence alone must bring it back as a local
    // time and not as UTC.
    expect(read.sourceAsOfUtc?.isUtc).toBe(false);
    expect(read.sourceAsOfUtc?.equals(local)).toBe(true);
    expect([...read.localRevisions.keys()]).toEqual(['vouchers', '10', '2']);
    expect(read.localRevisions.get('vouchers')).toBe(9007199254740993n);
    const [v] = read.vouchers as [VoucherRecord];
    // 100.0 has to return as a number; a bigint 100n would mean that the decimal was lost on the
    // way.
    expect(typeof v.netAmount).toBe('number');
    expect(v.outstandingAmount).toBe(9007199254740995n);
    expect([...v.sourceFields.keys()]).toEqual(['b', '10', '2']);
    // `Object.is` is needed because === treats -0 and 0 as equal.
    expect(Object.is(v.sourceFields.get('2'), -0)).toBe(true);
  });

  it('writes a local date-time without a zone and a UTC one with "Z"', () => {
    const utc = decodeVoucherCompanySnapshot(encodeAccountingRecord(firm()));
    // The anchored pattern also fixes the first four positions: code, name, sync time and the
    // voucher total.
    expect(encodeAccountingRecord(utc)).toMatch(/^\["F1","Firm One","2024-04-01T09:30:00\.000Z",0,/);
    const local = firm({ syncedAt: DedediDateTime.local(2024, 4, 1, 9, 30) as DedediDateTime });
    const text = encodeAccountingRecord(local);
    // The clock digits equal those of the UTC case, so the missing "Z" is the only thing that
    // tells the two apart.
    expect(text).toMatch(/^\["F1","Firm One","2024-04-01T09:30:00\.000",/);
    expect(decodeVoucherCompanySnapshot(text).syncedAt.isUtc).toBe(false);
  });

  it('writes the GL group hierarchy as rowId, code and parentId objects and reads back the same groups in order', () => {
    // The ids are given in mixed case and out of sorted order. The stored text has them in upper
    // case, in the order given here, with an empty text for a group without a parent.
    const hierarchy = glGroups([
      { rowId: 'g-z', code: 'z' },
      { rowId: 'G-A', code: 'A', parentId: 'g-z' },
      { rowId: '10', code: '' },
    ]);
    const array = encodeVoucherRecordValue(voucher());
    expect(array).toHaveLength(46);
    const text = encodeAccountingRecord(firm({ glGroups: hierarchy }));
    expect(text).toContain(
      '[{"rowId":"G-Z","code":"Z","parentId":""},{"rowId":"G-A","code":"A","parentId":"G-Z"},{"rowId":"10","code":"","parentId":""}]',
    );
    // Compares nodes as ordered lists, so a group that changed place would fail even if its
    // content were right.
    expect([...decodeVoucherCompanySnapshot(text).glGroups.nodes]).toEqual([...hierarchy.nodes]);
  });

  it('names the stored positions the store addresses', () => {
    // Code that reads a stored array by index depends on these numbers, so a field inserted before
    // one of them breaks such access even when encoder and decoder still agree with each other.
    expect(voucherRecordPositions.indexOf('items')).toBe(14);
    expect(voucherRecordPositions.indexOf('accountLedger')).toBe(31);
    expect(voucherRecordPositions).toHaveLength(46);
    expect(voucherCompanySnapshotPositions.indexOf('totalVouchers')).toBe(3);
    expect(voucherCompanySnapshotPositions.indexOf('vouchers')).toBe(4);
    expect(voucherCompanySnapshotPositions.indexOf('localRevisions')).toBe(22);
    expect(voucherCompanySnapshotPositions).toHaveLength(25);
    expect(voucherItemRecordPositions.indexOf('remarks')).toBe(13);
    expect(voucherItemRecordPositions.indexOf('notes')).toBe(14);
    expect(voucherItemRecordPositions.at(-1)).toBe('primaryUnitName');
  });

  it('reads a voucher whose net amount is 8 or 8.0 in that form', () => {
    // Position 6 is the net amount. 8n stands for the text 8 and the number 8 for 8.0, and `toBe`
    // keeps them apart.
    const array = storedArray(voucher());
    array[6] = 8n;
    expect(decodeVoucherRecordValue(array).netAmount).toBe(8n);
    array[6] = 8;
    expect(decodeVoucherRecordValue(array).netAmount).toBe(8);
  });

  it('reads null adjustments as none and an empty array as an empty list', () => {
    const array = storedArray(voucher());
    // Position 19 holds the adjustments. Null and an empty list are separate states, and neither
    // may be turned into the other.
    array[19] = null;
    expect(decodeVoucherRecordValue(array).outstandingAdjustments).toBeNull();
    array[19] = [];
    expect(decodeVoucherRecordValue(array).outstandingAdjustments).toEqual([]);
  });

  it('accepts older, shorter snapshot arrays with empty selections and unit names', () => {
    const full = firm({
      accountMasterSelections: [
        new Map([
          ['rowId', 'R'],
          ['code', 'C'],
          ['name', 'N'],
          ['glGroupId', 'G'],
        ]),
      ],
      defaultItemUnitNames: ['Nos'],
    });
    const array = storedArray(full);
    // Of the 25 elements, the first 23 leave out both the selections and the unit names, while 24
    // leave out only the unit names. Every missing tail field must come back as an empty list.
    const of23 = decodeVoucherCompanySnapshotValue(array.slice(0, 23));
    expect(of23.accountMasterSelections).toEqual([]);
    expect(of23.defaultItemUnitNames).toEqual([]);
    const of24 = decodeVoucherCompanySnapshotValue(array.slice(0, 24));
    expect(of24.accountMasterSelections.map((m) => [...m.values()])).toEqual([['R', 'C', 'N', 'G']]);
    expect(of24.defaultItemUnitNames).toEqual([]);
    expect(decodeVoucherCompanySnapshotValue(array).defaultItemUnitNames).toEqual(['Nos']);
  });

  it('accepts older, shorter account-ledger arrays with the daybook and contra fields at their defaults', () => {
    const full = ledgerRow({
      daybookAccountId: 'DB',
      daybookAccountName: 'Cash',
      contraAccountId: 'CA',
      contraAccountName: 'Bank',
      hasContraAccount: true,
    });
    const array = storedArray(full);
    // `isOpeningBalance` is the last of the 15 required elements, so this cut removes exactly the
    // five daybook and contra fields. The row goes through `writeJson` because its decoder takes a
    // text.
    const of15 = decodeAccountLedgerReportEntry(writeJson(array.slice(0, 15)));
    expect([
      of15.daybookAccountId,
      of15.daybookAccountName,
      of15.contraAccountId,
      of15.contraAccountName,
      of15.hasContraAccount,
    ]).toEqual([null, null, null, null, false]);
    expect(of15.isOpeningBalance).toBe(false);
    // One more element brings back only the daybook account id; the fields after it keep their
    // defaults, so any length between 15 and the full row can be read.
    const of16 = decodeAccountLedgerReportEntry(writeJson(array.slice(0, 16)));
    expect([of16.daybookAccountId, of16.daybookAccountName, of16.hasContraAccount]).toEqual([
      'DB',
      null,
      false,
    ]);
    expect(decodeAccountLedgerReportEntry(writeJson(array)).hasContraAccount).toBe(true);
  });

  it('reads the first 46 elements of a longer voucher array', () => {
    const original = voucher({ id: 'V-9' });
    // Surplus elements are ignored, so an array that gained fields at its end can still be read.
    const read = decodeVoucherRecordValue([...storedArray(original), 'later field']);
    expect(losslessShape(read)).toEqual(losslessShape(original));
  });

  // A function and not a constant, so that each refusal case starts from its own array.
  const voucherArray = (): JsonValue[] =>
    storedArray(voucher({ documentFields: new Map([['Transport', 'Road']]) }));
  // Changes a copy and leaves the given array as it was.
  const withAt = (array: JsonValue[], index: number, value: JsonValue): JsonValue[] => {
    const copy = [...array];
    copy[index] = value;
    return copy;
  };
  // Position 4 of a snapshot is its voucher list; here it holds just the one array passed in.
  const withVoucher = (array: JsonValue[]): JsonValue[] => withAt(storedArray(firm()), 4, [array]);

  // Each row holds a label, the read to attempt, the expected failure kind and a pattern for the
  // message. Short arrays and integers too large for a number are "range", a value of the wrong
  // kind is "type" and an unreadable date text is "format". A plain 8 stands for 8.0 here, so it
  // is refused as a voucher type. The payload reader would turn 8.0 or the text "8" into 8; the
  // codec converts neither.
  it.each<[string, () => void, string, RegExp]>([
    [
      'a voucher of 45 elements',
      () => decodeVoucherRecordValue(voucherArray().slice(0, 45)),
      'range',
      /45 elements, 46 needed/,
    ],
    [
      'a snapshot of 22 elements',
      () => decodeVoucherCompanySnapshotValue(storedArray(firm()).slice(0, 22)),
      'range',
      /at least 23/,
    ],
    [
      'an account-ledger row of 14 elements',
      () => decodeAccountLedgerReportEntry(writeJson(storedArray(ledgerRow()).slice(0, 14))),
      'range',
      /at least 15/,
    ],
    [
      'an item line of 31 elements',
      () => decodeVoucherItemRecord(writeJson(storedArray(generator.itemLine()).slice(0, 31))),
      'range',
      /31 elements/,
    ],
    [
      '8.0 as the voucher type',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 5, 8)),
      'type',
      /VoucherRecord\.type \(position 5\)/,
    ],
    [
      'an integer beyond 2^53 as the voucher type',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 5, 9007199254740993n)),
      'range',
      /out of range/,
    ],
    [
      'a text as the voucher type',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 5, '8')),
      'type',
      /type/,
    ],
    [
      'null as the voucher id',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 0, null)),
      'type',
      /VoucherRecord\.id/,
    ],
    [
      'null as the net amount',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 6, null)),
      'type',
      /netAmount/,
    ],
    [
      'a number as a text field that may be none',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 7, 5n)),
      'type',
      /daybookId/,
    ],
    [
      'null in documentFields',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 28, new Map([['Transport', null]]))),
      'type',
      /documentFields/,
    ],
    [
      'a number in documentFields',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 28, new Map([['Transport', 5n]]))),
      'type',
      /documentFields/,
    ],
    [
      'an array as sourceFields',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 29, [])),
      'type',
      /sourceFields/,
    ],
    [
      'a text among the bill terms',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 30, ['GST'])),
      'type',
      /billTerms/,
    ],
    [
      'an object as the item lines',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 14, new Map())),
      'type',
      /items/,
    ],
    [
      'a short item line inside a voucher',
      () => decodeVoucherRecordValue(withAt(voucherArray(), 14, [[]])),
      'range',
      /VoucherItemRecord/,
    ],
    [
      'a bad voucher inside a snapshot',
      () => decodeVoucherCompanySnapshotValue(withVoucher(withAt(voucherArray(), 5, 8))),
      'type',
      /VoucherRecord\.type/,
    ],
    [
      '1 as a boolean',
      () => decodeAccountLedgerReportEntry(writeJson(withAt(storedArray(ledgerRow()), 14, 1n))),
      'type',
      /isOpeningBalance/,
    ],
    [
      'an unreadable syncedAt',
      () => decodeVoucherCompanySnapshotValue(withAt(storedArray(firm()), 2, '01/04/2024')),
      'format',
      /syncedAt/,
    ],
    [
      'null as syncedAt',
      () => decodeVoucherCompanySnapshotValue(withAt(storedArray(firm()), 2, null)),
      'type',
      /syncedAt/,
    ],
    [
      'an unreadable sourceAsOfUtc',
      () => decodeVoucherCompanySnapshotValue(withAt(storedArray(firm()), 19, 'soon')),
      'format',
      /sourceAsOfUtc/,
    ],
    [
      '5.0 as totalVouchers',
      () => decodeVoucherCompanySnapshotValue(withAt(storedArray(firm()), 3, 5)),
      'type',
      /totalVouchers/,
    ],
    [
      'a JSON object in place of the array',
      () => decodeVoucherCompanySnapshot('{"code":"F1"}'),
      'type',
      /not an array/,
    ],
  ])('refuses %s, returning no record', (_, read, failure, message) => {
    let result: unknown;
    let error: unknown;
    try {
      // Caught by hand and not with `toThrow`, so that one attempt can be checked for its class,
      // failure kind and message, and for having returned nothing.
      result = read();
    } catch (caught) {
      error = caught;
    }
    expect(result).toBeUndefined();
    expect(error).toBeInstanceOf(AccountingRecordCodecError);
    expect((error as AccountingRecordCodecError).failure).toBe(failure);
    expect((error as Error).message).toMatch(message);
  });

  it('refuses a stored text that is not JSON with the reader format error', () => {
    expect(() => decodeVoucherCompanySnapshot('["F1",')).toThrow(JsonFormatError);
    // Position 23, the account selections, is itself stored as a JSON text. A broken text there
    // raises the same format error although the array around it is well formed.
    expect(() => decodeVoucherCompanySnapshotValue(withAt(storedArray(firm()), 23, '[{'))).toThrow(
      JsonFormatError,
    );
  });

  it('refuses to write a non-finite amount or a date-time inside a map', () => {
    // JSON has no way to write infinity, so the encoder must stop here and not store something
    // that reads back as another value.
    expect(() => encodeAccountingRecord(voucher({ netAmount: Infinity }))).toThrow(/number/);
    // The cast is needed because the map's type does not admit a date-time. Written as a text it
    // would come back as a text, so the encoder refuses it.
    const at = DedediDateTime.now();
    expect(() =>
      encodeAccountingRecord(voucher({ sourceFields: new Map([['at', at as unknown as JsonValue]]) })),
    ).toThrow(/DedediDateTime/);
  });
});
