/*
 * Checks how the Reports tab reuses prepared results: the key that names a result, the in-memory
 * cache with its limits, and the persisted cache behind it. A harness state runs against
 * CachingApi, which keeps payloads in a map and records reads and writes. The persisted tests rest
 * on the key, since a payload is found only under the exact key the query gives. Storing a result
 * is not awaited by the code under test, so tests poll with until() before they look at the
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '#data/records/api_exception';
import {
  REVISION_EPOCH_ENTRY,
  VoucherCompanySnapshot,
  type DedediLedgerKind,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { installNodePlatform } from '#platform/node/install';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { RecordingReportsApi, reportsState, settle } from '#test-support/pages/reports_module_harness';
import { reportPdfActions, type ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { applyKindDefaults } from '../criteria/report_criteria_fields';
import { encodeSavedReportResult } from './report_result_json';
import { REPORT_SELECTION_CHANGED, _reportDomains, _reportResultKey } from './reports_module_cache';

/** The recording API with a report cache in memory: what it was asked, what it stored. */
class CachingApi extends RecordingReportsApi {
  readonly stored = new Map<string, string>();
  readonly reads: string[] = [];
  readonly writes: { key: string; payload: string; dependencies: Map<string, Set<string>> }[] = [];
  refusal: Error | null = null;

  readReportCache(_client: string, _user: string, key: string): Promise<string | null> {
    // Recorded before the refusal or the answer, so a test can wait for this entry to know that
    // the key was already computed.
    this.reads.push(key);
    if (this.refusal !== null) return Promise.reject(this.refusal);
    return Promise.resolve(this.stored.get(key) ?? null);
  }

  writeReportCache(
    _client: string,
    _user: string,
    key: string,
    payload: string,
    dependencies: Map<string, Set<string>>,
  ): Promise<void> {
    this.writes.push({ key, payload, dependencies });
    this.stored.set(key, payload);
    return Promise.resolve();
  }
}

beforeEach(() => {
  installNodePlatform();
  // Pins the current time inside the financial year 2024-04-01 to 2025-03-31, the period that the
  // expected keys below spell out.
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});
afterEach(() => setReportClock(undefined));

/**
 * The fingerprint is set by hand, so keys carry the short "FP" in place of the full criteria text.
 */
function harness(kind: DedediLedgerKind = 'sales') {
  const api = new CachingApi();
  const { state } = reportsState({ api });
  state._selectedKind = kind;
  state._criteriaSnapshots = [];
  state._criteriaFingerprint = 'FP';
  state.mounted = true;
  return { state, api };
}

const f1 = firm({
  code: 'F1',
  localRevisions: new Map([
    ['sales', 7n],
    ['documents', 3n],
  ]),
  vouchers: [voucher({ id: 'S-1', number: '1', netAmount: 100.0 })],
});
/**
 * The code sorts before F1, and the missing "documents" revision reads as 0 in the key.
 */
const f2 = firm({ code: 'F0', name: 'Firm Zero', localRevisions: new Map([['sales', 2n]]) });

/**
 * The cells can stay empty because the cache limits count rows times headers, not text.
 */
function table(rows: number, headers: number): ReportPdfActions {
  return reportPdfActions({
    title: 't',
    headers: Array.from({ length: headers }, (_u, i) => `H${i}`),
    rows: Array.from({ length: rows }, () => Array.from({ length: headers }, () => '')),
    firmName: '',
    filters: [],
    firmDetails: [],
    firmNames: new Map(),
    rowTextColors: [],
  });
}

