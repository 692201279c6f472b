/*
 * Covers the decoder from wrapper texts to finished snapshots: which faults the validation reports
 * and in what order, how firms are filtered and merged, where fields are looked up, and which
 * repeated rows are dropped. Most inputs are JSON texts run through the decode helpers; a few call
 * the validation or the row decoder directly with built values. Refusals come in two families that
 * callers can tell apart: `ApiException` from the validation, and payload or reader errors from
 * malformed input. The closing round trip compares a complete firm with the records made by the
 * builders.
 */
import { describe, expect, it } from 'vitest';
import { losslessShape } from '#test-support/checks/lossless_shape';
import {
  adjustment,
  firm,
  glGroups,
  itemLine,
  ledgerRow,
  outstandingBill,
  posting,
  stockRow,
  voucher,
} from '#test-support/builders/accounting_builders';
import { decode, decodeOne, may2026, wrapperText } from '#test-support/builders/accounting_payload_decoding';
import { _decodeSnapshotRows } from './accounting_payload_decoder';
import { AccountingPayloadError } from './accounting_payload_values';
import { _validateVoucherCompanySnapshot } from './accounting_payload_validation';
import type { VoucherCompanySnapshot } from './accounting_records';
import { ApiException } from './api_exception';
import { DedediDateTime } from './dededi_date_time';
import { GlGroupHierarchy } from './gl_group_hierarchy';
import { JsonFormatError, parseJson } from './json_value';

/**
 * Returns the thrown value itself, so a test can check its class, message and failure kind
 * together.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so this error is not caught above and a run that passes by mistake
  // fails the test.
  throw new Error('expected a failure');
}

/**
 * A voucher with a valid id, date and amount, so the fault under test comes from `members` alone.
 * It must hold at least one member, as it follows a comma.
 */
const V = (members: string): string =>
  `{"rowId":"V-1","voucherDate":"2026-05-01","netAmount":100.0,${members}}`;

