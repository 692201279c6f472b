import type { WorkerScope } from '../types';

/**
 * The web worker's side of its spawner. Imported first by every web worker entry, so that messages which
 * arrive while the rest of the entry still loads are kept, not dropped for want of a listener. The first
 * message is the spawner's platform settings (`bootMessageKey`).
 */
export const bootMessageKey = '__veskorWorkerBoot';
/** Carries a port of another tab, which this worker serves as it serves its spawner (origin_worker.ts). */
export const relayedPortKey = '__veskorRelayedPort';

type Listener = (message: unknown) => void;

const scope = globalThis as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
};

const buffered: unknown[] = [];
const relayedScopes: WorkerScope[] = [];
const relayedListeners = new Set<(scope: WorkerScope) => void>();
const listeners = new Set<Listener>();
let resolveBoot: (settings: unknown) => void = () => {};
const bootSettings = new Promise<unknown>((resolve) => {
  resolveBoot = resolve;
});

scope.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && bootMessageKey in data) {
    resolveBoot((data as Record<string, unknown>)[bootMessageKey]);
    return;
  }
  const relayed =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[relayedPortKey] : null;
  if (relayed instanceof MessagePort) {
    const port = portScope(relayed);
    if (relayedListeners.size === 0) relayedScopes.push(port);
    else for (const listener of [...relayedListeners]) listener(port);
    return;
  }
  // Ports transferred with a message stand in its body, where the sender put them.
  if (listeners.size === 0) buffered.push(data);
  else for (const listener of [...listeners]) listener(data);
});

/** The settings the spawner sent; resolves once its first message arrives. */
export function workerBootSettings(): Promise<unknown> {
  return bootSettings;
}

export const workerInboxScope: WorkerScope = {
  postMessage: (message, transfer) => scope.postMessage(message, transfer ?? []),
  onMessage: (listener) => {
    listeners.add(listener);
    // Delivered after the subscriber has its unsubscribe function, as a live message would be.
    if (listeners.size === 1 && buffered.length > 0) {
      queueMicrotask(() => {
        for (const message of buffered.splice(0)) for (const each of [...listeners]) each(message);
      });
    }
    return () => listeners.delete(listener);
  },
  close: () => scope.close(),
};

/**
 * The scopes of other tabs that reach this worker through its spawner; ports that came before the first
 * subscriber are kept for it.
 */
export function onRelayedScope(listener: (scope: WorkerScope) => void): () => void {
  relayedListeners.add(listener);
  for (const kept of relayedScopes.splice(0)) listener(kept);
  return () => relayedListeners.delete(listener);
}

function portScope(port: MessagePort): WorkerScope {
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer ?? []),
    onMessage: (listener) => {
      const handler = (event: MessageEvent) => listener(event.data);
      port.addEventListener('message', handler);
      port.start();
      return () => port.removeEventListener('message', handler);
    },
    close: () => port.close(),
  };
}
