import { Workbox } from 'workbox-window';
import { debugLog } from '#shared/debug_log';

/**
 * Registers the service worker of the offline shell (built only by `vite build`) and takes a new build at
 * the start of the app: when a new build waits and this is the only tab, it is activated and the page
 * loads again from it, before any screen or sync has started. A build found while the app runs waits for
 * the next start, so a running sync is never cut by a reload. Without a service worker (the development
 * server, a browser without one) the app runs as before.
 */

/** How long the start waits for a new build to take over before it goes on with the current one. */
const takeOverWaitMs = 3000;

export type OfflineShellStart = 'ready' | 'reloading';

export async function startOfflineShell(
  options: { readonly url?: string; readonly enabled?: boolean } = {},
): Promise<OfflineShellStart> {
  const enabled = options.enabled ?? import.meta.env.PROD;
  if (!enabled || typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return 'ready';
  try {
    const workbox = new Workbox(options.url ?? '/sw.js', { scope: '/' });
    const registration = await workbox.register({ immediate: true });
    const waiting = registration?.waiting ?? null;
    if (waiting === null || navigator.serviceWorker.controller === null) return 'ready';
    const tookOver = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), takeOverWaitMs);
      navigator.serviceWorker.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
    // The service worker activates the new build only when no other tab of the app is open.
    waiting.postMessage({ type: 'veskor-take-new-build' });
    if (!(await tookOver)) return 'ready';
    location.reload();
    return 'reloading';
  } catch (error) {
    // Offline-first is a bonus of the browser build: the app still runs without it.
    debugLog('The offline shell could not be registered', error);
    return 'ready';
  }
}
