import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '#platform/debug_log';

/**
 * Adds a Capacitor plugin listener and returns its synchronous removal. The plugin hands its handle over
 * later, so a removal asked for before that takes effect when the handle arrives.
 */
export function addNativeListener(add: () => Promise<PluginListenerHandle>, what: string): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  add()
    .then((added) => {
      handle = added;
      if (removed) void added.remove();
    })
    .catch((error: unknown) => debugLog(`${what} listener failed`, error));
  return () => {
    if (removed) return;
    removed = true;
    if (handle !== null) void handle.remove();
  };
}
