// The image services of the quick views: drawing the list images and the account card, and handing images to
// the native sharing channel. Drawing and the channel are not part of this build yet, so every call rejects
// with `ImageSharingUnavailable`; the views show the failure in their snack bars.
import type { AppColorScheme } from '#app/theme/app_colors';

/** One image row: the name (bold), the detail line under it and the value at the right. */
export type QuickImageRow = readonly [name: string, detail: string, value: string];

/** The state failure of the sharing channel, such as a phone without WhatsApp. */
export class SharingStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SharingStateError';
  }
}

export const whatsAppNotInstalledMessage = 'WhatsApp is not installed';

/** Raised while this build has no image drawing or sharing channel. */
export class ImageSharingUnavailable extends Error {
  constructor() {
    super('Image sharing is not available in this build');
    this.name = 'ImageSharingUnavailable';
  }
}

/**
 * The text of a sharing failure in a snack bar: a state failure reads "Bad state: " and its message, any other
 * error its message, anything else its own text.
 */
export function imageSharingFailureText(error: unknown): string {
  if (error instanceof SharingStateError) return `Bad state: ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Draws the rows as list images of at most 40 rows each (one image when there is no row). */
export function buildQuickImages(
  colors: AppColorScheme,
  rows: readonly QuickImageRow[],
  subtitle: string,
  title: string,
): Promise<Uint8Array[]> {
  void colors;
  void rows;
  void subtitle;
  void title;
  return Promise.reject(new ImageSharingUnavailable());
}

/** Draws one account card: the account name, the detail line, one row per non-blank detail and the firm band. */
export function buildAccountCardImage(
  colors: AppColorScheme,
  details: ReadonlyMap<string, string>,
  firmName: string,
  accountName: string,
  detailLine: string,
): Promise<Uint8Array> {
  void colors;
  void details;
  void firmName;
  void accountName;
  void detailLine;
  return Promise.reject(new ImageSharingUnavailable());
}

/** Hands the images to the native side: to WhatsApp when `whatsapp` is set, else to the system share sheet. */
export function shareImages(
  images: readonly Uint8Array[],
  subject: string,
  whatsapp: boolean,
): Promise<void> {
  void images;
  void subject;
  void whatsapp;
  return Promise.reject(new ImageSharingUnavailable());
}
