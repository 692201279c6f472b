/*
 * Checks the shared criteria rules: how a selected kind changes stored choices, what the option
 * lists hold, and how labels and party details are worded. Cases that need a state start from
 * chosen(), which applies the defaults of one kind; the case then changes some fields and reads
 * the outcome, mostly after _normalizeCriteria. The normalisation table runs each row twice, so a
 * rule that keeps shifting its own result fails there. The label, caption and party-detail
 * functions are called directly on records from the builders and need no state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { installNodePlatform } from '#platform/node/install';
import { firm, itemLine, ledgerRow, posting, voucher } from '#test-support/builders/accounting_builders';
import { reportsState } from '#test-support/pages/reports_module_harness';
import { applyKindDefaults, type ReportCriteriaFields } from './report_criteria_fields';
import {
  _accountLabel,
  _accountReportLabel,
  _criteriaGroupCodes,
  _distinct,
  _groupDisplayLabel,
  _groupReportLabel,
  _partySelectionDetails,
  _resolvedItemUnitNames,
  reportVouchers,
} from './report_criteria_rules';

beforeEach(() => installNodePlatform());

/**
 * Each call asks for a harness and puts the defaults of the kind on its state before the case
 * changes anything. A table row therefore lists only the fields that matter to it.
 */
function chosen(kind: DedediLedgerKind) {
  const harness = reportsState();
  applyKindDefaults(harness.state, kind);
  return harness;
}

/**
 * Edits the state in place; the value that the short arrow forms return is ignored.
 */
type Change = (state: ReportCriteriaFields) => void;