describe('the report result key', () => {
  it('sorts the firm parts by text and counts a missing revision as 0', () => {
    const { state } = harness('sales');
    const key = _reportResultKey(state.reportQuery, [f1, f2]);
    expect(key).toBe('fixed-report-20261103.65:report.v51:FP:F0:documents=0,sales=2|F1:documents=3,sales=7');
    expect(_reportResultKey(state.reportQuery, [f2, f1])).toBe(key);
  });

  it("carries each firm's revision epoch, so revisions that started again never find an earlier result", () => {
    const { state } = harness('sales');
    // Copies f1 with the same revision numbers, so the epoch is the one difference between the two
    // keys.
    const inEpoch = (epoch: string) =>
      new VoucherCompanySnapshot({
        ...f1,
        localRevisions: new Map([...f1.localRevisions, [REVISION_EPOCH_ENTRY, epoch]]),
      });
    const before = _reportResultKey(state.reportQuery, [inEpoch('A1')]);
    expect(before).toBe('fixed-report-20261103.65:report.v51:FP:F1:documents=3,sales=7@A1');
    expect(_reportResultKey(state.reportQuery, [inEpoch('B2')])).not.toBe(before);
  });

  // The keys are written out in full: a change to the fingerprint text or the layout tag would
  // leave results stored earlier unfound. "Zed" and "Alpha" go in unsorted and come out sorted, as
  // do the firms, and "Adjusted Details" brings "outstanding" into the cash key.
  it.each<[DedediLedgerKind, string, string]>([
    [
      'sales',
      'Broker',
      'fixed-report-20261103.65:report.v51:["sales","Financial Year","2024-04-01T00:00:00.000",' +
        '"2025-03-31T00:00:00.000",[],[],[],["Alpha","Zed"],[],null,"All",[],8,"Both","All",true,false,' +
        'false,false,false,false,false,true,[],["Broker","GST Rate","HSN"],[],true,{"City":["Pune"]},' +
        '"All",false,"Party-wise","Date Order",true,true,4279724898,false,true]' +
        ':F1:documents=0,sales=7|F2:documents=5,sales=12',
    ],
    [
      'cash',
      'Adjusted Details',
      'fixed-report-20261103.65:report.cash.v31:["cash","Financial Year","2024-04-01T00:00:00.000",' +
        '"2025-03-31T00:00:00.000",[],[],[],["Alpha","Zed"],[],null,"All",[],null,"Both","All",true,false,' +
        'false,false,true,false,false,true,[],["Account","Adjusted Details","Balance","Date","Payment",' +
        '"Receipt","Remarks","Voucher No."],[],true,{"City":["Pune"]},"All",false,"Party-wise",' +
        '"Account-wise",true,true,4279724898,false,true]' +
        ':F1:documents=0,ledger=0,outstanding=0|F2:documents=5,ledger=0,outstanding=0',
    ],
  ])('keys a %s result by the taken fingerprint text, unchanged from stored results', (kind, field, key) => {
    const { state } = reportsState();
    applyKindDefaults(state, kind);
    state.parties = new Set(['Zed', 'Alpha']);
    state.advanced.set('City', new Set(['Pune']));
    state.fields.add(field);
    const firms = [
      firm({
        code: 'F2',
        localRevisions: new Map([
          ['sales', 12n],
          ['documents', 5n],
        ]),
      }),
      firm({ code: 'F1', localRevisions: new Map([['sales', 7n]]) }),
    ];
    // Runs after the last criteria change and before the key is built, because the key embeds the
    // query's fingerprint.
    state._trackReportCriteria(firms);
    expect(_reportResultKey(state.reportQuery, firms)).toBe(key);
  });

  it.each<[DedediLedgerKind, boolean]>([
    ['cash', true],
    ['bank', true],
    ['account', true],
    ['sales', false],
  ])('takes "outstanding" into the domains of %s with "Adjusted Details": %s', (kind, taken) => {
    const { state } = harness(kind);
    // The field alone is not enough: the kind decides as well, as the sales case shows.
    state.fields = new Set(['Adjusted Details']);
    expect(_reportDomains(state.reportQuery).includes('outstanding')).toBe(taken);
    if (kind === 'cash')
      expect(_reportResultKey(state.reportQuery, [f1])).toMatch(
        /^fixed-report-20261103\.65:report\.cash\.v31:/,
      );
  });
});

