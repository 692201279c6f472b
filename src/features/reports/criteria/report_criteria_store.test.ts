/*
 * Checks the report criteria store from four sides: the saved JSON document, its restore with the
 * changes made to older documents, the report date range and the fingerprint. Most tests take a
 * fresh state with a kind's defaults, set a few fields or apply a document text, then compare what
 * the state or the written text holds. Restore cases sit in tables whose rows carry their own
 * reader function, so one test body serves them. The last fingerprint test drives the whole
 * reports state instead, to show when a built report is kept or dropped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { parseJson } from '#data/records/json_value';
import { installNodePlatform } from '#platform/node/install';
import { firm } from '#test-support/builders/accounting_builders';
import { reportsState, settle } from '#test-support/pages/reports_module_harness';
import { applyKindDefaults } from './report_criteria_fields';
import {
  ReportCriteriaStore,
  _dateLabel,
  _dateRange,
  applyCriteriaDocument,
  criteriaDocument,
  criteriaFingerprint,
} from './report_criteria_store';

beforeEach(() => installNodePlatform());

/** A fresh state with the defaults of `kind` put in, as choosing the kind leaves it. */
function chosen(kind: DedediLedgerKind) {
  const { state } = reportsState();
  // The defaults must be in before a document is applied, because a restore leaves many fields at
  // the state's own value when their key is absent.
  applyKindDefaults(state, kind);
  return state;
}

/**
 * ARGB with a full alpha byte, so the top bit of the 32 bits is set; the fingerprint must write it
 * unsigned, as 4279724898 and not as a negative number.
 */
const template = { color: 0xff176b62, grid: true };

describe('the saved criteria document', () => {
  it('lives under "report.period.", the client id, "." and the kind name', () => {
    expect(ReportCriteriaStore.key('C7', 'sales')).toBe('report.period.C7.sales');
  });

  it('holds the 36 criteria keys in order, compact, with integers, local dates and the arrow unescaped', () => {
    const state = chosen('sales');
    state.from = DedediDateTime.local(2025, 4, 1)!;
    state.groupCards.add('GL Group → Account');
    const text = criteriaDocument(state);
    // The parsed object is a Map in document order, so spreading its keys below checks their order
    // as well as their names.
    const document = parseJson(text) as ReadonlyMap<string, unknown>;
    expect([...document.keys()]).toEqual(['period', 'from', 'to', 'criteria']);
    const criteria = document.get('criteria') as ReadonlyMap<string, unknown>;
    expect([...criteria.keys()]).toEqual([
      'groupCards',
      'selectionCards',
      'showGroupCards',
      'showFilterCards',
      'group',
      'osGroup',
      'type',
      'familySelection',
      'voucher',
      'osStatus',
      'noteAgainst',
      'fields',
      'hidden',
      'detail',
      'itemDetail',
      'itemLedgerFieldsV2',
      'excludeUnadjusted',
      'firmWise',
      'accountGrouping',
      'firmFirst',
      'firmCode',
      'remarks',
      'itemRemarks',
      'itemNotes',
      'addLess',
      'gst',
      'cheque',
      'daybooks',
      'accounts',
      'parties',
      'brokers',
      'groups',
      'items',
      'itemGroups',
      'itemMode',
      'advanced',
    ]);
    // Written for every kind, not only the item ledger. Without this marker a restore of kind
    // 'item' would hide Rate and Net Amount again, over the user's own choice.
    expect(criteria.get('itemLedgerFieldsV2')).toBe(true);
    expect(text).toContain('"from":"2025-04-01T00:00:00.000","to":null');
    // The trailing comma rules out "8.0", which a restore would read as no type.
    expect(text).toContain('"type":8,');
    expect(text).toContain('"GL Group → Account"');
    // Looks for whitespace right before a quote or right after a key's colon. The blanks inside
    // "GL Group → Account" touch neither, so they pass.
    expect(text).not.toMatch(/\s"|":\s/);
  });

  it('comes back unchanged through a restore', () => {
    const state = chosen('account');
    // Out of alphabetical order on purpose: the document keeps a set's insertion order, while the
    // fingerprint sorts it.
    state.parties = new Set(['B', 'A']);
    // Transport survives the account ledger's restore rules; a City entry would be deleted there
    // and the texts would differ.
    state.advanced.set('Transport', new Set(['ROAD']));
    const text = criteriaDocument(state);
    const again = chosen('account');
    applyCriteriaDocument(again, 'account', text);
    expect(criteriaDocument(again)).toBe(text);
  });
});

