import type { DedediApi } from '#data/dededi_api';

/**
 * Waits until the dashboard cache preparations that a sync starts after it ends have run, so that a test
 * counting reads afterwards counts only its own. Each waiting firm's preparation is registered as soon as
 * the one before it ends, within the same turn of the event loop.
 */
export async function settleCachePreparation(api: DedediApi): Promise<void> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (api.pendingWork.size === 0) return;
    await Promise.allSettled([...api.pendingWork]);
  }
}
