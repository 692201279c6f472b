/*
 * Tests when the gate shows its dialog, which kind it shows and how it follows an install.
 * showGate prepares the preferences, the manifest server and the host channel, renders the gate
 * with a real service and waits until the fetch has ended. The outcome follows from three numbers:
 * the installed version, the release's version and its minimum. Assertions read the page by role,
 * so content that is hidden from assistive technology counts as out of reach.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '#app/navigation/app_navigator';
import { handleSystemBack } from '#app/navigation/system_back';
import { AppOverlays } from '#app/overlays/app_overlays';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { parseJson } from '#data/records/json_value';
import { hostChannel, type HostMethods } from '#platform/host_channels';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  cachedReleaseKey,
  DirectRelease,
  DirectUpdateService,
  type DirectUpdateServiceOptions,
} from './direct_release';
import {
  confirmInstallMessage,
  DirectUpdateGate,
  installFailedMessage,
  permissionRequiredMessage,
} from './direct_update_gate';

/**
 * The version code doubles as the last group of the version name, so it needs exactly two digits;
 * the minimum must not exceed it, or the manifest is refused.
 */
const manifest = (versionCode: number, minSupportedVersionCode: number): string =>
  `{"packageId":"in.veskor.dededi","versionCode":${versionCode},"versionName":"26.12.21.10.${versionCode}",` +
  `"minSupportedVersionCode":${minSupportedVersionCode},"bytes":2048,"sha256":"${'0f'.repeat(32)}"}`;

/** The real service, with a promise that settles when its fetch of the manifest has ended either way. */
class WatchedUpdateService extends DirectUpdateService {
  /**
   * Has to be declared before "fetched": the promise's executor runs at once and assigns it, and a
   * later field declaration could reset it to undefined.
   */
  private settle!: () => void;
  readonly fetched = new Promise<void>((resolve) => (this.settle = resolve));

  override async latest(): Promise<DirectRelease | null> {
    try {
      // The await matters: without it the finally block would run as soon as the fetch had
      // started.
      return await super.latest();
    } finally {
      // Runs for a release, for null and for a failure alike, so a test with an unreachable server
      // does not hang. The promise settles once, so it marks the end of the first fetch.
      this.settle();
    }
  }
}

function answer(
  response: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  // The given headers are spread last and can replace the content type.
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(body);
}

/**
 * A plain HTTP manifest responder: the certificate tooling of the HTTPS one does not run under jsdom, and
 * the HTTPS exchange itself is covered beside the service.
 */
function useManifestServer() {
  // The default answer is a 404, which latest() turns into null, so a test that sets nothing gets
  // no release from the network.
  const ok = (_: unknown, response: ServerResponse): void => answer(response, 404, '');
  const state = { url: '', handler: ok as (request: { url?: string }, response: ServerResponse) => void };
  // Looks the handler up per request, so a test can swap it while the server keeps running.
  const server = createServer((request, response) => state.handler(request, response));
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The URL is therefore empty until this hook has run
    // and must be read inside a test.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    // Keeps a manifest served in one test from reaching the next.
    state.handler = ok;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return state;
}

