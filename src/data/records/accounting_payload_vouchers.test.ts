/*
 * Runs small JSON texts through the voucher, item line and ledger line readers and pins which key
 * wins, how a value is coerced and which default replaces a missing one. Most cases parse a text,
 * read one voucher and inspect the record; item and ledger lines are reached through a voucher
 * that holds them. One case uses the whole payload decoder, because a missing date is refused only
 * after the voucher has been read. Number forms count: 10n stands for a JSON integer, 2.5 for a
 * floating-point value.
 */
import { describe, expect, it } from 'vitest';
import { losslessShape } from '#test-support/checks/lossless_shape';
import { posting } from '#test-support/builders/accounting_builders';
import { decode, wrapperText } from '#test-support/builders/accounting_payload_decoding';
import { parseVoucher } from './accounting_payload_vouchers';
import type { VoucherItemRecord, VoucherRecord } from './accounting_records';
import { parseJson } from './json_value';

/**
 * Uses `parseJson` because `JSON.parse` would give 8 and 8.0 the same value and lose the
 * difference the cases below check.
 */
function readVoucher(json: string): VoucherRecord {
  return parseVoucher(parseJson(json));
}

describe('voucher reader', () => {
  it('takes the trimmed id as number when no number key is present, and "—" when the id is blank too', () => {
    expect(readVoucher('{"rowId":" V-7 "}').number).toBe('V-7');
    // A blank `voucherNo` is still a present value, so it ends the key search: "N-1" is not
    // considered and the number comes from the id.
    expect(readVoucher('{"rowId":"V-7","voucherNo":"  ","number":"N-1"}').number).toBe('V-7');
    // The same holds for ids: the blank `rowId` hides "X" under `Id`, which leaves only the dash.
    expect(readVoucher('{"rowId":" ","Id":"X"}').number).toBe('\u2014');
    expect(readVoucher('{"voucherNo":" INV 1 "}').number).toBe('INV 1');
  });

  it('gives a voucher without a date key the date "—", which the validation refuses', () => {
    // The reader itself accepts the voucher, so the refusal shows only when the batch passes
    // through the full decoder.
    expect(() => decode([wrapperText('"vouchers":[{"rowId":"V-1"}]')])).toThrow(
      'Firm F1 has invalid date for RowId V-1.',
    );
  });
  // Each row holds a label, the voucher JSON, the field to look at and its expected value. The
  // inputs can be this small because the reader requires no key.
  it.each<[string, string, keyof VoucherRecord, unknown]>([
    ['an id under Id', '{"rowId":null,"Id":"X-1"}', 'id', 'X-1'],
    ['a date under vDate', '{"VDate":"2026-05-01"}', 'date', '2026-05-01'],
    ['a number under Number', '{"number":null,"Number":"N-2"}', 'number', 'N-2'],
    ['a document number under referenceNo', '{"ReferenceNo":"R-1"}', 'documentNo', 'R-1'],
    ['no party name', '{}', 'partyName', ''],
    ['a type from the text 8', '{"Type":"8"}', 'type', 8],
    ['a type from the text 8.0', '{"type":"8.0"}', 'type', 0],
    ['a type from the number 8.0', '{"type":8.0}', 'type', 8],
    ['a type from the number 8.9', '{"type":8.9}', 'type', 8],
    ['a net amount from a text', '{"NetAmount":"250.50"}', 'netAmount', 250.5],
    ['a net amount that is absent', '{}', 'netAmount', 0n],
    [
      'an original amount under outstandingTotal',
      '{"OutstandingTotal":90}',
      'outstandingOriginalAmount',
      90n,
    ],
    ['no outstanding amount', '{"outstandingAmount":null}', 'outstandingAmount', null],
    ['a daybook type from a text', '{"daybookType":"3"}', 'daybookType', 3],
    ['an unreadable daybook type', '{"daybookType":"x"}', 'daybookType', null],
    ['a party number under partyDededi', '{"partyDededi":"98"}', 'accountDedediNumber', '98'],
    ['a party GSTIN under GSTNo', '{"GSTNo":"24X"}', 'accountGstin', '24X'],
    ['a party address under partyAddress', '{"PartyAddress":"Road 1"}', 'accountAddress', 'Road 1'],
    [
      'a party address inside accountDetails',
      '{"accountDetails":{"Address":"Road 2"}}',
      'accountAddress',
      'Road 2',
    ],
    [
      'a party address inside account after an accountDetails without one',
      '{"accountDetails":{"city":"x"},"AccountDetails":"no object","account":{"address":"Road 3"}}',
      'accountAddress',
      'Road 3',
    ],
    ['a party area under area', '{"Area":"East"}', 'accountArea', 'East'],
    ['a party city under city', '{"city":"Surat"}', 'accountCity', 'Surat'],
    [
      'no adjustments, whatever the voucher holds',
      '{"outstandingAdjustments":[{"amount":1}]}',
      'outstandingAdjustments',
      [],
    ],
  ])('reads %s', (_name, json, field, expected) => {
    // `toEqual` tells 8 from 8n, so a row also fixes the number form: `type` is a plain number,
    // while an amount sent as 90 stays 90n.
    expect(readVoucher(json)[field]).toEqual(expected);
  });

  it('keeps document fields with a value as texts, and copies source fields and bill terms in key order', () => {
    const v = readVoucher(
      '{"rowId":"V-1","voucherDate":"2026-05-01","documentFields":{"b":"x","10":5.0,"gone":null},' +
        '"SourceFields":{"z":1,"2":[1.0]},"billTerms":[{"name":"CGST","amount":9.0}]}',
    );
    // "b" stays ahead of "10", which a plain object would list first, and the null entry is
    // dropped. The text "5.0" keeps its decimal.
    expect([...v.documentFields]).toEqual([
      ['b', 'x'],
      ['10', '5.0'],
    ]);
    expect(losslessShape(v.sourceFields)).toEqual(
      losslessShape(
        new Map<string, unknown>([
          ['z', 1n],
          ['2', [1.0]],
        ]),
      ),
    );
    expect(losslessShape(v.billTerms)).toEqual(
      losslessShape([
        new Map<string, unknown>([
          ['name', 'CGST'],
          ['amount', 9.0],
        ]),
      ]),
    );
  });
});