describe('snapshot validation', () => {
  // One case per check, in the order the checks run.
  const cases: [step: number, input: () => unknown, message: string][] = [
    [1, () => decode([wrapperText('', '"code":" f1 "')]), 'Firm  f1  has incomplete identity data.'],
    [
      2,
      () => decode([wrapperText(`"vouchers":[${V('"type":8')},{"rowId":"v-1","voucherDate":"2026-05-01"}]`)]),
      'Firm F1 has duplicate/blank voucher RowId.',
    ],
    [
      3,
      () => decode([wrapperText(`"vouchers":[{"rowId":" v-9 ","voucherDate":"31st May"}]`)]),
      'Firm F1 has invalid date for RowId V-9.',
    ],
    [
      4,
      () =>
        decode([wrapperText(`"vouchers":[{"rowId":"v-1","voucherDate":"2026-05-01","netAmount":"NaN"}]`)]),
      'Firm F1 has invalid amount for RowId V-1.',
    ],
    [
      5,
      () => decode([wrapperText(`"vouchers":[${V('"outstandingTotal":"-Infinity"')}]`)]),
      'Firm F1 has invalid outstanding amount for RowId V-1.',
    ],
    [
      // Decoded vouchers never carry adjustments (the outstanding aggregate does), so a built snapshot shows it.
      6,
      () =>
        _validateVoucherCompanySnapshot(
          firm({ vouchers: [voucher({ outstandingAdjustments: [adjustment({ amount: Infinity })] })] }),
          'F1',
        ),
      'Firm F1 has invalid adjustment amount for RowId V-1.',
    ],
    [
      7,
      () => decode([wrapperText(`"vouchers":[${V('"accountLedger":[{"rowId":"P-1"},{"RowId":" p-1"}]')}]`)]),
      'Firm F1 has duplicate/blank ledger RowId for voucher V-1.',
    ],
    [
      8,
      () =>
        decode([wrapperText(`"vouchers":[${V('"accountLedger":[{"rowId":"P-1","credit":"Infinity"}]')}]`)]),
      'Firm F1 has invalid ledger amount for voucher V-1.',
    ],
    [
      9,
      () => decode([wrapperText(`"vouchers":[${V('"items":[{"rowId":"L-1"},{"rowId":"  "}]')}]`)]),
      'Firm F1 has duplicate/blank item RowId for voucher V-1.',
    ],
    [
      10,
      () =>
        decode([
          wrapperText(
            `"vouchers":[${V('"items":[{"rowId":"L-1"}]')},` +
              `{"rowId":"V-2","voucherDate":"2026-05-02","items":[{"rowId":"l-1 "}]}]`,
          ),
        ]),
      'Firm F1 has an item RowId repeated across vouchers. Previous offline data was retained.',
    ],
    [
      11,
      () => decode([wrapperText(`"vouchers":[${V('"items":[{"rowId":"L-1","pUnit":"NaN"}]')}]`)]),
      'Firm F1 has invalid item values for voucher V-1.',
    ],
  ];

  // Ids are compared trimmed and upper-cased: "V-1" collides with "v-1", and " v-9 " is reported
  // as V-9. The firm code is printed as sent, hence the double blanks in the first message. Texts
  // such as "NaN" and "-Infinity" do reach the checks as non-finite numbers.
  it.each(cases)('step %i refuses the snapshot with its own message', (_step, input, message) => {
    const failure = failureOf(input);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
  });

  it('passes a snapshot that every check accepts', () => {
    // The counterpart to the refusals: the builders' default firm and voucher meet all the rules,
    // so the built case of step 6 fails through its infinite adjustment alone.
    expect(() => _validateVoucherCompanySnapshot(firm({ vouchers: [voucher()] }), 'F1')).not.toThrow();
  });

  it('checks ledger lines one by one: a bad amount before a blank id reports the amount', () => {
    // Both faults sit in one voucher. The first line has a good id but a bad debit, and the blank
    // id comes only on the second line, so a pass over all ids first would give the other message.
    const failure = failureOf(() =>
      decode([
        wrapperText(`"vouchers":[${V('"accountLedger":[{"rowId":"P-1","debit":"NaN"},{"rowId":""}]')}]`),
      ]),
    );
    expect((failure as Error).message).toBe('Firm F1 has invalid ledger amount for voucher V-1.');
  });

  it('checks item lines only after all ledger lines of the voucher', () => {
    // The blank item id stands first in the text, yet the repeated P-1 is reported: the order of
    // the checks decides, not the order of the JSON keys.
    const failure = failureOf(() =>
      decode([
        wrapperText(
          `"vouchers":[${V('"items":[{"rowId":""}],"accountLedger":[{"rowId":"P-1"},{"rowId":"P-1"}]')}]`,
        ),
      ]),
    );
    expect((failure as Error).message).toBe('Firm F1 has duplicate/blank ledger RowId for voucher V-1.');
  });

  it('checks voucher by voucher: an item fault of the first voucher comes before a date fault of the second', () => {
    // The date "never" would fail an early check, but the second voucher is not looked at until
    // the first has passed all of its own.
    const failure = failureOf(() =>
      decode([
        wrapperText(
          `"vouchers":[${V('"items":[{"rowId":"L-1","rate":"NaN"}]')},{"rowId":"V-2","voucherDate":"never"}]`,
        ),
      ]),
    );
    expect((failure as Error).message).toBe('Firm F1 has invalid item values for voucher V-1.');
  });

  it('lets contract version 5 repeat an item row id across vouchers, and 6 not', () => {
    // The item id L-1 appears once in each voucher, so only the rule across vouchers can object,
    // not the one within a voucher.
    const vouchers = `"vouchers":[${V('"items":[{"rowId":"L-1"}]')},{"rowId":"V-2","voucherDate":"2026-05-02","items":[{"rowId":"L-1"}]}]`;
    // Written out in full because the contract version sits on the wrapper, beside the payload.
    const v5 = `{"code":"F1","name":"Firm One","sourceAsOfUtc":"2026-05-01T06:00:00Z","voucherContractVersion":5,"payload":{${vouchers}}}`;
    expect(decode([v5])[0]?.vouchers).toHaveLength(2);
    expect(() => decode([wrapperText(vouchers)])).toThrow('repeated across vouchers');
  });

  it('fails a wrapper without a name with the incomplete-identity message', () => {
    expect(() => decode([wrapperText('', '"code":"F1"')])).toThrow('Firm F1 has incomplete identity data.');
  });

  it('names the firm by Code when code is absent, and then finds the identity incomplete', () => {
    // `Code` serves only to name the firm in the message; it does not fill the missing `code`, so
    // the identity stays incomplete.
    expect(() => decode([wrapperText('', '"Code":"F7","name":"Firm Seven"')])).toThrow(
      'Firm F7 has incomplete identity data.',
    );
  });
});

