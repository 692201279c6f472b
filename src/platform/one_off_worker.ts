import { platform } from './platform';
import type { WorkerEntry, WorkerScope } from './types';

/** What a one-off worker sends back: its answer, or the text of its failure. */
type Reply =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

/**
 * Runs one computation in a fresh worker that shares no memory with the caller: sends `message`, waits
 * for the one reply, and ends the worker. Aborting, a crash or an early exit rejects at once.
 */
export function runInWorker<Result>(
  entry: WorkerEntry,
  message: unknown,
  options: { transfer?: Transferable[]; signal?: AbortSignal; name?: string } = {},
): Promise<Result> {
  const { signal } = options;
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  const worker = platform().spawnWorker(entry, options.name ? { name: options.name } : {});
  return new Promise<Result>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      void worker.terminate();
      outcome();
    };
    const onAbort = () => finish(() => reject(abortReason(signal)));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onMessage((reply) => {
      const answer = reply as Reply;
      finish(() => (answer.ok ? resolve(answer.value as Result) : reject(new Error(answer.message))));
    });
    worker.onError((error) => finish(() => reject(error)));
    worker.onExit(() => finish(() => reject(new Error('The worker ended without an answer'))));
    worker.postMessage(message, options.transfer);
  });
}

/** The worker side of `runInWorker`: answers the one message with `compute`'s result, then ends. */
export function answerOnce(
  compute: (message: unknown) => unknown,
  scope: WorkerScope = platform().workerScope(),
): void {
  const stop = scope.onMessage((message) => {
    stop();
    void (async () => {
      let reply: Reply;
      try {
        reply = { ok: true, value: await compute(message) };
      } catch (error) {
        reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      scope.postMessage(reply);
      scope.close();
    })();
  });
}

function abortReason(signal: AbortSignal | undefined): Error {
  return signal?.reason instanceof Error ? signal.reason : new Error('Aborted');
}
