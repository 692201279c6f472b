/**
 * Hands a MessagePort from one tab of the app to another. Tabs cannot do it themselves (a BroadcastChannel
 * carries no ports), so the service worker of the offline shell passes it on (assets/service_worker_tabs.js).
 */
export interface TabPortBroker {
  /** This tab's id as the broker knows it; other tabs address ports to it. */
  selfId(): Promise<string>;
  /** Sends `port` to the tab `target`; a tab that is gone makes the broker send back "veskor-relay-missing". */
  send(target: string, port: MessagePort): void;
  /** Ports that other tabs sent here. Returns an unsubscribe function. */
  onPort(listener: (port: MessagePort) => void): () => void;
}

const answerWaitMs = 2000;

/**
 * The service worker's broker, or null where no service worker is registered (the development server,
 * the first moments of the first visit).
 */
export async function serviceWorkerBroker(): Promise<TabPortBroker | null> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container === undefined) return null;
  const registration = await container.getRegistration();
  const active = registration?.active ?? null;
  if (active === null) return null;
  container.startMessages();
  let id: Promise<string> | null = null;
  return {
    selfId: () =>
      (id ??= new Promise<string>((resolve, reject) => {
        const reply = new MessageChannel();
        const timer = setTimeout(() => {
          reply.port1.close();
          id = null;
          reject(new Error('The service worker did not answer'));
        }, answerWaitMs);
        reply.port1.onmessage = (event: MessageEvent) => {
          clearTimeout(timer);
          reply.port1.close();
          resolve(String((event.data as { id?: unknown }).id));
        };
        active.postMessage({ type: 'veskor-tab-id' }, [reply.port2]);
      })),
    send: (target, port) => active.postMessage({ type: 'veskor-relay-port', target }, [port]),
    onPort: (listener) => {
      const handler = (event: MessageEvent) => {
        const port = event.ports[0];
        if ((event.data as { type?: unknown } | null)?.type === 'veskor-relay-port' && port) listener(port);
      };
      container.addEventListener('message', handler);
      return () => container.removeEventListener('message', handler);
    },
  };
}