describe('item and ledger line readers', () => {
  // Puts `members` after a fixed row id and a comma, so it must hold at least one member or the
  // JSON is malformed.
  const item = (members: string) =>
    readVoucher(`{"rowId":"V-1","voucherDate":"2026-05-01","items":[{"rowId":"L-1",${members}}]}`)
      .items[0] as VoucherItemRecord;

  it('takes unit 2 as quantity and its name as rate unit when the rate is for unit 2', () => {
    // `rateForUnit` 2 picks 2.5 as quantity and also forms the key `unit2Name`, so 10 and "KG"
    // play no part.
    const line = item('"rateForUnit":2,"unit1":10,"unit2":2.5,"unit2Name":"BOX","unit1Name":"KG"');
    expect([line?.quantity, line?.rateUnitName]).toEqual([2.5, 'BOX']);
  });

  it('takes the primary quantity when the rate unit is none of 1 to 3 and unit 1 is zero', () => {
    expect(item('"rateForUnit":0,"unit1":0,"pUnit":7').quantity).toBe(7n);
    // A unit 1 of 3 is not zero and therefore beats the primary quantity 7.
    expect(item('"rateForUnit":0,"unit1":3,"pUnit":7').quantity).toBe(3n);
    expect(item('"RateForUnit":"3","Unit3":4.0').quantity).toBe(4.0);
  });

  it('reads keys missing on the line from its source fields; a key on the line wins', () => {
    const line = item('"sourceFields":{"itemName":"From source","rate":5,"ItemMasterType":1},"rate":6');
    expect([line?.name, line?.rate]).toEqual(['From source', 6n]);
    // The line's rate 6 must not leak into the stored source fields, which still hold 5.
    expect(losslessShape(line?.sourceFields)).toEqual(
      losslessShape(
        new Map<string, unknown>([
          ['itemName', 'From source'],
          ['rate', 5n],
          ['ItemMasterType', 1n],
        ]),
      ),
    );
  });

  it('has no gross amount without amount keys; a text Amount is the gross and netAmount the amount', () => {
    const bare = item('"netAmount":10');
    expect([bare?.amount, bare?.grossAmount]).toEqual([10n, null]);
    // `amount` looks for `netAmount` first and takes 10, while `grossAmount` looks only at the
    // amount keys and reads 12.5 from the text.
    const both = item('"Amount":"12.5","netAmount":10');
    expect([both?.amount, both?.grossAmount]).toEqual([10n, 12.5]);
    // An unreadable amount counts as sent, hence 0n and not null.
    expect(item('"amount":"x"').grossAmount).toBe(0n);
  });

  it('defaults an item without a name to "Item" and reads upper-case unit price keys first', () => {
    const line = item('"BPUnit":2,"bpUnit":3,"spUnit":4,"GSTRate":18,"pUnitName":"Nos"');
    expect([line?.name, line?.bpUnit, line?.spUnit, line?.gstRate, line?.primaryUnitName]).toEqual([
      'Item',
      2n,
      4n,
      18n,
      'Nos',
    ]);
    // Missing quantities default to the bigint 0n, a missing unit code to the number 0, and a
    // missing discount to null, which keeps "not sent" apart from zero.
    expect([line?.primaryQuantity, line?.primaryUnit, line?.unit2, line?.discountAmount]).toEqual([
      0n,
      0,
      0n,
      null,
    ]);
  });

  it('reads a ledger line amount as sent, never from debit and credit', () => {
    // With 150 debit, 40 credit and no amount key, the amount stays 0n and is not worked out as
    // 110.
    const v = readVoucher(
      '{"rowId":"V-1","voucherDate":"2026-05-01","AccountLedger":[{"RowId":"P-1","Debit":"150","credit":40}]}',
    );
    expect(losslessShape(v.accountLedger[0])).toEqual(
      losslessShape(
        posting({
          rowId: 'P-1',
          accountId: null,
          accountCode: null,
          accountName: null,
          glGroupCode: null,
          glGroupName: null,
          debit: 150n,
          credit: 40n,
          amount: 0n,
          type: 0,
        }),
      ),
    );
  });
});
