/*
 * Checks the tips panel, the first-sync screen and the verification-pending screen by rendering
 * them in the shared test frame and reading what a user would see. The tips run on a fake clock.
 * The sync screen is driven by writing progress and warning values on its api object, and the
 * pending screen by mock functions for sign-out and link opening. Overlays are closed after each
 * test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appOverlays } from '#app/overlays/app_overlays';
import { DedediApi } from '#data/dededi_api';
import { SyncProgress } from '#data/sync/sync_progress';
import { closeOverlays, TestFrame } from '#test-support/pages/app_frame_harness';
import { AccountingQuotePanel } from './auth_branding';
import {
  InitialSyncScreen,
  supportOpenFailureMessage,
  VerificationPendingScreen,
} from './initial_sync_screen';

// The overlay host is imported and shared by the tests, so a sheet or dialog left open by one
// could be found by the queries of the next.
afterEach(() => closeOverlays());

/**
 * Each call builds a new object, so progress or a warning set in one test does not reach another.
 */
const api = (): DedediApi => new DedediApi('https://cloud.example.in');

describe('the tips panel', () => {
  it('opens on the first tip and moves on every 6 seconds, wrapping after sixteen', () => {
    // The fake clock must be in place before the render, or the panel would start its timer on the
    // real one and the advances below would not move it.
    vi.useFakeTimers();
    try {
      render(<TestFrame>{<AccountingQuotePanel />}</TestFrame>);
      const tip = () => screen.getByTestId('accounting-tip').textContent;
      expect(tip()).toBe('Clear accounts.\nBetter decisions.');
      // One millisecond short of the interval, then the missing one: 5,999 + 1 = 6,000. Together
      // the two checks pin the change to exactly six seconds.
      act(() => {
        vi.advanceTimersByTime(5_999);
      });
      expect(tip()).toBe('Clear accounts.\nBetter decisions.');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(tip()).toBe('Track cash flow.\nPlan with confidence.');
      act(() => {
        vi.advanceTimersByTime(6_000);
      });
      expect(tip()).toBe('Every entry matters.');
      // Two steps have been made so far, so fourteen more make sixteen, which leads from the first
      // tip round to the first again.
      act(() => {
        vi.advanceTimersByTime(14 * 6_000);
      });
      expect(tip()).toBe('Clear accounts.\nBetter decisions.');
    } finally {
      // Restored even when an expectation fails, because later tests wait for user events and late
      // content, which would hang on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the first-sync screen', () => {
  it('waits with a running bar before the first report', () => {
    const sync = api();
    render(<TestFrame>{<InitialSyncScreen api={sync} onProfileAndHelp={() => undefined} />}</TestFrame>);
    expect(screen.getByRole('heading', { name: 'Getting your synced data' })).toBeInTheDocument();
    expect(
      screen.getByText('Your reports will be available after the first sync. Please keep the app open.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Waiting for your first synced data…')).toBeInTheDocument();
    // A progress bar without `aria-valuenow` is indeterminate to assistive technology, which is
    // how the running bar is told from one standing at 0.
    expect(screen.getByRole('progressbar', { name: 'First sync progress' })).not.toHaveAttribute(
      'aria-valuenow',
    );
    expect(screen.queryByTestId('sync-percent')).not.toBeInTheDocument();
  });

  it('follows the progress reports, holding the percentage to 0..100 and rounding down', () => {
    const sync = api();
    render(<TestFrame>{<InitialSyncScreen api={sync} onProfileAndHelp={() => undefined} />}</TestFrame>);
    // The value is set outside any React event, so `act` is needed to have the new render finished
    // before the expectations read the page.
    act(() => {
      sync.syncProgress.value = new SyncProgress({
        message: 'Syncing data…',
        fraction: 0.4567,
        detail: 'Firm 1 of 3',
      });
    });
    expect(screen.getByText('Syncing data…')).toBeInTheDocument();
    // 0.4567 is 45.67 percent. The label rounds down to 45, while the bar checked below keeps the
    // fraction.
    expect(screen.getByTestId('sync-percent')).toHaveTextContent('45%');
    expect(screen.getByTestId('sync-detail')).toHaveTextContent('Firm 1 of 3');
    expect(
      Number(screen.getByRole('progressbar', { name: 'First sync progress' }).getAttribute('aria-valuenow')),
    ).toBeCloseTo(45.67);
    act(() => {
      // 1.4 would be 140 percent and is held to 100. This report has no detail, so the detail
      // element must still exist but be empty, with nothing left of "Firm 1 of 3".
      sync.syncProgress.value = new SyncProgress({ message: 'Applying…', fraction: 1.4 });
    });
    expect(screen.getByTestId('sync-percent')).toHaveTextContent('100%');
    expect(screen.getByTestId('sync-detail')).toHaveTextContent('');
    act(() => {
      sync.syncProgress.value = new SyncProgress({ message: 'Starting…', fraction: -0.3 });
    });
    expect(screen.getByTestId('sync-percent')).toHaveTextContent('0%');
  });

  it('says it retries after a failed sync, unless a progress message is shown', () => {
    const sync = api();
    render(<TestFrame>{<InitialSyncScreen api={sync} onProfileAndHelp={() => undefined} />}</TestFrame>);
    // No progress has been reported at this point, so the warning alone decides the text. The
    // screen shows its own retry sentence, not the "Server error." it was given.
    act(() => {
      sync.syncWarning.value = 'Server error.';
    });
    expect(screen.getByText('Sync could not finish. Retrying automatically.')).toBeInTheDocument();
    // The warning is still set here, which shows that a progress message takes precedence over it,
    // not that the warning was cleared.
    act(() => {
      sync.syncProgress.value = new SyncProgress({ message: 'Checking for updates…' });
    });
    expect(screen.getByText('Checking for updates…')).toBeInTheDocument();
    expect(screen.queryByText('Sync could not finish. Retrying automatically.')).not.toBeInTheDocument();
  });

  it('calls back from "Profile & help"', async () => {
    const onProfileAndHelp = vi.fn();
    render(<TestFrame>{<InitialSyncScreen api={api()} onProfileAndHelp={onProfileAndHelp} />}</TestFrame>);
    await userEvent.click(screen.getByRole('button', { name: 'Profile & help' }));
    expect(onProfileAndHelp).toHaveBeenCalledTimes(1);
  });
});

describe('the verification-pending screen', () => {
  // The default mocks are created anew on each call, so call counts start at zero in each test.
  // They are returned for tests that pass none of their own; the default `launch` answers true,
  // meaning the link was opened.
  const renderPending = (onSignOut = vi.fn(), launch = vi.fn(() => Promise.resolve(true))) => {
    render(
      <TestFrame overlays={appOverlays}>
        {<VerificationPendingScreen fullName="RAMESH KUMAR" onSignOut={onSignOut} launch={launch} />}
      </TestFrame>,
    );
    return { onSignOut, launch };
  };

  it('greets by the first name and opens on the first tip', () => {
    renderPending();
    // Compares the raw `textContent` because `toHaveTextContent` collapses white space and would
    // not notice a lost line break. "RAMESH KUMAR" must come out as "Ramesh".
    expect(screen.getByRole('heading').textContent).toBe('Dear Ramesh,\nyour verification is pending');
    expect(
      screen.getByText('Your profile is under review. Business data will be available after approval.'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('accounting-tip')).toHaveTextContent('Clear accounts.');
  });

  it('offers support and sign-out in the profile sheet', async () => {
    const { launch } = renderPending();
    await userEvent.click(screen.getByRole('button', { name: 'Profile & help' }));
    expect(await screen.findByText('Verification pending')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Email support'));
    expect(launch).toHaveBeenCalledWith(expect.stringMatching(/^mailto:.+@.+/));
    await userEvent.click(screen.getByText('Support call'));
    // Looks at the last call only, since the mail link from the step before is already among the
    // recorded calls.
    expect(launch).toHaveBeenLastCalledWith(expect.stringMatching(/^tel:\+\d+$/));
  });

  // A link opener can answer false or reject; both must end in the same message, and a rejection
  // must not go unhandled.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no handler'))],
  ])('says so when the platform %s a support link', async (_name, launch) => {
    renderPending(vi.fn(), vi.fn(launch));
    await userEvent.click(screen.getByRole('button', { name: 'Profile & help' }));
    await userEvent.click(await screen.findByText('Support call'));
    expect(await screen.findByText(supportOpenFailureMessage)).toBeInTheDocument();
    // The line above compares the page with the imported constant, so it would pass with any
    // wording; this one fixes the wording itself.
    expect(supportOpenFailureMessage).toBe('Could not open this option on your device.');
  });

  it('asks before signing out, and signs out only on yes', async () => {
    const { onSignOut } = renderPending();
    await userEvent.click(screen.getByRole('button', { name: 'Profile & help' }));
    await userEvent.click(await screen.findByText('Sign out'));
    expect(await screen.findByText('Sign out?')).toBeInTheDocument();
    expect(screen.getByText('Your verification request will remain pending.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onSignOut).not.toHaveBeenCalled();
    // The question must be gone before the second round, or its text and buttons could be matched
    // in place of the newly opened ones.
    await waitFor(() => expect(screen.queryByText('Sign out?')).not.toBeInTheDocument());

    await userEvent.click(await screen.findByRole('button', { name: 'Profile & help' }));
    await waitFor(() => expect(screen.getAllByText('Sign out').length).toBeGreaterThan(0));
    // More than one element may carry this exact text, so the last one in document order is
    // clicked. The question's title does not match, because it ends in a question mark.
    await userEvent.click(screen.getAllByText('Sign out').at(-1)!);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    // The callback may run only after the dialog has delivered its answer, so the count is
    // awaited. Exactly one call also shows that the cancelled first round added none.
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });
});
