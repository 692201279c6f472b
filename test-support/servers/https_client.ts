import { request as httpsRequest } from 'node:https';
import { checkServerIdentity } from 'node:tls';
import type { IncomingHttpHeaders } from 'node:http';

/**
 * A small HTTPS client for tests of the local cloud server that trusts the server's self-signed certificate
 * through `ca`, without changing the trust of the whole process.
 */

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body as it came over the wire (still encoded when the server sent a Content-Encoding). */
  bytes: Buffer;
  json<T = Record<string, unknown>>(): T;
}

export interface HttpRequestOptions {
  ca: string;
  method?: string;
  token?: string;
  headers?: Record<string, string>;
  /** A value sent as JSON, or a text sent as it is. */
  body?: unknown;
  timeoutMs?: number;
}

export function httpsJson(url: string, options: HttpRequestOptions): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | undefined;
  if (options.body !== undefined) {
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      {
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        ca: options.ca,
        // The certificate is the one of the host connected to, also when a test names another in "host".
        checkServerIdentity: (_host, certificate) =>
          checkServerIdentity(new URL(url).hostname.replace(/^\[|\]$/g, ''), certificate),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('The connection closed before the answer ended')));
        res.on('end', () => {
          if (!res.complete) {
            reject(new Error('The connection closed before the answer ended'));
            return;
          }
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            bytes,
            json: <T>() => JSON.parse(text) as T,
          });
        });
      },
    );
    req.on('error', reject);
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('Timed out')));
    }
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}
