// Builds the app and serves it; the local cloud server takes over serving once it exists.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? '4173';
spawn('npx', ['vite', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit' });