describe('restoring older documents', () => {
  // A row holds its name, the kind, the saved text, a reader and the expected value. Readers
  // spread sets into arrays, so order counts: deleting "Party-wise" and adding "Account-wise" puts
  // the latter last, after "GL Group-wise", whereas the arrow cards are replaced by a new set that
  // starts with "Account-wise". In the "__proto__" row the number 1 is dropped from the list, and
  // "Broker" is skipped because its value is no array.
  it.each<[string, DedediLedgerKind, string, (state: ReturnType<typeof chosen>) => unknown, unknown]>([
    [
      'the item ledger without the column marker hides Rate and Net Amount and shows Daybook',
      'item',
      '{"criteria":{"hidden":[],"fields":[]}}',
      (s) => [[...s.hidden], [...s.fields]],
      [['Rate', 'Net Amount'], ['Daybook']],
    ],
    [
      'an inventory register with the old cards takes "Date Order" and "Party-wise"',
      'inventoryIssue',
      '{"criteria":{"groupCards":["Item Group-wise","Daybook-wise"],"group":"Item Group-wise"}}',
      (s) => [[...s.groupCards], s.group, s.showGroupCards],
      [['Date Order', 'Party-wise'], 'Date Order', true],
    ],
    [
      'the account ledger grouped by party goes by account and loses its city choices',
      'account',
      '{"criteria":{"group":"Party-wise","groupCards":["Party-wise","GL Group-wise"],' +
        '"selectionCards":["Party","City"],"advanced":{"City":["PUNE"],"Transport":["ROAD"]}}}',
      (s) => [s.group, [...s.groupCards], [...s.selectionCards!], [...s.advanced.keys()]],
      [
        'Account-wise',
        ['GL Group-wise', 'Account-wise'],
        ['GL Group', 'Account', 'Daybook', 'Remarks'],
        ['Transport'],
      ],
    ],
    [
      'the account ledger "GL Group → Account" cards become account and GL group cards',
      'account',
      '{"criteria":{"group":"GL Group → Account","groupCards":["GL Group → Account","Account-wise"]}}',
      (s) => [s.group, [...s.groupCards]],
      ['Account-wise', ['Account-wise', 'GL Group-wise']],
    ],
    [
      'a register with "gst" on comes back off and keeps only the six register fields',
      'sales',
      '{"criteria":{"gst":true,"fields":["Transport","Item Amount","GSTIN"]}}',
      (s) => [s.gst, [...s.fields]],
      [false, ['Transport', 'GSTIN']],
    ],
    [
      'a register with item detail gets HSN and GST Rate',
      'purchase',
      '{"criteria":{"fields":["Broker"],"itemDetail":true}}',
      (s) => [...s.fields],
      ['Broker', 'HSN', 'GST Rate'],
    ],
    [
      'a family selection other than the five choices comes back "Both"',
      'salesOrder',
      '{"criteria":{"familySelection":"Orders"}}',
      (s) => s.familySelection,
      'Both',
    ],
    [
      'a missing "excludeUnadjusted" comes back false',
      'salesOutstanding',
      '{"criteria":{}}',
      (s) => s.excludeUnadjusted,
      false,
    ],
    [
      'a custom period with unreadable dates has none',
      'cash',
      '{"period":"Custom","from":"01/04/2025","to":7}',
      (s) => [s.period, s.from, s.to],
      ['Custom', null, null],
    ],
    [
      'an advanced caption "__proto__" stays a caption',
      'sales',
      '{"criteria":{"advanced":{"__proto__":["X",1],"Broker":"B"}}}',
      (s) => [...s.advanced].map(([caption, values]) => [caption, [...values]]),
      [['__proto__', ['X']]],
    ],
  ])('%s', (_name, kind, text, read, expected) => {
    const state = chosen(kind);
    // Set to true so that the missing key is seen to reset it to false; this switch does not fall
    // back to the state's value.
    state.excludeUnadjusted = true;
    // True needs only a JSON object at the top level, so unreadable dates or an unknown family
    // selection do not turn it false.
    expect(applyCriteriaDocument(state, kind, text)).toBe(true);
    expect(read(state)).toEqual(expected);
  });

  // What absent leads to depends on the key: "period" becomes "Financial Year", "type" becomes
  // null although the sales default is 8, and "fields" and "detail" keep what the state has.
  it.each<[string, string, (state: ReturnType<typeof chosen>) => unknown, unknown]>([
    [
      'a number under "period" reads as no period',
      '{"period":5,"criteria":{"group":"Party-wise"}}',
      (s) => [s.period, s.group],
      ['Financial Year', 'Party-wise'],
    ],
    [
      'a string under "detail" keeps the detail and the closing summary rule still runs',
      '{"criteria":{"detail":"no","group":"Date Order","osGroup":"x"}}',
      (s) => s.detail,
      true,
    ],
    [
      '8.0 under "type" reads as no type',
      '{"criteria":{"type":8.0,"voucher":"V1"}}',
      (s) => [s.type, s.voucher],
      [null, 'V1'],
    ],
    ['an integer under "type" is taken', '{"criteria":{"type":108}}', (s) => s.type, 108],
    [
      'a text under "fields" keeps the fields',
      '{"criteria":{"fields":"GSTIN","hidden":["Party"]}}',
      (s) => [[...s.fields], [...s.hidden]],
      [['HSN', 'GST Rate'], ['Party']],
    ],
  ])('a value of the wrong type counts as absent: %s', (_name, text, read, expected) => {
    const state = chosen('sales');
    // With "detail":"no" ignored the value stays false, so only the closing rule, which forces
    // detail on when no summary is available, can make it true.
    state.detail = false;
    applyCriteriaDocument(state, 'sales', text);
    expect(read(state)).toEqual(expected);
  });

  // The last three texts are valid JSON but no object; they are refused like broken text, before
  // the first field is assigned.
  it.each(['not json', '[1,2]', '"text"', 'null'])('restores nothing from %j', (text) => {
    const state = chosen('sales');
    const before = criteriaDocument(state);
    expect(applyCriteriaDocument(state, 'sales', text)).toBe(false);
    expect(criteriaDocument(state)).toBe(before);
  });
});

