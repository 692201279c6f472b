/*
 * Checks WebBackgroundWork against real page events and timers, overriding what the document
 * reports as its visibility and firing the matching event by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserBackgroundEnvironment, WebBackgroundWork } from './web_background_work';

/** The web scheduler on a real page: its visibility and connectivity events and its own timers. */

function setVisibility(state: DocumentVisibilityState): void {
  // The own property hides the getter inherited from the prototype. It must be configurable, or
  // the delete in afterEach would throw and the faked state would stay.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Back to the page's own answer.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('the web scheduler in Chromium', () => {
  it('runs a due task when the page becomes hidden, not while it is shown', async () => {
    const work = new WebBackgroundWork(browserBackgroundEnvironment());
    const runs: string[] = [];
    work.setDispatcher(async (name) => {
      runs.push(name);
      return true;
    });
    setVisibility('visible');
    await work.registerPeriodic({
      uniqueName: 'probe',
      taskName: 'probe-task',
      frequencyMs: 60_000,
      initialDelayMs: 0,
      requiresNetwork: true,
    });
    // Registering has already woken the scheduler with the task due at once, so this pause gives a
    // wrongly started run time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(runs).toEqual([]);
    setVisibility('hidden');
    await vi.waitFor(() => expect(runs).toEqual(['probe-task']));
    work.stop();
    await work.cancel('probe');
  });
});
