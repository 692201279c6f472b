import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from '#platform/base64';

/**
 * Hands one file to the system: on Android the file is written into the app's cache and offered through the
 * share sheet; a browser that can share files (`navigator.canShare({ files })`) opens its share sheet; any
 * other browser downloads the file under its name. A share sheet the user closes is not a failure. A
 * subject goes with the file where the share takes one: the browser's title and text, the host's subject.
 */
export async function shareFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  subject?: string,
): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await _shareNative(bytes, fileName, subject);
    return;
  }
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) === true && typeof nav.share === 'function') {
    try {
      await nav.share(
        subject === undefined ? { files: [file] } : { files: [file], title: subject, text: subject },
      );
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  downloadFile(file);
}

/** Several files in one share: the share sheet when it takes them all, else one download each. */
export async function shareFiles(
  files: readonly { readonly bytes: Uint8Array; readonly fileName: string }[],
  mimeType: string,
): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    for (const file of files) await _shareNative(file.bytes, file.fileName);
    return;
  }
  const list = files.map(
    (file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: mimeType }),
  );
  const nav = globalThis.navigator as Navigator | undefined;
  if (list.length > 0 && nav?.canShare?.({ files: list }) === true && typeof nav.share === 'function') {
    try {
      await nav.share({ files: list });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  for (const file of list) downloadFile(file);
}

/** Saves a file through the browser's download under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the object URL after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

async function _shareNative(bytes: Uint8Array, fileName: string, subject?: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: `shared/${fileName}`,
    data: bytesToBase64(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  await Share.share(
    subject === undefined ? { files: [written.uri] } : { files: [written.uri], title: subject },
  );
}

/**
 * Opens the print dialog of a PDF: a hidden frame shows the bytes from an object URL and prints. The frame
 * and the URL stay until the next print, since the dialog may still read them after `print()` returns.
 */
export async function printPdf(bytes: Uint8Array, documentName: string): Promise<HTMLIFrameElement> {
  _lastPrint?.();
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.title = documentName;
  frame.dataset.printFrame = 'pdf';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  const loaded = new Promise<void>((resolve, reject) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.addEventListener('error', () => reject(new Error('The PDF could not be opened for printing')), {
      once: true,
    });
  });
  frame.src = url;
  document.body.append(frame);
  _lastPrint = () => {
    frame.remove();
    URL.revokeObjectURL(url);
  };
  await loaded;
  frame.contentWindow?.focus();
  frame.contentWindow?.print();
  return frame;
}

let _lastPrint: (() => void) | null = null;
