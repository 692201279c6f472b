/**
 * The server URL rules: which texts may name the cloud server, the origin that keys per-server settings,
 * and whether a saved session belongs to the built-in server.
 */

export const INSECURE_SERVER_URL_MESSAGE =
  'Use a valid HTTPS server URL. Insecure production connections are blocked.';

/** The text trimmed, with the whole run of "/" at its end removed. */
export function normalizeServerUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
/** Blanks, controls and backslashes do not belong in a URI; WHATWG parsing would quietly repair them. */
export function hasNonUriCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/**
 * Whether the text may be used as the server URL. The raw text is checked as well as the parsed URL,
 * because `URL` reports an empty "?" or "#" as no query or fragment, reads "https:host" as having a host and
 * drops an empty user info ("https://@host").
 */
export function isAllowedDedediApiUrl(url: string): boolean {
  const text = url.trim();
  if (text === '' || hasNonUriCharacter(text)) return false;
  const scheme = SCHEME.exec(text);
  if (scheme === null || scheme[1]!.toLowerCase() !== 'https') return false;
  if (text.includes('?') || text.includes('#')) return false;
  const afterScheme = text.slice(scheme[0].length);
  if (!afterScheme.startsWith('//')) return false;
  const authority = afterScheme.slice(2).split('/', 1)[0]!;
  if (authority.includes('@')) return false;
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':', 1)[0]!;
  if (host === '' || host === '[]') return false;
  const port = authority.slice(host.length);
  if (port !== '' && !/^:\d*$/.test(port)) return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' && parsed.hostname !== '' && parsed.username === '' && parsed.password === ''
  );
}

function _parsedWithHost(url: string): URL | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.hostname === '' ? null : parsed;
  } catch {
    return null;
  }
}

/**
 * The server origin: the scheme, "://", the host and, when it is not the scheme's default, ":" and the port.
 * It keys the PIN-login switch and the offline PIN record. Throws for a text without a host.
 */
export function dedediServerOrigin(url: string): string {
  const parsed = _parsedWithHost(url);
  if (parsed === null) throw new TypeError('The server URL has no host');
  // `host` carries the port only when it is not the scheme's default, as the origin wants.
  return `${parsed.protocol}//${parsed.host}`;
}

/** Scheme, host and effective port of a parsed URL, the parts the bearer token is bound to. */
export function sameServerOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && _effectivePort(a) === _effectivePort(b);
}

function _effectivePort(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}

// ---------------------------------------------------------------------------------------------------------
// The built-in default server

let defaultOverride: string | null = null;

/**
 * Sets the built-in default server URL for this entry point (tests, Node entry points that serve no page);
 * null goes back to the build setting.
 */
export function setDedediDefaultServerUrl(url: string | null): void {
  defaultOverride = url === null ? null : normalizeServerUrl(url);
}

/**
 * The built-in default server: the build's VITE_DEDEDI_SERVER_URL setting when present, else the origin the
 * app was served from (the local server serves the app itself), else "https://localhost".
 */
export function dedediDefaultServerUrl(): string {
  if (defaultOverride !== null) return defaultOverride;
  const configured: unknown = import.meta.env?.VITE_DEDEDI_SERVER_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return normalizeServerUrl(configured);
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (typeof origin === 'string' && origin.startsWith('https://')) return origin;
  return 'https://localhost';
}

/**
 * Whether a saved session for this server may be restored (and the background task may run for it): an
 * allowed URL whose origin is the built-in default server's.
 */
export function canRestoreGateway(url: string): boolean {
  if (!isAllowedDedediApiUrl(url)) return false;
  const parsed = _parsedWithHost(url);
  const fallback = _parsedWithHost(dedediDefaultServerUrl());
  return parsed !== null && fallback !== null && sameServerOrigin(parsed, fallback);
}