describe('fitting the criteria to the kind', () => {
  // The readers spread sets into arrays, so toEqual also checks insertion order, which decides the
  // first card and the cards a limit drops. In the purchaseOutstanding row the order comes from
  // the rename loop: City, Address and Dededi are added again as Party Address, Party City and
  // Party Dededi, and Due Days falls to the allowed-column filter.
  it.each<[string, DedediLedgerKind, Change, (state: ReportCriteriaFields) => unknown, unknown]>([
    [
      'cash always groups by account with the one card',
      'cash',
      (s) => ((s.group = 'Party-wise'), (s.groupCards = new Set(['Date Order', 'Party-wise']))),
      (s) => [s.group, [...s.groupCards]],
      ['Account-wise', ['Account-wise']],
    ],
    [
      'bank as well',
      'bank',
      (s) => (s.group = 'Date Order'),
      (s) => [s.group, [...s.groupCards], s.showGroupCards],
      ['Account-wise', ['Account-wise'], true],
    ],
    [
      'a register grouped by month shows "Date Order"',
      'sales',
      (s) => ((s.group = 'Month-wise'), (s.groupCards = new Set(['Month-wise']))),
      (s) => [s.group, [...s.groupCards]],
      ['Date Order', ['Date Order', 'Party-wise']],
    ],
    [
      'a register without cards gets "Date Order" and "Party-wise"',
      'purchase',
      (s) => (s.groupCards = new Set(['Account-wise'])),
      (s) => [...s.groupCards],
      ['Date Order', 'Party-wise'],
    ],
    [
      'an outstanding kind with a grouping it does not offer falls back to "Party-wise"',
      'salesOutstanding',
      (s) => ((s.osGroup = 'Date Order'), (s.itemDetail = true)),
      (s) => [s.osGroup, [...s.groupCards], s.showFilterCards, s.itemDetail],
      ['Party-wise', ['Party-wise', 'Broker → Party'], true, false],
    ],
    [
      'only the outstanding kinds show the filter cards',
      'sales',
      () => undefined,
      (s) => s.showFilterCards,
      false,
    ],
    [
      'the account ledger keeps its first four cards and a lost grouping becomes the first card',
      'account',
      (s) => {
        // Six cards go in and four come out in their insertion order. A card outside the kind's
        // choices falls to the filter and one beyond the fourth to the limit, so Party-wise and X,
        // added last, must go.
        s.groupCards = new Set([
          'Daybook-wise',
          'GL Group-wise',
          'Account-wise',
          'GL Group → Account',
          'Party-wise',
          'X',
        ]);
        // This grouping sits on the fourth card, the last one inside the limit, so it has to
        // survive.
        s.group = 'GL Group → Account';
      },
      (s) => [s.group, [...s.groupCards]],
      ['GL Group → Account', ['Daybook-wise', 'GL Group-wise', 'Account-wise', 'GL Group → Account']],
    ],
    [
      'the account ledger with a grouping outside its choices groups by account',
      'account',
      (s) => (s.group = 'Party-wise'),
      (s) => s.group,
      'Account-wise',
    ],
    [
      'the item ledger with the old two cards gets "Date Order" and "Item-wise"',
      'item',
      (s) => ((s.groupCards = new Set(['Item Group-wise', 'Daybook-wise'])), (s.group = 'Daybook-wise')),
      (s) => [s.group, [...s.groupCards]],
      ['Date Order', ['Date Order', 'Item-wise']],
    ],
    [
      'the item ledger ends with its fixed selection and column choices',
      'item',
      (s) => {
        // The item ledger copies detail into itemDetail, so the reader expects false there.
        s.detail = false;
        // GSTIN is not among the four fields the item ledger keeps. The other three stay in the
        // order given here.
        s.fields = new Set(['Rate', 'GSTIN', 'Item Group', 'Daybook']);
        // The selections and the remarks switch are filled first, so that the zero sizes and the
        // false at the end show that they were emptied.
        s.parties.add('P');
        s.itemGroups.add('G');
        s.advanced.set('City', new Set(['X']));
        s.itemRemarks = true;
      },
      (s) => [
        [...s.selectionCards!],
        s.itemDetail,
        [...s.fields],
        s.parties.size,
        s.itemGroups.size,
        s.advanced.size,
        s.itemRemarks,
      ],
      [['Item', 'Daybook'], false, ['Rate', 'Item Group', 'Daybook'], 0, 0, 0, false],
    ],
    [
      'the inventory register trades an item selection for daybooks and parties, and "Both" for "Issue"',
      'inventoryIssue',
      (s) => (s.selectionCards = new Set(['Item', 'Party'])),
      (s) => [[...s.selectionCards!], s.familySelection],
      [['Daybooks', 'Parties'], 'Issue'],
    ],
    [
      'the inventory receipts default to "Receipt"',
      'inventoryReceipt',
      () => undefined,
      (s) => s.familySelection,
      'Receipt',
    ],
    [
      'the ledgers take "Account" for an old "Description" field and hidden column',
      'bank',
      (s) => (
        (s.fields = new Set(['Description', 'Daybook'])),
        (s.hidden = new Set(['Description', 'Nope']))
      ),
      (s) => [[...s.fields], [...s.hidden]],
      [['Daybook', 'Account'], ['Account']],
    ],
    [
      'the outstanding kinds rename the old party columns before the allowed-column filter',
      'purchaseOutstanding',
      (s) => ((s.fields = new Set(['City', 'Address', 'Dededi', 'Due Days'])), (s.remarks = true)),
      (s) => [[...s.fields], s.remarks],
      [['Party Address', 'Party City', 'Party Dededi'], false],
    ],
  ])('%s', (_name, kind, change, read, expected) => {
    const { state } = chosen(kind);
    change(state);
    state._normalizeCriteria([firm()]);
    expect(read(state)).toEqual(expected);
    // A second pass over its own result must change nothing the row reads. The next case holds the
    // exception, where the grouping moves on the second call.
    state._normalizeCriteria([firm()]);
    expect(read(state)).toEqual(expected);
  });

  it('compares the item ledger grouping with its cards before cutting them to four', () => {
    const { state } = chosen('item');
    // All five cards are offered for this kind, so the filter keeps them and only the limit of
    // four removes Party-wise, the last one added.
    state.groupCards = new Set(['Date Order', 'Item-wise', 'Daybook-wise', 'Item Group-wise', 'Party-wise']);
    // The grouping names the fifth card, which is still in the set when the first call compares
    // the two.
    state.group = 'Party-wise';
    state._normalizeCriteria([firm()]);
    expect([state.group, [...state.groupCards]]).toEqual([
      'Party-wise',
      ['Date Order', 'Item-wise', 'Daybook-wise', 'Item Group-wise'],
    ]);
    // The card is gone, so the next build reverts the grouping to the first card.
    state._normalizeCriteria([firm()]);
    expect(state.group).toBe('Date Order');
  });
});

