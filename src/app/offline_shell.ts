import { Workbox } from 'workbox-window';
import { debugLog } from '#platform/debug_log';

/**
 * Registers the service worker of the offline shell (built only by `vite build`). A new build found while
 * the app runs installs and waits: it takes over when no tab of the app is left, so the next start runs
 * it, and no running tab (or its sync) is ever reloaded or left with another build's files. Without a
 * service worker (the development server, a browser without one) the app runs as before. The worker is
 * registered once the page has loaded: its precache downloads the whole app, which must not compete with
 * the files of the first screen.
 */
export async function registerOfflineShell(
  options: { readonly url?: string; readonly enabled?: boolean } = {},
): Promise<void> {
  const enabled = options.enabled ?? import.meta.env.PROD;
  if (!enabled || typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return;
  try {
    await new Workbox(options.url ?? '/sw.js', { scope: '/' }).register();
  } catch (error) {
    // Offline-first is a bonus of the browser build: the app still runs without it.
    debugLog('The offline shell could not be registered', error);
  }
}
