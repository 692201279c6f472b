import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { RasterCancel, RasterReply, RasterRequest } from './pdf_raster_protocol';

/**
 * Rasterises PDF pages off the interface thread: pdf.js parses in its own worker (an explicit port, since a
 * worker has no document to find it from) and paints on an OffscreenCanvas here, with its fonts drawn as
 * paths (no FontFace in a worker); each page leaves as PNG bytes.
 */

const scope = globalThis as unknown as {
  postMessage(message: RasterReply, transfer?: Transferable[]): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<RasterRequest | RasterCancel>) => void,
  ): void;
};

GlobalWorkerOptions.workerPort = new Worker(pdfWorkerUrl, { type: 'module' });

class OffscreenCanvasFactory {
  create(width: number, height: number) {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  getNoAlphaContext(canvas: OffscreenCanvas) {
    return canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  }
  reset(entry: { canvas: OffscreenCanvas }, width: number, height: number) {
    entry.canvas.width = width;
    entry.canvas.height = height;
  }
  destroy(entry: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (entry.canvas !== null) entry.canvas.width = entry.canvas.height = 0;
    entry.canvas = null;
    entry.context = null;
  }
}

const cancelled = new Set<number>();

async function rasterize(request: RasterRequest): Promise<void> {
  const task = getDocument({
    data: new Uint8Array(request.data),
    disableFontFace: true,
    useSystemFonts: false,
    isOffscreenCanvasSupported: true,
    disableWorkerRendering: true,
    CanvasFactory: OffscreenCanvasFactory,
    verbosity: 0,
  } as Parameters<typeof getDocument>[0]);
  try {
    const document = await task.promise;
    for (const index of request.pages) {
      if (cancelled.has(request.id)) return;
      const page = await document.getPage(index + 1);
      const viewport = page.getViewport({ scale: request.dpi / 72 });
      const width = Math.max(1, Math.round(viewport.width));
      const height = Math.max(1, Math.round(viewport.height));
      const canvas = new OffscreenCanvas(width, height);
      // pdf.js takes an opaque context of the canvas and paints the page's white itself.
      await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport } as Parameters<
        typeof page.render
      >[0]).promise;
      page.cleanup();
      const png = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
      if (cancelled.has(request.id)) return;
      scope.postMessage({ type: 'image', id: request.id, width, height, png }, [png]);
    }
    scope.postMessage({ type: 'end', id: request.id });
  } finally {
    cancelled.delete(request.id);
    // In pdf.js 6 the loading task, not the document, ends the document's worker-side state.
    await task.destroy();
  }
}

// One request at a time, so that a window of pages and a zoom render never paint over each other's memory.
let queue = Promise.resolve();
scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.type === 'cancel') {
    cancelled.add(message.id);
    return;
  }
  queue = queue.then(() =>
    rasterize(message).catch((error: unknown) => {
      scope.postMessage({
        type: 'error',
        id: message.id,
        message: error instanceof Error ? error.message : String(error),
      });
    }),
  );
});