describe('firm wrappers', () => {
  // Puts the voucher count into the payload, where it decides which of several wrappers of one
  // firm is kept.
  const firmText = (code: string, totalVouchers: number, name = 'Firm'): string =>
    wrapperText(`"totalVouchers":${totalVouchers}`, `"code":"${code}","name":"${name}"`);

  it('skips firms outside the allowed firm codes, comparing the upper-cased, untrimmed code', () => {
    const texts = [firmText('f1', 1), firmText('F2', 1), firmText(' F3', 1)];
    // "f1" becomes "F1" and passes. " F3" keeps its leading blank when upper-cased, so it does not
    // match "F3" and is skipped.
    const allowed = { ...may2026, allowedFirms: new Set(['F1', 'F3']) };
    expect(decode(texts, allowed).map((s) => s.code)).toEqual(['f1']);
    // A null set allows all firms, and the codes come out exactly as they were sent.
    expect(decode(texts, { ...may2026, allowedFirms: null }).map((s) => s.code)).toEqual(['f1', 'F2', ' F3']);
  });

  it('merges wrappers of one firm: more vouchers win, the later wins a tie, at the first place', () => {
    // Unlike the allowed-firm filter, merging also trims the code, so "F1", " f1 " and "f1" are
    // one firm. Count 3 loses to 5, then the last wrapper ties at 5 and replaces the first. It
    // takes over the first position, ahead of F2, and brings its own code and name.
    const merged = decode([
      firmText('F1', 5, 'first'),
      firmText('F2', 1, 'other'),
      firmText(' f1 ', 3, 'fewer'),
      firmText('f1', 5, 'tie'),
    ]);
    expect(merged.map((s) => [s.code, s.name])).toEqual([
      ['f1', 'tie'],
      ['F2', 'other'],
    ]);
  });

  it('reads the payload from payloadJson when payload is not an object', () => {
    // The payload is a text, not an object, so the decoder turns to `payloadJson`, a JSON text
    // inside the JSON. The doubled backslashes leave one before each inner quote, as the outer
    // text needs.
    const wrapper = parseJson(
      '{"code":"F1","name":"Firm One","sourceAsOfUtc":"2026-05-01T06:00:00Z","payload":"x",' +
        '"payloadJson":"{\\"email\\":\\"a@b.example\\"}"}',
    );
    expect(_decodeSnapshotRows([wrapper], GlGroupHierarchy.empty, may2026)[0]?.email).toBe('a@b.example');
  });

  it.each<[string, string, 'type' | 'format']>([
    ['a missing payloadJson', '"payload":null', 'type'],
    ['a payloadJson that is not JSON', '"payloadJson":"{oops"', 'format'],
    ['a payloadJson of a list', '"payloadJson":"[]"', 'type'],
    ['a voucher list that is an object', '"payload":{"vouchers":{}}', 'type'],
    ['a voucher that is not an object', '"payload":{"vouchers":[1]}', 'type'],
    ['an item line that is not an object', '"payload":{"vouchers":[{"rowId":"V","items":["x"]}]}', 'type'],
    [
      'a ledger line that is not an object',
      '"payload":{"vouchers":[{"rowId":"V","accountLedger":[null]}]}',
      'type',
    ],
    ['a bill term that is not an object', '"payload":{"vouchers":[{"rowId":"V","billTerms":[2]}]}', 'type'],
    ['source fields that are a list', '"payload":{"vouchers":[{"rowId":"V","sourceFields":[]}]}', 'type'],
    [
      'document fields that are a text',
      '"payload":{"vouchers":[{"rowId":"V","documentFields":"x"}]}',
      'type',
    ],
    ['an item stock row that is not an object', '"payload":{"itemStock":[true]}', 'type'],
  ])('refuses %s as a %s failure of the whole call', (_name, members, failure) => {
    // Code, name and time are valid, so the failure comes from the container named in the row. An
    // unparsable `payloadJson` is a format failure, while one that parses to a list is a type
    // failure.
    const text = `{"code":"F1","name":"Firm One","sourceAsOfUtc":"2026-05-01T06:00:00Z",${members}}`;
    const error = failureOf(() => decode([text]));
    // Unlike the elements of a bill's adjustments, which are skipped when they are no objects, a
    // wrong element in these lists stops the decode, and no partial snapshot is returned.
    expect(error).toBeInstanceOf(AccountingPayloadError);
    expect((error as AccountingPayloadError).failure).toBe(failure);
  });

  it('refuses a missing or unreadable sync time as a format failure, and takes sourceAsOfUtc in its place', () => {
    // Neither the sync time nor the source time is present, so there is nothing to fall back on.
    const noTime = parseJson('{"code":"F1","name":"Firm One","payload":{}}');
    const badTime = parseJson('{"code":"F1","name":"Firm One","dedediSyncedAtUtc":"yesterday","payload":{}}');
    for (const wrapper of [noTime, badTime]) {
      const error = failureOf(() => _decodeSnapshotRows([wrapper], GlGroupHierarchy.empty, may2026));
      expect((error as AccountingPayloadError).failure).toBe('format');
    }
    const snapshot = decodeOne('');
    // The sync time is converted to local time and the source time stays in UTC; both are the same
    // instant, 06:00 UTC on 1 May 2026.
    expect(snapshot.syncedAt.isUtc).toBe(false);
    expect(snapshot.syncedAt.epochMilliseconds).toBe(Date.UTC(2026, 4, 1, 6));
    expect(snapshot.sourceAsOfUtc?.isUtc).toBe(true);
  });

  it('prefers the sync time over the source time and lets the upper-case key stand in', () => {
    // The null sync time lets the upper-case key supply the value, so the unreadable source time
    // is not needed as a fallback.
    const wrapper = parseJson(
      '{"code":"F1","name":"N","dedediSyncedAtUtc":null,"DedediSyncedAtUtc":"2026-05-02T00:00:00Z",' +
        '"sourceAsOfUtc":"bad","payload":{}}',
    );
    const snapshot = _decodeSnapshotRows([wrapper], GlGroupHierarchy.empty, may2026)[0];
    expect(snapshot?.syncedAt.epochMilliseconds).toBe(Date.UTC(2026, 4, 2));
    // An unreadable source time fails the decode only when it has to serve as the sync time; here
    // it just becomes null.
    expect(snapshot?.sourceAsOfUtc).toBeNull();
  });

  it('lets an invalid account-master selections text fail the decode with the reader error', () => {
    // This error comes straight from the JSON reader and is not the payload error class, in
    // contrast to an unreadable `payloadJson`.
    expect(() => decodeOne('"accountMasterSelections":"[oops"')).toThrow(JsonFormatError);
  });

  it('reads firm fields from the payload first, then the wrapper, then the payload synonyms', () => {
    // Fields are given in several places with different values, so each result shows which place
    // won. Nulls are planted to show that a null never counts as found.
    const wrapper = parseJson(
      '{"code":"F1","name":"Firm One","sourceAsOfUtc":"2026-05-01T06:00:00Z","address":"wrapper",' +
        '"Email":"w@x.example","gstin":"WG","totalVouchers":null,"TotalVouchers":"4",' +
        '"payload":{"address":null,"firmAddress":"late","firmGstin":"PG","phone":"99","DedediNumber":null,' +
        '"BankAccountNo":"123","IFSCCode":"SBIN1","Branch":"Rajkot","BankName":"SBI","UpiId":null,' +
        '"country":{"UPIId":"f1@upi"},"totalVouchers":9,"defaultItemUnitNames":"[\\" Nos \\",null,5]",' +
        '"accountMasterSelections":[{"rowId":"A1","code":" C1 "},3]}}',
    );
    const s = _decodeSnapshotRows([wrapper], GlGroupHierarchy.empty, may2026)[0] as VoucherCompanySnapshot;
    // The payload's address is null, so the wrapper's is used ahead of the synonym `firmAddress`;
    // likewise "WG" beats `firmGstin`. For the number, `DedediNumber` is null and `phone` stands
    // in.
    expect([s.address, s.email, s.gstin, s.dedediNumber]).toEqual(['wrapper', 'w@x.example', 'WG', '99']);
    // The bank fields are found under their upper-case spellings, and the UPI id inside the nested
    // `country` object, since `UpiId` is null.
    expect([s.bankName, s.bankAccountNumber, s.bankIfsc, s.bankBranch, s.upiId]).toEqual([
      'SBI',
      '123',
      'SBIN1',
      'Rajkot',
      'f1@upi',
    ]);
    // The wrapper's lower-case count is null, so its `TotalVouchers` text "4" is read, ahead of
    // the payload's 9. The result is a plain number, not a bigint.
    expect(s.totalVouchers).toBe(4);
    // The list arrives as a JSON text. Its names are trimmed, null becomes an empty text and the
    // number 5 becomes "5"; the positions are kept.
    expect(s.defaultItemUnitNames).toEqual(['Nos', '', '5']);
    // The element 3 is no object and is left out. The remaining entry has its code trimmed and its
    // missing members filled with empty texts.
    expect(s.accountMasterSelections.map((m) => [...m])).toEqual([
      [
        ['rowId', 'A1'],
        ['code', 'C1'],
        ['name', ''],
        ['glGroupId', ''],
      ],
    ]);
    expect(s.localRevisions.size).toBe(0);
  });
});

