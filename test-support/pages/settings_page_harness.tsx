// The Settings page as the home shell shows it, with its app-lock setting, over the local cloud server.
import { act } from 'react';
import { afterEach, vi } from 'vitest';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppFrame } from '#root/veskor_app_frame';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { ThemeController } from '#app/theme/theme_controller';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediApi } from '#data/dededi_api';
import { DedediSession, DedediSessionStore } from '#data/cloud/dededi_session';
import { platform } from '#platform/platform';
import { closeOverlays } from '#test-support/pages/app_frame_harness';
import { useLocalCloud, type LocalCloud } from '#test-support/servers/local_cloud_fixture';
import { DedediProfileScreen } from '#features/auth/dededi_profile_screen';
import { UserRightsScreen } from '#features/auth/user_rights_screen';
import { useLoginPinSetting } from '#features/home/login_pin_setting';
import { SettingsPage } from '#features/home/settings_page';

/**
 * The local cloud server for the tests of one file; each test begins on a fresh platform and leaves no
 * dialog, snack bar, settings backup or profile name to the next.
 */
export function useSettingsCloud(): LocalCloud {
  // Registers hooks that start and close the server, so call this while the test file is being
  // collected, not from inside a test.
  const cloud = useLocalCloud();
  afterEach(async () => {
    // Both are shown by the page still mounted.
    act(() => {
      // Cleared before the overlays are closed, and inside act because the change can re-render
      // the mounted page.
      DedediCloudPreferences.current = null;
      DedediSessionStore.profileName.value = null;
    });
    // With no argument this empties `appOverlays`, the same object `renderSettings` hands to the
    // frame. A page rendered with other overlays would keep its dialogs open.
    await closeOverlays();
  });
  return cloud;
}

/**
 * The changes are spread last, so they win over the defaults: `plainSession({ role: 'Owner' })` is
 * still 'user-7' of 'client-3'. A key given as undefined also replaces its default.
 */
export const plainSession = (changes: Partial<DedediSession> = {}) =>
  new DedediSession({
    id: 'user-7',
    clientId: 'client-3',
    fullName: 'Asha Rao',
    role: 'Staff',
    clientCode: 'VK01',
    dedediId: 'D-7',
    accessToken: '',
    approvalPending: false,
    ...changes,
  });

/**
 * A component of its own because `useLoginPinSetting` is a hook and must run during a render; the
 * page gets the result as its `pin` prop.
 */
function Settings(props: {
  api: DedediApi;
  session: DedediSession;
  controller: ThemeController;
  onPinChanged: (enabled: boolean) => void;
  onLogout: () => void;
  onClearData: () => void;
}) {
  const pin = useLoginPinSetting(props.api, props.onPinChanged);
  return (
    <SettingsPage
      session={props.session}
      api={props.api}
      themeController={props.controller}
      pin={pin}
      documentTemplates={null}
      accountPages={{ profile: DedediProfileScreen, userRights: UserRightsScreen }}
      onLogout={props.onLogout}
      onClearData={props.onClearData}
    />
  );
}

/**
 * One theme controller goes to both the page and the frame, so the two work on the same theme
 * state. It takes the platform's preferences at the time of the call, so the platform a test wants
 * must be in place before this runs.
 */
export function renderSettings(api: DedediApi, session: DedediSession) {
  const controller = new ThemeController(platform().preferences);
  const onPinChanged = vi.fn();
  const onLogout = vi.fn();
  const onClearData = vi.fn();
  const navigator = new AppNavigator(
    <Settings
      api={api}
      session={session}
      controller={controller}
      onPinChanged={onPinChanged}
      onLogout={onLogout}
      onClearData={onClearData}
    />,
  );
  // A constant text scale of 1 keeps the layout independent of any measuring in the test
  // environment.
  render(
    <AppFrame
      themeController={controller}
      navigator={navigator}
      overlays={appOverlays}
      measureTextScale={() => 1}
    />,
  );
  return { controller, onPinChanged, onLogout, onClearData, navigator };
}

/**
 * Each call makes a separate user-event instance with its own keyboard and pointer state. Keep one
 * instance for a sequence in which a key stays pressed.
 */
export const user = () => userEvent.setup();
