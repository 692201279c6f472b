/**
 * The Indian scripts that documents print in a face of their own: DM Sans has Latin only, so a name in
 * Devanagari, Gujarati, Gurmukhi, Bengali, Tamil, Telugu, Kannada, Malayalam or Odia is set in the Noto Sans
 * face of its script. The faces ship with the app (assets/fonts/noto/) and are read only for a document
 * that holds such a character, once per thread.
 */

export interface PdfScript {
  /** The script's name as people know it. */
  readonly name: string;
  /** The pdfmake font family of its faces. */
  readonly family: string;
  /** Asset names of the regular and the bold face. */
  readonly regular: string;
  readonly bold: string;
  /** First and last code point of each block the script's face serves. */
  readonly ranges: readonly (readonly [number, number])[];
}

function _script(name: string, file: string, ranges: readonly (readonly [number, number])[]): PdfScript {
  return {
    name,
    family: `NotoSans${file}`,
    regular: `fonts/noto/Noto-Sans-${file}.ttf`,
    bold: `fonts/noto/Noto-Sans-${file}-Bold.ttf`,
    ranges,
  };
}

/** The scripts with a bundled face, in the order of their Unicode blocks. */
export const pdfScripts: readonly PdfScript[] = [
  _script('Devanagari', 'Devanagari', [
    [0x0900, 0x097f],
    [0xa8e0, 0xa8ff],
    [0x1cd0, 0x1cff],
  ]),
  _script('Bengali', 'Bengali', [[0x0980, 0x09ff]]),
  _script('Gurmukhi', 'Gurmukhi', [[0x0a00, 0x0a7f]]),
  _script('Gujarati', 'Gujarati', [[0x0a80, 0x0aff]]),
  _script('Odia', 'Oriya', [[0x0b00, 0x0b7f]]),
  _script('Tamil', 'Tamil', [
    [0x0b80, 0x0bff],
    [0x11fc0, 0x11fff],
  ]),
  _script('Telugu', 'Telugu', [[0x0c00, 0x0c7f]]),
  _script('Kannada', 'Kannada', [[0x0c80, 0x0cff]]),
  _script('Malayalam', 'Malayalam', [[0x0d00, 0x0d7f]]),
];

/** The script whose face serves a code point, or undefined for a character outside them. */
export function pdfScriptOf(codePoint: number): PdfScript | undefined {
  if (codePoint < 0x0900) return undefined;
  for (const script of pdfScripts) {
    for (const [first, last] of script.ranges) {
      if (codePoint >= first && codePoint <= last) return script;
    }
  }
  return undefined;
}

/** Quick test for a text that may need a script face: any character from U+0900 on. */
export function mayNeedPdfScript(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit >= 0x0900 && unit < 0x0e00) return true;
    if (unit >= 0xd800 || (unit >= 0x1cd0 && unit <= 0x1cff) || (unit >= 0xa8e0 && unit <= 0xa8ff)) {
      const codePoint = text.codePointAt(index)!;
      if (pdfScriptOf(codePoint) !== undefined) return true;
    }
  }
  return false;
}

export interface PdfScriptFaceBytes {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** Where a script's faces come from: the app's assets unless a caller says otherwise. */
export type PdfScriptSource = (script: PdfScript) => Promise<PdfScriptFaceBytes>;
