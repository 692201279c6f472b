import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appFileCacheControl, appFileUrlPath, isPageRoute, servesAppFile } from '#server/app_files';
import {
  AccountBook,
  normalizeNumber,
  sameSecret,
  type DeviceState,
  type FeatureRightsMap,
  type User,
} from '#server/accounts';
import { writeJson } from '#data/records/json_value';
import { loadOrCreateCertificate, type ServerCertificate } from '#server/certificate';
import { generateDemoData, type DemoDataSet } from '#server/demo_data';
import { FeedLog, type Publication, type PublishChange } from '#server/feed_log';
import { registerAccountRoutes } from '#server/account_routes';
import { bodyObject, HttpError, type ServerContext } from '#server/server_context';
import { registerFeedRoutes } from '#server/feed_routes';
import { FaultPlan, type FaultRequest } from '#server/server_faults';
import {
  appConnectOrigins,
  contentSecurityPolicy,
  requestAuthority,
  securityHeaders,
} from '#server/security_headers';

/**
 * The local cloud server: every "/api/dededi/" operation the app calls, over HTTPS, with demo books generated
 * from a seed, and the built app served from the same origin. Started for tests it also offers a control
 * surface (in process, and over a loopback-only route guarded by a random token); started for the demo it
 * offers none.
 */

export const DEFAULT_DEMO_CODE = '1234';
export const DEFAULT_DEMO_NUMBER = '9876543210';
export const DEFAULT_PAGE_SIZE = 500;
export const CONTROL_PREFIX = '/__control/';
/** Where browsers post the violations of the content security policy; in test mode only. */
export const POLICY_REPORT_PATH = `${CONTROL_PREFIX}csp-report`;
/** Kept violation reports: a page that breaks the policy in a loop must not grow the list without bound. */
const MAX_POLICY_REPORTS = 500;
/** The request log keeps the latest requests only, so a long run does not grow without bound. */
const MAX_LOGGED_REQUESTS = 10_000;
const DEFAULT_OFFLINE_SECONDS = 12 * 3600;
const DEFAULT_SYNC_INTERVAL_SECONDS = 300;

export interface CloudServerOptions {
  /** "test" (default) adds the control route; "demo" leaves it out. */
  mode?: 'demo' | 'test';
  host?: string;
  /** 0 (default) picks a free port. */
  port?: number;
  seed?: number;
  vouchers?: number;
  today?: Date;
  sourceAsOf?: Date;
  /** The 4-digit code every "sent" code has; `DEDEDI_DEMO_CODE`, else 1234. */
  demoCode?: string;
  /** The owner's 10 digits; `DEDEDI_DEMO_NUMBER`, else 9876543210. */
  demoNumber?: string;
  pageSize?: number;
  offlineSeconds?: number;
  syncIntervalSeconds?: number;
  scope?: string;
  /** Where the certificate is kept; ".local/server" under the working directory. */
  certificateDir?: string;
  certificate?: ServerCertificate;
  /** The built app; "dist" under the working directory. Null serves no app. */
  staticDir?: string | null;
  controlToken?: string;
  /** New installations of every user wait for approval. */
  newDevicesPending?: boolean;
  /**
   * The origins besides its own that the served app may send requests to; by default those that the
   * build settings in the environment name (see `appConnectOrigins`).
   */
  connectOrigins?: readonly string[];
}

export interface RequestLogEntry {
  method: string;
  /** Path and query as requested. */
  url: string;
  route: string;
  status: number;
  at: string;
  durationMs: number;
}

