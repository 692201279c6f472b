import { isJsonObject, jsonText, parseJson, type JsonObject } from '#data/records/json_value';
import { ApiException } from '#data/records/api_exception';
import { sameServerOrigin } from './dededi_server_url';

/**
 * The HTTP layer under `DedediApi`: the session client that binds the bearer token to the server's own
 * origin, the exchange with its time limits, and the decoding of answers by their declared charset.
 */

/** The part of `fetch` the client needs; tests pass one that trusts the local server's certificate. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface DedediHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /**
   * The body holds a sign-in code, a PIN or another credential: the request never follows a redirect,
   * token or not, and a redirect answer is a failure.
   */
  readonly carriesCredential?: boolean;
}

/** Body keys whose value is a credential. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['otp', 'pin', 'code', 'password', 'accessToken']);

/** True when a request body (its top-level keys) holds a credential. */
export function bodyCarriesCredential(
  body: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | null,
): boolean {
  if (body === null) return false;
  const keys = body instanceof Map ? [...body.keys()] : Object.keys(body);
  return keys.some((key) => typeof key === 'string' && CREDENTIAL_KEYS.has(key));
}

/** A redirect answer to a request that carries a credential; the credential was not sent on. */
export class CredentialRedirectError extends ApiException {
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(status === 0 ? 'The server redirected the request' : `${status} ${statusText}`.trim());
  }
}

/** A complete answer: status, headers and every byte of the body. */
export interface DedediHttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** Limits of one exchange: for the head and then the body, or one limit for the whole exchange. */
export type DedediTimeouts =
  { readonly headMs: number; readonly bodyMs: number } | { readonly totalMs: number };

/** A request that ran past its time limit. Callers show their own text for it. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly limitMs: number) {
    super(`No complete answer within ${limitMs / 1000} s`);
  }
}

/** A request on a client that was closed (the session has ended). */
export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';

  constructor() {
    super('The HTTP client is closed');
  }
}

/** An answer that is not a JSON object in its declared charset. */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}

// ---------------------------------------------------------------------------------------------------------
// Session client

/**
 * Forwards requests to the platform's fetch. A request to the server's own scheme, host and port, while the
 * owner has a token, carries "Authorization: Bearer ..." and does not follow redirects: a redirect answer is
 * returned as it is (a 3xx, or an opaque answer with status 0 in a browser), so the token never travels to
 * wherever the redirect points. Every other request goes out without an Authorization header.
 */
export class DedediSessionHttpClient {
  private readonly closing = new AbortController();

  constructor(
    private readonly inner: FetchLike,
    private readonly serverUrl: URL,
    private readonly token: () => string,
  ) {}

  get isClosed(): boolean {
    return this.closing.signal.aborted;
  }

  /** Aborts when the client is closed; work that reads an answer's body listens to it. */
  get closedSignal(): AbortSignal {
    return this.closing.signal;
  }

  /** Sends the request; the answer's body is left to the caller. `signal` aborts it. */
  async send(request: DedediHttpRequest, signal?: AbortSignal): Promise<Response> {
    if (this.isClosed) throw new HttpClientClosedError();
    const url = new URL(request.url);
    const headers = new Headers(request.headers);
    headers.delete('Authorization');
    const token = this.token();
    let redirect: RequestRedirect = request.carriesCredential === true ? 'manual' : 'follow';
    if (token !== '' && sameServerOrigin(url, this.serverUrl)) {
      headers.set('Authorization', `Bearer ${token}`);
      redirect = 'manual';
    }
    const linked = _linkedAbort(signal === undefined ? [this.closing.signal] : [this.closing.signal, signal]);
    const init: RequestInit = { method: request.method, headers, redirect, signal: linked.signal };
    if (request.body !== undefined) init.body = request.body;
    try {
      return await this.inner(url.href, init);
    } catch (error) {
      if (this.isClosed) throw new HttpClientClosedError();
      throw error;
    } finally {
      linked.unlink();
    }
  }

  /** Refuses every later request and aborts those in flight. */
  close(): void {
    if (!this.isClosed) this.closing.abort(new HttpClientClosedError());
  }
}

/**
 * A signal that aborts with the first of the given signals (what `AbortSignal.any` does, which older
 * WebViews lack). `unlink` drops the listeners once the request no longer needs them; the request's body
 * stream keeps its own abort handling.
 */
