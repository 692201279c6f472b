import { renderReportPreviewChunks } from '#documents/report_pdf/report_preview_chunks';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { platform } from '#platform/platform';
import type { WorkerEntry, WorkerHandle } from '#platform/types';

/**
 * One report being rendered for the preview in its own worker. `chunks` yields each chunk document as the
 * worker sends it and ends with the job; a failed rendering throws its text once before the end.
 * `cancel()` stops the worker at once and may be called any number of times.
 */
export interface ReportPreviewJob {
  readonly chunks: AsyncIterable<Uint8Array>;
  cancel(): void;
}

export const reportPreviewWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./report_preview_worker_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './report_preview_worker_node.ts' },
};

/** A stream of one listener: items wait in order until read; an error is delivered once, then the end. */
class _ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly items: Uint8Array[] = [];
  private failure: Error | null = null;
  private closed = false;
  private waiting: (() => void) | null = null;
  private listened = false;

  add(chunk: Uint8Array): void {
    if (this.closed) return;
    this.items.push(chunk);
    this.wake();
  }

  fail(error: Error): void {
    if (this.closed || this.failure !== null) return;
    this.failure = error;
    this.wake();
  }

  close(): void {
    this.closed = true;
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    if (this.listened) throw new Error('A preview job has one listener');
    this.listened = true;
    let ended = false;
    return {
      next: async (): Promise<IteratorResult<Uint8Array>> => {
        for (;;) {
          if (ended) return { done: true, value: undefined };
          const item = this.items.shift();
          if (item !== undefined) return { done: false, value: item };
          if (this.failure !== null) {
            ended = true;
            throw this.failure;
          }
          if (this.closed) {
            ended = true;
            return { done: true, value: undefined };
          }
          await new Promise<void>((resolve) => {
            this.waiting = resolve;
          });
        }
      },
      return: async (): Promise<IteratorResult<Uint8Array>> => {
        ended = true;
        this.items.length = 0;
        return { done: true, value: undefined };
      },
    };
  }
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

class _NativePreviewJob implements ReportPreviewJob {
  private readonly queue = new _ChunkQueue();
  private worker: WorkerHandle | null = null;
  private cancelled = false;
  private readonly unsubscribe: (() => void)[] = [];

  get chunks(): AsyncIterable<Uint8Array> {
    return this.queue;
  }

  attach(worker: WorkerHandle): void {
    this.worker = worker;
    this.unsubscribe.push(
      worker.onMessage((message) => this.handle(message)),
      // A crash reaches the job as the two texts of the failure, an ending as the exit notice: null.
      worker.onError((error) => this.handle([error.message, error.stack ?? ''])),
      worker.onExit(() => this.handle(null)),
    );
  }

  private handle(message: unknown): void {
    if (this.cancelled) return;
    if (message instanceof Uint8Array) {
      this.queue.add(message);
      return;
    }
    if (_isRecord(message) && message.error !== undefined && message.error !== null) {
      this.queue.fail(new Error(String(message.error)));
    } else if (Array.isArray(message)) {
      this.queue.fail(new Error(String(message[0])));
    }
    this.cancel();
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    if (this.worker !== null) void this.worker.terminate();
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.queue.close();
  }
}

/**
 * Starts the preview rendering of a report in a fresh worker. The request is copied into the worker (its
 * font bytes stay the caller's); a worker that cannot start fails the call with nothing left running.
 */
export async function startPreviewJob(
  request: ReportPdfRequest | Record<string, unknown>,
): Promise<ReportPreviewJob> {
  const job = new _NativePreviewJob();
  try {
    const worker = platform().spawnWorker(reportPreviewWorkerEntry, { name: 'report-preview' });
    job.attach(worker);
    worker.postMessage(request);
  } catch (error) {
    job.cancel();
    throw error;
  }
  return job;
}

/**
 * The worker's side: sends every chunk the moment it exists, then null; a failure sends `{ error: text }`
 * in its place. The last message is sent from `finally`, since a worker has no exit notice of its own.
 */
export async function _render(
  request: Record<string, unknown>,
  send: (message: unknown) => void,
): Promise<void> {
  let last: unknown = null;
  try {
    for await (const chunk of renderReportPreviewChunks(request)) {
      // A view into a larger buffer would copy all of that buffer across.
      send(chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice());
    }
  } catch (error) {
    last = { error: error instanceof Error ? error.message : String(error) };
  } finally {
    send(last);
  }
}
