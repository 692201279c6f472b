import type { WorkerEntry, WorkerHandle } from '../types';
import { bootMessageKey } from './worker_inbox';

/**
 * Spawns a web worker and sends it the spawner's platform settings as its first message. A web worker
 * has no exit event: the handle reports the exit it causes (terminate) and failures to start or run.
 */
export function spawnWebWorker(entry: WorkerEntry, settings: unknown): WorkerHandle {
  const worker = entry.web();
  const exitListeners = new Set<() => void>();
  let exited = false;
  const exit = () => {
    if (exited) return;
    exited = true;
    for (const listener of [...exitListeners]) listener();
    exitListeners.clear();
  };
  worker.postMessage({ [bootMessageKey]: settings });
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer ?? []),
    onMessage: (listener) => {
      const handler = (event: MessageEvent) => listener(event.data);
      worker.addEventListener('message', handler);
      return () => worker.removeEventListener('message', handler);
    },
    onError: (listener) => {
      const handler = (event: ErrorEvent) => {
        event.preventDefault();
        listener(
          event.error instanceof Error ? event.error : new Error(event.message || 'Worker failed to run'),
        );
      };
      const messageError = () => listener(new Error('A message from the worker could not be read'));
      worker.addEventListener('error', handler);
      worker.addEventListener('messageerror', messageError);
      return () => {
        worker.removeEventListener('error', handler);
        worker.removeEventListener('messageerror', messageError);
      };
    },
    onExit: (listener) => {
      if (exited) {
        queueMicrotask(listener);
        return () => {};
      }
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    terminate: async () => {
      worker.terminate();
      exit();
    },
  };
}