describe('the report date range', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // This zone is five and a half hours ahead of UTC and has no daylight saving, so local
    // midnight never coincides with UTC midnight.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Day and month overflow carry the edge rows. Sunday 12 January 2025 counts as weekday 7, so its
  // week starts on 12 - 7 + 1 = 6. Yesterday of 1 March is day 0 of March, the 28th of February.
  // Last Month in January starts in month 0, December 2024, and ends on day 0 of January. The
  // final row sets only the start, so the end still comes from the preset.
  it.each<[string, [number, number, number], Partial<{ from: [number, number, number] }>, string, string]>([
    ['Financial Year', [2025, 3, 15], {}, '01/04/2024', '31/03/2025'],
    ['Financial Year', [2025, 4, 1], {}, '01/04/2025', '31/03/2026'],
    ['Last Month', [2025, 1, 10], {}, '01/12/2024', '31/12/2024'],
    ['This Week', [2025, 1, 12], {}, '06/01/2025', '12/01/2025'],
    ['This Week', [2025, 1, 6], {}, '06/01/2025', '06/01/2025'],
    ['Yesterday', [2025, 3, 1], {}, '28/02/2025', '28/02/2025'],
    ['Today', [2024, 2, 29], {}, '29/02/2024', '29/02/2024'],
    ['This Month', [2025, 1, 31], {}, '01/01/2025', '31/01/2025'],
    ['Financial Year', [2025, 3, 15], { from: [2025, 1, 5] }, '05/01/2025', '31/03/2025'],
  ])('%s on %j with %j', (period, [y, m, d], custom, startLabel, endLabel) => {
    // The offset is UTC minus local time in minutes, -(5 × 60 + 30); it proves that the zone
    // change has taken effect.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-330);
    const state = chosen('sales');
    state.period = period;
    if (custom.from !== undefined) state.from = DedediDateTime.local(...custom.from)!;
    // Half past eleven at night shows that the time of day is dropped from the range.
    const range = _dateRange(state, DedediDateTime.local(y, m, d, 23, 30)!);
    expect([range.startLabel, range.endLabel]).toEqual([startLabel, endLabel]);
    expect(range.start.toIsoString()).toMatch(/T00:00:00\.000$/);
  });

  it('writes "All Dates" from the span of the data', () => {
    const state = chosen('sales');
    state.period = 'All Dates';
    state._availableFrom = DedediDateTime.local(2023, 7, 9)!;
    state._availableTo = DedediDateTime.local(2024, 1, 2)!;
    // No day is passed, since "All Dates" takes both ends from the available span and not from
    // today.
    const range = _dateRange(state);
    expect([range.startLabel, range.endLabel]).toEqual(['09/07/2023', '02/01/2024']);
  });

  it('labels a year without leading zeros', () => {
    expect(_dateLabel(DedediDateTime.local(987, 4, 1)!)).toBe('01/04/987');
  });
});

