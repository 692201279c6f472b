import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCloudServerProcess, type CloudServerProcess } from './cloud_server_process';
import { startHarnessPageServer } from './harness_page_server';

/**
 * The local cloud server in a process of its own, and a page of the app served over HTTPS in front of it
 * (see `startHarnessPageServer`), for end-to-end tests that need both.
 */
export interface HttpsAppServer {
  readonly cloud: CloudServerProcess;
  /** The page's address. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startHttpsAppServer(options: {
  /** Names the test file's own bundle cache. */
  readonly cacheName: string;
  /** The served folder; the project (and its index.html) when absent. */
  readonly root?: string;
  /** The pages the browser opens, bundled before the first one; the app's entry when absent. */
  readonly entries?: string[];
  readonly serverArgs?: string[];
}): Promise<HttpsAppServer> {
  const certDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-cert-'));
  const cloud = await startCloudServerProcess({
    certDir,
    ...(options.serverArgs ? { args: options.serverArgs } : {}),
  });
  const pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: options.entries ?? [resolve('index.html')],
    cacheName: options.cacheName,
    ...(options.root === undefined ? {} : { root: options.root }),
  });
  return {
    cloud,
    url: pages.url,
    stop: async () => {
      await pages.close();
      await cloud.stop();
      await rm(certDir, { recursive: true, force: true });
    },
  };
}
