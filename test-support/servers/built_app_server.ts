import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startCloudServerProcess, type CloudServerProcess } from './cloud_server_process';

/**
 * The built app (`vite build`, with its service worker and web manifest) served by the local cloud server
 * in a process of its own, as `npm start` serves it: the page, the service worker and the API share one
 * origin. The build goes to a folder of its own, removed by `stop`.
 */
export interface BuiltAppServer {
  readonly cloud: CloudServerProcess;
  readonly url: string;
  /**
   * Chromium arguments that trust the server's own certificate and no other: a service worker is never
   * registered from an origin with a certificate error, whatever the page itself was allowed.
   */
  readonly trustArgs: readonly string[];
  /** Builds the app again into the served folder, as a new release with this version. */
  rebuild(version: string): Promise<void>;
  /** Ends the server process: the network is gone for the app. */
  stopCloud(): Promise<void>;
  stop(): Promise<void>;
}

export async function startBuiltAppServer(
  options: { readonly serverArgs?: string[] } = {},
): Promise<BuiltAppServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-dist-'));
  const certDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-cert-'));
  const buildApp = async (version?: string): Promise<void> => {
    // Vite builds for NODE_ENV, not for its mode, and a Vite dev server started earlier in this process (the
    // page harness of another end-to-end test) leaves NODE_ENV=development behind: built under it, the app
    // is a development build that registers no service worker. The build is the production one `npm run
    // build` makes, whatever ran before it.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: resolve('vite.config.ts'),
        mode: 'production',
        // The build's own warnings (the PDF writer's chunk size, slow plugins) are `npm run build`'s to
        // show; a test's output carries its errors only.
        logLevel: 'error',
        clearScreen: false,
        cacheDir: join(outDir, '.vite'),
        build: { outDir: join(outDir, 'app'), emptyOutDir: true, sourcemap: false },
        ...(version === undefined ? {} : { define: { __APP_VERSION__: JSON.stringify(version) } }),
      });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  };
  await buildApp();
  const cloud = await startCloudServerProcess({
    certDir,
    args: ['--static-dir', join(outDir, 'app'), ...(options.serverArgs ?? [])],
  });
  let running = true;
  const server: BuiltAppServer = {
    cloud,
    url: cloud.url,
    trustArgs: [`--ignore-certificate-errors-spki-list=${spkiHash(cloud.ca)}`],
    rebuild: (version) => buildApp(version),
    stopCloud: async () => {
      if (!running) return;
      running = false;
      await cloud.stop();
    },
    stop: async () => {
      await server.stopCloud();
      await rm(outDir, { recursive: true, force: true });
      await rm(certDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI allow-list takes it. */
function spkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Resolves once the service worker controls the page: on a first visit it installs (precaching the whole
 * app), activates and claims the page that registered it, with no reload. Fails with the registration's
 * state when that does not happen, so a first visit left without a worker is seen, not reloaded away. The
 * time limit runs here, not in the page, whose clock a test may hold.
 */
export async function offlineShellReady(page: Page): Promise<void> {
  const controlled = page.evaluate(
    () =>
      new Promise<'controlled' | 'redundant'>((resolve) => {
        const container = navigator.serviceWorker;
        if (container.controller !== null) return resolve('controlled');
        container.addEventListener('controllerchange', () => resolve('controlled'), { once: true });
        // An install whose precache failed leaves its worker redundant: no controller will come.
        const watch = (worker: ServiceWorker | null) =>
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'redundant') resolve('redundant');
          });
        void container.getRegistration().then((registration) => {
          watch(registration?.installing ?? null);
          registration?.addEventListener('updatefound', () => watch(registration.installing));
        });
      }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), 60_000);
  });
  const outcome = await Promise.race([controlled, timedOut]).finally(() => clearTimeout(timer));
  if (outcome === 'controlled') return;
  const states = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration
      ? ['installing', 'waiting', 'active']
          .map((slot) => `${slot} ${registration[slot as 'active']?.state ?? 'none'}`)
          .join(', ')
      : 'no registration';
  });
  const what =
    outcome === 'redundant'
      ? 'the service worker failed to install'
      : 'no service worker took control within 60 s';
  throw new Error(`The first visit got no controlling service worker: ${what} (${states})`);
}
