import type { NetworkStatus } from '#platform/network_status';

/** A device network the test switches; coming back calls the listeners, as the browser's "online" event does. */
export function switchableNetwork(): NetworkStatus & { set(online: boolean): void } {
  let online = true;
  const listeners = new Set<() => void>();
  return {
    online: () => online,
    onOnline: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      online = next;
      if (next) for (const listener of [...listeners]) listener();
    },
  };
}
