/*
 * Drives the page stack and the system back through a rendered frame, so that promises, depth and
 * visible content are checked together. Pushed pages reach the navigator by context, and their
 * results come back through the promise that `push` returned. The last group adds overlays and the
 * browser history, where a back has to pass the open dialog before it reaches the stack. Changes
 * to a mounted stack run inside `act`, so React has drawn them before the next check.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppOverlays } from '#app/overlays/app_overlays';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { AppNavigator, useAppNavigator, useBackHandler } from './app_navigator';
import { bindSystemBack, handleSystemBack } from './system_back';

function PickerPage() {
  const navigator = useAppNavigator();
  return (
    <button type="button" onClick={() => navigator.pop('Pune')}>
      Choose Pune
    </button>
  );
}

/**
 * `useBackHandler` registers in an effect under the key of the enclosing page, so the handler
 * counts only once the page is mounted.
 */
function GuardedPage({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return <p>Guarded</p>;
}

describe('AppNavigator', () => {
  it('resolves a push with the result the page is popped with', async () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces matter: the promise is kept in `picked` and not returned, because `act` would
    // wait for a returned promise, and this one settles only when the page is popped.
    act(() => {
      picked = navigator.push<string>(<PickerPage />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Choose Pune' }));
    await expect(picked).resolves.toBe('Pune');
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('shows only the top page while keeping the pages below mounted', () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    act(() => void navigator.push(<p>Ledger</p>));
    expect(screen.getByText('Ledger')).toBeVisible();
    // `getByText` would throw if Home were unmounted, so this proves both halves: the page is
    // still in the document, and its wrapper hides it.
    expect(screen.getByText('Home')).not.toBeVisible();
  });

  it('pops to the first page, resolving every page above it without a result', async () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(navigator.push(<p>One</p>), navigator.push(<p>Two</p>), navigator.push(<p>Three</p>));
    });
    act(() => navigator.popToFirst());
    // `Promise.all` keeps the order of the pushes, while `popToFirst` settles the newest first;
    // the check covers the results and not the order of settling.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('Three')).not.toBeInTheDocument();
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('never pops the first page', () => {
    const navigator = new AppNavigator(<p>Home</p>);
    // No view is needed here. With one route `pop` returns false before it changes anything, and
    // `maybePop` finds no handler and ends in the same `pop`.
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it('asks the top page back handlers first, newest first, and pops when none keeps the page', async () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    let keep = true;
    const calls: string[] = [];
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.push(
        <GuardedPage
          onBack={() => {
            calls.push('guard');
            return keep;
          }}
        />,
      );
    });
    // The guard answers true, so `maybePop` returns before it pops: the depth stays 2 and `closed`
    // stays pending.
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.depth).toBe(2);
    keep = false;
    // Now the guard answers false, the loop runs out of handlers and the page pops without a
    // result. Each back asked the guard once, hence two calls.
    act(() => void navigator.maybePop());
    await expect(closed).resolves.toBeUndefined();
    expect(calls).toEqual(['guard', 'guard']);
    expect(navigator.depth).toBe(1);
  });
});

describe('system back', () => {
  it('closes an open dialog before it pops a page', async () => {
    const navigator = new AppNavigator(<p>Home</p>);
    const overlays = new AppOverlays();
    render(<TestFrame navigator={navigator} overlays={overlays} />);
    act(() => void navigator.push(<p>Report</p>));
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = overlays.showDialog(() => <p>Question</p>);
    });
    // `dismissTop` closes the dialog and returns true, so the `||` in `handleSystemBack` never
    // gets to `maybePop` and the depth remains 2.
    act(() => void handleSystemBack(navigator, overlays));
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.depth).toBe(2);
    // The closed dialog may still be in the list for its 200 ms exit, but `dismissTop` counts open
    // entries only, so this back goes on to the page.
    act(() => void handleSystemBack(navigator, overlays));
    expect(navigator.depth).toBe(1);
  });

  it('routes a browser back (popstate) to the navigator and re-arms its history guard', () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    const lengthBefore = window.history.length;
    // Outside a native shell the binding pushes its guard entry at once, which makes the history
    // one longer.
    const unbind = bindSystemBack(() => navigator.maybePop());
    expect(window.history.length).toBe(lengthBefore + 1);
    act(() => void navigator.push(<p>Report</p>));
    // Popping Report makes `maybePop` return true, so the guard entry is pushed again. With Home
    // alone it would return false and the binding would call `history.back()`.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(navigator.depth).toBe(1);
    expect(window.history.state).toEqual({ veskorBackGuard: true });
    // Takes the listener off the shared `window`, so later events there don't reach this
    // navigator.
    unbind();
  });
});
