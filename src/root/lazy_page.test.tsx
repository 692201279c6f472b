/*
 * Checks how a page's code is fetched, shown and fetched again after a failure, with loaders the
 * tests control in place of real chunks. Each `lazyPage` keeps one pending or finished load that
 * rendering and `preload` share, so the number of loader calls shows whether it was reused.
 * Failures come in two kinds: code that did not arrive gets a retry, while an error thrown by the
 * page passes through. The last test drives the idle preloading on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyPage, pageLoadFailedMessage, pageLoadingMessage, preloadWhenIdle } from './lazy_page';

/**
 * The promise runs its callback at once, so both functions are set before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('a page loaded when first shown', () => {
  it('shows the waiting panel until its code is in, then the page with its props; loads once', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const Page = lazyPage(load);
    const first = render(<Page name="Asha" />);
    expect(screen.getByLabelText(pageLoadingMessage)).toBeInTheDocument();
    // The async act also waits for React to render the page that was suspended.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Asha')).toBeInTheDocument();
    first.unmount();
    // The second mount finds the code already in, so the greeting is there without any waiting.
    render(<Page name="Ravi" />);
    expect(screen.getByText('Hello Ravi')).toBeInTheDocument();
    await Page.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('says so when the code does not come, and a retry loads it', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    // React reports each error a boundary catches.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Page name="Asha" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(pageLoadFailedMessage);
    // Restored before the retry, so that an error reported from here on is printed.
    vi.mocked(console.error).mockRestore();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hello Asha')).toBeInTheDocument();
    // One failed call and one good one: a failed load is forgotten, where a finished one is kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the page itself to the boundaries above, not to a retry', async () => {
    const Broken = (): never => {
      throw new Error('The page broke');
    };
    const Page = lazyPage(() => Promise.resolve(Broken));
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // No boundary stands above the page here, so the error that the page boundary throws on
      // comes out of act.
      await expect(
        act(async () => {
          render(<Page />);
        }),
      ).rejects.toThrow('The page broke');
    } finally {
      spy.mockRestore();
    }
    expect(screen.queryByText(pageLoadFailedMessage)).toBeNull();
  });

  it('preloads the pages one after another once the browser is idle', async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const pages = ['a', 'b', 'c'].map((name) => ({
        preload: () => {
          order.push(name);
          return Promise.resolve();
        },
      }));
      const stop = preloadWhenIdle(pages);
      expect(order).toEqual([]);
      // Without `requestIdleCallback` each step waits 200 ms: "a" loads at 200 and "b" at 400, so
      // the looks at 250 and 500 see one more page each. The timer for "c" is due at 600, after
      // `stop`, and then does nothing.
      await vi.advanceTimersByTimeAsync(250);
      expect(order).toEqual(['a']);
      await vi.advanceTimersByTimeAsync(250);
      expect(order).toEqual(['a', 'b']);
      stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(order).toEqual(['a', 'b']);
    } finally {
      vi.useRealTimers();
    }
  });
});