describe('the option lists', () => {
  it('gives distinct trimmed texts sorted by code units', () => {
    // Trimming turns ' b' into 'b' and makes 'a ' a repeat of 'a', while null, undefined and ''
    // disappear. Code-unit order puts the capital B (66) before a (97).
    expect(_distinct([' b', 'a', 'B', null, undefined, '', 'a '])).toEqual(['B', 'a', 'b']);
  });

  // A caption carries a name only when exactly one distinct name is found for its column. PCS and
  // pcs count as two, so Unit 1 stays plain. KG from one firm is enough, because the empty list of
  // the other adds nothing and the blank second name is skipped. In the last row the line coded '
  // default ' counts as DEFAULT and gives BOX, while KG on item X is ignored.
  it.each<[string, Parameters<typeof firm>[0][], string[]]>([
    [
      'differing only in letter case leave the plain caption',
      [{ defaultItemUnitNames: ['PCS'] }, { defaultItemUnitNames: ['pcs'] }],
      ['Unit 1', 'Unit 2', 'Unit 3'],
    ],
    [
      'one firm naming a unit names the caption',
      [{ defaultItemUnitNames: ['KG', ' '] }, { defaultItemUnitNames: [] }],
      ['Unit 1 (KG)', 'Unit 2', 'Unit 3'],
    ],
    [
      'without firm names the DEFAULT item lines name it',
      [
        {
          vouchers: [
            voucher({
              items: [
                itemLine({ code: ' default ', unit1Name: null, unit2Name: 'BOX' }),
                itemLine({ code: 'X', unit1Name: 'KG' }),
              ],
            }),
          ],
        },
      ],
      ['Unit 1', 'Unit 2 (BOX)', 'Unit 3'],
    ],
  ])('unit captions: firms %s', (_name, firms, expected) => {
    expect(_resolvedItemUnitNames(firms.map((fields) => firm(fields)))).toEqual(expected);
  });

  it('leaves openings and lines without stock effect out of the inventory register', () => {
    const { state } = chosen('inventoryIssue');
    // Only A passes all the tests: a type from 1 to 19, a type that counts as an inventory
    // movement, and a line whose effect is not 0. B fails on 210, C on its single line with effect
    // 0, and D on type 1, which is in the range but is no movement.
    const moving = voucher({ id: 'A', type: 10, items: [itemLine({ effect: -1 })] });
    const vouchers = [
      moving,
      voucher({ id: 'B', type: 210, items: [itemLine({ effect: -1 })] }),
      voucher({ id: 'C', type: 10, items: [itemLine({ effect: 0 })] }),
      voucher({ id: 'D', type: 1, items: [itemLine({ effect: -1 })] }),
    ];
    expect(reportVouchers(state, [firm({ vouchers })], state._api)).toEqual([moving]);
  });

  it('keeps the memo for a period change and empties it for new snapshot objects of the same firms', () => {
    const { state } = chosen('sales');
    const list = [firm({ vouchers: [voucher({ partyName: 'P1', accountIdName: 'P1' })] })];
    state._normalizeCriteria(list);
    const first = state._criteriaInputs(list);
    // The same list is passed again after this change, so toBe can show that the parties were
    // taken from the memo and not computed again.
    state.period = 'Today';
    state._normalizeCriteria(list);
    expect(state._criteriaInputs(list).parties).toBe(first.parties);
    // The content is equal but the objects are new. The memo goes by identity and not by firm
    // data, so the parties come out equal in a new array.
    const synced = [firm({ vouchers: [voucher({ partyName: 'P1', accountIdName: 'P1' })] })];
    state._normalizeCriteria(synced);
    const again = state._criteriaInputs(synced);
    expect(again.parties).not.toBe(first.parties);
    expect(again.parties).toEqual(first.parties);
  });

  it('holds the field options apart for each value of the cheque switch', () => {
    const { state } = chosen('bank');
    const list = [firm({ vouchers: [voucher({ type: 3 })] })];
    state._normalizeCriteria(list);
    const withCheque = state._criteriaInputs(list).fields;
    // Nothing is normalised after this, so the switch alone makes the difference. It is part of
    // the memo key, which separates the two lists even if they hold the same names.
    state.cheque = false;
    const without = state._criteriaInputs(list).fields;
    expect(without).not.toBe(withCheque);
    // The fixed names of a ledger kind come before the fields found in the vouchers.
    expect(withCheque.slice(0, 3)).toEqual(['Daybook', 'GL Group', 'Adjusted Details']);
  });
});

