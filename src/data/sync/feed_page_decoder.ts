import { debugLog } from '#platform/debug_log';
import { platform } from '#platform/platform';
import type { WorkerEntry, WorkerHandle } from '#platform/types';
import { feedPageDecoder, type FeedPageInput, type FeedPageOutcome } from './feed_page_decoding';

/**
 * The page decoder of a sync run: workers beside the data worker decode, check, hash and prepare the pages
 * ahead while the data worker writes the one before, so that the writer never waits on work that needs no
 * database. Where no worker can be had (or one fails), the pages are decoded in the data worker itself,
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

/** What a page worker sends once it has loaded, before any answer. */
export const PAGE_WORKER_READY = 'feed-page-worker-ready';

export interface FeedPageDecoder {
  /** Decodes a page; `transferRows` (the rows its transfer announced) tells whether workers are worth it. */
  decode(input: FeedPageInput, transferRows?: number | null): Promise<FeedPageOutcome>;
  /**
   * Starts the workers now, ahead of the first page, for a run that is known to bring many rows (a first
   * sync): a page that arrives while they load waits for them, and the caller is free to receive the next.
   */
  startWorkers(): void;
  /** How many pages a worker has decoded. */
  readonly workerPages: number;
  /** Ends the worker; pages asked for afterwards are decoded in place. */
  close(): void;
}

interface Waiting {
  readonly input: FeedPageInput;
  resolve(outcome: FeedPageOutcome): void;
  reject(error: unknown): void;
}

/**
 * Pages of at least this many bytes, of transfers of at least this many rows, are decoded in workers; the
 * pages of small transfers (checks, a few changes), which a worker's start would cost more than it saves,
 * in place.
 */
export const WORKER_PAGE_BYTES = 64 * 1024;
export const WORKER_TRANSFER_ROWS = 2000;

/** The sizes from which pages go to workers; a test of the sync may lower them for its own runs. */
export const pageWorkerLimits = { pageBytes: WORKER_PAGE_BYTES, transferRows: WORKER_TRANSFER_ROWS };

/** Page workers of one run: enough to decode pages as fast as the data worker writes them. */
export const PAGE_WORKERS = 2;

interface PageWorker {
  readonly handle: WorkerHandle;
  readonly waiting: Map<number, Waiting>;
  /** Loaded: until then, pages are decoded in place rather than wait for it. */
  ready: boolean;
}

/**
 * Starts the decoder of one run; `workers` 0 decodes every page in place. The workers start with the first
 * page of a large transfer; pages are decoded in place until one has loaded: a run of checks and small
 * changes never starts one, and no page waits for them. Pages go to the ready worker with the fewest pages.
 */
export function startFeedPageDecoder(workers = PAGE_WORKERS): FeedPageDecoder {
  const inPlace = feedPageDecoder();
  const pool: PageWorker[] = [];
  let started = workers === 0;
  /** Started ahead of the first page: pages wait for a loading worker rather than block the caller. */
  let startedAhead = false;
  let next = 0;
  let workerPages = 0;
  const decodeInPlace = (input: FeedPageInput): Promise<FeedPageOutcome> => {
    try {
      return Promise.resolve(inPlace(input));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const drain = (worker: PageWorker): void => {
    for (const [id, request] of worker.waiting) {
      worker.waiting.delete(id);
      decodeInPlace(request.input).then(request.resolve, request.reject);
    }
  };
  /** A worker that failed is given up; what it still had is decoded in place. */
  const giveUp = (worker: PageWorker, reason: unknown): void => {
    const index = pool.indexOf(worker);
    if (index < 0) return;
    debugLog('A feed page worker stopped; its pages are decoded in place', reason);
    pool.splice(index, 1);
    void worker.handle.terminate();
    drain(worker);
  };
  const start = (): void => {
    started = true;
    for (let count = 0; count < workers; count += 1) {
      let handle: WorkerHandle;
      try {
        handle = platform().spawnWorker(feedPageWorkerEntry, { name: 'feed-pages' });
      } catch (error) {
        debugLog('A feed page worker could not be started', error);
        return;
      }
      const worker: PageWorker = { handle, waiting: new Map(), ready: false };
      pool.push(worker);
      handle.onMessage((message) => {
        if (message === PAGE_WORKER_READY) {
          worker.ready = true;
          return;
        }
        const reply = message as FeedPageReply;
        const request = worker.waiting.get(reply.id);
        if (request === undefined) return;
        worker.waiting.delete(reply.id);
        if ('outcome' in reply) {
          workerPages += 1;
          request.resolve(reply.outcome);
        } else decodeInPlace(request.input).then(request.resolve, request.reject);
      });
      handle.onError((error) => giveUp(worker, error));
      handle.onExit(() => giveUp(worker, new Error('The feed page worker ended')));
    }
  };
  return {
    get workerPages() {
      return workerPages;
    },
    startWorkers: () => {
      if (started) return;
      start();
      startedAhead = true;
    },
    decode: (input, transferRows = null) => {
      const loaded = pool.filter((worker) => worker.ready);
      // A worker takes the messages sent while it loads once it has; one that fails to load gives its
      // pages back to be decoded in place.
      const ready = loaded.length === 0 && startedAhead ? pool : loaded;
      if (ready.length === 0) {
        const large = transferRows === null || transferRows >= pageWorkerLimits.transferRows;
        if (!started && large && input.body.length >= pageWorkerLimits.pageBytes) start();
        return decodeInPlace(input);
      }
      const worker = ready.reduce((least, candidate) =>
        candidate.waiting.size < least.waiting.size ? candidate : least,
      );
      const id = (next += 1);
      const request: FeedPageRequest = { id, input };
      return new Promise<FeedPageOutcome>((resolve, reject) => {
        worker.waiting.set(id, { input, resolve, reject });
        try {
          worker.handle.postMessage(request);
        } catch (error) {
          giveUp(worker, error);
        }
      });
    },
    close: () => {
      started = true;
      for (const worker of pool.splice(0)) {
        void worker.handle.terminate();
        drain(worker);
      }
    },
  };
}
