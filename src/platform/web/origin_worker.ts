import { otherTabMessage } from '../other_tab_message';
import type { WorkerEntry, WorkerHandle } from '../types';
import { serviceWorkerBroker, type TabPortBroker } from './tab_port_broker';
import { takeWebLock } from './web_locks';
import { spawnWebWorker } from './web_workers';
import { relayedPortKey } from './worker_inbox';

/**
 * One worker for all tabs of the origin. The tab that holds the Web Lock "<namespace>-<name>-holder" runs
 * the worker and keeps the lock for the worker's life; every other tab reaches that worker over a
 * MessagePort of its own: it asks on a BroadcastChannel which tab holds the lock, gets one end of a new
 * channel to that tab through the port broker, and the holder hands it into its worker, which serves it
 * as it serves its own tab. Messages, results and the ports they carry then go straight between the tab
 * and the worker.
 *
 * To its spawner a handle looks like any worker: messages posted before the link stands are kept; when
 * the holding tab ends (or stops its worker) the link ends as a worker exit, and the spawner's next
 * message takes a fresh handle, which finds the new holder or becomes the holder itself. Where no holder
 * answers within `findMs`, the handle fails with `OtherTabHolderError`.
 */

/** No tab that holds the worker answered; the spawner fails its jobs with this text. */
export class OtherTabHolderError extends Error {
  override readonly name = 'OtherTabHolderError';
  constructor() {
    super(otherTabMessage);
  }
}

export interface OriginWorkerOptions {
  readonly namespace: string;
  readonly name: string;
  /** How long a tab looks for the holder before it gives up; a few seconds. */
  readonly findMs?: number;
  /** The port broker; the service worker's by default. */
  readonly broker?: () => Promise<TabPortBroker | null>;
}

type RelayNote =
  | { readonly type: 'find'; readonly from: string }
  | { readonly type: 'holder'; readonly id: string; readonly to?: string }
  | { readonly type: 'gone'; readonly id: string };

const defaultFindMs = 4000;
const askEveryMs = 250;

let nextAsker = 0;
const askerPrefix = Math.random().toString(36).slice(2);

