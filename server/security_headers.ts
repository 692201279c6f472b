import { releaseDownloadOrigin } from '#config/app_identity';
import { isAllowedDedediApiUrl } from '#data/cloud/dededi_server_url';

/**
 * The headers every answer of the server carries, the built app's first of all. The content security
 * policy lets the page, its workers and its service worker run only the app's own scripts (and compile its
 * own WASM), talk only to the app's origin, the cloud server the build names and the release manifest's
 * host, and show only its own images, fonts and the PDFs and page pictures it makes itself (object URLs).
 * Styles may be inline: the app's style engine writes its rules into style elements at run time. Workers
 * take the policy from the answer that carried their script, so the same policy goes on every answer.
 */

/** The build settings the policy depends on (the `VITE_` variables `vite build` reads). */
export interface AppBuildSettings {
  readonly VITE_DEDEDI_SERVER_URL?: string;
  readonly VITE_RELEASE_DOWNLOAD_HOST?: string;
}

/**
 * The origins the app sends requests to besides its own: the build's cloud server when it names one
 * (otherwise the app talks to the origin it was served from) and the direct-update manifest's host.
 */
export function appConnectOrigins(settings: AppBuildSettings): string[] {
  const origins: string[] = [];
  const server = settings.VITE_DEDEDI_SERVER_URL?.trim();
  if (server !== undefined && server !== '') {
    if (!isAllowedDedediApiUrl(server)) {
      throw new Error(`VITE_DEDEDI_SERVER_URL is not an https URL: ${JSON.stringify(server)}`);
    }
    origins.push(new URL(server).origin);
  }
  origins.push(releaseDownloadOrigin(settings.VITE_RELEASE_DOWNLOAD_HOST));
  return [...new Set(origins)];
}

/**
 * The policy; with `reportPath` browsers also post each violation there (pages, workers and the service
 * worker alike), which the test server collects.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[], reportPath?: string): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // 'wasm-unsafe-eval' compiles WebAssembly (SQLite) and nothing else: eval and new Function stay blocked.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['connect-src', "'self'", ...connectOrigins],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:'],
    ['font-src', "'self'"],
    // The print frame shows a PDF the app made, from an object URL.
    ['frame-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
    ...(reportPath === undefined ? [] : [['report-uri', reportPath] as [string, string]]),
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** A year, as browsers expect of a site that is served over HTTPS only. */
const strictTransportSecurity = 'max-age=31536000';

/**
 * The host of a request's authority ("name", "name:port", "[v6]" or "[v6]:port"), lower-cased, without
 * the port and the brackets of an IPv6 literal.
 */
function authorityHost(authority: string): string {
  const text = authority.trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(1, text.indexOf(']') < 0 ? undefined : text.indexOf(']'));
  return text.replace(/:\d*$/, '');
}

/**
 * An authority that names this machine. HSTS is kept per host name, not per port, so one answered for
 * "localhost" would turn every plain-HTTP development server on that name into HTTPS for a year; for the
 * loopback addresses it means nothing (browsers ignore HSTS for IP addresses), so it is never sent there.
 */
function isLoopbackAuthority(authority: string): boolean {
  const host = authorityHost(authority);
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(?:\.\d{1,3}){3}$/.test(host) ||
    host === '::1'
  );
}

/**
 * The authority a request names: HTTP/2's ":authority" pseudo-header, else HTTP/1.1's Host header (an
 * HTTP/2 request may carry a Host header instead, which then stands for it).
 */
export function requestAuthority(headers: Readonly<Record<string, string | string[] | undefined>>): string {
  const value = headers[':authority'] ?? headers.host;
  return typeof value === 'string' ? value : '';
}

export function securityHeaders(options: {
  readonly contentSecurityPolicy: string;
  /** Whether the answer goes over TLS. */
  readonly secure: boolean;
  /** The authority the request names (`requestAuthority`). */
  readonly authority: string;
}): Record<string, string> {
  return {
    'content-security-policy': options.contentSecurityPolicy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // Without an authority the host may be a loopback name as well as any other.
    ...(options.secure && options.authority !== '' && !isLoopbackAuthority(options.authority)
      ? { 'strict-transport-security': strictTransportSecurity }
      : {}),
  };
}