describe('the in-memory result cache', () => {
  const snapshots = (code: string): VoucherCompanySnapshot[] => [firm({ code })];

  it('keeps 20000 rows of 10 headers, not of 11', () => {
    const { state } = harness();
    // 20,000 rows of 10 headers make exactly the limit of 200,000 cells, and only more than that
    // is refused. With 11 headers the cost is 220,000, and a table with no rows is refused
    // whatever its cost; both leave the first entry in place.
    state._rememberReport(snapshots('A'), table(20000, 10));
    expect(state._resultCache.size).toBe(1);
    state._rememberReport(snapshots('B'), table(20000, 11));
    expect(state._resultCache.size).toBe(1);
    state._rememberReport(snapshots('C'), table(0, 3));
    expect(state._resultCache.size).toBe(1);
  });

  /** The firm codes of the cached results, least recent first: each stored result remembers its code. */
  const remember = (state: ReturnType<typeof harness>['state'], byReport: Map<unknown, string>) => ({
    store: (code: string, rows: number, headers: number) => {
      const report = table(rows, headers);
      byReport.set(report, code);
      state._rememberReport(snapshots(code), report);
    },
    codes: () => [...state._resultCache.values()].map((entry) => byReport.get(entry.report)),
  });

  it('evicts the least recent on a fifth store; a hit protects the oldest', async () => {
    const { state } = harness();
    const cache = remember(state, new Map());
    for (const code of ['A', 'B', 'C', 'D']) cache.store(code, 1, 1);
    // A hit is deleted and set again, which moves it to the end: A, B, C, D becomes B, C, D, A.
    // Storing E then makes five entries, one over the limit, and B goes.
    const hit = await state._savedOrPrepare(snapshots('A'));
    expect(hit).toBe([...state._resultCache.values()].at(-1)!.report);
    cache.store('E', 1, 1);
    expect(cache.codes()).toEqual(['C', 'D', 'A', 'E']);
  });

  it('trims by cells as well as by entries', () => {
    const { state } = harness();
    const cache = remember(state, new Map());
    // 150,000 cells plus 60,000 exceed 200,000, so A goes although two entries are within the
    // limit of four.
    cache.store('A', 15000, 10);
    cache.store('B', 6000, 10);
    expect(cache.codes()).toEqual(['B']);
  });

  it('keeps no firm data of a result: only the result under its key', () => {
    const { state } = harness();
    state._rememberReport(snapshots('A'), table(1, 1));
    expect(Object.keys([...state._resultCache.values()][0]!)).toEqual(['report']);
  });
});

