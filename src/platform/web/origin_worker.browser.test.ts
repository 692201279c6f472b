/*
 * Checks that handles of one origin share a single worker: the first to take the lock runs it,
 * later ones are linked to it by port, a stopped holder ends those links, and a silent holder
 * makes a newcomer fail. Jobs go through one helper that matches answers to requests by id, and
 * handles are recorded as they are made so that the cleanup after a test can end them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';
import type { WorkerHandle } from '../types';
import { otherTabMessage } from '../other_tab_message';
import { spawnOriginWorker, type OriginWorkerOptions } from './origin_worker';
import type { TabPortBroker } from './tab_port_broker';

/**
 * Two "tabs" in one page: each handle has its own BroadcastChannel and competes for the same Web Lock, and
 * a broker of the page's own stands in for the service worker that passes ports between real tabs.
 */

/** One broker for every "tab" of the page, as the service worker is one for the origin's tabs. */
function pageBroker(): () => Promise<TabPortBroker> {
  const listeners = new Set<(port: MessagePort) => void>();
  const broker: TabPortBroker = {
    selfId: async () => 'holder-tab',
    send: (target, port) => {
      // A send nobody can take is answered on the port itself; the linked handle reads that note
      // as the end of its worker and reports an exit.
      if (target !== 'holder-tab' || listeners.size === 0) port.postMessage({ type: 'veskor-relay-missing' });
      for (const listener of listeners) listener(port);
    },
    onPort: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return async () => broker;
}

/**
 * Lock and channel names are built from the namespace, so a random one keeps this run from
 * competing with other pages of the origin.
 */
const settings = { namespace: `origin-worker-${crypto.randomUUID()}`, testMode: true };
const handles: WorkerHandle[] = [];
const broker = pageBroker();

/**
 * Waiting 1500 ms instead of the default 4000 leaves time for about six questions of 250 ms before
 * a handle gives up.
 */
function tab(options: Partial<OriginWorkerOptions> = {}): WorkerHandle {
  const handle = spawnOriginWorker(testDataWorkerEntry, settings, {
    namespace: settings.namespace,
    name: 'data',
    findMs: 1500,
    broker,
    ...options,
  });
  handles.push(handle);
  return handle;
}

let nextId = 1;
/** Sends one job and resolves with its answer. */
function job(handle: WorkerHandle, name: string, args: unknown = undefined): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const stop = handle.onMessage((message) => {
      const answer = message as { id?: number; type?: string; value?: unknown; error?: { message: string } };
      if (answer.id !== id) return;
      stop();
      if (answer.type === 'result') resolve(answer.value);
      else reject(new Error(answer.error?.message ?? 'failed'));
    });
    handle.onError(reject);
    handle.onExit(() => reject(new Error('The worker ended')));
    handle.postMessage({ type: 'job', id, job: name, args });
  });
}

const exited = (handle: WorkerHandle) => new Promise<void>((resolve) => handle.onExit(resolve));

afterEach(async () => {
  await Promise.all(handles.splice(0).map((handle) => handle.terminate()));
});

describe('one worker for all tabs of the origin', () => {
  it('runs the jobs of a second tab, with the ports they carry, in the worker of the tab that holds it', async () => {
    const holder = tab();
    // Awaiting this answer means the first handle already has the lock when the second starts,
    // which fixes their roles.
    expect(await job(holder, 'data.ping')).toBe('pong');
    const other = tab();
    expect(await job(other, 'data.ping')).toBe('pong');
    await job(holder, 'test.seed', { path: 'shared.db', rows: 3 });
    expect(await job(other, 'test.count', { path: 'shared.db' })).toMatchObject({ rows: 3 });

    const { port1, port2 } = new MessageChannel();
    const echoed = new Promise((resolve) => (port1.onmessage = (event) => resolve(event.data)));
    const id = nextId++;
    other.postMessage({ type: 'job', id, job: 'test.echoPort', args: undefined, port: port2 }, [port2]);
    port1.postMessage('through the holder');
    expect(await echoed).toBe('echo through the holder');
  });

  it('ends the second tab’s link when the holder stops, and the next handle holds the worker itself', async () => {
    const holder = tab();
    expect(await job(holder, 'data.ping')).toBe('pong');
    const other = tab();
    expect(await job(other, 'data.ping')).toBe('pong');
    const ended = exited(other);
    await holder.terminate();
    // The link ends on the holder's "gone" note or when its own waiting lock request is granted,
    // whichever comes first.
    await ended;
    const next = tab();
    expect(await job(next, 'data.ping')).toBe('pong');
    const again = tab();
    expect(await job(again, 'data.ping')).toBe('pong');
  });

  it('fails with the other-tab message where the holder does not answer', async () => {
    // Must equal the name the handle builds from the namespace and "data"; otherwise the handle
    // would get the lock and start a worker.
    const lockName = `${settings.namespace}-data-holder`;
    let release = () => {};
    const held = new Promise<void>((granted) => {
      void navigator.locks.request(lockName, () => {
        granted();
        return new Promise<void>((resolve) => (release = resolve));
      });
    });
    // The lock lasts until the inner promise resolves; `release` is assigned in the callback that
    // grants it, so it is set once this await returns.
    await held;
    try {
      const stranded = tab();
      await expect(job(stranded, 'data.ping')).rejects.toThrow(otherTabMessage);
    } finally {
      release();
    }
  });
});
