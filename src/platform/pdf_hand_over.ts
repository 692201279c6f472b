/**
 * Handing a finished PDF to the device: the print dialog and the share sheet. In a browser printing goes
 * through a hidden frame showing the PDF, and sharing through the Web Share API with files where the
 * browser allows it, else a download under the file name.
 */

export interface PdfPrintJob {
  /** The name the print dialog offers for the job (and a saved copy). */
  readonly jobName: string;
  /** The page size in points, for hosts that take it. */
  readonly format: { readonly width: number; readonly height: number };
}

const PDF_TYPE = 'application/pdf';

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice().buffer], { type: PDF_TYPE });
}

/** How long a frame or link keeps its object URL after the hand-over; the dialog reads it meanwhile. */
const RELEASE_AFTER_MS = 60_000;

/**
 * Opens the print dialog for the bytes. The page title stands in for the job name while the dialog is up,
 * since browsers name a printed file after the title of the page.
 */
export async function printPdf(bytes: Uint8Array, job: PdfPrintJob): Promise<void> {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.printJob = job.jobName;
  frame.dataset.pageSize = `${job.format.width}x${job.format.height}`;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.src = url;
  document.body.append(frame);
  await loaded;
  const title = document.title;
  document.title = job.jobName.replace(/\.pdf$/i, '');
  try {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  } finally {
    document.title = title;
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, RELEASE_AFTER_MS);
  }
}

/** What `sharePdf` did: the share sheet took the file, the user closed it, or the file was downloaded. */
export type PdfShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** Offers the bytes to the share sheet under `fileName`, or downloads them where the browser cannot share files. */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<PdfShareOutcome> {
  const file = new File([bytes.slice().buffer], fileName, { type: PDF_TYPE });
  const share = { files: [file] };
  if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare(share)) {
    try {
      await navigator.share(share);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  downloadFile(file, fileName);
  return 'downloaded';
}

function downloadFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
