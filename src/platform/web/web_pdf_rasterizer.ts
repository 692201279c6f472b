/*
 * Renders PDF pages in a single shared worker and gives them to the caller as an async iterator. A
 * request is posted under a new id, and replies carrying that id fill its entry in the pending
 * map. The iterator drains that entry and, when it is empty, parks a wake callback there for the
 * next reply, crash or timeout to settle. An entry leaves the map once its iterator has finished,
 * which also tells the worker to stop if work is still owed.
 */
import type { PdfRasterizer, RasterImage, RasterOptions } from '../pdf_rasterizer';
import { RasterTimeoutError } from '../pdf_rasterizer';
import type { RasterReply, RasterRequest } from './pdf_raster_protocol';

/**
 * Meeting point of the message listener, which fills it, and one iterator, which empties it. There
 * is a single wake slot, so only one next() may wait at a time.
 */
interface _Pending {
  readonly images: RasterImage[];
  failure: Error | null;
  ended: boolean;
  wake: (() => void) | null;
}

/**
 * The browser's rasteriser: one worker, made on first use, serves every request in turn. Each request sends
 * the worker a copy of the bytes, since pdf.js takes the array it is given and the caller's chunk serves
 * several requests.
 */
export class WebPdfRasterizer implements PdfRasterizer {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, _Pending>();

  canRasterize(): Promise<boolean> {
    return Promise.resolve(typeof OffscreenCanvas === 'function' && typeof Worker === 'function');
  }

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./pdf_raster_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<RasterReply>) => {
      const reply = event.data;
      const entry = this.pending.get(reply.id);
      // A cancelled request may still have replies on their way; its id is gone from the map, so
      // they are dropped.
      if (entry === undefined) return;
      if (reply.type === 'image') {
        const png = new Uint8Array(reply.png);
        entry.images.push({ width: reply.width, height: reply.height, toPng: () => Promise.resolve(png) });
      } else if (reply.type === 'error') {
        entry.failure = new Error(reply.message);
      } else {
        entry.ended = true;
      }
      const wake = entry.wake;
      entry.wake = null;
      wake?.();
    });
    const crash = (message: string) => {
      // The worker is gone: every open request fails, and the next request starts a fresh worker.
      this.worker = null;
      worker.terminate();
      for (const entry of this.pending.values()) {
        // An error the worker already reported for this request is kept over the general crash
        // message.
        entry.failure ??= new Error(message);
        const wake = entry.wake;
        entry.wake = null;
        wake?.();
      }
    };
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      crash(event.message || 'The page rasteriser failed');
    });
    // This event names no request, so it is handled as a crash of them all.
    worker.addEventListener('messageerror', () => crash('A page image could not be read'));
    this.worker = worker;
    return worker;
  }

  rasterize(
    pdf: Uint8Array,
    pages: readonly number[],
    dpi: number,
    options: RasterOptions = {},
  ): AsyncIterableIterator<RasterImage> {
    if (typeof OffscreenCanvas !== 'function') throw new Error('Preview unavailable');
    const worker = this.start();
    const id = this.nextId++;
    const entry: _Pending = { images: [], failure: null, ended: false, wake: null };
    this.pending.set(id, entry);
    // The copy has a buffer of its own, so the transfer below detaches that and leaves the
    // caller's array usable.
    const data = pdf.slice().buffer;
    const request: RasterRequest = { type: 'rasterize', id, data, pages: [...pages], dpi };
    worker.postMessage(request, [data]);
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.pending.delete(id);
      // A failed request sends no cancel, so after a crash its id never reaches the replacement
      // worker.
      if (!entry.ended && entry.failure === null) this.worker?.postMessage({ type: 'cancel', id });
    };
    const timeout = options.timeoutMs;
    const iterator: AsyncIterableIterator<RasterImage> = {
      [Symbol.asyncIterator]: () => iterator,
      next: async () => {
        for (;;) {
          if (finished) return { done: true, value: undefined };
          // Queued images go out before a failure or the end is looked at: two images and then an
          // error give two results, then a throw, then done.
          const image = entry.images.shift();
          if (image !== undefined) return { done: false, value: image };
          if (entry.failure !== null) {
            finish();
            throw entry.failure;
          }
          if (entry.ended) {
            finish();
            return { done: true, value: undefined };
          }
          await new Promise<void>((resolve, reject) => {
            let timer: ReturnType<typeof setTimeout> | undefined;
            entry.wake = () => {
              if (timer !== undefined) clearTimeout(timer);
              resolve();
            };
            if (timeout !== undefined) {
              // The limit covers one wait, not the whole request: at 5000 ms, ten pages arriving
              // 4000 ms apart all pass.
              timer = setTimeout(() => {
                entry.wake = null;
                finish();
                reject(new RasterTimeoutError(timeout));
              }, timeout);
            }
          });
        }
      },
      return: async () => {
        finish();
        return { done: true, value: undefined };
      },
    };
    return iterator;
  }
}

let shared: WebPdfRasterizer | null = null;

/** The app's one page rasteriser. */
export function webPdfRasterizer(): WebPdfRasterizer {
  shared ??= new WebPdfRasterizer();
  return shared;
}
