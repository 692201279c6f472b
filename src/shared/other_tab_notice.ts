/**
 * In a browser one tab holds the saved data; another tab that cannot reach it fails its reads with a
 * text containing `OTHER_TAB_TEXT`. Pages that read data show `OTHER_TAB_MESSAGE` then, never a bare
 * "Retry".
 */
export const OTHER_TAB_TEXT = 'Close other VESKOR browser tabs';
export const OTHER_TAB_MESSAGE =
  'Another VESKOR tab is using saved data. Close the other tab, then retry here.';

/** Whether a read failed because another tab holds the saved data. */
export function isOtherTabFailure(failure: unknown): boolean {
  const text = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text.includes(OTHER_TAB_TEXT);
}
