/*
 * Checks the app bar's sync summary against a clock the tests set and fake timers they advance.
 * The summary helper renders the component with two plain observables in place of the full API,
 * and each test then changes an observable, the clock or the timers and reads the result. Moving
 * the clock alone renders nothing: the component sees the new time at its next blink tick or
 * observable change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { Observable } from '#shared/observable';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { HomeSyncSummary, syncBlinkMs } from './home_sync_summary';

const verifiedAt = DedediDateTime.local(2026, 3, 15, 14, 5, 9) as DedediDateTime;
/**
 * Works in whole microseconds. The rounding is needed because BigInt throws on a fraction, which a
 * floating-point product can leave; 11100.001 s becomes 11100001000 µs.
 */
const secondsAfter = (seconds: number) =>
  DedediDateTime.fromEpochMicroseconds(
    verifiedAt.epochMicroseconds + BigInt(Math.round(seconds * 1e6)),
    false,
  )!;

function summary(
  options: {
    sourceTime?: DedediDateTime | null;
    fallback?: DedediDateTime | null;
    warning?: string | null;
    now?: DedediDateTime;
  } = {},
) {
  const api = {
    sourceTime: new Observable<DedediDateTime | null>(options.sourceTime ?? null),
    syncWarning: new Observable<string | null>(options.warning ?? null),
  };
  // The clock prop closes over this variable, so setNow changes what the next render reads without
  // passing new props.
  let now = options.now ?? verifiedAt;
  const view = render(
    <TestFrame>
      <HomeSyncSummary api={api} fallbackSourceTime={options.fallback ?? null} clock={() => now} />
    </TestFrame>,
  );
  return {
    api,
    view,
    setNow: (next: DedediDateTime) => {
      now = next;
    },
  };
}

/**
 * Advances inside act, so the state change made by the interval is rendered before the next
 * expectation.
 */
const tick = (ms = syncBlinkMs) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const problemIcon = () => screen.getByRole('button', { name: 'Sync problem' });

// Must be in place before the render, because the component creates its interval when it mounts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sync summary', () => {
  // The limit itself still counts as fresh. After the clock moves 1 ms past it the icon stays
  // healthy until a tick renders it again; that tick also flips the blink phase from on to off,
  // hence 0.3 first and 1 after the second.
  it('is healthy at exactly 11100 s and turns red at the next tick once older, then blinks', () => {
    const { setNow } = summary({ sourceTime: verifiedAt, now: secondsAfter(11100) });
    expect(screen.getByRole('button', { name: 'Sync healthy' })).toBeInTheDocument();
    setNow(secondsAfter(11100.001));
    expect(screen.getByRole('button', { name: 'Sync healthy' })).toBeInTheDocument();
    tick();
    const icon = screen.getByTestId('sync-health-problem');
    expect(getComputedStyle(icon).opacity).toBe('0.3');
    tick();
    expect(getComputedStyle(screen.getByTestId('sync-health-problem')).opacity).toBe('1');
  });

  // The empty string is a case of its own because the component compares the warning with null: an
  // empty warning still counts as one.
  it.each([[''], ['Sync failed: offline']])(
    'is red at once with the warning %j, and healthy when it clears',
    (warning) => {
      const { api } = summary({ sourceTime: verifiedAt, warning });
      expect(problemIcon()).toBeInTheDocument();
      expect(getComputedStyle(screen.getByTestId('sync-health-problem')).opacity).toBe('1');
      act(() => {
        api.syncWarning.value = null;
      });
      expect(screen.getByRole('button', { name: 'Sync healthy' })).toBeInTheDocument();
    },
  );

  it('shows the API source time over the preview time, also when it is older, keyed "last-verified-sync"', () => {
    // The source time is one hour before 14:05:09, so 01:05:09 PM must show although the fallback
    // is newer. Clearing it brings the fallback's 02:05:09 PM.
    const { api } = summary({ sourceTime: secondsAfter(-3600), fallback: verifiedAt, now: verifiedAt });
    const column = screen.getByTestId('last-verified-sync');
    expect([...column.children].map((line) => line.textContent)).toEqual(['15-03-26', '01:05:09 PM']);
    expect(getComputedStyle(column.children[1]!).fontWeight).toBe('600');
    act(() => {
      api.sourceTime.value = null;
    });
    expect([...screen.getByTestId('last-verified-sync').children].map((line) => line.textContent)).toEqual([
      '15-03-26',
      '02:05:09 PM',
    ]);
  });

  it('shows no time with neither time, and stays healthy', () => {
    summary();
    expect(screen.queryByTestId('last-verified-sync')).toBeNull();
    // Ten ticks re-render the icon, which shows that a missing time does not become stale with
    // waiting.
    tick(10 * syncBlinkMs);
    expect(screen.getByRole('button', { name: 'Sync healthy' })).toBeInTheDocument();
  });

  it('stops its timer when it goes', () => {
    const { view } = summary({ warning: 'x' });
    // Passes the 800 ms tick once; an interval stays registered after firing, so exactly one timer
    // is left until the unmount.
    tick(1000);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells on a tap what the sync warning means in a plain sentence, its own text behind "Details"', () => {
    summary({
      sourceTime: verifiedAt,
      warning: 'Sync unavailable. Saved data is ready offline. Failed to fetch',
    });
    fireEvent.click(problemIcon());
    const notice = screen.getByRole('dialog', { name: 'Sync problem' });
    expect(notice).toHaveTextContent(
      'The server could not be reached. Check the internet connection; sync will try again by itself.',
    );
    // The raw text must be absent before Details is pressed, otherwise finding it afterwards would
    // prove nothing.
    expect(notice).not.toHaveTextContent('Failed to fetch');
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(notice).toHaveTextContent('Failed to fetch');
  });

  it.each([
    ['a known time', verifiedAt, 'The phone is offline. Showing the data saved at 15-03-26 02:05:09 PM.'],
    ['no known time', null, 'The phone is offline. Showing the saved data.'],
  ])(
    'offline with a sync due, warns that the phone is offline and shows the data saved at %s',
    (_, sourceTime, told) => {
      const { api } = summary({
        sourceTime,
        warning: 'Sync unavailable. Saved data is ready offline. The device reports no network.',
      });
      fireEvent.click(problemIcon());
      const notice = screen.getByRole('dialog', { name: 'Sync problem' });
      // Compares the entire text, so any addition to the sentence, such as a Details button, would
      // fail here.
      expect(notice.textContent).toBe(told);
      expect(within(notice).queryByRole('button', { name: 'Details' })).toBeNull();
      act(() => {
        api.syncWarning.value = null;
      });
      expect(screen.getByRole('button', { name: 'Sync healthy' })).toBeInTheDocument();
    },
  );

  it('does nothing on a tap while no warning stands', () => {
    // 20,000 s is past the 11,100 s limit, so the icon is red from age alone. With no warning
    // there is nothing to explain, and the button has no click handler.
    summary({ sourceTime: verifiedAt, now: secondsAfter(20_000) });
    fireEvent.click(problemIcon());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
