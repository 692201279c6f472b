import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycleState } from '#platform/types';
import { Observable } from '#shared/observable';
import { addNativeListener } from './native_listener';

export type { AppLifecycleState } from '#platform/types';

/**
 * Whether the app is in the foreground. "Resumed" is the page becoming visible (and, on Android, the
 * activity becoming active); "paused" the reverse. Listeners hear each change once, however many sources
 * report it.
 */
export class AppLifecycle {
  readonly state: Observable<AppLifecycleState>;

  constructor(initial: AppLifecycleState = currentVisibility()) {
    this.state = new Observable<AppLifecycleState>(initial);
  }

  /** Reports a state from any source; repeated reports of the same state are dropped. */
  report(next: AppLifecycleState): void {
    this.state.value = next;
  }

  onResume(listener: () => void): () => void {
    return this.onEnter('resumed', listener);
  }

  onPause(listener: () => void): () => void {
    return this.onEnter('paused', listener);
  }

  private onEnter(target: AppLifecycleState, listener: () => void): () => void {
    let last = this.state.value;
    return this.state.subscribe(() => {
      const now = this.state.value;
      if (now === last) return;
      last = now;
      if (now === target) listener();
    });
  }

  /** Follows the document's visibility and, in the Android shell, the activity state; returns the stop. */
  start(): () => void {
    const onVisibility = (): void => this.report(currentVisibility());
    document.addEventListener('visibilitychange', onVisibility);
    const nativeStop = Capacitor.isNativePlatform()
      ? addNativeListener(
          () =>
            App.addListener('appStateChange', ({ isActive }) => this.report(isActive ? 'resumed' : 'paused')),
          'App state',
        )
      : () => undefined;
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      nativeStop();
    };
  }
}

function currentVisibility(): AppLifecycleState {
  return typeof document === 'undefined' || document.visibilityState === 'visible' ? 'resumed' : 'paused';
}

/** The app's lifecycle. */
export const appLifecycle = new AppLifecycle();