/** What tests can do to the running server. */
export interface CloudControl {
  readonly data: DemoDataSet;
  readonly feed: FeedLog;
  readonly accounts: AccountBook;
  readonly demoNumber: string;
  readonly demoCode: string;
  /** The demo owner. */
  readonly owner: User;
  publishChange(change?: PublishChange): Publication;
  /** A new feed scope: clients that hold the old one get 409 and start again. */
  resetFeed(scope?: string): string;
  setPageSize(rows: number): void;
  /** Keeps each feed page made from now on and answers its request again from it; false drops them. */
  keepPages(on: boolean): void;
  setAllowedFirms(dedediNumber: string, firms: string[] | null): void;
  setFeatureRights(dedediNumber: string, rights: FeatureRightsMap | null): void;
  /** The user's settings backup as the server holds it. */
  settingsBackup(dedediNumber: string): User['preferences'];
  /** Empties the user's settings backup under a new revision: a device that signs in next restores none. */
  clearSettingsBackup(dedediNumber: string): void;
  setDeviceState(dedediNumber: string, state: DeviceState, installationId?: string): void;
  setUserActive(dedediNumber: string, active: boolean): void;
  /**
   * Lays these fields over every access answer (a field set to undefined is left out), so that tests can
   * send answers a client must refuse; null goes back to the true answers.
   */
  overrideAccessAnswer(fields: Record<string, unknown> | null): void;
  addUser(fields: { dedediNumber: string; firstName: string; lastName: string; active?: boolean }): User;
  /** A session token without the sign-in exchange. */
  issueToken(dedediNumber: string, installationId?: string): string;
  injectFault(request: FaultRequest): void;
  clearFaults(): void;
  requests(): readonly RequestLogEntry[];
  clearRequests(): void;
  /** The violations of the content security policy that browsers reported, as they sent them. */
  policyReports(): readonly unknown[];
  acknowledgement(clientId: string, userId: string): number | undefined;
}

export interface RunningCloudServer {
  readonly url: string;
  readonly port: number;
  readonly mode: 'demo' | 'test';
  readonly control: CloudControl;
  /** The control route's token; null in demo mode. */
  readonly controlToken: string | null;
  /** PEM text clients trust the server with. */
  readonly ca: string;
  close(): Promise<void>;
}

export function routeOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/dededi/') ? path.slice('/api/dededi/'.length).replace(/\/+$/, '') : path;
}

function loopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function sleepUnlessClosed(context: ServerContext, ms: number, request: FastifyRequest): Promise<void> {
  return new Promise((done) => {
    const finish = (): void => {
      clearTimeout(timer);
      context.stalls.delete(finish);
      request.raw.socket.off('close', finish);
      done();
    };
    const timer = setTimeout(finish, ms);
    context.stalls.add(finish);
    // The socket, not the request: a request's 'close' fires as soon as its body has been read.
    request.raw.socket.once('close', finish);
  });
}

