/**
 * Faults that tests ask the server to produce, so that the client's handling of each can be tested against a
 * real HTTPS peer. A fault applies to the requests of one route (the path under "/api/dededi/", such as
 * "accounting/changes"), a given number of times or until cleared.
 */

export type ServerFault =
  /** The first row of the next feed page carries a hash that does not match its payload. */
  | { kind: 'tamperedHash' }
  /** The next feed page announces a manifest digest that the records do not give. */
  | { kind: 'wrongDigest' }
  /** The next feed page announces one record more than the manifest holds. */
  | { kind: 'wrongCount' }
  /** The next feed page is the first page of another firm's transfer. */
  | { kind: 'otherFirm'; firm?: string }
  /** 409, as a feed reset asks. */
  | { kind: 'conflict'; message?: string }
  /** 500 with a JSON "message", or with an HTML body. */
  | { kind: 'serverError'; message?: string; html?: boolean }
  /** The answer is held back this long (the client's time limit should end the wait first). */
  | { kind: 'stall'; ms: number }
  /** The connection is cut halfway through the answer's body. */
  | { kind: 'dropConnection' }
  /** A redirect (307 unless told) to `location`, which may be another origin. */
  | { kind: 'redirect'; location: string; status?: number }
  /** A refusal with this 4xx status (and a JSON "message"); with `firm`, only of that firm's feed pages. */
  | { kind: 'refused'; status: number; message?: string; firm?: string };

export type ServerFaultKind = ServerFault['kind'];

export interface FaultRule {
  fault: ServerFault;
  /** Route under "/api/dededi/"; "accounting/changes" when not given. */
  route: string;
  /** Requests left to fault; Infinity until cleared. */
  remaining: number;
}

export interface FaultRequest {
  fault: ServerFault;
  route?: string;
  /** How many requests; 1 when absent; `repeat` makes it apply until cleared. */
  times?: number;
  repeat?: boolean;
}

const FEED_ONLY: ReadonlySet<ServerFaultKind> = new Set([
  'tamperedHash',
  'wrongDigest',
  'wrongCount',
  'otherFirm',
]);
const KINDS: ReadonlySet<string> = new Set([
  'tamperedHash',
  'wrongDigest',
  'wrongCount',
  'otherFirm',
  'conflict',
  'serverError',
  'stall',
  'dropConnection',
  'redirect',
  'refused',
]);

export class FaultPlan {
  private rules: FaultRule[] = [];

  add(request: FaultRequest): FaultRule {
    const fault = request.fault as ServerFault | undefined;
    if (!fault || typeof fault !== 'object' || !KINDS.has(fault.kind)) throw new Error('Unknown fault');
    if (fault.kind === 'stall' && !(Number.isFinite(fault.ms) && fault.ms >= 0))
      throw new Error('A stall needs ms');
    if (
      fault.kind === 'redirect' &&
      (typeof fault.location !== 'string' || !/^https?:\/\//.test(fault.location))
    )
      throw new Error('A redirect needs an absolute location');
    if (
      fault.kind === 'redirect' &&
      fault.status !== undefined &&
      !(fault.status >= 300 && fault.status <= 399)
    )
      throw new Error('A redirect status is 3xx');
    if (
      fault.kind === 'refused' &&
      !(Number.isInteger(fault.status) && fault.status >= 400 && fault.status <= 499)
    )
      throw new Error('A refusal status is 4xx');
    const route = (request.route ?? 'accounting/changes').replace(/^\/+|\/+$/g, '');
    if (FEED_ONLY.has(fault.kind) && route !== 'accounting/changes') {
      throw new Error(`${fault.kind} applies to accounting/changes only`);
    }
    const times = request.repeat === true ? Infinity : Math.max(1, Math.floor(request.times ?? 1));
    const rule: FaultRule = { fault, route, remaining: times };
    this.rules.push(rule);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }

  /**
   * Takes the next fault for a route (counting it down), or undefined; a fault of one firm only goes to a
   * request that names that firm.
   */
  take(route: string, firm: unknown = undefined): ServerFault | undefined {
    const rule = this.rules.find(
      (candidate) =>
        candidate.route === route &&
        candidate.remaining > 0 &&
        (candidate.fault.kind !== 'refused' ||
          candidate.fault.firm === undefined ||
          candidate.fault.firm === firm),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule.fault;
  }

  pending(): readonly FaultRule[] {
    return this.rules;
  }
}

/** A hash that differs from the given one in its last digit and is still upper-case hexadecimal. */
export function tamperHash(hash: string): string {
  const last = hash.at(-1) === '0' ? '1' : '0';
  return `${hash.slice(0, -1)}${last}`;
}
