/**
 * Whether the device has a network, as the browser (or the Android WebView) reports it. "Offline" is
 * certain: no request can succeed then. "Online" only means a network is there, not that the server
 * answers. Where nothing reports (Node), the device counts as online.
 */
export interface NetworkStatus {
  online(): boolean;
  /** Calls the listener each time the device reports its network back; returns its removal. */
  onOnline(listener: () => void): () => void;
}

export const deviceNetwork: NetworkStatus = {
  online: () => (globalThis.navigator as Navigator | undefined)?.onLine !== false,
  onOnline: (listener) => {
    if (typeof globalThis.addEventListener !== 'function') return () => {};
    globalThis.addEventListener('online', listener);
    return () => globalThis.removeEventListener('online', listener);
  },
};
