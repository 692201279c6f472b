/** How a measurement runs: `rounds` timed runs, after one untimed warm-up run unless `warmUp` is false. */
export interface TimingOptions {
  readonly rounds?: number;
  /** False where every run consumes a fresh subject of its own, so a warm-up would take one. */
  readonly warmUp?: boolean;
}

/** Milliseconds per run of `run`: one warm-up run, then the mean of five (or as `options` say). */
export function time(run: () => unknown, { rounds = 5, warmUp = true }: TimingOptions = {}): number {
  if (warmUp) run();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - started) / rounds;
}

/** Milliseconds per run of an asynchronous `run`, each awaited: one warm-up run, then the mean of three. */
export async function timeAsync(
  run: () => unknown,
  { rounds = 3, warmUp = true }: TimingOptions = {},
): Promise<number> {
  if (warmUp) await run();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - started) / rounds;
}

/**
 * Milliseconds per cold run: before each run `prepare` makes its subject afresh, untimed, so that no memo of
 * an earlier run helps; the first run warms the code and is not counted, then the mean of five.
 */
export function timeCold<T>(prepare: () => T, run: (subject: T) => unknown, rounds = 5): number {
  let total = 0;
  for (let round = 0; round <= rounds; round++) {
    const subject = prepare();
    const started = performance.now();
    run(subject);
    if (round > 0) total += performance.now() - started;
  }
  return total / rounds;
}

/**
 * The printer of a bench whose cases stand as ratios to reading the firms from the store: one JSON line a
 * case, `{ bench, case, milliseconds, ratioToRead, ...extra }` (`msKey` names the milliseconds otherwise).
 */
export function readRatioLines(
  bench: string,
  readMs: number,
  msKey = 'milliseconds',
): (name: string, ms: number, extra?: Record<string, unknown>) => void {
  return (name, ms, extra = {}) =>
    console.log(
      JSON.stringify({
        bench,
        case: name,
        [msKey]: Math.round(ms * 10) / 10,
        ratioToRead: Math.round((ms / readMs) * 1000) / 1000,
        ...extra,
      }),
    );
}

/**
 * Times each case against a baseline timed once in the same run, one JSON line a case:
 * `{ bench, case, ...extra, ms, baselineMs, ratio }`.
 */
export function printAgainstBaseline(
  bench: string,
  extra: Record<string, unknown>,
  baseline: () => unknown,
  cases: readonly (readonly [string, () => unknown])[],
): void {
  const baselineMs = time(baseline);
  for (const [name, run] of cases) {
    const ms = time(run);
    console.log(
      JSON.stringify({
        bench,
        case: name,
        ...extra,
        ms: Number(ms.toFixed(1)),
        baselineMs: Number(baselineMs.toFixed(1)),
        ratio: Number((ms / baselineMs).toFixed(2)),
      }),
    );
  }
}
