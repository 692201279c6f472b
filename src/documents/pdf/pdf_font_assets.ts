// The one place the PDF faces are read from the app's assets, through the platform layer: DM Sans for every
// document, a script's faces once per thread and only when a document holds its characters.
import { platform } from '#platform/platform';
import type { PdfScript, PdfScriptFaceBytes, PdfScriptSource } from './pdf_scripts';

/** The TrueType bytes of the DM Sans faces; only the regular and bold faces are required. */
export interface PdfFontBytes {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly medium?: Uint8Array;
  readonly semiBold?: Uint8Array;
  readonly extraBold?: Uint8Array;
}

// One read per script and thread; a failed read keeps nothing, so the next document tries again.
const _read = new Map<PdfScript, Promise<PdfScriptFaceBytes>>();

/** Reads a script's two faces from the app's assets, once per thread. */
export const readPdfScriptFaces: PdfScriptSource = (script) => {
  let pending = _read.get(script);
  if (pending === undefined) {
    pending = Promise.all([platform().readAsset(script.regular), platform().readAsset(script.bold)]).then(
      ([regular, bold]) => ({ regular, bold }),
    );
    _read.set(script, pending);
    pending.catch(() => {
      if (_read.get(script) === pending) _read.delete(script);
    });
  }
  return pending;
};

/** How many script faces this thread has read (for tests and benchmarks of the lazy load). */
export function pdfScriptFacesRead(): number {
  return _read.size;
}

/** The asset names of the faces, by their place in `PdfFontBytes`. */
export const pdfFontAssets = {
  regular: 'fonts/DM-Sans.ttf',
  bold: 'fonts/DM-Sans-Bold.ttf',
  medium: 'fonts/DM-Sans-Medium.ttf',
  semiBold: 'fonts/DM-Sans-SemiBold.ttf',
  extraBold: 'fonts/DM-Sans-ExtraBold.ttf',
} as const;

/** Reads the DM Sans faces from the app's assets; `all` adds the medium, semi-bold and extra-bold faces. */
export async function readPdfFontBytes(options: { all?: boolean } = {}): Promise<PdfFontBytes> {
  const read = (name: string) => platform().readAsset(name);
  const [regular, bold] = await Promise.all([read(pdfFontAssets.regular), read(pdfFontAssets.bold)]);
  if (options.all !== true) return { regular, bold };
  const [medium, semiBold, extraBold] = await Promise.all([
    read(pdfFontAssets.medium),
    read(pdfFontAssets.semiBold),
    read(pdfFontAssets.extraBold),
  ]);
  return { regular, bold, medium, semiBold, extraBold };
}
