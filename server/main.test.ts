/*
 * Runs the server as a real child process and talks to it over HTTPS. One process is started for
 * the whole suite, and its certificate directory is shared with a second process started by the
 * last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloudServerProcess, type CloudServerProcess } from '#test-support/servers/cloud_server_process';
import { httpsJson } from '#test-support/servers/https_client';

let server: CloudServerProcess;
/**
 * Made once at module load, so both starts are given the same directory.
 */
const certDir = mkdtempSync(join(tmpdir(), 'cloud-cert-'));

beforeAll(async () => {
  server = await startCloudServerProcess({ certDir, args: ['--vouchers', '30', '--seed', '9'] });
});

afterAll(async () => {
  // If the start failed, `server` was never assigned, and this hook still runs.
  await server?.stop();
});

describe('the cloud server started as a process for tests', () => {
  it('obeys its control route with the token it was given and refuses it otherwise', async () => {
    const state = await server.control('state');
    expect(state.status).toBe(200);
    expect(state.json()).toMatchObject({ head: expect.any(Number), firms: expect.any(Array) });
    const refused = await httpsJson(`${server.url}/__control/state`, {
      ca: server.ca,
      body: {},
      headers: { 'x-control-token': 'guess' },
    });
    expect(refused.status).toBe(403);
    const published = await server.control('publish', { addVouchers: 1 });
    // One added voucher moves the head by two positions, for example from 40 to 42.
    expect(published.json<{ head: number }>().head).toBe(state.json<{ head: number }>().head + 2);
  });

  it('keeps its certificate for the next start', async () => {
    // The first server is still running here, so two processes use the directory at once.
    const again = await startCloudServerProcess({ certDir, args: ['--vouchers', '5'] });
    try {
      expect(again.ca).toBe(server.ca);
      expect((await again.control('state')).status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});
