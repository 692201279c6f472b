/*
 * Drives WebBackgroundWork through a fake page and a fake clock, and holds it and
 * BackgroundWorkRegistry to the same registration rules. In the scheduler's own tests the clock
 * starts at 0, so the times in `runs` are plain offsets. Tests register tasks, move the clock or
 * change the page, and compare what the dispatcher recorded. The async timer calls matter: a
 * finished run is rescheduled in a promise callback, which has to settle before the next timer is
 * armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundWorkRegistry } from '../background_work_registry';
import type { BackgroundTaskRegistration } from '../types';
import { WebBackgroundWork, type BackgroundWorkEnvironment } from './web_background_work';

const MINUTE = 60_000;

class FakePage implements BackgroundWorkEnvironment {
  hidden = false;
  online = true;
  private readonly listeners = new Set<() => void>();
  now = (): number => Date.now();
  /**
   * Looked up on globalThis at each call, so it follows whichever timers, real or fake, are
   * installed at that moment.
   */
  setTimeout = (callback: () => void, ms: number): unknown => globalThis.setTimeout(callback, ms);
  clearTimeout = (handle: unknown): void => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  isHidden = (): boolean => this.hidden;
  isOnline = (): boolean => this.online;
  onConditionsChanged = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(change: { hidden?: boolean; online?: boolean }): void {
    this.hidden = change.hidden ?? this.hidden;
    this.online = change.online ?? this.online;
    // Iterates over a copy, since a listener may unsubscribe or add another while it is being
    // called.
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

function task(overrides: Partial<BackgroundTaskRegistration> = {}): BackgroundTaskRegistration {
  return {
    uniqueName: 'sync',
    taskName: 'sync-task',
    frequencyMs: 15 * MINUTE,
    initialDelayMs: 15 * MINUTE,
    requiresNetwork: true,
    ...overrides,
  };
}

describe.each([
  ['the in-memory registry', () => new BackgroundWorkRegistry()],
  ['the web scheduler', () => new WebBackgroundWork(new FakePage())],
])('%s', (_name, create) => {
  it('keeps one registration per unique name, replaced by the latest, and forgets it when cancelled', async () => {
    const work = create();
    await work.registerPeriodic(task({ frequencyMs: 20 * MINUTE }));
    await work.registerPeriodic(task({ frequencyMs: 30 * MINUTE }));
    await work.registerPeriodic(task({ uniqueName: 'other' }));
    // Replacing an entry in a Map keeps its place, so "sync" still comes first although it was set
    // again.
    expect(work.registered().map((entry) => [entry.uniqueName, entry.frequencyMs])).toEqual([
      ['sync', 30 * MINUTE],
      ['other', 15 * MINUTE],
    ]);
    await work.cancel('sync');
    await work.cancel('never registered');
    expect(work.registered().map((entry) => entry.uniqueName)).toEqual(['other']);
  });
});

describe('the web scheduler', () => {
  let page: FakePage;
  let work: WebBackgroundWork;
  let runs: { name: string; at: number }[];
  // Read anew at every dispatch, so a test can change the outcome between two runs of the same
  // task.
  let answer: () => Promise<boolean>;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    page = new FakePage();
    work = new WebBackgroundWork(page);
    runs = [];
    answer = async () => true;
    work.setDispatcher(async (name) => {
      runs.push({ name, at: Date.now() });
      return answer();
    });
  });

  afterEach(() => {
    // Stopping comes first, so the pending timer is cleared by the same fake timers that created
    // it.
    work.stop();
    vi.useRealTimers();
  });

  it('runs a task while the page is hidden, after its initial delay and then once per period', async () => {
    page.set({ hidden: true });
    await work.registerPeriodic(task());
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 1);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The period counts from the start of the previous run, so the runs after minute 15 fall at 30
    // and 45.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(runs).toEqual([
      { name: 'sync-task', at: 15 * MINUTE },
      { name: 'sync-task', at: 30 * MINUTE },
      { name: 'sync-task', at: 45 * MINUTE },
    ]);
  });

  it('holds a due run while the page is shown and runs it as soon as the page is hidden', async () => {
    await work.registerPeriodic(task());
    // The task falls due at minute 15, but the page is shown, so no run starts and no timer is
    // armed; only a page event can wake it. Hiding the page at minute 40 gives one run, not one
    // for each period missed.
    await vi.advanceTimersByTimeAsync(40 * MINUTE);
    expect(runs).toEqual([]);
    page.set({ hidden: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual([{ name: 'sync-task', at: 40 * MINUTE }]);
  });

  it('holds a task that needs the network while offline, but not one that does not', async () => {
    page.set({ hidden: true, online: false });
    await work.registerPeriodic(task());
    await work.registerPeriodic(
      task({ uniqueName: 'local', taskName: 'local-task', requiresNetwork: false }),
    );
    // Both tasks are due at minute 15; offline holds back only the one that requires the network.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(runs.map((run) => run.name)).toEqual(['local-task']);
    page.set({ online: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(runs.map((run) => run.name)).toEqual(['local-task', 'sync-task']);
  });

  it('tries a failed run again after 30 s, then 60 s, and never later than the period', async () => {
    page.set({ hidden: true });
    answer = async () => false;
    await work.registerPeriodic(task({ frequencyMs: 15 * MINUTE, initialDelayMs: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(90_000);
    // The wait is 30 s times 2 to the number of earlier failures: the run at 0 is retried at 30 s,
    // and that one 60 s later, at 90 s.
    expect(runs.map((run) => run.at)).toEqual([0, 30_000, 90_000]);
    answer = async () => {
      throw new Error('no network');
    };
    // The run at 90 s was the third failure, so the next wait is 30 s × 4 = 120 s, which leads to
    // 210 s. That run throws instead of answering false, which the scheduler also counts as a
    // failure.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(runs.map((run) => run.at)).toEqual([0, 30_000, 90_000, 210_000]);
  });

  it('starts no second run of a task while its first is in progress, even when it is registered again', async () => {
    page.set({ hidden: true });
    let release: (value: boolean) => void = () => undefined;
    answer = () => new Promise((resolve) => (release = resolve));
    await work.registerPeriodic(task({ initialDelayMs: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    // The replacement is due at once, but runs are blocked by unique name, so it waits for the
    // first run to end.
    await work.registerPeriodic(task({ initialDelayMs: 0 }));
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(runs).toHaveLength(1);
    // When the first run ends, its task is no longer the registered one, so it is not rescheduled;
    // the scheduler wakes and starts the waiting replacement immediately.
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(2);
  });

  it('runs nothing once cancelled and stops listening to the page when no task is left', async () => {
    page.set({ hidden: true });
    await work.registerPeriodic(task());
    expect(page.listening).toBe(1);
    await work.cancel('sync');
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(runs).toEqual([]);
    expect(page.listening).toBe(0);
  });

  it('refuses a period that is not positive', async () => {
    // The check comes before the registration is stored, so a refused task leaves nothing behind.
    await expect(work.registerPeriodic(task({ frequencyMs: 0 }))).rejects.toThrow(RangeError);
    expect(work.registered()).toEqual([]);
  });
});
