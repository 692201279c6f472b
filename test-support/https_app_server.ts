import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type InlineConfig } from 'vite';
import { startCloudServerProcess, type CloudServerProcess } from './cloud_server_process';

/**
 * A page of the app served by Vite over HTTPS with the local cloud server's certificate, Vite passing
 * "/api/" on to the server, so the page and the API share one origin as they do in the app.
 */
export interface HttpsAppServer {
  readonly cloud: CloudServerProcess;
  /** The page's address. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startHttpsAppServer(options: {
  /** Where Vite keeps its dependency cache; one per spec file. */
  readonly cacheDir: string;
  /** The served folder; the project (and its index.html) when absent. */
  readonly root?: string;
  readonly optimizeDeps?: InlineConfig['optimizeDeps'];
}): Promise<HttpsAppServer> {
  const certDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-cert-'));
  const cloud = await startCloudServerProcess({ certDir });
  const pair = await readFile(join(certDir, 'server.pem'), 'utf8');
  const vite = await createServer({
    configFile: resolve('vite.config.ts'),
    ...(options.root === undefined ? {} : { root: options.root }),
    publicDir: resolve('assets'),
    cacheDir: resolve(options.cacheDir),
    logLevel: 'warn',
    ...(options.optimizeDeps === undefined ? {} : { optimizeDeps: options.optimizeDeps }),
    server: {
      host: '127.0.0.1',
      port: 0,
      https: { key: pair, cert: pair },
      proxy: { '/api/': { target: cloud.url, secure: false, changeOrigin: true } },
    },
  });
  await vite.listen();
  return {
    cloud,
    url: vite.resolvedUrls!.local[0]!,
    stop: async () => {
      await vite.close();
      await cloud.stop();
      await rm(certDir, { recursive: true, force: true });
    },
  };
}
