// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './app_lifecycle';

/**
 * The property is replaced before the event goes out because the listener reads it when called;
 * `configurable` lets the next call define it again.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  it('reports pause when the page is hidden and resume when it is visible again, once each', () => {
    const lifecycle = new AppLifecycle('resumed');
    const events: string[] = [];
    lifecycle.onPause(() => events.push('pause'));
    lifecycle.onResume(() => events.push('resume'));
    const stop = lifecycle.start();
    setVisibility('hidden');
    setVisibility('hidden');
    // A second source repeating the current state must not reach the pause listener again.
    lifecycle.report('paused');
    setVisibility('visible');
    lifecycle.report('resumed');
    stop();
    setVisibility('hidden');
    // The last hide comes after `stop()`, so it adds no second pause and the state stays resumed
    // although the document is hidden.
    expect(events).toEqual(['pause', 'resume']);
    expect(lifecycle.state.value).toBe('resumed');
  });
});