describe('DirectUpdateGate', () => {
  const manifestServer = useManifestServer();
  const unreachable = 'http://127.0.0.1:1';

  async function showGate({
    installed = 41,
    cached,
    served,
    origin,
    methods = {},
  }: {
    installed?: number;
    cached?: string;
    served?: string;
    origin?: string;
    methods?: HostMethods;
  }) {
    // The cache and the handler are set before the render, because the gate may ask for both as
    // soon as it mounts.
    const preferences = new MemoryPreferences();
    if (cached !== undefined) await preferences.setString(cachedReleaseKey, cached);
    if (served !== undefined) manifestServer.handler = (_, response) => answer(response, 200, served);
    const options: DirectUpdateServiceOptions = {
      origin: origin ?? manifestServer.url,
      preferences,
      channel: hostChannel('in.veskor.dededi/direct_updates', {
        // A test's methods follow "info", so they can add "install" or replace the version reply.
        info: () => ({ versionCode: installed }),
        ...methods,
      }),
    };
    const service = new WatchedUpdateService(options);
    render(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <DirectUpdateGate service={service}>
          <button type="button">Open ledger</button>
        </DirectUpdateGate>
      </AppThemeProvider>,
    );
    // Waiting inside act lets the state updates that follow the fetch reach the page before the
    // assertions.
    await act(() => service.fetched);
    return { preferences };
  }

  it('blocks the app with a cached required update while the network is down', async () => {
    // 41 is below the minimum 42, so the update is required. The unreachable origin makes the
    // fetch fail, which leaves the cached manifest as the source.
    await showGate({ installed: 41, cached: manifest(43, 42), origin: unreachable });
    expect(screen.getByRole('dialog', { name: 'Update required' })).toBeInTheDocument();
    expect(screen.getByText('Version 26.12.21.10.43')).toBeInTheDocument();
    expect(screen.getByText('Update to continue. Your saved data stays on this device.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open ledger' })).toBeNull();
  });

  it('takes the system back while the dialog shows, so the page under it stays', async () => {
    await showGate({ installed: 41, cached: manifest(43, 42), origin: unreachable });
    const navigator = new AppNavigator(<p>Home</p>);
    // The void keeps the result of push from becoming the callback's return value, which act would
    // treat as asynchronous if it were a promise.
    act(() => void navigator.push(<p>Ledger</p>));
    // True means the back was consumed, and the depth stays at 2 (Home and Ledger), so no page was
    // popped.
    expect(handleSystemBack(navigator, new AppOverlays())).toBe(true);
    expect(navigator.depth).toBe(2);
  });

  it('offers an available update over the content, out of reach, until "Later" hides it', async () => {
    // 42 is newer than 41, but the minimum 40 is already met, so the update is optional and
    // "Later" is offered.
    await showGate({ installed: 41, served: manifest(42, 40) });
    expect(screen.getByRole('dialog', { name: 'Update available' })).toBeInTheDocument();
    expect(
      screen.getByText('A new version is ready. Your saved data stays on this device.'),
    ).toBeInTheDocument();
    // The content stays mounted under the dialog and is found by test id, since role queries skip
    // an aria-hidden subtree.
    const content = screen.getByTestId('direct-update-content');
    expect(content).toHaveAttribute('inert');
    expect(content).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: 'Open ledger' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(content).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'Open ledger' })).toBeVisible();
  });

  it('requires a fetched update whose minimum is above the installed version, and caches it', async () => {
    // 41 is below the fetched minimum 42. The preferences start empty, so the manifest read below
    // was stored by latest().
    const { preferences } = await showGate({ installed: 41, served: manifest(44, 42) });
    expect(screen.getByRole('dialog', { name: 'Update required' })).toBeInTheDocument();
    expect(DirectRelease.parse(parseJson(preferences.getString(cachedReleaseKey)!)).versionCode).toBe(44);
  });

  it.each([
    ['equal to the installed version', manifest(41, 40)],
    ['refused by the server with a redirect', null],
  ])('shows no dialog for a fetched release %s', async (_, served) => {
    // showGate leaves the handler alone when nothing is served, so the redirect set here stays in
    // force.
    if (served === null)
      manifestServer.handler = (__, response) => answer(response, 302, '', { Location: '/x' });
    await showGate({ installed: 41, ...(served === null ? {} : { served }) });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open ledger' })).toBeVisible();
  });

  it('shows nothing where the host side cannot tell the installed version', async () => {
    const preferences = new MemoryPreferences();
    // This manifest would block version 41, as in the first test; here the channel has no "info",
    // so there is no version to compare with.
    await preferences.setString(cachedReleaseKey, manifest(43, 42));
    render(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <DirectUpdateGate service={new DirectUpdateService({ preferences, channel: hostChannel('none') })}>
          <button type="button">Open ledger</button>
        </DirectUpdateGate>
      </AppThemeProvider>,
    );
    // The plain service has no "fetched" promise, so an empty async act is used to let pending
    // work settle.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['permissionRequired', permissionRequiredMessage],
    ['started', confirmInstallMessage],
  ])('hands the release over on "Update" and shows the hint for the status %s', async (status, hint) => {
    const handedOver: unknown[] = [];
    // Assigned when the host's "install" is called, so it can be used only after the click on
    // "Update". Until then the install stays pending, which holds the gate in its downloading
    // state for the checks on the disabled buttons.
    let finish!: (status: string) => void;
    await showGate({
      installed: 41,
      served: manifest(42, 40),
      methods: {
        install: (args) => {
          handedOver.push(args);
          return new Promise<string>((resolve) => (finish = resolve));
        },
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(screen.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Later' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Downloading' })).toBeInTheDocument();
    // Ends the hand-over with the row's status; the hint must then appear and "Update" become
    // usable again.
    await act(async () => finish(status));
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
    expect(handedOver).toEqual([expect.objectContaining({ packageId: 'in.veskor.dededi', versionCode: 42 })]);
  });

  it('shows the failure of a hand-over and lets the user retry', async () => {
    await showGate({
      installed: 41,
      served: manifest(42, 40),
      methods: {
        // The host's own error text differs from the expected message, so the check below passes
        // only if the gate shows its fixed text.
        install: () => Promise.reject(new Error('digest mismatch')),
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    // The rejection reaches the page asynchronously, so the query waits for the message instead of
    // reading once.
    expect(await screen.findByText(installFailedMessage)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });
});
