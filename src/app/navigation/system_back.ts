import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { addNativeListener } from '#app/native_listener';
import type { AppOverlays } from '#app/overlays/app_overlays';
import type { AppNavigator } from './app_navigator';

/**
 * One system back: an open dialog or sheet closes first; otherwise the top page's back handlers decide,
 * and the page pops when none of them keeps it. False when nothing took it (the app may be left).
 */
export function handleSystemBack(navigator: AppNavigator, overlays: AppOverlays): boolean {
  if (blockers.size > 0) return true;
  return overlays.dismissTop() || navigator.maybePop();
}

const blockers = new Set<symbol>();

/**
 * Keeps the system back from reaching the overlays and pages while a view that must not be left (the update
 * dialog) shows: the back is taken and does nothing. Returns the release.
 */
export function blockSystemBack(): () => void {
  const token = Symbol('back blocker');
  blockers.add(token);
  return () => blockers.delete(token);
}

const guardState = { veskorBackGuard: true } as const;

/**
 * Routes the platform's back to `handle`: the Android back button through Capacitor's app plugin (an
 * unhandled back leaves the app), `popstate` in a browser. In a browser one guard entry sits on the
 * history; each back consumes it, and it is put back when the app handled the back, so an unhandled back
 * leaves the page as usual. Returns the unbinding.
 */
export function bindSystemBack(handle: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    return addNativeListener(
      () =>
        App.addListener('backButton', () => {
          if (!handle()) void App.exitApp();
        }),
      'Back button',
    );
  }
  const arm = (): void => window.history.pushState(guardState, '');
  const onPopState = (): void => {
    if (handle()) arm();
    else window.history.back();
  };
  arm();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
