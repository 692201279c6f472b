/*
 * Drives the Settings page through its rendered rows and checks what each session, running backup
 * or device reply makes visible. The harness renders the page and returns the navigator and
 * callback spies, so a test can click a row and then look at the screen, the page depth or the
 * call counts. Backup tests change the static `DedediCloudPreferences.current`, which the page
 * watches. Version tests install a fake platform before rendering, as the reply is fetched when
 * the About row is clicked.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { DedediApi } from '#data/dededi_api';
import { installNodePlatform } from '#platform/node/install';
import { deviceChannel } from '#platform/host_channels';
import { HostPlatformError } from '#platform/host_channel_errors';
import { versionText } from './app_version';
import {
  plainSession,
  renderSettings,
  useSettingsCloud,
  user,
} from '#test-support/pages/settings_page_harness';

const cloud = useSettingsCloud();

describe('the Settings entries', () => {
  it('shows the profile with "Not available" for empty ids and no user management for a non-owner', async () => {
    renderSettings(new DedediApi(cloud.server.url), plainSession({ dedediId: '', clientCode: '' }));
    // Both ids sit in the subtitle of one button, so one query covers them.
    const profile = screen.getByRole('button', { name: /Asha Rao/ });
    expect(profile).toHaveTextContent('Dededi ID: Not available');
    expect(profile).toHaveTextContent('VESKOR ID: Not available');
    expect(screen.queryByText('User management')).not.toBeInTheDocument();
    expect(screen.queryByText('Assigned users')).not.toBeInTheDocument();
    expect(screen.queryByText('User Rights')).not.toBeInTheDocument();
  });

  it('offers an owner the assigned users and user rights', async () => {
    renderSettings(new DedediApi(cloud.server.url), plainSession({ role: 'Owner' }));
    expect(screen.getByText('User management')).toBeInTheDocument();
    // The pattern runs title and subtitle together because a button's accessible name is built
    // from all the text inside it.
    expect(
      screen.getByRole('button', { name: /Assigned users Add and review assigned users/ }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: /User Rights Firm-wise dashboard and report access/ }),
    ).toBeInTheDocument();
  });

  it('shows the settings backup only while one runs, with its live status', async () => {
    const api = new DedediApi(cloud.server.url);
    const session = plainSession();
    renderSettings(api, session);
    expect(screen.queryByText('Settings backup')).not.toBeInTheDocument();
    const backup = new DedediCloudPreferences(api, session);
    // Assigning the static makes the mounted page render again, so it is wrapped in `act` to have
    // that update applied before the next query.
    act(() => {
      DedediCloudPreferences.current = backup;
    });
    // Picking a theme changes a setting while the backup is current, which is what moves its
    // status to the text expected below.
    await user().click(screen.getByRole('button', { name: /Theme/ }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Emerald' }));
    expect(await screen.findByText('Settings backup')).toBeInTheDocument();
    expect(screen.getByText('Settings saved on this device')).toBeInTheDocument();
    act(() => {
      // Written straight to the observable, without a sync, to show that the row follows the
      // status itself.
      backup.status.value = 'Settings backed up to server';
    });
    expect(screen.getByText('Settings backed up to server')).toBeInTheDocument();
  });

  // No theme is picked here, since that would render the page again by itself and hide a missing
  // subscription to the running backup.
  it('shows the settings backup entry as soon as a backup runs and hides it once it ends, with nothing else changing', async () => {
    const api = new DedediApi(cloud.server.url);
    const session = plainSession();
    renderSettings(api, session);
    expect(screen.queryByText('Settings backup')).not.toBeInTheDocument();
    const backup = new DedediCloudPreferences(api, session);
    act(() => {
      DedediCloudPreferences.current = backup;
    });
    expect(screen.getByText('Settings backup')).toBeInTheDocument();
    // Disposing must also clear the running backup, or the row would stay.
    act(() => backup.dispose());
    expect(screen.queryByText('Settings backup')).not.toBeInTheDocument();
  });

  it('logs out at once and hands data clearing to the app root', async () => {
    const { onLogout, onClearData } = renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(screen.getByRole('button', { name: /Log out Keep downloaded data on this device/ }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    await user().click(
      screen.getByRole('button', {
        name: /Clear downloaded data Remove local data and saved sign-in details/,
      }),
    );
    expect(onClearData).toHaveBeenCalledTimes(1);
    // Still one call, from the first click: clearing data must not trigger the page's logout
    // callback as well.
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('opens the firm sync status page', async () => {
    const { navigator } = renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(
      screen.getByRole('button', { name: /Sync status Firm progress, last sync and saved data size/ }),
    );
    // Depth 2 is the Settings page plus the one pushed on it. The `h1` selector below picks the
    // new page's heading, not the row label with the same text.
    expect(navigator.depth).toBe(2);
    expect(await screen.findByText('Sync status', { selector: 'h1' })).toBeInTheDocument();
  });
});

describe('About VESKOR Dededi', () => {
  // A reply counts only as a whole: an empty name, a fractional 27.5 or the text '27' gives null
  // rather than a partial or converted version.
  it.each([
    ['a name and an integral build', { versionName: '1.4.0', versionCode: 27 }, 'Version 1.4.0 (build 27)'],
    ['an empty name', { versionName: '', versionCode: 27 }, null],
    ['a build that is not an integer', { versionName: '1.4.0', versionCode: 27.5 }, null],
    ['a build given as text', { versionName: '1.4.0', versionCode: '27' }, null],
    ['no map', 'v1', null],
  ])('reads a reply with %s', (_case, reply, text) => {
    expect(versionText(reply)).toBe(text);
  });

  it('shows the installed version from the device channel', async () => {
    // The handler returns a plain object while the failing case below returns a promise, so both
    // kinds of handler are covered.
    installNodePlatform({
      channels: { [deviceChannel]: { appVersion: () => ({ versionName: '2.1.0', versionCode: 41 }) } },
    });
    renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(screen.getByRole('button', { name: 'About VESKOR Dededi' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('heading', { name: 'About VESKOR Dededi' })).toBeInTheDocument();
    expect(dialog.getByText('Version 2.1.0 (build 41)')).toBeInTheDocument();
    await user().click(dialog.getByRole('button', { name: 'Close' }));
  });

  // A missing handler and a rejected call both end in a readable text, so the dialog still opens.
  // That differs from a null text, on which the page opens no dialog.
  it.each([
    ['no native handler', {}],
    [
      'a platform failure',
      { [deviceChannel]: { appVersion: () => Promise.reject(new HostPlatformError('No package', 'E')) } },
    ],
  ])('falls back to "Installed version unavailable." with %s', async (_case, channels) => {
    installNodePlatform({ channels });
    renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(screen.getByRole('button', { name: 'About VESKOR Dededi' }));
    expect(
      await within(await screen.findByRole('dialog')).findByText('Installed version unavailable.'),
    ).toBeInTheDocument();
  });
});
