/** Milliseconds per run of `run`: one warm-up run, then the mean of five. */
export function time(run: () => unknown): number {
  run();
  const rounds = 5;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - started) / rounds;
}
