import { deviceNetwork, type NetworkStatus } from '#platform/network_status';

/**
 * A task that asks the server again and again (the access check, the settings backup): at its interval
 * while the server answers, and after a miss at twice the last wait, up to a minute, so a device without
 * a network does not ask every few seconds. While the device reports no network it asks nothing at all;
 * the moment the network is back it asks at once and starts over at its interval.
 */

export const BACKOFF_LIMIT_MS = 60_000;

export interface PollTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: PollTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The wait after `misses` misses in a row: the interval, doubled per miss, at most the limit. */
export function backoffDelay(intervalMs: number, misses: number, limitMs = BACKOFF_LIMIT_MS): number {
  return Math.min(intervalMs * 2 ** Math.min(misses, 30), Math.max(intervalMs, limitMs));
}

export interface BackoffPollOptions {
  readonly intervalMs: number;
  /** One round; true when the server answered, false (or a failure) when it did not. */
  readonly run: () => Promise<boolean>;
  readonly limitMs?: number;
  readonly timers?: PollTimers;
  readonly network?: NetworkStatus;
}

export class BackoffPoll {
  /** Misses in a row since the server last answered. */
  misses = 0;
  private timer: unknown = null;
  private running = false;
  private stopped = true;
  private stopOnline: (() => void) | null = null;
  private readonly timers: PollTimers;
  private readonly network: NetworkStatus;

  constructor(private readonly options: BackoffPollOptions) {
    this.timers = options.timers ?? globalTimers;
    this.network = options.network ?? deviceNetwork;
  }

  /** The first round comes after the interval. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.stopOnline = this.network.onOnline(() => {
      this.misses = 0;
      this.now();
    });
    this._schedule(this.options.intervalMs);
  }

  stop(): void {
    this.stopped = true;
    this._clear();
    this.stopOnline?.();
    this.stopOnline = null;
  }

  /** A round now (a return to the app, the network back), unless one is running; the next follows it. */
  now(): void {
    if (this.stopped || this.running) return;
    this._clear();
    void this._round();
  }

  /** The wait before the next round as things stand. */
  get delayMs(): number {
    return backoffDelay(this.options.intervalMs, this.misses, this.options.limitMs);
  }

  private async _round(): Promise<void> {
    if (!this.network.online()) {
      // Nothing can answer: ask nothing, and let the network's return start the next round.
      this.misses += 1;
      this._schedule(this.delayMs);
      return;
    }
    this.running = true;
    let answered = false;
    try {
      answered = await this.options.run();
    } catch {
      answered = false;
    } finally {
      this.running = false;
    }
    this.misses = answered ? 0 : this.misses + 1;
    this._schedule(this.delayMs);
  }

  private _schedule(ms: number): void {
    this._clear();
    if (this.stopped) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this._round();
    }, ms);
  }

  private _clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
