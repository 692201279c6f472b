import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platform } from '#platform/platform';
import { AccountingStore } from '#data/store/accounting_store';
import { DedediApi } from '#data/dededi_api';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { AccessKeys } from '#data/cloud/dededi_access';
import { createCertificate } from '#server/certificate';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { startCloudServerProcess } from '../servers/cloud_server_process';
import { syncDataWorkerEntry } from '../workers/sync_data_worker';
import { trustingFetch } from '../servers/trusting_fetch';
import { validAccessRecord } from './access_record';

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

/** What an account of the fixture needs of its server: where it is, whom it trusts, who signs in. */
interface AccountServer {
  readonly url: string;
  readonly ca: string;
  readonly firmCodes: readonly string[];
  /** The owner of `dedediNumber`'s session (the demo owner by default) and a token for it. */
  session(dedediNumber: string | undefined): Promise<{ clientId: string; userId: string; token: string }>;
}

/** Starts the data worker that trusts `ca` and gives the accounts maker of the fixture. */
async function accountsOn(
  server: AccountServer,
  options: { pageLimitMs?: number; accessLimitMs?: number },
): Promise<{
  worker: DataWorkerClient;
  account: SyncFixture['account'];
  close(): Promise<void>;
}> {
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
    const { clientId, userId, token } = await server.session(accountOptions.dedediNumber);
    const api = new DedediApi(server.url, {
      accessToken: token,
      cacheDirectory: directory,
      persistCache: true,
      fetch,
      dataWorker: worker,
    });
    const identity = api._identity(clientId, userId);
    await writeAccessRecord(identity, server.firmCodes);
    return {
      api,
      clientId,
      userId,
      directory,
      identity,
      databasePath: () => api._accountingPath(clientId, userId),
      openStore: async () => AccountingStore.open(await api._accountingPath(clientId, userId), identity),
      sync: () => api.syncInBackground(clientId, userId),
    };
  };
  return {
    worker,
    account,
    close: async () => {
      await worker.terminate();
      await fetch.close();
    },
  };
}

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
  const control = server.control;
  const accounts = await accountsOn(
    {
      url: server.url,
      ca: server.ca,
      firmCodes: control.feed.firmCodes(),
      session: async (dedediNumber) => {
        const owner =
          dedediNumber === undefined ? control.owner : control.accounts.userByNumber(dedediNumber)!;
        const token = control.issueToken(dedediNumber ?? control.demoNumber);
        return { clientId: owner.clientId, userId: owner.id, token };
      },
    },
    options,
  );
  return {
    server,
    worker: accounts.worker,
    account: accounts.account,
    close: async () => {
      await accounts.close();
      await server.close();
    },
  };
}

/**
 * The fixture with the cloud server in a process of its own, for measurements of the sync alone (its
 * memory and its threads are this process's, the server's are not): the demo owner's accounts only.
 */
export interface SeparateServerSyncFixture {
  account(): Promise<SyncAccount>;
  firmCodes(): readonly string[];
  publishChange(change: { editVouchers: number }): Promise<void>;
  /** Whether the server keeps the feed pages it makes and answers their requests again from them. */
  keepPages(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function startSeparateServerSyncFixture(options: {
  vouchers: number;
  pageSize: number;
}): Promise<SeparateServerSyncFixture> {
  const certDir = await mkdtemp(join(tmpdir(), 'veskor-sync-server-'));
  const server = await startCloudServerProcess({
    certDir,
    args: ['--seed', '7', '--vouchers', String(options.vouchers), '--page-size', String(options.pageSize)],
  });
  const answer = async (action: string, args?: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const reply = await server.control(action, args);
    if (reply.status !== 200) throw new Error(`The cloud server refused ${action} (${reply.status})`);
    return reply.json() as Record<string, unknown>;
  };
  const state = await answer('state');
  const owner = state.owner as { id: string; clientId: string };
  const firmCodes = state.firms as string[];
  const accounts = await accountsOn(
    {
      url: server.url,
      ca: server.ca,
      firmCodes,
      session: async () => ({
        clientId: owner.clientId,
        userId: owner.id,
        token: (await answer('token')).token as string,
      }),
    },
    {},
  );
  return {
    account: () => accounts.account(),
    firmCodes: () => firmCodes,
    publishChange: async (change) => void (await answer('publish', change)),
    keepPages: async (on) => void (await answer('keep-pages', { on })),
    close: async () => {
      await accounts.close();
      await server.stop();
      await rm(certDir, { recursive: true, force: true });
    },
  };
}

/** Stores a firm access record that allows the firms for the next hours, as a successful check would. */
export async function writeAccessRecord(identity: string, codes: readonly string[]): Promise<void> {
  await platform().preferences.setString(AccessKeys.permission(identity), validAccessRecord(codes));
}
