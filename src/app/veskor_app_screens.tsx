import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ThemeController } from '#app/theme/theme_controller';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/dededi_session';
import { AuthBackdrop, AuthBrandMark } from '#features/auth/presentation/auth_branding';
import { VerificationPendingScreen } from '#features/auth/presentation/initial_sync_screen';
import { LoginScreen } from '#features/auth/presentation/login_screen';

/** What the root hands to the home shell. */
export interface HomeShellProps {
  readonly session: DedediSession;
  readonly api: DedediApi;
  readonly themeController: ThemeController;
  /** Signs out and keeps the downloaded data. */
  readonly onLogout: () => void;
  /** "Clear downloaded data": asks, then signs out and deletes the account's local data. */
  readonly onClearData: () => void;
  /** The offline app PIN changed; the root takes no action. */
  readonly onPinChanged: () => void;
}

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

export const defaultVeskorAppScreens: VeskorAppScreens = {
  signIn: ({ onSignedIn, api }) => <LoginScreen onSignedIn={onSignedIn} api={api} />,
  pending: ({ fullName, onSignOut }) => <VerificationPendingScreen fullName={fullName} onSignOut={onSignOut} />,
  home: (props) => <SignedInHome {...props} />,
};

/**
 * The signed-in page until the home shell takes its place: who is signed in, and the shell's two ways
 * out, sign-out and "Clear downloaded data".
 */
export function SignedInHome({ session, onLogout, onClearData }: HomeShellProps) {
  return (
    <AuthBackdrop showFooter>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}
      >
        <AuthBrandMark />
        <Typography variant="titleLarge" component="h1" sx={{ textAlign: 'center' }}>
          {session.fullName}
        </Typography>
        <Button variant="outlined" onClick={onLogout}>
          Sign out
        </Button>
        <Button variant="text" onClick={onClearData}>
          Clear downloaded data
        </Button>
      </Box>
    </AuthBackdrop>
  );
}
