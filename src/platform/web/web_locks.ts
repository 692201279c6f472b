import type { HeldLock } from '../types';

/** Takes a Web Lock and holds it until `release`; the browser drops it when the holding context ends. */
export function takeWebLock(
  name: string,
  options: { ifAvailable?: boolean; signal?: AbortSignal } = {},
): Promise<HeldLock | null> {
  return new Promise<HeldLock | null>((resolve, reject) => {
    const lockOptions: LockOptions = options.ifAvailable
      ? { ifAvailable: true }
      : options.signal
        ? { signal: options.signal }
        : {};
    let release = () => {};
    const released = new Promise<void>((resolveReleased) => {
      release = resolveReleased;
    });
    const request = navigator.locks.request(name, lockOptions, (lock) => {
      if (lock === null) {
        resolve(null);
        return undefined;
      }
      resolve({
        // The request settles once the lock is gone, so a caller that awaits this can take it again.
        release: async () => {
          release();
          await request;
        },
      });
      return released;
    });
    request.catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
}
