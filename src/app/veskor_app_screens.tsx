import type { ReactNode } from 'react';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/dededi_session';
import { VerificationPendingScreen } from '#features/auth/presentation/initial_sync_screen';
import { LoginScreen } from '#features/auth/presentation/login_screen';
import { HomeShell, type HomeShellProps } from '#features/home/presentation/home_shell';
import { reportsModulePage } from '#features/reports/presentation/reports_module';

export type { HomeShellProps };

/** The views the root chooses between. */
export interface VeskorAppScreens {
  /** The sign-in screen; with `api` it is the lock over a restored session. */
  readonly signIn: (props: {
    onSignedIn: (session: DedediSession, api: DedediApi) => void;
    api: DedediApi | null;
  }) => ReactNode;
  readonly pending: (props: { fullName: string; onSignOut: () => void }) => ReactNode;
  readonly home: (props: HomeShellProps) => ReactNode;
}

/** The Reports tab until its criteria, result and document pages are given. */
const ReportsTab = reportsModulePage();

export const defaultVeskorAppScreens: VeskorAppScreens = {
  signIn: ({ onSignedIn, api }) => <LoginScreen onSignedIn={onSignedIn} api={api} />,
  pending: ({ fullName, onSignOut }) => (
    <VerificationPendingScreen fullName={fullName} onSignOut={onSignOut} />
  ),
  home: (props) => <HomeShell {...props} pages={{ reports: ReportsTab, ...props.pages }} />,
};
