import { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { identityKey } from '#shared/text_rules';
import { ROW_LISTS, type RowList, type RowOrder } from '#data/store/accounting_read';
import {
  queryAccountingExtensionJob,
  queryAccountingJob,
  queryAccountingPatchJob,
  type AccountingQueryResult,
  queryAccountingTokenJob,
  type AccountingQuery,
} from './accounting_read_jobs';
import type { ReadMemoEntry, ReadMemoLimits, ReportScope, SyncContext } from './sync_context';
import { readFirmSyncState, restoreSyncCheck } from './dededi_sync_check';
import { reviveSnapshots } from './sync_messages';

export type { ReadMemoLimits, ReportScope } from './sync_context';

/**
 * Offline-first reads: the account's data from memory, from a running load, or from the local database
 * through the data worker, with a small memo of recent reads kept valid by the data generation and the read
 * token. None of these asks the server.
 */

export interface ReadArguments {
  readonly firms?: Iterable<string> | null;
  readonly types?: Iterable<number> | null;
  readonly groups?: Iterable<string> | null;
  readonly aggregateTables?: Iterable<string> | null;
  readonly includeAggregates?: boolean;
  readonly ledgerOnly?: boolean;
  readonly limit?: number | null;
}

export const READ_MEMO_LIMITS: ReadMemoLimits = { entries: 4, entryCost: 100_000, totalCost: 150_001 };

/** The elements in the plain text order of their text forms. */
function sorted<T>(values: Iterable<T> | null | undefined): T[] | null {
  if (values === null || values === undefined) return null;
  return [...new Set(values)].sort((a, b) => {
    const x = String(a);
    const y = String(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** How much memory a read's result stands for: records and lines. */
export function cost(snapshots: readonly VoucherCompanySnapshot[]): number {
  let total = 0;
  for (const snapshot of snapshots) {
    total += snapshot.vouchers.length;
    for (const voucher of snapshot.vouchers) total += voucher.items.length + voucher.accountLedger.length;
    total +=
      snapshot.accountLedger.length +
      snapshot.itemStock.length +
      snapshot.outstanding.length +
      snapshot.salesOutstanding.length +
      snapshot.purchaseOutstanding.length;
  }
  return total;
}

function memoCost(api: SyncContext): number {
  let total = 0;
  for (const entry of api.readMemo.values()) total += cost(entry.snapshots);
  return total;
}

/**
 * The firms a read covers: the allowed firm codes when none are given, the given ones when no allowed codes
 * are known, otherwise the given ones that are allowed (exact match); null for every stored firm.
 */
function readFirmFilter(
  allowed: ReadonlySet<string> | null,
  firms: Iterable<string> | null | undefined,
): string[] | null {
  const given = firms === null || firms === undefined ? null : [...firms];
  if (given === null) return allowed === null ? null : [...allowed];
  return allowed === null ? given : given.filter((code) => allowed.has(code));
}

/** The memoised read of the local database. */
export async function readAccounting(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  args: ReadArguments = {},
): Promise<readonly VoucherCompanySnapshot[]> {
  await api._requireFirmPermission(clientId, dedediUserId);
  const path = await api._accountingPath(clientId, dedediUserId);
  const identity = api._identity(clientId, dedediUserId);
  const firms = readFirmFilter(api.allowedFirms, args.firms);
  const query: AccountingQuery = {
    path,
    identity,
    firms: sorted(firms),
    types: sorted(args.types),
    groups: sorted(args.groups),
    aggregateTables: sorted(args.aggregateTables),
    includeAggregates: args.includeAggregates ?? true,
    ledgerOnly: args.ledgerOnly ?? false,
    limit: args.limit ?? null,
  };
  const queryText = JSON.stringify([
    identity,
    query.firms,
    query.types,
    query.groups,
    query.aggregateTables,
    query.includeAggregates,
    query.ledgerOnly,
    query.limit,
  ]);
  const generation = api.dataGeneration.value;
  const loadKey = `${generation}:${queryText}`;
  const running = api.readLoads.get(loadKey);
  if (running !== undefined) return running;
  const load = memoisedRead(api, clientId, dedediUserId, query, queryText, generation).finally(() => {
    if (api.readLoads.get(loadKey) === load) api.readLoads.delete(loadKey);
  });
  api.readLoads.set(loadKey, load);
  return load;
}

async function memoisedRead(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  query: AccountingQuery,
  queryText: string,
  generation: number,
): Promise<readonly VoucherCompanySnapshot[]> {
  const worker = api.dataWorker;
  const memoised = api.readMemo.get(queryText);
  api.readMemo.delete(queryText);
  let entry: MemoisedRead | null = memoised ?? null;
  let earlier: MemoisedRead | null = null;
  if (memoised !== undefined && memoised.generation !== generation) {
    const current = await worker.run(queryAccountingTokenJob, query);
    if (current.token !== memoised.token) {
      earlier = memoised;
      entry = null;
    } else {
      entry = withCurrentMetadata(memoised, reviveSnapshots(current.firms));
    }
  }
  entry ??=
    // A patch that fails leaves the read to the other ways; a fault of the store shows there.
    (earlier === null ? null : await patchedRead(api, query, earlier).catch(() => null)) ??
    (await extendedRead(api, query, queryText, generation)) ??
    revived(await worker.run(queryAccountingJob, query));
  const { token, order, openingYear } = entry;
  await api._requireFirmPermission(clientId, dedediUserId);
  if (api.ended) return [];
  const permitted = api._permittedRows(entry.snapshots);
  if (api.dataGeneration.value === generation) {
    const limits = api.readMemoLimits;
    if (cost(permitted) <= limits.entryCost) {
      api.readMemo.set(queryText, { generation, token, snapshots: permitted, order, openingYear });
    }
    while (
      api.readMemo.size > limits.entries ||
      (api.readMemo.size > 0 && memoCost(api) >= limits.totalCost)
    ) {
      const oldest = api.readMemo.keys().next().value as string;
      api.readMemo.delete(oldest);
    }
  }
  return permitted;
}

/** A read's result as the memo keeps it. */
type MemoisedRead = Omit<ReadMemoEntry, 'generation'>;

/**
 * A memoised read whose rows still hold, with each firm's source time, sync time and revisions as stored now:
 * a publication that changed only rows the read does not cover (stock, bills) leaves its token as it was but
 * moves those fields, which the Home tab's "data as of" and the report caches' keys read. A firm whose fields
 * are unchanged keeps its snapshot object.
 */
function withCurrentMetadata(
  memoised: MemoisedRead,
  stored: readonly VoucherCompanySnapshot[],
): MemoisedRead {
  const byCode = new Map(stored.map((firm) => [firm.code, firm]));
  let changed = false;
  const snapshots = memoised.snapshots.map((snapshot) => {
    const now = byCode.get(snapshot.code);
    if (now === undefined || sameMetadata(snapshot, now)) return snapshot;
    changed = true;
    return new VoucherCompanySnapshot({
      ...snapshot,
      sourceAsOfUtc: now.sourceAsOfUtc,
      syncedAt: now.syncedAt,
      localRevisions: now.localRevisions,
    });
  });
  return changed ? { ...memoised, snapshots } : memoised;
}

function sameMetadata(a: VoucherCompanySnapshot, b: VoucherCompanySnapshot): boolean {
  const sameTime = (x: DedediDateTime | null, y: DedediDateTime | null) =>
    x === null || y === null ? x === y : x.isUtc === y.isUtc && x.epochMicroseconds === y.epochMicroseconds;
  if (!sameTime(a.sourceAsOfUtc, b.sourceAsOfUtc) || !sameTime(a.syncedAt, b.syncedAt)) return false;
  if (a.localRevisions.size !== b.localRevisions.size) return false;
  for (const [domain, revision] of a.localRevisions) {
    if (String(b.localRevisions.get(domain)) !== String(revision)) return false;
  }
  return true;
}

function revived(result: AccountingQueryResult): MemoisedRead {
  const { token, order, openingYear } = result;
  return { token, snapshots: reviveSnapshots(result.snapshots), order, openingYear };
}

/**
 * The same read taken before publications made it stale, brought up to date: the rows those publications
 * wrote are read, and every other row is the earlier result's own object, each list in the order the store
 * gives now. Null when a firm changed since in more than its last publication (or that one left no
 * record), a financial year began, or a row of the new order is in neither: the caller then reads
 * otherwise.
 */
async function patchedRead(
  api: SyncContext,
  query: AccountingQuery,
  earlier: MemoisedRead,
): Promise<MemoisedRead | null> {
  if (query.limit !== null) return null;
  const result = await api.dataWorker.run(queryAccountingPatchJob, {
    query,
    baseToken: earlier.token,
    baseOpeningYear: earlier.openingYear,
    baseRevisions: new Map(
      earlier.snapshots.map((snapshot) => [identityKey(snapshot.code), snapshot.localRevisions]),
    ),
  });
  if (result === null) return null;
  const held = new Map(earlier.snapshots.map((snapshot) => [snapshot.code, snapshot]));
  const snapshots: VoucherCompanySnapshot[] = [];
  for (const firm of reviveSnapshots(result.snapshots)) {
    // Orders are kept under the stored firm code: the identity key of the snapshot's.
    const key = identityKey(firm.code);
    const lists = patchedLists(
      { snapshot: held.get(firm.code), order: earlier.order.get(key) },
      { snapshot: firm, order: result.order.get(key) },
      result.currentOrder.get(key),
    );
    if (lists === null) return null;
    snapshots.push(new VoucherCompanySnapshot({ ...firm, ...lists, totalVouchers: lists.vouchers.length }));
  }
  return { token: result.token, snapshots, order: result.currentOrder, openingYear: result.openingYear };
}

interface OrderedSnapshot {
  readonly snapshot: VoucherCompanySnapshot | undefined;
  readonly order: RowOrder | undefined;
}

/** Each list of a firm in the current order, from the written rows and else the earlier ones. */
function patchedLists(
  earlier: OrderedSnapshot,
  written: OrderedSnapshot,
  current: RowOrder | undefined,
): Pick<VoucherCompanySnapshot, RowList> | null {
  if (current === undefined) return null;
  const lists: Partial<Record<RowList, unknown[]>> = {};
  for (const list of ROW_LISTS) {
    const rows = new Map<string, unknown>();
    for (const { snapshot, order } of [earlier, written]) {
      const ids = order?.[list];
      const values = snapshot?.[list];
      if (ids === undefined || values === undefined || ids.length !== values.length) return null;
      ids.forEach((id, index) => rows.set(id, values[index]));
    }
    const merged: unknown[] = [];
    for (const id of current[list]) {
      const row = rows.get(id);
      if (row === undefined) return null;
      merged.push(row);
    }
    lists[list] = merged;
  }
  return lists as unknown as Pick<VoucherCompanySnapshot, RowList>;
}

/** The memo's key text of a read (`queryText`) as the list it was written from. */
type QueryKey = [string, ...unknown[]];
const KEY_TABLES = 4;
const KEY_INCLUDE_AGGREGATES = 5;
const KEY_LEDGER_ONLY = 6;
/** The positions that choose a read's vouchers: identity, firms, types, groups and limit. */
const VOUCHER_POSITIONS = [0, 1, 2, 3, 7];

/**
 * A read whose vouchers a memoised read of this generation already holds (the dashboard reads one firm with
 * the ledger, then with the ledger and the bills): only the aggregates are read, in one transaction with a
 * check that the earlier read's token still holds, and the vouchers are taken from the earlier result.
 * Null when there is no such read, or when the data or the firms differ: the caller then reads in full.
 */
async function extendedRead(
  api: SyncContext,
  query: AccountingQuery,
  queryText: string,
  generation: number,
): Promise<MemoisedRead | null> {
  if (query.limit !== null) return null;
  const key = JSON.parse(queryText) as QueryKey;
  let base: (MemoisedRead & { key: QueryKey }) | null = null;
  for (const [text, entry] of api.readMemo) {
    if (text === queryText || entry.generation !== generation) continue;
    const other = JSON.parse(text) as QueryKey;
    const same = VOUCHER_POSITIONS.every(
      (position) => JSON.stringify(other[position]) === JSON.stringify(key[position]),
    );
    if (same) base = { ...entry, key: other };
  }
  if (base === null) return null;
  const baseQuery: AccountingQuery = {
    ...query,
    aggregateTables: base.key[KEY_TABLES] as string[] | null,
    includeAggregates: base.key[KEY_INCLUDE_AGGREGATES] as boolean,
    ledgerOnly: base.key[KEY_LEDGER_ONLY] as boolean,
  };
  const result = await api.dataWorker.run(queryAccountingExtensionJob, {
    query,
    base: baseQuery,
    baseToken: base.token,
  });
  if (result === null) return null;
  const held = new Map(base.snapshots.map((snapshot) => [snapshot.code, snapshot]));
  const snapshots: VoucherCompanySnapshot[] = [];
  const order = new Map<string, RowOrder>();
  for (const firm of reviveSnapshots(result.snapshots)) {
    const earlier = held.get(firm.code);
    const key = identityKey(firm.code);
    const earlierOrder = base.order.get(key);
    const aggregateOrder = result.order.get(key);
    // A firm the earlier result does not hold (left out by the firm rights then) is read in full.
    if (earlier === undefined || earlierOrder === undefined || aggregateOrder === undefined) return null;
    snapshots.push(
      new VoucherCompanySnapshot({
        ...firm,
        vouchers: earlier.vouchers,
        totalVouchers: earlier.totalVouchers,
      }),
    );
    order.set(key, { ...aggregateOrder, vouchers: earlierOrder.vouchers });
  }
  return { token: result.token, snapshots, order, openingYear: result.openingYear };
}

/** The account's whole data, from memory, a running load or the local database. */
export async function loadOfflineFirst(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<readonly VoucherCompanySnapshot[]> {
  if (api.ended) return [];
  await api._requireFirmPermission(clientId, dedediUserId);
  await restoreSyncCheck(api, clientId, dedediUserId);
  const identity = api._identity(clientId, dedediUserId);
  if (api._cacheEnabled && api.firmSyncState.value === null) {
    const path = await api._accountingPath(clientId, dedediUserId);
    const state = await readFirmSyncState(api, path, identity);
    await api._requireFirmPermission(clientId, dedediUserId);
    if (!api.ended && api.firmSyncState.value === null) api.firmSyncState.value = state;
  }
  const held = api.snapshots.get(identity);
  if (held !== undefined && held.length > 0) return api._permittedRows(held);

  const running = api.snapshotLoads.get(identity);
  if (running === undefined) {
    const load = (async () => {
      try {
        const rows = await readAccounting(api, clientId, dedediUserId);
        if (api.ended) return [];
        const permitted = api._permittedRows(rows);
        api.snapshots.set(identity, permitted);
        return permitted;
      } catch (error) {
        api.syncWarning.value = error instanceof Error ? error.message : String(error);
        throw error;
      }
    })().finally(() => {
      if (api.snapshotLoads.get(identity) === load) api.snapshotLoads.delete(identity);
      api.syncProgress.value = null;
    });
    api.snapshotLoads.set(identity, load);
    return load;
  }
  const state = api.firmSyncState.value;
  if (state === null || state.publishedFirms.size === 0) await running;
  if (api.ended) return [];
  const rows = await readAccounting(api, clientId, dedediUserId);
  if (api.ended) return [];
  api.snapshots.set(identity, rows);
  return rows;
}

export function loadReportScope(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  scope: ReportScope = {},
): Promise<readonly VoucherCompanySnapshot[]> {
  if (!api._cacheEnabled) return loadOfflineFirst(api, clientId, dedediUserId);
  const metadataOnly = scope.metadataOnly ?? false;
  return readAccounting(api, clientId, dedediUserId, {
    firms: scope.firms ?? null,
    types: scope.types ?? null,
    groups: scope.groups ?? null,
    aggregateTables: scope.aggregateTables ?? null,
    includeAggregates: !metadataOnly,
    limit: metadataOnly ? 0 : null,
  });
}

export function loadHomeRegisterScope(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  scope: Pick<ReportScope, 'firms' | 'groups' | 'types'> = {},
): Promise<readonly VoucherCompanySnapshot[]> {
  if (!api._cacheEnabled) return loadReportScope(api, clientId, dedediUserId, scope);
  return readAccounting(api, clientId, dedediUserId, {
    firms: scope.firms ?? null,
    groups: scope.groups ?? null,
    types: scope.types ?? null,
    ledgerOnly: true,
  });
}

/** What is in memory for the account now; null when nothing is, or while access is not settled. */
export function cachedSnapshots(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): readonly VoucherCompanySnapshot[] | null {
  if (api.ended || api.accessUpdating || api.accessFailed) return null;
  const held = api.snapshots.get(api._identity(clientId, dedediUserId));
  return held === undefined ? null : api._permittedRows(held);
}