describe('repeated rows', () => {
  it('keeps the first of two vouchers whose ids differ only by blanks, and both when they differ in case', () => {
    // Repeats are found by the trimmed id, so the second voucher is dropped before the validation
    // can object to it.
    const vouchers = decodeOne(
      '"vouchers":[{"rowId":"V-1","voucherDate":"2026-05-01","partyName":"first"},' +
        '{"rowId":" V-1 ","voucherDate":"2026-05-01","partyName":"second"}]',
    ).vouchers;
    expect(vouchers.map((v) => v.partyName)).toEqual(['first']);
    // Case is not folded when repeats are dropped, so both vouchers survive; the validation does
    // fold it and refuses the pair.
    expect(() =>
      decode([
        wrapperText(
          '"vouchers":[{"rowId":"V-1","voucherDate":"2026-05-01"},{"rowId":"v-1","voucherDate":"2026-05-01"}]',
        ),
      ]),
    ).toThrow('duplicate/blank voucher RowId');
  });

  it('drops repeated account-ledger rows by row id, or by their visible fields when the id is blank', () => {
    // Here the id is compared without regard to case, unlike for vouchers, so " AL-1 " repeats
    // "al-1". The last three rows have no usable id, empty and null alike, and are compared by
    // their fields: the first two match, while 100.0 differs from the integer 100.
    const rows = decodeOne(
      '"accountLedger":[{"rowId":"al-1","debit":1},{"rowId":" AL-1 ","debit":2},' +
        '{"rowId":"","voucherNo":"N","debit":100},{"rowId":null,"voucherNo":"N","debit":100},' +
        '{"rowId":"","voucherNo":"N","debit":100.0}]',
    ).accountLedger;
    // The first row of a repeated group stays, which is why al-1 has the debit 1n and not 2n.
    expect(rows.map((r) => [r.rowId, r.debit])).toEqual([
      ['al-1', 1n],
      ['', 100n],
      ['', 100.0],
    ]);
  });
});

