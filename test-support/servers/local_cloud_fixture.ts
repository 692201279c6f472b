import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setDefaultDedediFetch } from '#data/dededi_api';
import { setDedediDefaultServerUrl } from '#data/cloud/dededi_server_url';
import { DedediSession } from '#data/cloud/dededi_session';
import type { FetchLike } from '#data/cloud/dededi_http';
import { installNodePlatform } from '#platform/node/install';
import { startCloudServer, type CloudServerOptions, type RunningCloudServer } from '#server/cloud_server';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { ServerCertificate } from '#server/certificate';
import { trustingFetch } from '#test-support/servers/raw_https_server';

/**
 * The local cloud server for the tests of one file, started in process: every `DedediApi` made without a
 * client trusts it, it is the built-in default server, and each test begins on a fresh platform (empty
 * preferences and secure store) with the server's request log and faults cleared.
 */
export interface LocalCloud {
  readonly server: RunningCloudServer;
  readonly fetch: FetchLike;
  /** "+91" and the demo owner's 10 digits. */
  readonly ownerNumber: string;
  /** The routes requested since the test began, as "METHOD route status". */
  routes(): string[];
}

/** A certificate made in a child Node process, which works under every test environment. */
function madeInNode(): ServerCertificate {
  const text = execFileSync(
    process.execPath,
    ['--import', 'tsx', resolve('test-support/servers/print_test_certificate.ts')],
    {
      encoding: 'utf8',
    },
  );
  return JSON.parse(text) as ServerCertificate;
}

export function useLocalCloud(options: CloudServerOptions = {}): LocalCloud {
  let server: RunningCloudServer | null = null;
  let fetch: ReturnType<typeof trustingFetch> | null = null;
  beforeAll(async () => {
    server = await startCloudServer({ certificate: madeInNode(), staticDir: null, vouchers: 10, ...options });
    fetch = trustingFetch(server.ca);
    setDefaultDedediFetch(fetch);
    setDedediDefaultServerUrl(server.url);
  });
  afterAll(async () => {
    setDefaultDedediFetch(null);
    setDedediDefaultServerUrl(null);
    await server?.close();
    await fetch?.close();
  });
  beforeEach(() => {
    installNodePlatform();
  });
  afterEach(() => {
    server?.control.clearFaults();
    server?.control.clearRequests();
  });
  const running = (): RunningCloudServer => {
    if (server === null) throw new Error('The local cloud server has not started');
    return server;
  };
  return {
    get server() {
      return running();
    },
    get fetch() {
      if (fetch === null) throw new Error('The local cloud server has not started');
      return fetch;
    },
    get ownerNumber() {
      return `+91${running().control.demoNumber}`;
    },
    routes: () =>
      running()
        .control.requests()
        .map((entry) => `${entry.method} ${entry.route} ${entry.status}`),
  };
}

/** The demo owner's session with a token, as a sign-in would have saved it. */
export function ownerSession(
  server: RunningCloudServer,
  accessToken: string,
  approvalPending = false,
): DedediSession {
  const { clientId, id } = server.control.owner;
  return new DedediSession({
    id,
    clientId,
    fullName: 'DEMO OWNER',
    role: 'Owner',
    clientCode: '',
    dedediId: '',
    accessToken,
    approvalPending,
  });
}
