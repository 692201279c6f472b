import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:https';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { FetchLike } from '#data/cloud/dededi_http';

/**
 * A tiny HTTPS responder for tests that need exact control of the bytes of an answer (charsets, redirects,
 * stalls). It logs every request it receives; the handler writes the answer.
 */

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type RawHandler = (request: LoggedRequest, response: ServerResponse) => void | Promise<void>;

export interface RawHttpsServer {
  /** "https://127.0.0.1:port" */
  readonly url: string;
  readonly port: number;
  readonly requests: LoggedRequest[];
  handler: RawHandler;
  /** Resolves when the next request (or the n-th from now) has been received. */
  nextRequest(): Promise<LoggedRequest>;
  close(): Promise<void>;
}

// In a variable first: under DOM test environments Vite rewrites a literal `new URL(..., import.meta.url)`.
const moduleUrl = import.meta.url;
const repositoryRoot = resolve(dirname(fileURLToPath(moduleUrl)), '..', '..');

let certificate: Promise<{ key: string; cert: string }> | null = null;

/** One self-signed certificate for 127.0.0.1 and localhost, shared by every responder of the test run. */
export function testCertificate(): Promise<{ key: string; cert: string }> {
  certificate ??= typeof document === 'undefined' ? generateHere() : generateInNodeProcess();
  return certificate;
}

function generateHere(): Promise<{ key: string; cert: string }> {
  return generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
}

/**
 * Under jsdom the global ArrayBuffer is not the one Node's Web Crypto accepts, so the certificate library
 * cannot sign there; a plain Node process makes the certificate instead.
 */
function generateInNodeProcess(): Promise<{ key: string; cert: string }> {
  const script =
    "import { createCertificate } from './server/certificate.ts'; process.stdout.write(JSON.stringify(await createCertificate()));";
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: repositoryRoot, encoding: 'utf8' },
      (error, stdout) => {
        if (error) fail(error);
        else done(JSON.parse(stdout) as { key: string; cert: string });
      },
    );
  });
}

import { trustingFetch } from './trusting_fetch';

export { trustingFetch };

export async function startRawHttpsServer(handler: RawHandler): Promise<RawHttpsServer> {
  const { key, cert } = await testCertificate();
  const waiting: ((request: LoggedRequest) => void)[] = [];
  const sockets = new Set<Socket>();
  const state: RawHttpsServer = {
    url: '',
    port: 0,
    requests: [],
    handler,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const logged: LoggedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(logged);
      waiting.shift()?.(logged);
      Promise.resolve(state.handler(logged, response)).catch((error: unknown) => {
        response.destroy(error as Error);
      });
    });
  });
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return Object.assign(state, { url: `https://127.0.0.1:${port}`, port });
}

/** Answers with the exact bytes and headers given. */
export function answer(
  response: ServerResponse,
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): void {
  response.writeHead(status, headers);
  response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
}

export interface RawHttpsFixture {
  /** The responders, started before the file's tests; each answers 200 "{}" until a test sets a handler. */
  readonly servers: RawHttpsServer[];
  /** A fetch that trusts the responders' certificate. */
  readonly fetch: FetchLike;
}

/**
 * Starts `count` responders and a trusting fetch before the file's tests and closes them after; after each
 * test the logs are emptied and the handlers go back to 200 "{}".
 */
export function useRawHttpsServers(count = 1): RawHttpsFixture {
  const servers: RawHttpsServer[] = [];
  let trusting: ReturnType<typeof trustingFetch> | null = null;
  const ok: RawHandler = (_, response) => answer(response, 200, '{}');
  beforeAll(async () => {
    trusting = trustingFetch((await testCertificate()).cert);
    for (let i = 0; i < count; i++) servers.push(await startRawHttpsServer(ok));
  });
  afterEach(() => {
    for (const server of servers) {
      server.requests.length = 0;
      server.handler = ok;
    }
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await trusting?.close();
  });
  return { servers, fetch: (input, init) => trusting!(input, init) };
}
