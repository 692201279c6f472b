import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { loadOrCreateCertificate } from '#server/certificate';
import { e2eViteCacheDir } from './e2e_worker_cache';

/**
 * A Vite dev server over HTTPS that serves the test harness pages and forwards "/api/" to the local cloud
 * server, so a page and the server share one origin as the app and its server do. It uses the cloud
 * server's own certificate, and the forwarding trusts only that certificate.
 */

export interface HarnessPageServer {
  /** "https://127.0.0.1:port" */
  readonly url: string;
  close(): Promise<void>;
}

export async function startHarnessPageServer(options: {
  cloudUrl: string;
  /** The cloud server's certificate folder, where it keeps its key and certificate. */
  certDir: string;
  /** The harness pages that the browser will open, so their dependencies are bundled before the first one. */
  entries: string[];
  /** The folder served at "/"; the project's root by default. */
  root?: string;
  /** Each harness bundles into its own cache, so test files running side by side never share one. */
  cacheName: string;
}): Promise<HarnessPageServer> {
  const { key, cert } = await loadOrCreateCertificate(options.certDir);
  const server: ViteDevServer = await createServer({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    ...(options.root === undefined ? {} : { root: options.root, publicDir: resolve('assets') }),
    cacheDir: e2eViteCacheDir(options.cacheName),
    optimizeDeps: { entries: options.entries },
    server: {
      host: '127.0.0.1',
      port: 0,
      https: { key, cert },
      hmr: false,
      // Transformed before the first page asks: a worker's modules found only when it starts make the first
      // load of a cold cache slow enough to meet the app's own time limits.
      warmup: { clientFiles: options.entries },
      proxy: { '/api/': { target: options.cloudUrl, changeOrigin: true, secure: true, ca: cert } },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    await server.close();
    throw new Error('The harness page server has no port');
  }
  return { url: `https://127.0.0.1:${address.port}`, close: () => server.close() };
}