export async function startCloudServer(options: CloudServerOptions = {}): Promise<RunningCloudServer> {
  const mode = options.mode ?? 'test';
  const demoCode = options.demoCode ?? process.env.DEDEDI_DEMO_CODE ?? DEFAULT_DEMO_CODE;
  if (!/^\d{4}$/.test(demoCode)) throw new Error('DEDEDI_DEMO_CODE must be 4 digits');
  const demoNumber = options.demoNumber ?? process.env.DEDEDI_DEMO_NUMBER ?? DEFAULT_DEMO_NUMBER;
  if (!/^\d{10}$/.test(demoNumber)) throw new Error('DEDEDI_DEMO_NUMBER must be 10 digits');
  const certificate =
    options.certificate ??
    (await loadOrCreateCertificate(options.certificateDir ?? resolve('.local', 'server')));

  const data = generateDemoData({
    seed: options.seed,
    vouchers: options.vouchers,
    today: options.today,
    sourceAsOf: options.sourceAsOf,
  });
  const feed = new FeedLog(data, {
    scope: options.scope ?? `demo-${data.seed}-${randomBytes(4).toString('hex')}`,
  });
  const accounts = new AccountBook(demoCode);
  const owner = accounts.addUser({
    dedediNumber: `+91${demoNumber}`,
    firstName: 'DEMO',
    lastName: 'OWNER',
    isPrimary: true,
    active: true,
    newDeviceState: options.newDevicesPending ? 'pending' : 'approved',
  });
  const staff = accounts.addUser({
    dedediNumber: '+919876500002',
    firstName: 'RAVI',
    lastName: 'KUMAR',
    isPrimary: false,
    active: true,
    newDeviceState: options.newDevicesPending ? 'pending' : 'approved',
  });
  const [firstFirm] = feed.firmCodes();
  if (firstFirm !== undefined) {
    staff.featureRights = { [firstFirm]: { cash: true, bank: true, sales: true, salesOutstanding: true } };
  }

  const context: ServerContext = {
    feed,
    accounts,
    faults: new FaultPlan(),
    demoCode,
    pageSize: Math.max(1, options.pageSize ?? DEFAULT_PAGE_SIZE),
    offlineSeconds: Math.min(86_400, options.offlineSeconds ?? DEFAULT_OFFLINE_SECONDS),
    syncIntervalSeconds: options.syncIntervalSeconds ?? DEFAULT_SYNC_INTERVAL_SECONDS,
    stalls: new Set(),
    accessOverrides: null,
    pageCache: null,
  };
  const log: RequestLogEntry[] = [];
  const policyReports: unknown[] = [];
  const user = (dedediNumber: string): User => {
    const found = accounts.userByNumber(
      normalizeNumber(dedediNumber, true) ?? normalizeNumber(dedediNumber, false) ?? '',
    );
    if (!found) throw new Error(`Unknown user ${dedediNumber}`);
    return found;
  };
  const control: CloudControl = {
    data,
    feed,
    accounts,
    demoNumber,
    demoCode,
    owner,
    publishChange: (change) => feed.publish(change),
    resetFeed: (scope) => {
      feed.rescope(scope ?? `demo-${data.seed}-${randomBytes(4).toString('hex')}`);
      return feed.scope;
    },
    setPageSize: (rows) => {
      if (!Number.isInteger(rows) || rows < 1) throw new Error('Page size must be a positive integer');
      context.pageSize = rows;
    },
    keepPages: (on) => {
      context.pageCache = on ? (context.pageCache ?? new Map()) : null;
    },
    setAllowedFirms: (number, firms) => {
      user(number).allowedFirms = firms === null ? null : firms.map((firm) => firm.trim().toUpperCase());
    },
    setFeatureRights: (number, rights) => {
      user(number).featureRights = rights;
    },
    settingsBackup: (number) => user(number).preferences,
    clearSettingsBackup: (number) => {
      const held = user(number);
      held.preferences = { revision: held.preferences.revision + 1, values: new Map() };
    },
    setDeviceState: (number, state, installationId) =>
      accounts.setDeviceState(user(number), state, installationId),
    setUserActive: (number, active) => {
      user(number).active = active;
    },
    overrideAccessAnswer: (fields) => {
      context.accessOverrides = fields === null ? null : { ...fields };
    },
    addUser: (fields) =>
      accounts.addUser({
        dedediNumber: normalizeNumber(fields.dedediNumber, false) ?? fields.dedediNumber,
        firstName: fields.firstName,
        lastName: fields.lastName,
        isPrimary: false,
        active: fields.active ?? true,
      }),
    issueToken: (number, installationId = 'test-installation') =>
      accounts.openSession(user(number), installationId),
    injectFault: (request) => {
      context.faults.add(request);
    },
    clearFaults: () => context.faults.clear(),
    requests: () => log,
    clearRequests: () => {
      log.length = 0;
    },
    policyReports: () => policyReports,
    acknowledgement: (clientId, userId) =>
      accounts.acknowledgements.get(accounts.acknowledgementKey(clientId, userId)),
  };

  // HTTP/2 for browsers (one connection carries the page and all its files, as on a phone network each
  // new connection costs round trips); HTTP/1.1 for the clients that ask for it, Node's among them.
  const app = Fastify({
    http2: true,
    https: { allowHTTP1: true, key: certificate.key, cert: certificate.cert },
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  }) as unknown as FastifyInstance;
  const policy = contentSecurityPolicy(
    options.connectOrigins ?? appConnectOrigins(process.env),
    mode === 'test' ? POLICY_REPORT_PATH : undefined,
  );
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(
      securityHeaders({
        contentSecurityPolicy: policy,
        secure: request.protocol === 'https',
        authority: requestAuthority(request.headers),
      }),
    );
    done();
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  app.addHook('onResponse', (request, reply, done) => {
    if (!request.url.startsWith(CONTROL_PREFIX)) {
      if (log.length >= MAX_LOGGED_REQUESTS) log.splice(0, log.length - MAX_LOGGED_REQUESTS + 1);
      log.push({
        method: request.method,
        url: request.url,
        route: routeOf(request.url),
        status: reply.statusCode,
        at: new Date().toISOString(),
        durationMs: Math.round(reply.elapsedTime),
      });
    }
    done();
  });

  // Faults that any route can suffer; the feed's own faults are applied where its pages are written.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/dededi/')) return;
    const route = routeOf(request.url);
    const fault = context.faults.take(route, (request.query as Record<string, unknown> | undefined)?.firm);
    if (!fault) return;
    if (fault.kind === 'refused') {
      return reply.code(fault.status).send(fault.message === undefined ? {} : { message: fault.message });
    }
    if (fault.kind === 'stall') {
      await sleepUnlessClosed(context, fault.ms, request);
      return;
    }
    if (fault.kind === 'redirect') {
      return reply
        .code(fault.status ?? 307)
        .header('location', fault.location)
        .send();
    }
    if (fault.kind === 'conflict') {
      return reply.code(409).send({ message: fault.message ?? 'Accounting feed was reset. Sync again.' });
    }
    if (fault.kind === 'serverError') {
      if (fault.html) {
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>');
      }
      return reply.code(500).send(fault.message === undefined ? {} : { message: fault.message });
    }
    // Feed-only faults and dropped connections of feed pages are the feed route's to apply.
    (request as FastifyRequest & { fault?: unknown }).fault = fault;
    if (fault.kind === 'dropConnection' && route !== 'accounting/changes') {
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '64' });
      reply.raw.write('{"');
      reply.raw.destroy();
      return reply;
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ message: error.message });
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? 'Server error.' : error.message });
  });

  registerAccountRoutes(app, context);
  registerFeedRoutes(app, context);

  app.get('/privacy-policy', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html><head><meta charset="utf-8"><title>Privacy policy</title>' +
          '<link rel="icon" type="image/svg+xml" href="/branding/veskor_icon.svg"></head><body>' +
          '<h1>Privacy policy</h1><p>This local development server keeps demo data in memory for its run only. ' +
          'It stores no personal data and sends no messages.</p></body></html>',
      ),
  );

  const controlToken =
    mode === 'test' ? (options.controlToken ?? randomBytes(24).toString('base64url')) : null;
  if (controlToken !== null) {
    registerControlRoute(app, control, controlToken);
    registerPolicyReportRoute(app, policyReports);
  }

  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  if (staticDir !== null && existsSync(resolve(staticDir, 'index.html'))) {
    const root = resolve(staticDir);
    await app.register(fastifyStatic, {
      root,
      // Files are looked up at each request, so a build made while the server runs is served whole.
      wildcard: true,
      // The build's Brotli and gzip copies, sent in place of the file to a browser that accepts them.
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathName) => servesAppFile(pathName),
      setHeaders: (reply, path) => {
        reply.header('cache-control', appFileCacheControl(appFileUrlPath(root, path)));
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split(/[?#]/, 1)[0] ?? '';
      if (request.method === 'GET' && !path.startsWith('/api/') && isPageRoute(path)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ message: 'Not found.' });
    });
  } else {
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('The app is not built. Run npm run build.');
      }
      return reply.code(404).send({ message: 'Not found.' });
    });
  }

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `https://${urlHost}:${port}`,
    port,
    mode,
    control,
    controlToken,
    ca: certificate.cert,
    close: async () => {
      for (const finish of [...context.stalls]) finish();
      await app.close();
    },
  };
}