describe('round trip from the server JSON form', () => {
  // Not valid JSON until the word OUTSTANDING has been replaced in both bill lists. Amounts
  // written as 1180.0 are read as floating-point numbers, while values such as the type 8 are
  // integers, and the expected records depend on that difference.
  const serverFirm =
    '{"code":"F1","name":"Firm One","sourceAsOfUtc":"2024-04-01T09:30:00Z","voucherContractVersion":6,' +
    '"totalVouchers":1,"payload":{"address":"MG Road, Pune","gstin":"27ABCDE1234F1Z5",' +
    '"email":"accounts@firm-one.example","dedediNumber":"9800000001","bankName":"State Bank",' +
    '"accountMasterSelections":[{"rowId":"A-SALES","code":"SAL","name":"Sales","glGroupId":"G-SI"}],' +
    '"defaultItemUnitNames":["Nos"],' +
    '"vouchers":[{"rowId":"V-1","voucherDate":"2024-04-05","voucherNo":"INV-1","documentNo":"",' +
    '"partyName":"Customer One","type":8,"netAmount":1180.0,"daybookId":"DB-S","daybookAccountId":"A-SALES",' +
    '"accountId":"A-1","daybookAccountName":"Sales","glGroupId":"G-SD","glGroupCode":"SD",' +
    '"glGroupName":"Sundry Debtors","accountIdName":"Customer One","accountGlGroupId":"G-SD",' +
    '"accountGlGroupCode":"SD","accountGlGroupName":"Sundry Debtors","outstandingRowId":"OS-1",' +
    '"outstandingAmount":1180.0,"outstandingOriginalAmount":1180.0,"outstandingAdjustment":0.0,' +
    '"dueDate":"2024-05-05","daybookName":"Sales","daybookCode":"SAL",' +
    '"documentFields":{"Transport":"OWN VEHICLE","Vehicle No.":null},"sourceFields":{"TaxAmount":180.0},' +
    '"billTerms":[{"name":"IGST","amount":180.0}],' +
    '"items":[{"rowId":"L-1","itemId":"I-1","itemCode":"ITM1","itemName":"Item One","rate":100.0,' +
    '"amount":1000.0,"effect":-1,"pUnit":10.0,"primaryUnit":1,"primaryUnitName":"Nos","rateForUnit":1,' +
    '"itemGroupName":"General","unit1":10.0,"unit1Name":"Nos","hsnCode":"8471","discountAmount":0.0,' +
    '"discountRate":0.0,"gstAmount":180.0,"gstRate":18.0,"sourceFields":{"ItemMasterType":0}}],' +
    '"accountLedger":[{"rowId":"P-1","accountId":"A-1","accountCode":"CUST1","accountName":"Customer One",' +
    '"glGroupCode":"SD","glGroupName":"Sundry Debtors","debit":1180.0,"credit":0.0,"amount":1180.0,"type":8},' +
    '{"rowId":"P-2","accountId":"A-SALES","accountCode":"SAL","accountName":"Sales","glGroupCode":"SI",' +
    '"glGroupName":"Sales Income","debit":0.0,"credit":1180.0,"amount":-1180.0,"type":8,"refId":"V-1"}]}],' +
    '"accountLedger":[{"rowId":"AL-1","daybookAccountId":"A-SALES","daybookAccountName":"Sales",' +
    '"voucherId":"V-1","voucherDate":"2024-04-05","voucherNo":"INV-1","accountId":"A-1","accountCode":"CUST1",' +
    '"accountName":"Customer One","glGroupCode":"SD","glGroupName":"Sundry Debtors","debit":1180.0,' +
    '"credit":0.0,"amount":1180.0,"type":8,"isOpeningBalance":false},' +
    '{"rowId":"AL-0","contraAccountName":"Capital","accountId":"A-1","debit":500.0,"credit":0.0,"type":100}],' +
    '"outstanding":[OUTSTANDING],"salesOutstanding":[OUTSTANDING],"purchaseOutstanding":[],' +
    '"itemStock":[{"itemId":"I-1","itemCode":"ITM1","itemName":"Item One","saleRate":100.0,' +
    '"purchaseRate":80.0,"stockRate":80.0,"opening":50.0,"receive":20.0,"issue":10.0,"balance":60.0,' +
    '"averageRate":80.0,"valuation":4800.0}]}}';
  // The bill that goes into both `outstanding` and `salesOutstanding`, so the two decoded lists
  // must hold equal records.
  const outstandingJson =
    '{"rowId":"OS-1","voucherId":"V-1","voucherDate":"2024-04-05","voucherNo":"INV-1","accountId":"A-1",' +
    '"accountCode":"CUST1","accountName":"Customer One","type":8,"amount":1180.0,"adjustment":0.0,' +
    '"balance":1180.0,"dueDate":"2024-05-05","adjustments":[{"rowId":"ADJ-1","voucherId":"V-R1",' +
    '"date":"2024-04-10","voucherNo":"R1","daybookAccountName":"Cash","amount":100.0}],' +
    '"glGroupCode":"SD","glGroupName":"Sundry Debtors"}';

  it('decodes a firm with vouchers, item lines, postings and aggregates into the records the builders make', () => {
    // The replacement is case-sensitive, so the lower-case key `outstanding` and the camel-case
    // member names stay untouched.
    const wrapper = parseJson(serverFirm.replaceAll('OUTSTANDING', outstandingJson));
    // The hierarchy is handed to the decoder rather than parsed from the payload, and the expected
    // firm carries the same object.
    const hierarchy = glGroups();
    // With a today of 1 June 2024 the financial year starts on 1 April 2024. Row AL-1, dated 5
    // April, is therefore a regular row, while AL-0 has no date and is an opening row through its
    // type 100.
    const [decoded] = _decodeSnapshotRows([wrapper], hierarchy, {
      now: () => DedediDateTime.local(2024, 6, 1) as DedediDateTime,
    });

    const bill = outstandingBill({ adjustments: [adjustment()] });
    // Lists only what differs from the builders' defaults. "Vehicle No." is null in the JSON and
    // is absent from the expected document fields. The units missing from the item line are the
    // integer 0n, whereas the sent 0.0 is a floating-point 0. Row AL-0 has no amount, so 500.0
    // follows from debit minus credit, and its voucher number is the default text.
    const expected = firm({
      bankName: 'State Bank',
      syncedAt: (DedediDateTime.utc(2024, 4, 1, 9, 30) as DedediDateTime).toLocal(),
      sourceAsOfUtc: DedediDateTime.utc(2024, 4, 1, 9, 30),
      glGroups: hierarchy,
      accountMasterSelections: [
        new Map([
          ['rowId', 'A-SALES'],
          ['code', 'SAL'],
          ['name', 'Sales'],
          ['glGroupId', 'G-SI'],
        ]),
      ],
      defaultItemUnitNames: ['Nos'],
      vouchers: [
        voucher({
          outstandingRowId: 'OS-1',
          outstandingAmount: 1180.0,
          outstandingOriginalAmount: 1180.0,
          outstandingAdjustment: 0.0,
          dueDate: '2024-05-05',
          documentFields: new Map([['Transport', 'OWN VEHICLE']]),
          sourceFields: new Map([['TaxAmount', 180.0]]),
          billTerms: [
            new Map<string, string | number>([
              ['name', 'IGST'],
              ['amount', 180.0],
            ]),
          ],
          items: [itemLine({ unit2: 0n, unit3: 0n, bpUnit: null, spUnit: null })],
          accountLedger: [
            posting(),
            posting({
              rowId: 'P-2',
              accountId: 'A-SALES',
              accountCode: 'SAL',
              accountName: 'Sales',
              glGroupCode: 'SI',
              glGroupName: 'Sales Income',
              debit: 0.0,
              credit: 1180.0,
              amount: -1180.0,
              refId: 'V-1',
            }),
          ],
        }),
      ],
      accountLedger: [
        ledgerRow(),
        ledgerRow({
          hasContraAccount: true,
          contraAccountName: 'Capital',
          daybookAccountId: null,
          daybookAccountName: null,
          rowId: 'AL-0',
          voucherId: null,
          voucherDate: null,
          voucherNo: 'Opening Balance',
          accountCode: null,
          accountName: null,
          glGroupCode: null,
          glGroupName: null,
          debit: 500.0,
          credit: 0.0,
          amount: 500.0,
          type: 100,
          isOpeningBalance: true,
        }),
      ],
      outstanding: [bill],
      salesOutstanding: [bill],
      itemStock: [stockRow()],
    });
    // Compares the complete records, so a field added to the decoder or to the builders alone
    // shows up here as a difference.
    expect(losslessShape(decoded)).toEqual(losslessShape(expected));
  });
});
