import { createRoot } from 'react-dom/client';
import { AppNavigator } from '#app/navigation/app_navigator';
import { ThemeController } from '#app/theme/theme_controller';
import { AppFrame } from '#root/veskor_app_frame';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import { LoginScreen } from '#features/auth/login_screen';
import { InitialSyncScreen, VerificationPendingScreen } from '#features/auth/initial_sync_screen';
import { platform } from '#platform/platform';
import { installWebPlatform } from '#platform/web/install';

/**
 * A page for the end-to-end tests of the sign-in screens, standing in for the app root: it shows the
 * sign-in screen, and after a sign-in the pending screen (checking access until the owner approves) or
 * the first-sync screen with the account's first sync.
 */

await installWebPlatform();
const navigator = new AppNavigator();
const status = document.createElement('output');
status.id = 'harness-status';
document.body.append(status);
const report = (text: string): void => {
  status.textContent = text;
};

function firstSync(session: DedediSession, api: DedediApi): void {
  navigator.setHome(<InitialSyncScreen api={api} onProfileAndHelp={() => report('profile and help')} />);
  report('syncing');
  // As the app root does: the firm access is checked (and kept) before the first sync.
  api
    .checkAccess(session.approvalPending, session.clientId, session.id)
    .then(() => api.syncInBackground(session.clientId, session.id))
    .then(
      () => report('synced'),
      (error: unknown) => report(`sync failed: ${String(error)}`),
    );
}

function waitForApproval(session: DedediSession, api: DedediApi): void {
  navigator.setHome(<VerificationPendingScreen fullName={session.fullName} onSignOut={() => showSignIn()} />);
  report('pending');
  const check = async (): Promise<void> => {
    try {
      const access = await api.accountRequest('access');
      if (access.get('accessAllowed') === true) {
        firstSync(session.approved(), api);
        return;
      }
    } catch (error) {
      report(`access check failed: ${String(error)}`);
    }
    setTimeout(() => void check(), 500);
  };
  void check();
}

function signedIn(session: DedediSession, api: DedediApi): void {
  if (session.approvalPending) waitForApproval(session, api);
  else firstSync(session, api);
}

function showSignIn(): void {
  navigator.setHome(<LoginScreen onSignedIn={signedIn} />);
  report('sign-in');
}

showSignIn();
createRoot(document.getElementById('root')!).render(
  <AppFrame themeController={new ThemeController(platform().preferences)} navigator={navigator} />,
);
