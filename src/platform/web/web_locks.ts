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
    navigator.locks
      .request(name, lockOptions, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((released) => {
          let done = false;
          resolve({
            release: async () => {
              if (done) return;
              done = true;
              released();
            },
          });
        });
      })
      .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
}
