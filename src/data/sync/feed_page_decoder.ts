import { debugLog } from '#platform/debug_log';
import { platform } from '#platform/platform';
import type { WorkerEntry, WorkerHandle } from '#platform/types';
import { feedPageDecoder, type FeedPageInput, type FeedPageOutcome } from './feed_page_decoding';

/**
 * The page decoder of a sync run: a worker beside the data worker decodes, checks, hashes and prepares each
 * page while the data worker writes the one before, so that the writer never waits on work that needs no
 * database. Where no worker can be had (or it fails), the pages are decoded in the data worker itself,
 * with the same results.
 */

export const feedPageWorkerEntry: WorkerEntry = {
  web: () =>
    new Worker(new URL('../background/feed_page_worker_web.ts', import.meta.url), {
      type: 'module',
      name: 'feed-pages',
    }),
  node: { base: import.meta.url, path: '../background/feed_page_worker_node.ts' },
};

/** A request to the worker and its answer. */
export interface FeedPageRequest {
  readonly id: number;
  readonly input: FeedPageInput;
}

export type FeedPageReply =
  | { readonly id: number; readonly outcome: FeedPageOutcome }
  | { readonly id: number; readonly error: string };

export interface FeedPageDecoder {
  decode(input: FeedPageInput): Promise<FeedPageOutcome>;
  /** Ends the worker; pages asked for afterwards are decoded in place. */
  close(): void;
}

interface Waiting {
  readonly input: FeedPageInput;
  resolve(outcome: FeedPageOutcome): void;
  reject(error: unknown): void;
}

/** Starts the decoder of one run; `useWorker` false decodes every page in place. */
export function startFeedPageDecoder(useWorker = true): FeedPageDecoder {
  const inPlace = feedPageDecoder();
  let worker: WorkerHandle | null = null;
  if (useWorker) {
    try {
      worker = platform().spawnWorker(feedPageWorkerEntry, { name: 'feed-pages' });
    } catch (error) {
      debugLog('The feed page worker could not be started; pages are decoded in place', error);
    }
  }
  const waiting = new Map<number, Waiting>();
  let next = 0;
  const decodeInPlace = (input: FeedPageInput): Promise<FeedPageOutcome> => {
    try {
      return Promise.resolve(inPlace(input));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  /** A worker that failed is given up; what it still had is decoded in place. */
  const giveUp = (reason: unknown): void => {
    if (worker === null) return;
    debugLog('The feed page worker stopped; pages are decoded in place', reason);
    const stopped = worker;
    worker = null;
    void stopped.terminate();
    for (const [id, request] of waiting) {
      waiting.delete(id);
      decodeInPlace(request.input).then(request.resolve, request.reject);
    }
  };
  if (worker !== null) {
    worker.onMessage((message) => {
      const reply = message as FeedPageReply;
      const request = waiting.get(reply.id);
      if (request === undefined) return;
      waiting.delete(reply.id);
      if ('outcome' in reply) request.resolve(reply.outcome);
      else decodeInPlace(request.input).then(request.resolve, request.reject);
    });
    worker.onError(giveUp);
    worker.onExit(() => giveUp(new Error('The feed page worker ended')));
  }
  return {
    decode: (input) => {
      if (worker === null) return decodeInPlace(input);
      const id = (next += 1);
      const request: FeedPageRequest = { id, input };
      return new Promise<FeedPageOutcome>((resolve, reject) => {
        waiting.set(id, { input, resolve, reject });
        try {
          worker!.postMessage(request);
        } catch (error) {
          giveUp(error);
        }
      });
    },
    close: () => {
      const stopped = worker;
      worker = null;
      if (stopped !== null) void stopped.terminate();
      for (const [id, request] of waiting) {
        waiting.delete(id);
        decodeInPlace(request.input).then(request.resolve, request.reject);
      }
    },
  };
}
