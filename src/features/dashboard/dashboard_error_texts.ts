// How a failed read reads on the Home tab: the error's own text, and the sync failure's title and message.

export function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function _syncErrorTitle(error: unknown): string {
  const text = _errorText(error).toLowerCase();
  return ['storage', 'disk', 'space', 'quota'].some((word) => text.includes(word))
    ? 'Device storage is not sufficient'
    : 'Initial sync failed';
}

export function _syncErrorMessage(error: unknown): string {
  return _syncErrorTitle(error) === 'Device storage is not sufficient'
    ? 'Free some device/browser storage. Sync will retry automatically. Your source data is safe.'
    : _errorText(error);
}
