import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData, type TransferListItem } from 'node:worker_threads';
import type { WorkerEntry, WorkerHandle, WorkerScope } from '../types';

/** What a worker's platform inherits from its spawner. */
export interface NodeWorkerSettings {
  readonly supportDirectory: string;
  readonly testMode: boolean;
}

interface BootData {
  readonly entry: string;
  readonly tsconfig: string;
  readonly settings: NodeWorkerSettings;
  /** Set to 1 by the worker once its entry module is evaluated. */
  readonly loaded: SharedArrayBuffer;
}

// Through a variable: Vite rewrites `new URL(literal, import.meta.url)` into a served asset address when it
// transforms this module for a DOM test environment, and a worker_threads bootstrap needs the file itself.
const here = import.meta.url;
const bootstrap = fileURLToPath(new URL('./worker_bootstrap.mjs', here));
const tsconfig = fileURLToPath(new URL('../../../tsconfig.json', here));

/**
 * The heap of each worker. A worker's work is mostly short-lived garbage (a feed page's parse, a read job's
 * rows); under V8's defaults, sized for a process with one heap, every worker lets its heap grow by tens of
 * MiB before collecting, and several workers of one process add that up. A small young generation and an old
 * generation limit of a phone's order keep each worker's heap near what it holds. The price is collecting:
 * a page worker of a first sync spends about a third of its time in scavenges, and a young generation of
 * 32–48 MiB would make the sync some 10 % faster for 50–90 MiB more of the process at its peak.
 */
const WORKER_HEAP_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 1024 };

/** How long ending a worker waits for it to load. */
const LOAD_WAIT_MS = 30_000;

export function spawnNodeWorker(
  entry: WorkerEntry,
  settings: NodeWorkerSettings,
  name?: string,
): WorkerHandle {
  const loaded = new SharedArrayBuffer(4);
  const boot: BootData = {
    entry: new URL(entry.node.path, entry.node.base).href,
    tsconfig,
    settings,
    loaded,
  };
  const worker = new Worker(bootstrap, {
    workerData: boot,
    ...(name ? { name } : {}),
    resourceLimits: WORKER_HEAP_LIMITS,
  });
  let exited = false;
  worker.once('exit', () => {
    exited = true;
  });
  return {
    postMessage: (message, transfer) =>
      worker.postMessage(message, transfer as TransferListItem[] | undefined),
    onMessage: (listener) => {
      worker.on('message', listener);
      return () => worker.off('message', listener);
    },
    onError: (listener) => {
      worker.on('error', listener);
      return () => worker.off('error', listener);
    },
    onExit: (listener) => {
      if (exited) {
        queueMicrotask(listener);
        return () => {};
      }
      const once = () => listener();
      worker.once('exit', once);
      return () => worker.off('exit', once);
    },
    terminate: async () => {
      // Ending a worker while its entry module is still being evaluated can abort the whole process on
      // Node 20 (a failed V8 check in the evaluation of async modules): a worker still loading is ended
      // once it has loaded, or has failed to.
      const flag = new Int32Array(loaded);
      const giveUpAt = performance.now() + LOAD_WAIT_MS;
      while (!exited && Atomics.load(flag, 0) === 0 && performance.now() < giveUpAt) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await worker.terminate();
    },
  };
}

/** The settings this worker was spawned with; null on the main thread. */
export function nodeWorkerSettings(): NodeWorkerSettings | null {
  if (isMainThread) return null;
  return (workerData as BootData | undefined)?.settings ?? null;
}

export function nodeWorkerScope(): WorkerScope {
  const port = parentPort;
  if (isMainThread || port === null) throw new Error('Not inside a worker');
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer as TransferListItem[] | undefined),
    onMessage: (listener) => {
      port.on('message', listener);
      return () => port.off('message', listener);
    },
    close: () => {
      port.close();
      process.exit(0);
    },
  };
}
