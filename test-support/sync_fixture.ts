import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { platform } from '#platform/platform';
import { AccountingStore } from '#data/store/accounting_store';
import { DedediApi } from '#data/dededi_api';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { AccessKeys } from '#data/cloud/dededi_access';
import { createCertificate } from '#server/certificate';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { syncDataWorkerEntry } from './sync_data_worker';
import { trustingFetch } from './trusting_fetch';
import { validAccessRecord } from './access_record';
import { settleCachePreparation } from './settle_cache_preparation';

/**
 * The local cloud server with demo books, a data worker whose requests trust it, and signed-in accounts
 * whose stores live in fresh directories, for tests of the sync and the offline-first reads.
 */

export interface SyncFixture {
  readonly server: RunningCloudServer;
  readonly worker: DataWorkerClient;
  /**
   * A session of the demo owner (or of the user of `dedediNumber`) with its own database directory;
   * `directory` reuses one.
   */
  account(options?: { directory?: string; dedediNumber?: string }): Promise<SyncAccount>;
  close(): Promise<void>;
}

export interface SyncAccount {
  readonly api: DedediApi;
  readonly clientId: string;
  readonly userId: string;
  readonly directory: string;
  readonly identity: string;
  databasePath(): Promise<string>;
  /** Opens the account's store in the test thread; the caller closes it. */
  openStore(): Promise<AccountingStore>;
  sync(): Promise<readonly unknown[]>;
}

let directories = 0;

export async function startSyncFixture(
  options: { vouchers?: number; pageSize?: number; pageLimitMs?: number; accessLimitMs?: number } = {},
): Promise<SyncFixture> {
  const server = await startCloudServer({
    mode: 'test',
    seed: 7,
    vouchers: options.vouchers ?? 240,
    pageSize: options.pageSize ?? 60,
    certificate: await createCertificate(),
    staticDir: null,
  });
  // The data worker reads these when it starts; it inherits this process's environment.
  process.env.SYNC_TEST_CA = server.ca;
  process.env.SYNC_TEST_PAGE_MS = String(options.pageLimitMs ?? 120_000);
  process.env.SYNC_TEST_ACCESS_MS = String(options.accessLimitMs ?? 20_000);
  const worker = new DataWorkerClient(syncDataWorkerEntry, 'sync-test-data-worker');
  const fetch = trustingFetch(server.ca);
  const support = await platform().files.supportDirectory();

  const account = async (
    accountOptions: { directory?: string; dedediNumber?: string } = {},
  ): Promise<SyncAccount> => {
    directories += 1;
    const directory = accountOptions.directory ?? join(support, `sync-account-${directories}`);
    mkdirSync(directory, { recursive: true });
    const number = accountOptions.dedediNumber ?? server.control.demoNumber;
    const owner =
      accountOptions.dedediNumber === undefined
        ? server.control.owner
        : server.control.accounts.userByNumber(accountOptions.dedediNumber)!;
    const api = new DedediApi(server.url, {
      accessToken: server.control.issueToken(number),
      cacheDirectory: directory,
      persistCache: true,
      fetch,
      dataWorker: worker,
    });
    const identity = api._identity(owner.clientId, owner.id);
    await writeAccessRecord(identity, server.control.feed.firmCodes());
    return {
      api,
      clientId: owner.clientId,
      userId: owner.id,
      directory,
      identity,
      databasePath: () => api._accountingPath(owner.clientId, owner.id),
      openStore: async () =>
        AccountingStore.open(await api._accountingPath(owner.clientId, owner.id), identity),
      sync: async () => {
        const rows = await api.syncInBackground(owner.clientId, owner.id);
        await settleCachePreparation(api);
        return rows;
      },
    };
  };

  return {
    server,
    worker,
    account,
    close: async () => {
      await worker.terminate();
      await fetch.close();
      await server.close();
    },
  };
}

/** Stores a firm access record that allows the firms for the next hours, as a successful check would. */
export async function writeAccessRecord(identity: string, codes: readonly string[]): Promise<void> {
  await platform().preferences.setString(AccessKeys.permission(identity), validAccessRecord(codes));
}
