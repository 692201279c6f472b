/*
 * Checks the sync status page and its two text helpers against a real API object whose local
 * status read is replaced by the test. Each page test supplies the rows or an error, then drives
 * the page through the API's observables: a sync report must only redraw the cards, while a firm
 * publication or a saved check must read the rows again. A load counter tells the two paths apart.
 * The failure tests cover a rejected read, a tab conflict and a read that throws at once.
 */
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appOverlays } from '#app/overlays/app_overlays';
import type { FirmSyncDetail } from '#data/store/firm_status';
import { DedediApi } from '#data/dededi_api';
import { DedediSession } from '#data/cloud/dededi_session';
import { FirmSyncState } from '#data/sync/firm_sync_state';
import { SyncProgress } from '#data/sync/sync_progress';
import { otherTabMessage } from '#platform/other_tab_message';
import { OTHER_TAB_MESSAGE } from '#shared/other_tab_notice';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { _size, _stamp, FirmSyncStatusScreen } from './firm_sync_status_screen';

/**
 * The page takes only clientId and id from the session, as arguments of the stubbed read, so the
 * other values do not affect these tests.
 */
const session = new DedediSession({
  id: 'user-7',
  clientId: 'client-3',
  fullName: 'Asha Rao',
  role: 'Staff',
  clientCode: 'VK01',
  dedediId: 'D-7',
  accessToken: '',
  approvalPending: false,
});

describe('the check time text', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // _stamp writes local time, so without a fixed zone the expected texts would depend on the
    // machine.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 03:37:02 UTC plus 5:30 gives 09:07:02. The second case crosses midnight into the next year and
  // drops the 250 ms; the third carries its own offset and names the same instant as the first.
  // Unreadable, empty and null values share one fallback.
  it.each([
    ['2026-03-05T03:37:02Z', '05-03-2026 09:07:02'],
    ['2026-12-31T18:30:00.250Z', '01-01-2027 00:00:00'],
    ['2026-03-05T09:07:02+05:30', '05-03-2026 09:07:02'],
    ['yesterday', 'Not synced yet'],
    ['', 'Not synced yet'],
    [null, 'Not synced yet'],
  ])('reads %s in Asia/Kolkata as %s', (value, text) => {
    expect(_stamp(value)).toBe(text);
  });
});