export function spawnOriginWorker(
  entry: WorkerEntry,
  settings: unknown,
  options: OriginWorkerOptions,
): WorkerHandle {
  const lockName = `${options.namespace}-${options.name}-holder`;
  const channelName = `${options.namespace}-${options.name}-relay`;
  const findMs = options.findMs ?? defaultFindMs;
  const brokerOf = options.broker ?? serviceWorkerBroker;

  const messageListeners = new Set<(message: unknown) => void>();
  const errorListeners = new Set<(error: Error) => void>();
  const exitListeners = new Set<() => void>();
  const queued: [unknown, Transferable[]][] = [];
  let send: ((message: unknown, transfer: Transferable[]) => void) | null = null;
  let ended = false;
  const cleanups: (() => void)[] = [];

  const deliver = (message: unknown) => {
    for (const listener of [...messageListeners]) listener(message);
  };
  const end = () => {
    if (ended) return;
    ended = true;
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    for (const [, transfer] of queued.splice(0)) closePorts(transfer);
    for (const listener of [...exitListeners]) listener();
    exitListeners.clear();
  };
  const fail = (error: Error) => {
    if (ended) return;
    for (const listener of [...errorListeners]) listener(error);
  };
  const connected = (sender: (message: unknown, transfer: Transferable[]) => void) => {
    send = sender;
    for (const [message, transfer] of queued.splice(0)) sender(message, transfer);
  };

  const channel = new BroadcastChannel(channelName);
  cleanups.push(() => channel.close());

  const hold = async (release: () => Promise<void>): Promise<void> => {
    cleanups.push(() => void release());
    const worker = spawnWebWorker(entry, settings);
    cleanups.push(() => void worker.terminate());
    worker.onMessage(deliver);
    worker.onError(fail);
    worker.onExit(end);
    connected((message, transfer) => worker.postMessage(message, transfer));
    // The broker may appear later (the service worker of a first visit registers after the app starts),
    // so it is looked for again at each question until it is found.
    let serving: Promise<string | null> | null = null;
    let servedId: string | null = null;
    let stopPorts = () => {};
    const serve = (): Promise<string | null> =>
      (serving ??= (async () => {
        const broker = await brokerOf().catch(() => null);
        const id = broker === null ? null : await broker.selfId().catch(() => null);
        if (broker === null || id === null || ended) {
          serving = null;
          return null;
        }
        stopPorts = broker.onPort((port) => worker.postMessage({ [relayedPortKey]: port }, [port]));
        servedId = id;
        return id;
      })());
    const answer = (event: MessageEvent<RelayNote>) => {
      const note = event.data;
      if (note.type !== 'find') return;
      void serve().then((id) => {
        if (id !== null && !ended) channel.postMessage({ type: 'holder', id, to: note.from });
      });
    };
    channel.addEventListener('message', answer);
    const leave = () => {
      if (servedId !== null) channel.postMessage({ type: 'gone', id: servedId });
    };
    addEventListener('pagehide', leave);
    cleanups.push(() => {
      channel.removeEventListener('message', answer);
      removeEventListener('pagehide', leave);
      stopPorts();
      leave();
    });
    // Tabs linked to an earlier holder learn that it changed.
    const id = await serve();
    if (id !== null && !ended) channel.postMessage({ type: 'holder', id });
  };

  const link = (broker: TabPortBroker, holder: string) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === 'veskor-relay-missing') end();
      else deliver(event.data);
    };
    port1.onmessageerror = () => fail(new Error('A message from the worker could not be read'));
    cleanups.push(() => port1.close());
    const watch = (event: MessageEvent<RelayNote>) => {
      const note = event.data;
      if ((note.type === 'gone' && note.id === holder) || (note.type === 'holder' && note.id !== holder))
        end();
    };
    channel.addEventListener('message', watch);
    cleanups.push(() => channel.removeEventListener('message', watch));
    // Granted once the holder lets go of the lock: its worker is gone.
    const abort = new AbortController();
    cleanups.push(() => abort.abort());
    void takeWebLock(lockName, { signal: abort.signal })
      .then(async (lock) => {
        await lock?.release();
        end();
      })
      .catch(() => undefined);
    broker.send(holder, port2);
    connected((message, transfer) => port1.postMessage(message, transfer));
  };

  /** The holder's id, asked for on the channel; null when none answers within `waitMs`. */
  const ask = (waitMs: number): Promise<string | null> =>
    new Promise((resolve) => {
      const from = `${askerPrefix}-${nextAsker++}`;
      const timer = setTimeout(() => done(null), waitMs);
      const listen = (event: MessageEvent<RelayNote>) => {
        if (event.data.type === 'holder' && event.data.to === from) done(event.data.id);
      };
      const done = (id: string | null) => {
        clearTimeout(timer);
        channel.removeEventListener('message', listen);
        resolve(id);
      };
      channel.addEventListener('message', listen);
      channel.postMessage({ type: 'find', from });
    });

  const start = async () => {
    const deadline = Date.now() + findMs;
    let broker: TabPortBroker | null | undefined;
    for (;;) {
      const lock = await takeWebLock(lockName, { ifAvailable: true });
      if (ended) {
        await lock?.release();
        return;
      }
      if (lock !== null) return hold(() => lock.release());
      if (!broker) broker = await brokerOf().catch(() => null);
      if (ended) return;
      const holder = broker === null ? null : await ask(askEveryMs);
      if (ended) return;
      if (broker && holder !== null) return link(broker, holder);
      if (Date.now() >= deadline) return fail(new OtherTabHolderError());
      if (broker === null) await new Promise((resolve) => setTimeout(resolve, askEveryMs));
    }
  };
  void start().catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));

  return {
    postMessage: (message, transfer = []) => {
      if (ended) {
        closePorts(transfer);
        return;
      }
      if (send === null) queued.push([message, transfer]);
      else send(message, transfer);
    },
    onMessage: (listener) => {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onError: (listener) => {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    onExit: (listener) => {
      if (ended) {
        queueMicrotask(listener);
        return () => {};
      }
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    terminate: async () => end(),
  };
}

function closePorts(transfer: Transferable[]): void {
  for (const item of transfer) if (item instanceof MessagePort) item.close();
}
