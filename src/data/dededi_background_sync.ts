/**
 * Readies the periodic background sync ("veskor.offline.sync") once per start, before the first screen.
 * It reports its own failures to the debug log and always completes, so start-up never stops on it.
 *
 * The registration and its dispatcher arrive with the sync scheduler; until then there is nothing to ready.
 */
export function initializeDedediBackgroundSync(): Promise<void> {
  return Promise.resolve();
}