/**
 * The sink of the policy's violation reports: browsers post them without the control token, so it takes
 * them from loopback clients only and keeps the latest.
 */
function registerPolicyReportRoute(app: FastifyInstance, reports: unknown[]): void {
  for (const type of ['application/csp-report', 'application/reports+json']) {
    app.addContentTypeParser(type, { parseAs: 'string' }, (_request, body, done) => done(null, body));
  }
  app.post(POLICY_REPORT_PATH, async (request, reply) => {
    if (!loopback(request.socket.remoteAddress))
      return reply.code(403).send({ message: 'Control access refused.' });
    let report: unknown;
    try {
      report = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return reply.code(400).send({ message: 'A report is JSON.' });
    }
    if (reports.length >= MAX_POLICY_REPORTS) reports.shift();
    reports.push(report);
    return reply.code(204).send();
  });
}

/**
 * POST /__control/<action> with the header "x-control-token" and a JSON body of arguments, from loopback
 * only. The actions mirror `CloudControl`.
 */
function registerControlRoute(app: FastifyInstance, control: CloudControl, token: string): void {
  app.post('/__control/:action', async (request, reply) => {
    const header = request.headers['x-control-token'];
    if (!loopback(request.socket.remoteAddress) || typeof header !== 'string' || !sameSecret(header, token)) {
      return reply.code(403).send({ message: 'Control access refused.' });
    }
    const args = bodyObject(request);
    const text = (key: string): string => {
      const value = args[key];
      if (typeof value !== 'string') throw new HttpError(400, `${key} is required.`);
      return value;
    };
    const number = (): string =>
      typeof args.dedediNumber === 'string' ? args.dedediNumber : control.demoNumber;
    const action = (request.params as { action: string }).action;
    try {
      switch (action) {
        case 'publish':
          return control.publishChange(args as PublishChange);
        case 'token':
          return { token: control.issueToken(number()) };
        case 'reset-feed':
          return { scope: control.resetFeed(typeof args.scope === 'string' ? args.scope : undefined) };
        case 'page-size':
          control.setPageSize(Number(args.rows));
          return {};
        case 'keep-pages':
          control.keepPages(args.on === true);
          return {};
        case 'allowed-firms':
          control.setAllowedFirms(number(), Array.isArray(args.firms) ? args.firms.map(String) : null);
          return {};
        case 'feature-rights':
          control.setFeatureRights(number(), (args.rights ?? null) as FeatureRightsMap | null);
          return {};
        case 'device': {
          const state = text('state');
          if (state !== 'approved' && state !== 'pending' && state !== 'revoked') {
            throw new HttpError(400, 'state must be approved, pending or revoked.');
          }
          const installationId = typeof args.installationId === 'string' ? args.installationId : undefined;
          control.setDeviceState(number(), state, installationId);
          return {};
        }
        case 'settings': {
          const backup = control.settingsBackup(number());
          // The values as JSON text, so that integers and key order reach the test as they are held.
          return { revision: backup.revision, values: writeJson(backup.values) };
        }
        case 'clear-settings':
          control.clearSettingsBackup(number());
          return {};
        case 'user-active':
          control.setUserActive(number(), args.active === true);
          return {};
        case 'access-answer':
          control.overrideAccessAnswer(
            args.fields !== null && typeof args.fields === 'object' && !Array.isArray(args.fields)
              ? (args.fields as Record<string, unknown>)
              : null,
          );
          return {};
        case 'fault':
          control.injectFault(args as unknown as FaultRequest);
          return {};
        case 'clear-faults':
          control.clearFaults();
          return {};
        case 'requests':
          return { requests: control.requests() };
        case 'clear-requests':
          control.clearRequests();
          return {};
        case 'csp-reports':
          return { reports: control.policyReports() };
        case 'acknowledgement':
          return { sequence: control.acknowledgement(text('clientId'), text('userId')) ?? null };
        case 'state':
          return {
            head: control.feed.head,
            scope: control.feed.scope,
            firms: control.feed.firmCodes(),
            publication: control.feed.publication,
            owner: {
              id: control.owner.id,
              clientId: control.owner.clientId,
              dedediNumber: control.owner.dedediNumber,
            },
          };
        default:
          return reply.code(404).send({ message: 'Unknown control action.' });
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, error instanceof Error ? error.message : String(error));
    }
  });
}
