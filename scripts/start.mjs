// Builds the app and starts the local cloud server with demo data on a loopback port (PORT, default 8443).
// Extra arguments go to the server: npm start -- --vouchers 10000 --seed 7
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? '8443';
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--demo',
    '--host',
    '127.0.0.1',
    '--port',
    port,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
