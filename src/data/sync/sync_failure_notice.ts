import { ApiException } from '#data/records/api_exception';
import { OTHER_TAB_MESSAGE, OTHER_TAB_TEXT } from '#shared/other_tab_notice';

/**
 * What a failed sync or saved-data read tells the user: one plain sentence that says what happened and what
 * to do, and the failure's own technical text for a "Details" control (none when the sentence is all).
 */
export interface FailureNotice {
  readonly message: string;
  readonly details: string | null;
}

export const STORAGE_FULL_MESSAGE =
  'Free some device/browser storage. Sync will retry automatically. Your source data is safe.';
export const UNREACHABLE_MESSAGE =
  'The server could not be reached. Check the internet connection; sync will try again by itself.';
export const TOO_SLOW_MESSAGE =
  'The server took too long to answer. Sync will try again by itself; check the connection if this goes on.';
export const SYNC_STOPPED_MESSAGE =
  'Sync could not finish. Your saved data stays on screen, and sync will try again by itself.';

/** The sync warning's own text while a sync comes due and the device reports no network. */
export const DEVICE_OFFLINE_TEXT = 'The device reports no network.';

/** What the warning of a sync that cannot run offline tells: the phone is offline, and whose data shows. */
export function offlineMessage(savedAt: string | null): string {
  return savedAt === null
    ? 'The phone is offline. Showing the saved data.'
    : `The phone is offline. Showing the data saved at ${savedAt}.`;
}

/** What the sync warning says before the text of a failed load or sync of the firms. */
export const SYNC_FAILED_PREFIX = 'Sync failed. ';
/** What the sync warning says before the text of a refresh that could not run, with saved data shown. */
export const SYNC_UNAVAILABLE_PREFIX = 'Sync unavailable. Saved data is ready offline. ';

/** The texts the app puts before a failure's own text in the sync warning. */
const _prefixes = [SYNC_FAILED_PREFIX, SYNC_UNAVAILABLE_PREFIX];

const _words = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** Whether a failure's text names storage that ran out (also the sync error view's title rule). */
export function isStorageFailureText(text: string): boolean {
  return _words(text.toLowerCase(), ['storage', 'disk', 'space', 'quota']);
}

/**
 * The notice of a failure or of a sync warning's text. A failure that already carries a text for the user
 * (`ApiException`) shows that text alone; every other failure shows the sentence of its kind (storage, no
 * connection, no answer in time, another tab) with its own text as the details. The warning of a device
 * without a network names the time of the data on screen, `savedAt`, when it is known.
 */
export function syncFailureNotice(failure: unknown, savedAt: string | null = null): FailureNotice {
  if (failure instanceof ApiException) return { message: failure.message, details: null };
  let text = failure instanceof Error ? failure.message : String(failure);
  for (const prefix of _prefixes) if (text.startsWith(prefix)) text = text.slice(prefix.length);
  text = text.trim();
  const lower = text.toLowerCase();
  const details = text === '' ? null : text;
  if (text === DEVICE_OFFLINE_TEXT) return { message: offlineMessage(savedAt), details: null };
  if (text.includes(OTHER_TAB_TEXT)) return { message: OTHER_TAB_MESSAGE, details: null };
  if (isStorageFailureText(lower)) return { message: STORAGE_FULL_MESSAGE, details };
  if (_words(lower, ['timed out', 'timeout', 'taking too long', 'aborted']))
    return { message: TOO_SLOW_MESSAGE, details };
  if (
    _words(lower, [
      'failed to fetch',
      'fetch failed',
      'networkerror',
      'network error',
      'load failed',
      'err_internet',
      'err_network',
      'err_connection',
      'offline',
      'could not reach',
    ])
  )
    return { message: UNREACHABLE_MESSAGE, details };
  return { message: SYNC_STOPPED_MESSAGE, details };
}
