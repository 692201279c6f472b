import {
  REVISION_EPOCH_ENTRY,
  VoucherCompanySnapshot,
  type ClonedVoucherCompanySnapshot,
} from '#data/records/accounting_records';
import { readOrderedFirms, readRowOrder, type OrderedRead, type RowOrder } from '#data/store/accounting_read';
import { identityKey } from '#shared/text_rules';
import { AccountingStore, type ReadOptions } from '#data/store/accounting_store';
import { firmSyncDetails, type FirmSyncDetail } from '#data/store/firm_status';
import { readFirmChanges, type FirmChanges, type RevisionOverrides } from '#data/store/publication_changes';
import type { JsonValue } from '#data/records/json_value';
import { registerDataJob } from '#data/worker/data_worker_jobs';
import { dataJob } from '#data/worker/data_worker_protocol';
import type { FirmSyncStateData } from './sync_messages';

/**
 * The data worker's reads of an account's store for the offline-first reads: each job opens the store,
 * does one read and closes it again on every path. Arguments and results are plain data.
 */

/** One read: the file, the account, and the read's arguments (sets as lists). */
export interface AccountingQuery {
  readonly path: string;
  readonly identity: string;
  readonly firms: readonly string[] | null;
  readonly types: readonly number[] | null;
  readonly groups: readonly string[] | null;
  readonly aggregateTables: readonly string[] | null;
  readonly includeAggregates: boolean;
  readonly ledgerOnly: boolean;
  readonly limit: number | null;
}

export interface AccountingQueryResult {
  readonly token: string;
  readonly snapshots: readonly ClonedVoucherCompanySnapshot[];
  /** Per firm code, the stored ids of the rows of each list of `snapshots`. */
  readonly order: ReadonlyMap<string, RowOrder>;
  /** The financial year against which the ledger rows were marked as opening rows. */
  readonly openingYear: string;
}

export interface StoreLocation {
  readonly path: string;
  readonly identity: string;
}

export const queryAccountingJob = dataJob<AccountingQuery, AccountingQueryResult>('accounting.query', {
  idempotent: true,
});
/**
 * A read's token with the metadata of its firms as stored now (no vouchers, no aggregates): what a memoised
 * read whose token still holds takes its source time, sync time and revisions from, since those change with
 * every publication of a firm while the rows the read covers may not.
 */
export interface AccountingQueryToken {
  readonly token: string;
  readonly firms: readonly ClonedVoucherCompanySnapshot[];
}

export const queryAccountingTokenJob = dataJob<AccountingQuery, AccountingQueryToken>(
  'accounting.queryToken',
  {
    idempotent: true,
  },
);
/**
 * A read that differs from an earlier one only in the aggregates it takes: the same firms, types, groups and
 * limit, hence the same vouchers. When the earlier read's token still holds, the answer is the new read's
 * token and its firms with their aggregates but without vouchers, which the caller takes from the earlier
 * result; otherwise null, and the caller reads in full.
 */
export interface AccountingQueryExtension {
  readonly query: AccountingQuery;
  readonly base: AccountingQuery;
  readonly baseToken: string;
}

export const queryAccountingExtensionJob = dataJob<AccountingQueryExtension, AccountingQueryResult | null>(
  'accounting.queryExtension',
  { idempotent: true },
);
/**
 * A memoised read that publications made stale: the query, the earlier token and the revisions each firm
 * had then. When every firm that changed since changed in its last publication alone, which recorded what
 * it wrote, the answer is the read's new token, per firm the stored ids of the rows each list now holds in
 * their order, and the firms holding only the rows those publications wrote (with the order of those); the
 * caller takes every other row from the earlier result. Otherwise null, and the caller reads otherwise.
 */
export interface AccountingQueryPatch {
  readonly query: AccountingQuery;
  readonly baseToken: string;
  /** Per firm code of the earlier result, its revisions then (its snapshot's local revisions). */
  readonly baseRevisions: ReadonlyMap<string, ReadonlyMap<string, JsonValue>>;
  readonly baseOpeningYear: string;
}

export interface AccountingQueryPatchResult extends AccountingQueryResult {
  /** Per firm code, the stored ids of the rows each list of the read holds now. */
  readonly currentOrder: ReadonlyMap<string, RowOrder>;
}

export const queryAccountingPatchJob = dataJob<AccountingQueryPatch, AccountingQueryPatchResult | null>(
  'accounting.queryPatch',
  { idempotent: true },
);
export const readFirmSyncStateJob = dataJob<StoreLocation, FirmSyncStateData | null>(
  'accounting.firmSyncState',
  { idempotent: true },
);
export const readLocalFirmStatusJob = dataJob<StoreLocation, FirmSyncDetail[]>('accounting.localFirmStatus', {
  idempotent: true,
});
/** The timing record of the last sync that received records, as JSON text; null before the first. */
export const readSyncTimingJob = dataJob<StoreLocation, string | null>('accounting.syncTiming', {
  idempotent: true,
});

async function withStore<T>(location: StoreLocation, body: (store: AccountingStore) => T): Promise<T> {
  const store = await AccountingStore.open(location.path, location.identity);
  try {
    return body(store);
  } finally {
    store.close();
  }
}

/**
 * The dependency token of a read: the store's revision epoch, the passing stored firms and the domains the
 * read touches; with `revisionsBefore`, the token it had before the publications that raised those
 * revisions.
 */
export function accountingQueryToken(
  store: AccountingStore,
  query: AccountingQuery,
  revisionsBefore: RevisionOverrides | null = null,
): string {
  const domains = queryDomains(query);
  const dependencies = new Map<string, string[]>();
  for (const code of queryFirms(store, query)) dependencies.set(code, domains);
  // Revisions that started again from nothing (a new epoch) could repeat an earlier read's.
  return `${store.revisionEpoch ?? ''}:${store.dependencyToken(dependencies, revisionsBefore)}`;
}

