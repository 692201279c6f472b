/*
 * Feeds thrown errors and sync warning texts to `syncFailureNotice` and compares the whole notice,
 * both the sentence and the details. The cases cover each kind of failure told apart by its text,
 * an `ApiException` that speaks for itself, and the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#data/records/api_exception';
import { OTHER_TAB_MESSAGE } from '#shared/other_tab_notice';
import {
  STORAGE_FULL_MESSAGE,
  SYNC_STOPPED_MESSAGE,
  TOO_SLOW_MESSAGE,
  UNREACHABLE_MESSAGE,
  syncFailureNotice,
} from './sync_failure_notice';

describe('the notice of a sync failure', () => {
  // Two inputs carry a warning prefix, which must be gone from the details: "Sync failed.
  // SqliteError: …" leaves the text from "SqliteError" on. Null details mean the sentence already
  // says everything.
  it.each<[string, unknown, string, string | null]>([
    ['a browser without a network', new TypeError('Failed to fetch'), UNREACHABLE_MESSAGE, 'Failed to fetch'],
    [
      'the sync warning of an offline refresh',
      'Sync unavailable. Saved data is ready offline. fetch failed',
      UNREACHABLE_MESSAGE,
      'fetch failed',
    ],
    [
      'a full disk',
      'Sync failed. SqliteError: database or disk is full',
      STORAGE_FULL_MESSAGE,
      'SqliteError: database or disk is full',
    ],
    [
      'a time limit',
      new DOMException('The operation timed out.', 'TimeoutError'),
      TOO_SLOW_MESSAGE,
      'The operation timed out.',
    ],
    ['another tab holding the data', 'Close other VESKOR browser tabs and retry', OTHER_TAB_MESSAGE, null],
    [
      'a failure the user was meant to read',
      new ApiException('Firm access has changed.'),
      'Firm access has changed.',
      null,
    ],
    ['anything else', new RangeError('Invalid array length'), SYNC_STOPPED_MESSAGE, 'Invalid array length'],
  ])('for %s says a plain sentence and keeps the text for the details', (_, failure, message, details) => {
    expect(syncFailureNotice(failure)).toEqual({ message, details });
  });
});
