/*
 * Covers the two halves of the overlay service: the queue of snack bars, which is driven by
 * timers, and the stack of dialogs and sheets, which is driven by closing. Each test makes its own
 * `AppOverlays`, so no queue or open modal carries over. What is asked for goes into the service's
 * state, the frame draws it, and the returned promise reports how it ended.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { AppOverlays } from './app_overlays';

describe('snack bars', () => {
  // The timers must be fake before a snack bar is shown, since showing one on an empty queue
  // starts its timeout at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a snack bar for 4 seconds unless told otherwise', async () => {
    const overlays = new AppOverlays();
    render(<TestFrame overlays={overlays} />);
    let closed: Promise<string> = Promise.resolve('');
    act(() => {
      closed = overlays.showSnackBar('Saved');
    });
    expect(screen.getByText('Saved')).toBeInTheDocument();
    // One millisecond short of the 4000 default, so the bar must still be open; the async advance
    // also lets pending promise callbacks run.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(overlays.current.snackBars[0]?.open).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await expect(closed).resolves.toBe('timeout');
    // A closed bar stays in the state for 200 ms with `open` false while it animates away, and is
    // then removed; 1000 ms covers that.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
  });

  it('shows queued snack bars one after another, each for its own time', async () => {
    const overlays = new AppOverlays();
    const order: string[] = [];
    // Nothing is rendered, because the service does the timing itself. The first bar finds the
    // queue empty and starts its timer; the second only waits.
    void overlays.showSnackBar('First', { durationMs: 20_000 }).then(() => order.push('First'));
    void overlays.showSnackBar('Second').then(() => order.push('Second'));
    expect(overlays.current.snackBars.map((s) => s.content)).toEqual(['First', 'Second']);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['First']);
    // The second timer starts when the first bar is removed, not when it closes: 20000 + 200 +
    // 4000 ms from the start.
    await vi.advanceTimersByTimeAsync(200 + 4000);
    expect(order).toEqual(['First', 'Second']);
  });

  it('closes with "action" when its action is pressed', async () => {
    const overlays = new AppOverlays();
    const pressed = vi.fn();
    render(<TestFrame overlays={overlays} />);
    let closed: Promise<string> = Promise.resolve('');
    act(() => {
      closed = overlays.showSnackBar('Sync failed', { action: { label: 'Retry', onPress: pressed } });
    });
    // The button runs `onPress` first and then closes with "action", which also clears the
    // timeout.
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await expect(closed).resolves.toBe('action');
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('dialogs and bottom sheets', () => {
  it('resolves a dialog with the result it is closed with', async () => {
    const overlays = new AppOverlays();
    render(<TestFrame overlays={overlays} />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = overlays.showDialog<boolean>((close) => <Button onClick={() => close(true)}>Sign out</Button>);
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // `close(true)` settles the promise at once; the dialog is removed from the state 200 ms
    // later, so the answer doesn't wait for the animation.
    act(() => screen.getByRole('button', { name: 'Sign out' }).click());
    await expect(answer).resolves.toBe(true);
  });

  it('names a dialog without a title by its label, pointing to no element that is not there', () => {
    const overlays = new AppOverlays();
    render(<TestFrame overlays={overlays} />);
    act(() => void overlays.showDialog(() => <p>Page 1</p>, { label: 'Voucher PDF preview' }));
    const dialog = screen.getByRole('dialog', { name: 'Voucher PDF preview' });
    expect(dialog).not.toHaveAttribute('aria-labelledby');
  });

  it('names a bottom sheet by its label', () => {
    const overlays = new AppOverlays();
    render(<TestFrame overlays={overlays} />);
    act(() => void overlays.showBottomSheet(() => <p>Light</p>, { label: 'Choose theme' }));
    // The role is set on the drawer's paper along with the label, which is why a sheet is found as
    // a dialog.
    expect(screen.getByRole('dialog', { name: 'Choose theme' })).toBeInTheDocument();
  });

  it('resolves a dismissed bottom sheet with nothing, and keeps a sheet that may not be dismissed', async () => {
    const overlays = new AppOverlays();
    render(<TestFrame overlays={overlays} />);
    // Starting from 'x' makes sure that the undefined checked below comes from the sheet.
    let first: Promise<unknown> = Promise.resolve('x');
    act(() => {
      first = overlays.showBottomSheet(() => <p>Quick actions</p>);
    });
    expect(screen.getByText('Quick actions')).toBeInTheDocument();
    act(() => void overlays.dismissTop());
    await expect(first).resolves.toBeUndefined();

    act(() => void overlays.showBottomSheet(() => <p>Busy</p>, { dismissible: false }));
    // For a sheet that may not be dismissed this still returns true, so a system back is used up
    // and doesn't pop the page below.
    act(() => void overlays.dismissTop());
    // Filtering by `open` leaves out the first sheet, which can still be in the list during its
    // exit.
    expect(overlays.current.modals.filter((m) => m.open)).toHaveLength(1);
  });
});