describe('the party details', () => {
  // Builds one voucher of the party with a posting for each [debit, credit] pair. The posting name
  // differs from the voucher's in case and outer spaces, so a sum is found only if both are
  // compared trimmed and lower-cased. The extra fields are spread last and can override the
  // details above them.
  const sale = (id: string, amounts: [number, number][], fields: Parameters<typeof voucher>[0] = {}) =>
    voucher({
      id,
      type: 5,
      accountIdName: 'Ravi Traders',
      accountGstin: ' 27AAA ',
      accountArea: 'Camp',
      accountCity: ' Pune ',
      accountDedediNumber: '98',
      accountLedger: amounts.map(([debit, credit], index) =>
        posting({
          rowId: `${id}-${index}`,
          accountName: ' ravi traders ',
          glGroupName: 'Debtors',
          debit,
          credit,
        }),
      ),
      ...fields,
    });

  it('sums the matching postings, with " DR" for a balance of exactly 0', () => {
    const details = _partySelectionDetails(
      'journal',
      [sale('A', [[100, 0]]), sale('B', [[0, 100]])],
      ['Ravi Traders'],
    );
    // 100 debit and 100 credit on two vouchers cancel to 0, yet postings matched, so the balance
    // is present as a number. The group is the voucher's own, because the Debtors of the postings
    // is only a fallback. Area and city are trimmed one by one and then joined.
    expect(details.get('Ravi Traders')).toEqual({
      group: 'Sundry Debtors',
      gstin: '27AAA',
      place: 'Camp, Pune',
      dededi: '98',
      balanceText: '0.00 DR',
      balance: 0,
    });
  });

  it('reads a balance that sums to a binary residue as 0.00 DR, on no credit side', () => {
    const details = _partySelectionDetails(
      'journal',
      // 0.3 - 0.1 - 0.2 is -2.8e-17 in binary.
      [sale('A', [[0.3, 0]]), sale('B', [[0, 0.1]]), sale('C', [[0, 0.2]])],
      ['Ravi Traders'],
    );
    expect(details.get('Ravi Traders')).toMatchObject({ balanceText: '0.00 DR' });
  });

  // The lookup ignores case and spaces, but the result is filed under 'ravi TRADERS ' exactly as
  // passed. 0 - 1234567.5 gives the negative balance, and the text shows its absolute amount with
  // Indian digit grouping.
  it('writes a credit balance with " CR" and takes the posting group when the vouchers have none', () => {
    const details = _partySelectionDetails(
      'journal',
      [sale('A', [[0, 1234567.5]], { accountGlGroupName: ' ' })],
      ['ravi TRADERS '],
    );
    expect(details.get('ravi TRADERS ')).toMatchObject({
      group: 'Debtors',
      balanceText: '12,34,567.50 CR',
      balance: -1234567.5,
    });
  });

  it('shows "—" and no balance without matching postings, and empty texts for an unknown party', () => {
    // sale('A', []) is a voucher of the party without postings: its texts can be found, but
    // nothing is summed. Nobody has no voucher at all.
    const details = _partySelectionDetails('journal', [sale('A', [])], ['Ravi Traders', 'Nobody']);
    expect(details.get('Ravi Traders')).toMatchObject({ balanceText: '—' });
    // The missing key tells "no postings" apart from a balance of 0.
    expect(details.get('Ravi Traders')).not.toHaveProperty('balance');
    expect(details.get('Nobody')).toEqual({ group: '', gstin: '', place: '', dededi: '', balanceText: '—' });
  });
});

