import { afterAll, beforeAll } from 'vitest';
import { DedediSession } from '#data/dededi_session';
import { startCloudServer, type CloudServerOptions, type RunningCloudServer } from '#server/cloud_server';
import { testCertificate, trustingFetch } from './raw_https_server';

/** The local cloud server in the test process for a test file, and a fetch that trusts it. */
export interface LocalCloud {
  readonly server: RunningCloudServer;
  readonly fetch: ReturnType<typeof trustingFetch>;
  /** The demo owner's number as the app signs in with it. */
  readonly ownerNumber: string;
}

/** Starts the server before the file's tests (10 vouchers, no app) and closes it after them. */
export function useLocalCloud(options: CloudServerOptions = {}): LocalCloud {
  let server: RunningCloudServer | null = null;
  let fetch: ReturnType<typeof trustingFetch> | null = null;
  beforeAll(async () => {
    server = await startCloudServer({
      certificate: await testCertificate(),
      staticDir: null,
      vouchers: 10,
      ...options,
    });
    fetch = trustingFetch(server.ca);
  });
  afterAll(async () => {
    await server?.close();
    await fetch?.close();
  });
  return {
    get server() {
      return server ?? fail();
    },
    get fetch() {
      return fetch ?? fail();
    },
    get ownerNumber() {
      return `+91${(server ?? fail()).control.demoNumber}`;
    },
  };
}

function fail(): never {
  throw new Error('The local cloud server starts before the tests of the file');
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
