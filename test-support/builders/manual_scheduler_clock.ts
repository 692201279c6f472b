import type { SchedulerClock } from '#data/background/dededi_sync_scheduler';

/** A scheduler clock that moves only when a test advances it; interval callbacks fire on the way. */
export class ManualSchedulerClock implements SchedulerClock {
  private readonly intervals = new Map<number, { callback: () => void; every: number; next: number }>();
  private nextHandle = 1;

  constructor(private current: number) {}

  now = (): number => this.current;

  setInterval = (callback: () => void, ms: number): unknown => {
    const handle = this.nextHandle++;
    this.intervals.set(handle, { callback, every: ms, next: this.current + ms });
    return handle;
  };

  clearInterval = (handle: unknown): void => {
    this.intervals.delete(handle as number);
  };

  /** Moves time on by `ms`, firing each interval callback at its moments in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = [...this.intervals.values()].filter((entry) => entry.next <= end);
      if (due.length === 0) break;
      const first = due.reduce((a, b) => (b.next < a.next ? b : a));
      this.current = first.next;
      first.next += first.every;
      first.callback();
    }
    this.current = end;
  }

  get activeIntervals(): number {
    return this.intervals.size;
  }
}
