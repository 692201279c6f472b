// A pending result as a view follows it.
import { useEffect, useState } from 'react';

export interface Pending<T> {
  readonly status: 'waiting' | 'done' | 'error';
  readonly value: T | null;
  readonly error: unknown;
}

/** Follows a pending result; while a new one runs, the last delivered value stays. */
export function usePending<T>(promise: Promise<T> | null, initial: T | null = null): Pending<T> {
  const [state, setState] = useState<Pending<T>>({ status: 'waiting', value: initial, error: null });
  useEffect(() => {
    if (promise === null) return;
    let live = true;
    promise.then(
      (value) => live && setState({ status: 'done', value, error: null }),
      (error: unknown) => live && setState({ status: 'error', value: null, error }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return state;
}
