import { debugLog } from '#platform/debug_log';
import type { BackgroundTaskRegistration, BackgroundWork } from '../types';

/**
 * The browser's periodic work scheduler. A page cannot run while it is closed, so "in the background" here
 * means while the app is hidden: each registered task runs once its initial delay has passed and then once
 * per frequency, but only while the page is hidden and, when the task asks for it, the browser is online.
 * A run that falls due while the page is shown or offline waits until both hold. A run that reports failure
 * is tried again after a back-off that starts at 30 s and doubles, never later than the next period.
 */

/** What the scheduler reads of its surroundings; tests pass their own clock, timers and page state. */
export interface BackgroundWorkEnvironment {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  isHidden(): boolean;
  isOnline(): boolean;
  /** Calls the listener whenever visibility or connectivity may have changed; returns the removal. */
  onConditionsChanged(listener: () => void): () => void;
}

const FIRST_BACKOFF_MS = 30_000;
/** Browsers refuse longer timer delays (they fire at once); a later due time is reached in steps. */
const MAX_TIMER_MS = 2_147_483_647;

interface _Scheduled {
  readonly registration: BackgroundTaskRegistration;
  dueAt: number;
  failures: number;
}

export class WebBackgroundWork implements BackgroundWork {
  private dispatcher: ((taskName: string) => Promise<boolean>) | null = null;
  private readonly tasks = new Map<string, _Scheduled>();
  /** Unique names whose run is in progress; a replaced registration does not run beside it. */
  private readonly busy = new Set<string>();
  private timer: unknown = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly environment: BackgroundWorkEnvironment = browserBackgroundEnvironment()) {}

  setDispatcher(dispatcher: (taskName: string) => Promise<boolean>): void {
    this.dispatcher = dispatcher;
    this.wake();
  }

  async registerPeriodic(registration: BackgroundTaskRegistration): Promise<void> {
    if (!(registration.frequencyMs > 0) || !(registration.initialDelayMs >= 0)) {
      throw new RangeError('A periodic task needs a positive frequency and a delay of zero or more');
    }
    // A run in progress finishes; the replacement is scheduled from now.
    this.tasks.set(registration.uniqueName, {
      registration: { ...registration },
      dueAt: this.environment.now() + registration.initialDelayMs,
      failures: 0,
    });
    this.wake();
  }

  async cancel(uniqueName: string): Promise<void> {
    this.tasks.delete(uniqueName);
    this.wake();
  }

  /** The registrations in force, for the app's diagnostics and tests. */
  registered(): BackgroundTaskRegistration[] {
    return [...this.tasks.values()].map((task) => task.registration);
  }

  /** When the task of this name runs next (it may wait longer for its conditions); null when none. */
  nextRunAt(uniqueName: string): number | null {
    return this.tasks.get(uniqueName)?.dueAt ?? null;
  }

  /** Stops the timer and the page listeners; registrations stay and resume on the next change. */
  stop(): void {
    this.clearTimer();
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Runs what is due and arms the timer for the next due time. */
  private wake(): void {
    this.clearTimer();
    if (this.tasks.size === 0) {
      this.stopListening?.();
      this.stopListening = null;
      return;
    }
    this.stopListening ??= this.environment.onConditionsChanged(() => this.wake());
    const now = this.environment.now();
    for (const task of this.tasks.values()) {
      if (!this.isBusy(task) && task.dueAt <= now && this.conditionsMet(task.registration)) this.run(task);
    }
    const waiting = [...this.tasks.values()].filter((task) => !this.isBusy(task));
    if (waiting.length === 0) return;
    const next = Math.min(...waiting.map((task) => task.dueAt));
    // A task that is due but waits for its conditions is woken by the page's events, not by the timer.
    if (next <= now) return;
    this.timer = this.environment.setTimeout(
      () => {
        this.timer = null;
        this.wake();
      },
      Math.min(next - now, MAX_TIMER_MS),
    );
  }

  private isBusy(task: _Scheduled): boolean {
    return this.busy.has(task.registration.uniqueName);
  }

  private conditionsMet(registration: BackgroundTaskRegistration): boolean {
    return this.environment.isHidden() && (!registration.requiresNetwork || this.environment.isOnline());
  }

  private run(task: _Scheduled): void {
    const dispatcher = this.dispatcher;
    if (dispatcher === null) return;
    const name = task.registration.uniqueName;
    this.busy.add(name);
    const startedAt = this.environment.now();
    const finish = (succeeded: boolean): void => {
      this.busy.delete(name);
      // A cancelled or replaced task is not rescheduled from this run.
      if (this.tasks.get(name) !== task) return this.wake();
      const period = task.registration.frequencyMs;
      if (succeeded) {
        task.failures = 0;
        task.dueAt = startedAt + period;
      } else {
        const backoff = Math.min(period, FIRST_BACKOFF_MS * 2 ** task.failures);
        task.failures += 1;
        task.dueAt = this.environment.now() + backoff;
      }
      this.wake();
    };
    let result: Promise<boolean>;
    try {
      result = dispatcher(task.registration.taskName);
    } catch (error) {
      result = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    result.then(
      (succeeded) => finish(succeeded === true),
      (error: unknown) => {
        debugLog(`Background task ${task.registration.taskName} failed`, error);
        finish(false);
      },
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) this.environment.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The page itself: its clock and timers, `document.hidden` and `navigator.onLine` with their events. */
export function browserBackgroundEnvironment(): BackgroundWorkEnvironment {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onConditionsChanged: (listener) => {
      if (typeof document === 'undefined') return () => undefined;
      document.addEventListener('visibilitychange', listener);
      globalThis.addEventListener('online', listener);
      globalThis.addEventListener('offline', listener);
      return () => {
        document.removeEventListener('visibilitychange', listener);
        globalThis.removeEventListener('online', listener);
        globalThis.removeEventListener('offline', listener);
      };
    },
  };
}