describe('the size text', () => {
  // The unit changes at exactly 1048576 bytes. One byte less is still divided by 1024, and
  // 1023.999 rounds to "1024.0 KB" rather than moving up to MB.
  it.each([
    [0, '0.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576, '5.00 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(_size(bytes)).toBe(text);
  });
});

/**
 * One saved firm and one that was never checked, so a single render covers both idle states.
 */
const rows: FirmSyncDetail[] = [
  {
    code: 'A',
    name: 'Alpha Traders',
    ready: true,
    lastCheckedUtc: '2026-03-05T03:37:02Z',
    payloadBytes: 1536,
    error: null,
  },
  { code: 'B', name: 'Beta Stores', ready: false, lastCheckedUtc: null, payloadBytes: 0, error: null },
];

/** An API whose local status read answers from the test; the page reads nothing else of the database. */
function withFirmStatus(read: DedediApi['loadFirmSyncStatus']): DedediApi {
  // The stub becomes an own property that hides the class method, so the observables the page
  // subscribes to stay the real ones.
  return Object.assign(new DedediApi('https://cloud.example.in'), { loadFirmSyncStatus: read });
}

function renderScreen(load: () => Promise<FirmSyncDetail[]>) {
  let loads = 0;
  const api = withFirmStatus(async () => {
    // Counted before the load runs, so a read that fails counts too.
    loads += 1;
    return load();
  });
  render(
    <TestFrame overlays={appOverlays}>
      <FirmSyncStatusScreen api={api} session={session} />
    </TestFrame>,
  );
  return { api, loads: () => loads };
}

/**
 * Looks the card up on every call, so checks after a redraw see the current element.
 */
const card = (code: string) => within(screen.getByTestId(`firm-card-${code}`));

describe('the firm sync status page', () => {
  it('shows a card per firm with its state, check time and saved size', async () => {
    renderScreen(async () => rows);
    expect(await screen.findByText('Alpha Traders')).toBeInTheDocument();
    expect(screen.getByText('Sync status')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Sync follows Manage settings. Size is saved record data, not the database file size.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('Waiting for authorized firm data')).not.toBeInTheDocument();
    expect(card('A').getByText('Saved data ready')).toBeInTheDocument();
    expect(card('A').getByText('Saved data: 1.5 KB')).toBeInTheDocument();
    expect(card('B').getByText('Waiting for sync')).toBeInTheDocument();
    expect(card('B').getByText('Last device verification: Not synced yet')).toBeInTheDocument();
    expect(card('B').getByText('Saved data: 0.0 KB')).toBeInTheDocument();
    // The matches come in document order, so this also fixes that cards follow the order of the
    // loaded rows.
    expect(screen.getAllByTestId(/^firm-card-/).map((c) => c.dataset.testid)).toEqual([
      'firm-card-A',
      'firm-card-B',
    ]);
  });

  it("shows why the server refused a firm's last transfer on that firm's card only", async () => {
    renderScreen(async () => [{ ...rows[0]!, error: 'Invalid firm.' }, rows[1]!]);
    expect(await screen.findByText('Invalid firm.')).toBeInTheDocument();
    expect(card('A').getByTestId('firm-refusal')).toHaveTextContent('Invalid firm.');
    expect(card('B').queryByTestId('firm-refusal')).not.toBeInTheDocument();
  });

  it('explains an empty list and waits for the permitted firms', async () => {
    renderScreen(async () => []);
    expect(await screen.findByText('Waiting for authorized firm data')).toBeInTheDocument();
  });

  it('updates only the card of the firm in transfer from each sync report, without reloading', async () => {
    const { api, loads } = renderScreen(async () => rows);
    await screen.findByText('Alpha Traders');
    act(() => {
      api.syncProgress.value = new SyncProgress({
        message: 'Downloading firm data…',
        fraction: 0.426,
        detail: '120 of 400 records received',
        transferFirm: 'A',
        transferFirmName: 'Alpha Traders Pvt',
      });
    });
    expect(card('A').getByText('Alpha Traders Pvt')).toBeInTheDocument();
    expect(card('A').getByTestId('firm-status')).toHaveTextContent('Downloading firm data…');
    // The bar gets the unrounded 0.426 × 100, while the text line rounds the same fraction to 43%.
    expect(Number(card('A').getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(42.6);
    expect(card('A').getByTestId('firm-transfer-line')).toHaveTextContent(
      '43% · 120 of 400 records received',
    );
    expect(card('B').getByTestId('firm-status')).toHaveTextContent('Waiting for sync');
    expect(card('B').queryByRole('progressbar')).not.toBeInTheDocument();

    // With no firm name in the report the title falls back to the row's own name, and with no
    // fraction the bar runs without a value.
    act(() => {
      api.syncProgress.value = new SyncProgress({
        message: 'Applying…',
        detail: '400 records',
        transferFirm: 'A',
      });
    });
    expect(card('A').getByText('Alpha Traders')).toBeInTheDocument();
    expect(card('A').getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    // Anchored, because a plain string would also match a line that still began with a percentage.
    expect(card('A').getByTestId('firm-transfer-line')).toHaveTextContent(/^400 records$/);

    act(() => {
      // A report that names no firm matches no card, so both return to the state of their stored
      // rows.
      api.syncProgress.value = new SyncProgress({ message: 'Checking the account…', fraction: 0.1 });
    });
    expect(card('A').getByTestId('firm-status')).toHaveTextContent('Saved data ready');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Three reports later there is still just the load made on mount.
    expect(loads()).toBe(1);
  });

  it('reloads the rows on a firm publication and on a saved sync check', async () => {
    let ready = false;
    const { api, loads } = renderScreen(async () => [{ ...rows[1]!, ready }]);
    await screen.findByText('Waiting for sync');
    // The stub reads this variable at each load, so the new value can show only if the page loads
    // again.
    ready = true;
    await act(async () => {
      api.firmSyncState.value = new FirmSyncState(['A', 'B'], ['B']);
    });
    expect(await screen.findByText('Saved data ready')).toBeInTheDocument();
    await act(async () => {
      api.lastSyncCheck.value = null;
      api.lastSyncCheck.notify();
    });
    // Mount, publication and saved check make three; a fourth would mean that setting the value to
    // null had also notified.
    expect(loads()).toBe(3);
  });

  it('offers only "Retry sync status" when the status cannot be read, and loads again on a press', async () => {
    let fail = true;
    const { loads } = renderScreen(async () => {
      if (fail) throw new Error('Access is being updated');
      return rows;
    });
    const retry = await screen.findByRole('button', { name: 'Retry sync status' });
    // The error's own text goes to the debug log and must not reach the user.
    expect(screen.queryByText(/Access is being updated/)).not.toBeInTheDocument();
    fail = false;
    await userEvent.click(retry);
    expect(await screen.findByText('Alpha Traders')).toBeInTheDocument();
    expect(loads()).toBe(2);
  });

  it('says that another browser tab holds the saved data when that is why the read failed', async () => {
    renderScreen(async () => {
      // A plain Error with this message is enough for the page to recognise the tab conflict.
      throw new Error(otherTabMessage);
    });
    expect(await screen.findByText(OTHER_TAB_MESSAGE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry sync status' })).toBeInTheDocument();
  });

  it('offers "Retry sync status" also when the read fails before it starts', async () => {
    // Deliberately not async and not passed through renderScreen, whose async wrapper would turn
    // the throw into a rejected promise. Here the call itself throws, which the page survives
    // because it starts the read inside a promise callback.
    const api = withFirmStatus(() => {
      throw new TypeError('The status read could not start');
    });
    render(
      <TestFrame overlays={appOverlays}>
        <FirmSyncStatusScreen api={api} session={session} />
      </TestFrame>,
    );
    expect(await screen.findByRole('button', { name: 'Retry sync status' })).toBeInTheDocument();
  });
});
