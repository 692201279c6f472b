/*
 * Starts the server as a child Node process and hands back a handle once the child has printed its
 * address. A fresh random token goes to the child through its environment and into the header of
 * each control request, so both ends hold the same one. Control requests trust the certificate
 * read from the folder that the child was given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { CA_FILE } from '#server/certificate';
import { httpsJson, type HttpAnswer } from '#test-support/servers/https_client';

/**
 * The local cloud server in a process of its own, as end-to-end tests use it: started for tests (with the
 * control route), on a free loopback port, with its certificate in `certDir`.
 */

export interface CloudServerProcess {
  readonly url: string;
  /** The certificate to trust. */
  readonly ca: string;
  readonly controlToken: string;
  /** POST /__control/<action> with the token. */
  control(action: string, args?: Record<string, unknown>): Promise<HttpAnswer>;
  stop(): Promise<void>;
}

export async function startCloudServerProcess(options: {
  certDir: string;
  args?: string[];
  env?: Record<string, string>;
}): Promise<CloudServerProcess> {
  const controlToken = randomBytes(24).toString('base64url');
  // The token is spread last into the environment, so `options.env` cannot replace it.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve('server/main.ts'),
      '--port',
      '0',
      '--cert-dir',
      options.certDir,
      ...(options.args ?? []),
    ],
    {
      env: { ...process.env, ...options.env, DEDEDI_CONTROL_TOKEN: controlToken },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /Local cloud server: (https:\/\/\S+?)\/? /.exec(output);
      if (match) done(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // After the address is found, a later exit changes nothing: the promise has settled.
    child.once('exit', (code) =>
      fail(new Error(`The cloud server ended (${code}) before it started:\n${output}`)),
    );
  });
  const ca = await readFile(join(options.certDir, CA_FILE), 'utf8');
  return {
    url,
    ca,
    controlToken,
    control: (action, args = {}) =>
      httpsJson(`${url}/__control/${action}`, {
        ca,
        body: args,
        headers: { 'x-control-token': controlToken },
      }),
    stop: () =>
      new Promise<void>((done) => {
        // The exit event does not repeat, so waiting for it here would never end.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
