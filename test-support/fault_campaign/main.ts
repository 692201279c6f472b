// The fault campaign from the command line: `npm run faults -- --schedules N --seed S [--parallel P]`, or
// `--replay SEED[,SEED...]` to run given schedules alone. One JSON line per schedule, then a summary line;
// the exit code is 1 when a schedule failed.
import { installNodePlatform } from '#platform/node/install';
import { runCampaign, scheduleFailed } from './campaign';

function flag(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index < 0 ? undefined : process.argv[index + 1];
}

function wholeNumber(name: string, fallback: number): number {
  const text = flag(name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} takes a whole number`);
  return Number(text);
}

installNodePlatform();
const replay = flag('replay')
  ?.split(',')
  .map((seed) => {
    if (!/^\d+$/.test(seed)) throw new Error('--replay takes seeds separated by commas');
    return Number(seed);
  });
const summary = await runCampaign({
  schedules: wholeNumber('schedules', 20),
  seed: wholeNumber('seed', 1),
  parallel: wholeNumber('parallel', 4),
  ...(replay === undefined ? {} : { replay }),
  onResult: (result, schedule) => {
    const line = scheduleFailed(result) ? { ...result, steps: schedule.steps } : result;
    process.stdout.write(`${JSON.stringify(line)}\n`);
  },
});
process.stdout.write(`${JSON.stringify(summary)}\n`);
process.exit(summary.failedSeeds.length > 0 ? 1 : 0);
