// How a failed read reads on the Home tab: the error's own text, the sync failure's title, and its notice (a
// plain sentence, the technical text behind "Details").
import { isStorageFailureText, syncFailureNotice, type FailureNotice } from '#data/sync/sync_failure_notice';

export function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function _syncErrorTitle(error: unknown): string {
  return isStorageFailureText(_errorText(error)) ? 'Device storage is not sufficient' : 'Initial sync failed';
}

export function _syncErrorNotice(error: unknown): FailureNotice {
  return syncFailureNotice(error);
}