/** The dependency domains of a firm that a read touches. */
function queryDomains(query: AccountingQuery): string[] {
  const domains = ['metadata'];
  if (query.types === null || query.types.length === 0) domains.push('documents');
  else for (const type of query.types) domains.push(`type.${type}`);
  const tables = query.aggregateTables === null ? null : new Set(query.aggregateTables);
  if (query.includeAggregates && (tables === null || tables.has('AccountLedger'))) domains.push('ledger');
  if (query.includeAggregates && !query.ledgerOnly) {
    if (tables === null || tables.has('ItemStock')) domains.push('stock');
    if (tables === null || tables.has('Outstanding')) domains.push('outstanding');
  }
  return domains;
}

/** The stored firm codes that pass the query's firm filter. */
function queryFirms(store: AccountingStore, query: AccountingQuery): string[] {
  const filter = query.firms === null ? null : new Set(query.firms.map(identityKey));
  return store.storedFirmCodes().filter((code) => filter === null || filter.has(identityKey(code)));
}

function readOptions(query: AccountingQuery): ReadOptions {
  return {
    firms: query.firms,
    types: query.types,
    groups: query.groups,
    aggregateTables: query.aggregateTables,
    includeAggregates: query.includeAggregates,
    ledgerOnly: query.ledgerOnly,
    limit: query.limit,
  };
}

/** `readOrderedFirms` with the store's revision epoch in every firm's revisions (`REVISION_EPOCH_ENTRY`). */
function readWithEpoch(store: AccountingStore, options: ReadOptions): OrderedRead {
  const read = readOrderedFirms(store, options);
  const epoch = store.revisionEpoch ?? '';
  const snapshots = read.snapshots.map(
    (snapshot) =>
      new VoucherCompanySnapshot({
        ...snapshot,
        localRevisions: new Map([...snapshot.localRevisions, [REVISION_EPOCH_ENTRY, epoch]]),
      }),
  );
  return { ...read, snapshots };
}

/** The query's read and token, inside the caller's transaction; `limit` replaces the query's own. */
function queryResult(
  store: AccountingStore,
  query: AccountingQuery,
  limit = query.limit,
): AccountingQueryResult {
  return {
    ...readWithEpoch(store, { ...readOptions(query), limit }),
    token: accountingQueryToken(store, query),
  };
}

function patchResult(
  store: AccountingStore,
  { query, baseToken, baseRevisions, baseOpeningYear }: AccountingQueryPatch,
): AccountingQueryPatchResult | null {
  if (query.limit !== null) return null;
  const domains = queryDomains(query);
  const revisionsBefore = new Map<string, ReadonlyMap<string, number>>();
  const rows = new Map<string, FirmChanges['rows']>();
  for (const code of queryFirms(store, query)) {
    const base = baseRevisions.get(code);
    if (base === undefined) return null;
    const changed = domains.some((domain) => Number(base.get(domain) ?? 0) !== store.revision(code, domain));
    if (!changed) continue;
    // A firm changed since the earlier read must have changed in its last publication alone.
    const changes = readFirmChanges(store, code);
    if (changes === null) return null;
    revisionsBefore.set(code, changes.revisionsBefore);
    rows.set(code, changes.rows);
  }
  if (revisionsBefore.size === 0) return null;
  // The earlier read's token confirms both the revisions it was given and the firms it covered.
  if (accountingQueryToken(store, query, revisionsBefore) !== baseToken) return null;
  const options = readOptions(query);
  const written = readWithEpoch(store, { ...options, rows });
  // Earlier ledger rows were marked as opening rows against their year; a new year marks them anew.
  if (written.openingYear !== baseOpeningYear) return null;
  return {
    ...written,
    token: accountingQueryToken(store, query),
    currentOrder: readRowOrder(store, options),
  };
}

registerDataJob(queryAccountingJob, (query) =>
  withStore(query, (store) => store.readTransaction(() => queryResult(store, query))),
);

registerDataJob(queryAccountingExtensionJob, ({ query, base, baseToken }) =>
  withStore(query, (store) =>
    store.readTransaction(() => {
      if (accountingQueryToken(store, base) !== baseToken) return null;
      // No vouchers: a voucher limit of zero leaves them and their lines out.
      return queryResult(store, query, 0);
    }),
  ),
);

registerDataJob(queryAccountingPatchJob, (patch) =>
  withStore(patch.query, (store) => store.readTransaction(() => patchResult(store, patch))),
);

registerDataJob(queryAccountingTokenJob, (query) =>
  withStore(query, (store) =>
    store.readTransaction(() => ({
      token: accountingQueryToken(store, query),
      // A voucher limit of zero and no aggregates: the firm rows and their revisions alone.
      firms: readWithEpoch(store, { ...readOptions(query), limit: 0, includeAggregates: false }).snapshots,
    })),
  ),
);

registerDataJob(readFirmSyncStateJob, (location) =>
  withStore(location, (store): FirmSyncStateData | null => {
    const expected = store.expectedFirms;
    if (expected === null || expected.length === 0) return null;
    const expectedSet = new Set(expected);
    const published = store.storedFirmCodes().filter((code) => expectedSet.has(code));
    return { expectedFirms: expected, publishedFirms: published, publishedFirm: null, changed: true };
  }),
);

registerDataJob(readLocalFirmStatusJob, (location) =>
  withStore(location, (store) => store.readTransaction(() => firmSyncDetails(store))),
);

registerDataJob(readSyncTimingJob, (location) => withStore(location, (store) => store._meta('sync.timing')));