describe('the group and account labels', () => {
  // The vouchers step through the group fallbacks: A has a name, B only a code, C neither. A and B
  // share the daybook account D1 with a blank name on A, so the account lookup has to go on to B.
  // C has no daybook account and is found by its accountId A9.
  const sales = [
    voucher({
      id: 'A',
      glGroupId: 'G1',
      glGroupName: ' Sales Group ',
      daybookAccountId: 'D1',
      daybookAccountName: ' ',
    }),
    voucher({
      id: 'B',
      glGroupId: 'G2',
      glGroupName: null,
      glGroupCode: ' SG ',
      daybookAccountId: 'D1',
      daybookAccountName: 'Main Sales',
    }),
    voucher({
      id: 'C',
      glGroupId: 'G3',
      glGroupName: '',
      glGroupCode: null,
      daybookAccountId: null,
      accountId: 'A9',
      daybookAccountName: 'Own',
    }),
  ];
  // Both rows share group SD and account A1, with blank names on the first. The group label stops
  // at that first row and shows the code, while the account label goes on to the second and finds
  // Ravi.
  const ledger = [
    firm({
      accountLedger: [
        ledgerRow({ rowId: 'R1', glGroupCode: 'SD', glGroupName: ' ', accountId: 'A1', accountName: ' ' }),
        ledgerRow({
          rowId: 'R2',
          glGroupCode: 'SD',
          glGroupName: 'Debtors',
          accountId: 'A1',
          accountName: ' Ravi ',
        }),
      ],
    }),
  ];

  // The table holds functions, so a label that throws fails its own case and not the building of
  // the table. G3 and G9 differ: a voucher carries G3 and gives "All", while none carries G9 and
  // the bare "GL Group" remains.
  it.each<[string, () => string, string]>([
    ['a group by its name', () => _groupDisplayLabel('sales', sales, 'G1'), 'GL Group: Sales Group'],
    ['a group without a name by its code', () => _groupDisplayLabel('sales', sales, 'G2'), 'GL Group: SG'],
    ['a group with neither', () => _groupDisplayLabel('sales', sales, 'G3'), 'GL Group: All'],
    ['a group no voucher carries', () => _groupDisplayLabel('sales', sales, 'G9'), 'GL Group'],
    [
      'an account-ledger group from its first row',
      () => _groupReportLabel('account', [], ledger, 'SD'),
      'GL Group: SD',
    ],
    ['an account passing over blank names', () => _accountLabel('sales', sales, 'D1'), 'Main Sales'],
    ['an account by its own id without a daybook account', () => _accountLabel('sales', sales, 'A9'), 'Own'],
    ['an unknown account', () => _accountLabel('sales', sales, 'Z'), 'Unnamed account'],
    [
      'an account-ledger account passing over blank names',
      () => _accountReportLabel('account', [], ledger, 'A1'),
      'Ravi',
    ],
  ])('labels %s', (_name, label, expected) => {
    expect(label()).toBe(expected);
  });

  it('maps account and daybook ids to their trimmed codes, a later pair replacing an earlier one', () => {
    // A1 gets C1 from the ledger row and then C1B from the voucher posting. A2 has a blank code
    // and is not recorded. DB is used because the voucher has no daybook account.
    const codes = _criteriaGroupCodes([
      firm({
        accountLedger: [
          ledgerRow({ accountId: 'A1', accountCode: ' C1 ' }),
          ledgerRow({ rowId: 'R2', accountId: 'A2', accountCode: ' ' }),
        ],
        vouchers: [
          voucher({
            accountLedger: [posting({ accountId: 'A1', accountCode: 'C1B' })],
            daybookAccountId: null,
            daybookId: 'DB',
            daybookCode: 'SAL',
          }),
        ],
      }),
    ]);
    // A replaced entry keeps its place in a Map, so A1 stays first although its code was written
    // again later.
    expect([...codes]).toEqual([
      ['A1', 'C1B'],
      ['DB', 'SAL'],
    ]);
  });
});
