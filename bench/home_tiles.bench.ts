/**
 * The Home tab's tiles against the store read they are computed from: the demo books (100k vouchers unless
 * BENCH_VOUCHERS says otherwise) in a store file, read as the Home tab reads them (vouchers with the
 * AccountLedger and Outstanding aggregates), then the eight tiles and the home preview computed from that
 * read. One JSON line per case; the compute case carries its ratio to the read measured in the same run
 * (goal: at most 2).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { accountingBatchDecoder } from '#data/records/accounting_payload_batch';
import { AccountingStore } from '#data/store/accounting_store';
import type { DedediApi } from '#data/dededi_api';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { parseJson, type JsonObject, type JsonValue } from '#data/records/json_value';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { setReportClock } from '#books/reports/report_dates';
import { _homeSections, composeHomePreview, distinctFirms } from '#features/dashboard/home_sections';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { Observable } from '#shared/observable';
import { generateDemoData } from '#server/demo_data';

const vouchers = Number(process.env.BENCH_VOUCHERS ?? 100_000);
const today = new Date(2026, 11, 21, 10);
setReportClock({ now: () => DedediDateTime.fromDate(today)! });

async function demoSnapshots(): Promise<VoucherCompanySnapshot[]> {
  const data = generateDemoData({ seed: 20260401, vouchers, today });
  const decode = accountingBatchDecoder();
  const snapshots: VoucherCompanySnapshot[] = [];
  for (const firm of data.firms) {
    let raw: JsonObject | null = null;
    const byKind = new Map<string, JsonValue[]>();
    for (const record of firm.records()) {
      const value = parseJson(firm.payload(record.kind, record.ref));
      if (record.kind === 'firm') raw = value as JsonObject;
      else {
        let list = byKind.get(record.kind);
        if (list === undefined) byKind.set(record.kind, (list = []));
        list.push(value);
      }
    }
    snapshots.push(await decode(raw!, byKind));
  }
  return snapshots;
}

/** The API as the tiles ask it, for an account without feature rights. */
const api = {
  featureRights: null,
  featureAllowed: () => true,
  featureScope: <T>(snapshots: readonly T[]) => snapshots,
  publishedVersion: new Observable<string | null>('1:2026-12-21T10:00:00.000Z'),
  sourceTime: new Observable<DedediDateTime | null>(null),
} as unknown as DedediApi;

function best(runs: number, body: () => void): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    body();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

const round = (value: number): number => Math.round(value * 10) / 10;

const directory = mkdtempSync(join(tmpdir(), 'home-tiles-bench-'));
try {
  const store = await AccountingStore.open(join(directory, 'bench.db'), 'bench', {
    connect: openNativeConnection,
  });
  const books = await demoSnapshots();
  store.immediate(() => store.reconcile(books));

  let read: VoucherCompanySnapshot[] = [];
  const readMs = best(3, () => {
    read = store.readTransaction(() => store.read({ aggregateTables: ['AccountLedger', 'Outstanding'] }));
  });
  const context = { api, clientId: 'C', userId: 'U', openList: () => undefined };
  let tiles = 0;
  const computeMs = best(3, () => {
    const firms = distinctFirms(read);
    const sections = _homeSections(context, firms, _canonicalPostingRows(firms));
    const preview = composeHomePreview(sections, firms, firms, api, null);
    tiles = (preview.get('tiles') as readonly unknown[]).length;
  });
  const count = read.reduce((sum, firm) => sum + firm.vouchers.length, 0);
  console.log(
    JSON.stringify({
      bench: 'home_tiles',
      case: `store read of the Home tab, ${count} vouchers`,
      milliseconds: round(readMs),
    }),
  );
  console.log(
    JSON.stringify({
      bench: 'home_tiles',
      case: `eight tiles and the home preview, ${count} vouchers`,
      tiles,
      milliseconds: round(computeMs),
      ratioToRead: Math.round((computeMs / readMs) * 100) / 100,
      goal: 2,
    }),
  );
  store.close();
} finally {
  rmSync(directory, { recursive: true, force: true });
}
