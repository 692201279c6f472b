/**
 * Why a document could not be made, in words a user can act on. A failure of this kind carries the text
 * the screens show as it stands; any other failure is shown as one plain sentence, its details going to
 * the debug log.
 */
import { debugLog } from '#platform/debug_log';

/** A document that cannot be made; the message is for the user. */
export class PdfDocumentError extends Error {
  override readonly name: string = 'PdfDocumentError';
}

/** A text that needs a face which could not be read: the field and the character are named. */
export class PdfUnprintableTextError extends PdfDocumentError {
  override readonly name = 'PdfUnprintableTextError';
  constructor(
    readonly field: string,
    readonly character: string,
  ) {
    super(`${field} holds a character that cannot be printed: ${character}`);
  }
}

/** The shown text of a failure that is not a document's own. */
export const pdfNotMade = 'The PDF could not be made. Please try again.';

// A failure that crossed from a worker keeps only its message: these are the forms of the user's texts.
const _userTexts = [/ holds a character that cannot be printed: /, / has no columns to print\.$/];

/** Whether a failure is a document's own, with words for the user (also after crossing from a worker). */
export function isPdfDocumentFailure(error: unknown): boolean {
  if (error instanceof PdfDocumentError) return true;
  const message = error instanceof Error ? error.message : String(error);
  return _userTexts.some((form) => form.test(message));
}

/** The text to show for a failed document: its own words for a document error, else a plain sentence. */
export function pdfFailureText(error: unknown): string {
  if (isPdfDocumentFailure(error)) return error instanceof Error ? error.message : String(error);
  debugLog('A PDF could not be made', error);
  return pdfNotMade;
}