describe('the criteria fingerprint', () => {
  it('is the same for sets with the same members in another order', () => {
    const a = chosen('sales');
    const b = chosen('sales');
    a.parties = new Set(['Zed', 'Alpha', 'beta']);
    b.parties = new Set(['beta', 'Zed', 'Alpha']);
    expect(criteriaFingerprint(a, template)).toBe(criteriaFingerprint(b, template));
    // Sorting goes by code units, where capitals precede small letters, hence "Zed" before "beta".
    expect(criteriaFingerprint(a, template)).toContain('["Alpha","Zed","beta"]');
  });

  // Only the values under a caption are sorted. City's B, A and A, B come out alike, so the
  // difference is due to the caption order alone.
  it('differs for advanced captions in another insertion order', () => {
    const a = chosen('sales');
    const b = chosen('sales');
    a.advanced.set('City', new Set(['B', 'A'])).set('Broker', new Set(['X']));
    b.advanced.set('Broker', new Set(['X'])).set('City', new Set(['A', 'B']));
    expect(criteriaFingerprint(a, template)).not.toBe(criteriaFingerprint(b, template));
  });

  it('holds 37 values with the default colour as the integer 4279724898', () => {
    const text = criteriaFingerprint(chosen('cash'), template);
    const values = parseJson(text) as readonly unknown[];
    expect(values).toHaveLength(37);
    // After the colour come firmWise and the template's grid; the colour is written as an integer
    // without a fraction.
    expect(text).toContain(',4279724898,false,true]');
  });

  it('keeps the shown report for the same criteria and drops it when the template colour changes', async () => {
    const { state, api, template: current } = reportsState();
    state.mount();
    state._selectReport('sales');
    api.last.resolve([firm()]);
    await settle();
    // Only the object's identity matters here, so a bare title is enough and the cast gets it past
    // the type check.
    const shown = { title: 'Sale Invoice' } as never;
    state._report = shown;
    state._rebuild();
    expect(state._report).toBe(shown);
    // The colour is part of the fingerprint, so this assignment is enough to drop the report; the
    // test calls no second _rebuild().
    current.value = { color: 0xff336699, grid: true };
    expect(state._report).toBeNull();
  });
});