describe('the persisted result cache', () => {
  it('hands a result too large for memory to the persisted cache all the same', async () => {
    const { state, api } = harness();
    const big = firm({
      vouchers: Array.from({ length: 20000 }, (_u, i) => voucher({ id: `V${i}`, number: String(i) })),
    });
    state.detail = true;
    state.fields = new Set(['GSTIN', 'Broker']);
    const report = await state._savedOrPrepare([big]);
    // Confirms the premise: the refusal by the memory cache below proves nothing unless the result
    // really passes 200,000 cells.
    expect(report.headers.length * report.rows.length).toBeGreaterThan(200000);
    await until(() => api.writes.length === 1);
    state._rememberReport([big], report);
    expect(state._resultCache.size).toBe(0);
  });

  // An unusable payload counts as a miss, whether decoding yields null or throws. In the last
  // case, 4294901760 is the decimal form of the 0xffff0000 in saved().
  it.each([
    ['a payload with no rows', encodeSavedReportResult({ ...saved(), rows: [] })],
    ['a payload that is not an object', '[1,2]'],
    ['a payload that is not JSON', '{"rows":'],
    ['a colour that is not an integer', encodeSavedReportResult(saved()).replace('[4294901760]', '[1.5]')],
  ])('prepares %s again', async (_name, payload) => {
    const { state, api } = harness();
    api.stored.set(_reportResultKey(state.reportQuery, [f1]), payload);
    const report = await state._savedOrPrepare([f1]);
    expect(report.title).toBe('Date Order Sales Register');
  });

  it('reads an item ledger back in the dashboard layout', async () => {
    const { state, api } = harness('item');
    api.stored.set(_reportResultKey(state.reportQuery, [f1]), encodeSavedReportResult(saved()));
    const report = await state._savedOrPrepare([f1]);
    // The layout flags are not in the payload: the item kind turns the standard style off, and a
    // result read back has showViewPdf false for every kind.
    expect(report).toMatchObject({
      title: 'cached',
      standardReportStyle: false,
      showViewPdf: false,
      rowTextColors: [0xffff0000],
    });
    // firmNames is stored as pairs, since JSON has no Map, and becomes a Map again on reading.
    expect([...report.firmNames]).toEqual([['F1', 'Firm One']]);
  });

  it('writes the payload with its keys in order and colours as integers', async () => {
    const { state, api } = harness('salesOutstanding');
    // The bill is there to give the report a row, as a result without rows is not written.
    const bills = firm({
      vouchers: [
        voucher({
          id: 'B',
          type: 8,
          outstandingOriginalAmount: 10.0,
          outstandingAmount: 10.0,
          outstandingRowId: 'O',
          dueDate: '2024-04-01',
        }),
      ],
    });
    state.detail = true;
    await state._savedOrPrepare([bills]);
    await until(() => api.writes.length === 1);
    const { payload, dependencies } = api.writes[0]!;
    // JSON.parse keeps the text's order for such keys, so comparing the arrays checks the order
    // too.
    expect(Object.keys(JSON.parse(payload) as object)).toEqual([
      'title',
      'firmName',
      'headers',
      'rows',
      'filters',
      'firmDetails',
      'firmNames',
      'rowTextColors',
      'previewFooterLabel',
      'previewFooterValue',
    ]);
    // Rows without a colour may come first as null; the first number must then end at a comma or
    // bracket, so 1.0 or 1.5 would not match.
    expect(payload).toMatch(/"rowTextColors":\[(null,)*\d+[,\]]/);
    expect([...dependencies.keys()]).toEqual(['F1']);
    expect([...dependencies.get('F1')!]).toEqual([..._reportDomains(state.reportQuery)].sort());
    expect(dependencies.get('F1')).toContain('outstanding');
  });

  it('fails with the message of an access refusal instead of preparing the report', async () => {
    const { state, api } = harness();
    // An ApiException is passed on, so no report is prepared; another read error is logged and
    // treated as a miss.
    api.refusal = new ApiException('Updating firm access. Please wait.');
    await expect(state._savedOrPrepare([f1])).rejects.toThrow('Updating firm access. Please wait.');
    api.refusal = new Error('disk I/O error');
    await expect(state._savedOrPrepare([f1])).resolves.toMatchObject({ title: 'Date Order Sales Register' });
  });

  it('fails and writes nothing when the kind is left during the ledger job', async () => {
    const { state, api } = harness('account');
    const future = state._savedOrPrepare([f1]);
    // Waits until the key is computed and the read has begun, so the kind changes before the later
    // comparison. Without a kind there is no current query.
    await until(() => api.reads.length === 1);
    state._selectedKind = null;
    await expect(future).rejects.toThrow(REPORT_SELECTION_CHANGED);
    // Storing runs unawaited, so a write started late could be missed without this pause.
    await settle();
    expect(api.writes).toEqual([]);
  });

  it('fails and writes nothing when the criteria change during the ledger job', async () => {
    const { state, api } = harness('account');
    const future = state._savedOrPrepare([f1]);
    await until(() => api.reads.length === 1);
    // The kind is still set here; the new fingerprint alone gives a key other than the one the job
    // started with.
    state._criteriaFingerprint = 'changed';
    await expect(future).rejects.toThrow(REPORT_SELECTION_CHANGED);
    await settle();
    expect(api.writes).toEqual([]);
  });
});

function saved() {
  return {
    title: 'cached',
    firmName: 'Firm One',
    headers: ['A'],
    rows: [['1']],
    filters: [],
    firmDetails: [],
    firmNames: [['F1', 'Firm One']] as [string, string][],
    rowTextColors: [0xffff0000],
    previewFooterLabel: null,
    previewFooterValue: null,
  };
}

async function until(test: () => boolean): Promise<void> {
  // Waits up to 400 times 10 ms, about four seconds. The check afterwards fails the test if the
  // condition never came true, instead of letting it run on.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}
