// Runs the named npm scripts at the same time (npm run checks, npm run test:suites). Every line of their
// output is shown as it comes, after the script's name; a summary follows once all have ended, and the exit
// code is the first failed script's.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const names = process.argv.slice(2);
const width = Math.max(...names.map((name) => name.length));
const results = await Promise.all(
  names.map(
    (name) =>
      new Promise((done) => {
        const started = Date.now();
        const child = spawn('npm', ['run', name], { stdio: ['ignore', 'pipe', 'pipe'] });
        const label = `[${name.padEnd(width)}] `;
        for (const stream of [child.stdout, child.stderr]) {
          createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) =>
            process.stdout.write(`${label}${line}\n`),
          );
        }
        child.on('error', (error) => process.stdout.write(`${label}${error.message}\n`));
        child.on('close', (code) => done({ name, code: code ?? 1, seconds: (Date.now() - started) / 1000 }));
      }),
  ),
);
for (const { name, code, seconds } of results) {
  const status = code === 0 ? 'passed' : `failed (exit code ${code})`;
  process.stdout.write(`${name}: ${status} in ${seconds.toFixed(1)} s\n`);
}
process.exitCode = results.find((result) => result.code !== 0)?.code ?? 0;
