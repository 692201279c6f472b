import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { startCloudServer } from '#server/cloud_server';
import { todayOption } from '#server/server_options';
import { appConnectOrigins } from '#server/security_headers';

/**
 * Starts the local cloud server from the command line:
 *
 *   node --import tsx server/main.ts [--demo] [--seed N] [--vouchers N] [--port N] [--host H] [--page-size N]
 *     [--cert-dir DIR] [--static-dir DIR] [--today YYYY-MM-DD]
 *
 * Without --demo the server runs for tests and offers the loopback control route; its token comes from
 * DEDEDI_CONTROL_TOKEN (set by the process that starts the server) or is made at random and written to
 * .local/server/control-token, readable by this user only. It is never printed.
 */

function integer(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} takes a whole number`);
  return Number(value);
}

const { values } = parseArgs({
  options: {
    demo: { type: 'boolean', default: false },
    seed: { type: 'string' },
    vouchers: { type: 'string' },
    port: { type: 'string', default: process.env.PORT },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    'page-size': { type: 'string' },
    'cert-dir': { type: 'string' },
    'static-dir': { type: 'string' },
    today: { type: 'string' },
  },
});

const started = Date.now();
const server = await startCloudServer({
  mode: values.demo ? 'demo' : 'test',
  seed: integer(values.seed, 'seed'),
  vouchers: integer(values.vouchers, 'vouchers'),
  port: integer(values.port, 'port') ?? 0,
  host: values.host,
  pageSize: integer(values['page-size'], 'page-size'),
  controlToken: process.env.DEDEDI_CONTROL_TOKEN,
  certificateDir: values['cert-dir'],
  ...(values['static-dir'] === undefined ? {} : { staticDir: values['static-dir'] }),
  today: todayOption(values.today),
  // The settings `vite build` read (the environment and the .env files), so the policy fits the build.
  connectOrigins: appConnectOrigins(loadEnv('production', process.cwd(), 'VITE_')),
});
const vouchers = server.control.data.firms.reduce((sum, firm) => sum + firm.voucherCount, 0);
console.log(
  `Local cloud server: ${server.url}/ (${vouchers} vouchers in ${server.control.data.firms.length} firms, ready in ${Date.now() - started} ms)`,
);
console.log(`Development SMS simulation: every code is ${server.control.demoCode}`);
console.log(`Demo sign-in: +91 ${server.control.demoNumber}, code ${server.control.demoCode}`);
if (server.controlToken !== null) {
  if (process.env.DEDEDI_CONTROL_TOKEN === undefined) {
    const file = resolve('.local', 'server', 'control-token');
    await mkdir(resolve('.local', 'server'), { recursive: true });
    await writeFile(file, server.controlToken, { mode: 0o600 });
    console.log(`Control route: ${server.url}/__control/ (token in ${file})`);
  } else {
    console.log(`Control route: ${server.url}/__control/`);
  }
}

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
