// Imported by the generated service worker (sw.js); it touches no request.
//
// Tabs of the app cannot hand each other a MessagePort directly (a BroadcastChannel carries no ports), so
// the service worker passes one on: a tab that holds the database tells others its client id
// ("veskor-tab-id"), and a tab that needs the database sends the holder one end of a new channel
// ("veskor-relay-port"). When the holder is gone, the port is sent back with "veskor-relay-missing".
/* global self */

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data === null || typeof data !== 'object') return;
  if (data.type === 'veskor-tab-id') {
    const reply = event.ports[0];
    if (reply && event.source) reply.postMessage({ type: 'veskor-tab-id', id: event.source.id });
    return;
  }
  if (data.type === 'veskor-relay-port') {
    const port = event.ports[0];
    if (!port || typeof data.target !== 'string') return;
    event.waitUntil(
      self.clients.get(data.target).then((client) => {
        if (client) client.postMessage({ type: 'veskor-relay-port' }, [port]);
        else port.postMessage({ type: 'veskor-relay-missing' });
      }),
    );
    return;
  }
});
