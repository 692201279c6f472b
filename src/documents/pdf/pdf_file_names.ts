/**
 * What every PDF file name the app hands out keeps to: no control characters, and none of the
 * bidirectional controls (U+202A-U+202E, U+2066-U+2069, the marks U+200E, U+200F and U+061C) that would
 * make a name read as another one ("invoice\u202Efdp.exe"), and at most 120 characters before ".pdf".
 */

/** The longest name before ".pdf", in characters. */
export const pdfFileStemLimit = 120;

const _blankControls = /[\t\n\v\f\r]/g;
// eslint-disable-next-line no-control-regex
const _controls = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without control characters; tabs and line breaks become blanks. */
export function withoutPdfFileControls(text: string): string {
  return text.replace(_blankControls, ' ').replace(_controls, '');
}

/** A name cut to the limit at a character boundary, its ends trimmed, with ".pdf" appended. */
export function pdfFileNameOf(stem: string): string {
  return `${Array.from(stem.trim()).slice(0, pdfFileStemLimit).join('').trim()}.pdf`;
}