function _linkedAbort(signals: readonly AbortSignal[]): { signal: AbortSignal; unlink: () => void } {
  const controller = new AbortController();
  const listeners: (() => void)[] = [];
  for (const source of signals) {
    if (source.aborted) {
      controller.abort(source.reason);
      break;
    }
    const listener = (): void => controller.abort(source.reason);
    source.addEventListener('abort', listener, { once: true });
    listeners.push(() => source.removeEventListener('abort', listener));
  }
  return { signal: controller.signal, unlink: () => listeners.forEach((remove) => remove()) };
}

/**
 * Sends a request through the client and reads the whole body, within the given limits. A limit that runs
 * out fails with `HttpTimeoutError`, a closed client with `HttpClientClosedError`; transport failures pass
 * as the platform raises them.
 */
export async function exchange(
  client: DedediSessionHttpClient,
  request: DedediHttpRequest,
  timeouts: DedediTimeouts,
): Promise<DedediHttpResponse> {
  const controller = new AbortController();
  let expired: HttpTimeoutError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = new HttpTimeoutError(ms);
      controller.abort(expired);
    }, ms);
  };
  const onClose = (): void => controller.abort(new HttpClientClosedError());
  client.closedSignal.addEventListener('abort', onClose, { once: true });
  arm('totalMs' in timeouts ? timeouts.totalMs : timeouts.headMs);
  try {
    const response = await client.send(request, controller.signal);
    if (request.carriesCredential === true && _isRedirect(response)) {
      await response.body?.cancel().catch(() => undefined);
      throw new CredentialRedirectError(response.status, response.statusText);
    }
    if (!('totalMs' in timeouts)) arm(timeouts.bodyMs);
    const body = await _readBody(response, controller.signal);
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    if (expired !== null) throw expired;
    if (client.isClosed) throw new HttpClientClosedError();
    throw error;
  } finally {
    clearTimeout(timer);
    client.closedSignal.removeEventListener('abort', onClose);
  }
}

/** A 3xx answer, or a browser's opaque answer to a redirect that was not followed. */
function _isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

async function _readBody(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  // Reading through the stream lets an abort end a body that stalls half-way.
  const reader = response.body.getReader();
  const cancel = (): void => void reader.cancel(signal.reason).catch(() => undefined);
  if (signal.aborted) cancel();
  signal.addEventListener('abort', cancel, { once: true });
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Decoding

type _Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three character sets an answer may declare.
const CHARSETS: ReadonlyMap<string, _Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

function _parameterValue(raw: string): string {
  const value = raw.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/**
 * The charset an answer is read in: "application/json" without a charset is UTF-8; a charset that names
 * UTF-8, ISO-8859-1 or US-ASCII is that one; anything else (no header, "text/plain" without a charset, an
 * unknown charset) is ISO-8859-1.
 */
export function responseCharset(contentType: string | null): _Charset {
  if (contentType === null) return 'iso-8859-1';
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() === 'charset') {
      charset = _parameterValue(parameter.slice(equals + 1)).toLowerCase();
    }
  }
  if (charset === null) return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSETS.get(charset) ?? 'iso-8859-1';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Decodes bytes strictly in the charset. ISO-8859-1 maps each byte to the code point of the same value
 * (`TextDecoder('iso-8859-1')` would read windows-1252 instead, 0x80 as "€").
 */
export function decodeText(bytes: Uint8Array, charset: _Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return strictUtf8.decode(bytes);
      } catch {
        throw new ResponseFormatError('The answer is not valid UTF-8');
      }
    case 'us-ascii': {
      const index = bytes.findIndex((byte) => byte > 0x7f);
      if (index >= 0) throw new ResponseFormatError(`The answer is not US-ASCII (byte ${index})`);
      return _latin1(bytes);
    }
    case 'iso-8859-1':
      return _latin1(bytes);
  }
}

function _latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * The answer as a JSON object, read losslessly (integers stay integers, key order is kept). An empty body
 * is an empty object; a body that is not JSON, or JSON that is not an object, fails, and neither failure is
 * an `ApiException`.
 */
export function decodeResponse(response: Pick<DedediHttpResponse, 'headers' | 'body'>): JsonObject {
  const text = decodeText(response.body, responseCharset(response.headers.get('Content-Type')));
  if (text === '') return new Map();
  const value = parseJson(text);
  if (!isJsonObject(value)) {
    throw new TypeError(
      `The answer is not a JSON object but ${Array.isArray(value) ? 'an array' : typeof value}`,
    );
  }
  return value;
}

/** The answer's "message" as text; null when absent or blank. */
export function answerMessage(answer: JsonObject): string | null {
  const message = answer.get('message');
  if (message === undefined || message === null) return null;
  const text = jsonText(message);
  return text.trim() === '' ? null : text;
}
