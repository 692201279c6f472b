import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/**
 * Page 1 of a PDF as a PNG, through pdf.js with its parsing in a worker of its own. The page is drawn
 * on white at the given width in CSS pixels, times the device's pixel ratio so it stays sharp.
 */

let pdfWorker: Worker | null = null;

function workerPort(): Worker {
  // The file pdf.js ships, as the page rasteriser's worker takes it: one copy in the build and its precache.
  pdfWorker ??= new Worker(pdfWorkerUrl, { type: 'module' });
  return pdfWorker;
}

export async function pdfFirstPageImage(
  pdf: Uint8Array,
  width: number,
  pixelRatio = globalThis.devicePixelRatio || 1,
): Promise<Blob> {
  // Loaded on first use: the app starts without it, and it needs globals that only browsers have.
  const { getDocument, GlobalWorkerOptions } = await import('pdfjs-dist');
  GlobalWorkerOptions.workerPort = workerPort();
  // pdf.js takes the bytes over into its worker; a copy leaves the caller's own.
  const loading = getDocument({ data: pdf.slice() });
  const document = await loading.promise;
  try {
    const page = await document.getPage(1);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width * pixelRatio) / natural.width });
    const canvas = globalThis.document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport, background: '#ffffff' }).promise;
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error('The page could not be encoded')) : resolve(blob)),
        'image/png',
      ),
    );
  } finally {
    await loading.destroy();
  }
}
