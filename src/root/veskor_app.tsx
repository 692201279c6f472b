/*
 * Turns the root state into what is on screen. The outer component makes one state object, starts
 * it and disposes of it; the inner one renders again on each change the state reports, picks a
 * page for the state's current screen and sets it as the navigator's home. The frame shows that
 * navigator, wrapped in the lock layer and, if switched on, the update gate. Buttons on the panels
 * only call methods of the state, and the next screen comes back through its changes.
 */
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Wifi from '@mui/icons-material/Wifi';
import { appOverlays, type AppOverlays } from '#app/overlays/app_overlays';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { AccountingLoading, AppFrame } from './veskor_app_frame';
import { LockLayer } from './lock_layer';
import { CentredPanel } from './start_up_view';
import { AuthBackdrop, AuthBrandMark } from '#features/auth/auth_branding';
import { DirectUpdateGate } from '#features/updates/direct_update_gate';
import { useObservable } from '#shared/observable';
import { defaultVeskorAppScreens, type VeskorAppScreens } from './veskor_app_screens';
import { defaultVeskorAppServices, type VeskorAppServices } from './veskor_app_services';
import type { RootScreen } from './veskor_app_session';
import { _VeskorAppState } from './veskor_app_state';

export const SignOutTexts = {
  clearingTitle: 'Clearing downloaded data',
  signingOutTitle: 'Signing out',
  clearingBody: 'Removing downloaded data…',
  signingOutBody: 'Signing out…',
} as const;

export const ReconnectTexts = {
  title: 'Connect to verify your access',
  body: 'Your offline access has expired. Connect to the internet to continue. Saved data remains locked.',
  retry: 'Retry connection',
} as const;

export const ClearDataTexts = {
  title: 'Clear downloaded data?',
  body:
    'Downloaded reports and saved sign-in details will be removed from this device. Server data stays safe. ' +
    'You will return to a blank mobile number screen and need to sync again after signing in.',
  cancel: 'Cancel',
  confirm: 'Clear data',
} as const;

/**
 * `startupStepTimeout` and `services` are read once, when the root is made, and later values are
 * ignored. `screens` and `updateGate` are followed on each render.
 */
export interface VeskorAppProps {
  /** The limit of each step of the session restore, in milliseconds. */
  readonly startupStepTimeout: number;
  /** Replaces single services of the root (tests). */
  readonly services?: Partial<VeskorAppServices>;
  /** Replaces single screens of the root. */
  readonly screens?: Partial<VeskorAppScreens>;
  /** The direct-update gate around the app; on unless switched off (tests). */
  readonly updateGate?: boolean;
}

/**
 * The root view: restores or asks for a sign-in, watches access and shows the screen the root state
 * chooses, in the app frame with the lock layer and the update gate around the navigator.
 */
export function VeskorApp({ startupStepTimeout, services, screens, updateGate = true }: VeskorAppProps) {
  // Null until the effect has run, so the first render shows nothing. Making the state in the
  // effect pairs each start with a dispose, also when React mounts the component twice.
  const [state, setState] = useState<_VeskorAppState | null>(null);
  useEffect(() => {
    const overlays = services?.overlays ?? appOverlays;
    const root = new _VeskorAppState(startupStepTimeout, {
      ...defaultVeskorAppServices(),
      // Stands between the defaults and the caller's services: it replaces a default, while a test
      // can still put its own answer in place of the dialog.
      confirmClearData: () => askClearDownloadedData(overlays),
      ...services,
    });
    root.start();
    setState(root);
    return () => root.dispose();
    // The root is made once; later props do not rebuild the session.
  }, []);
  const allScreens = useMemo(() => ({ ...defaultVeskorAppScreens, ...screens }), [screens]);
  if (state === null) return null;
  return <VeskorAppView state={state} screens={allScreens} updateGate={updateGate} />;
}

function VeskorAppView({
  state,
  screens,
  updateGate,
}: {
  state: _VeskorAppState;
  screens: VeskorAppScreens;
  updateGate: boolean;
}) {
  // The screen and the lock below are read as plain properties. Without this subscription the view
  // would stay on the first ones it saw.
  useObservable(state.changes);
  const screen = state.screen;
  const home = rootPage(state, screen, screens);
  // Without a dependency list this runs after every render, because `home` is a new element each
  // time. As a layout effect it hands the page over before the browser paints, and the navigator
  // isn't changed while React is rendering.
  useLayoutEffect(() => state._navigator.setHome(home));
  const lock = state.lock;
  // The frame passes its pages in and gets them back wrapped. The gate goes outside the lock
  // layer, so it encloses the lock as well as the pages. The callbacks are new on each render, but
  // the layer keeps its navigator for as long as `lock.api` is the same, so pages opened inside
  // the lock stay open.
  const around = (pages: ReactNode): ReactNode => {
    const layer = (
      <LockLayer
        lockApi={lock?.api ?? null}
        navigator={state._navigator}
        signIn={(api, onSignedIn) => screens.signIn({ api, onSignedIn })}
        onSignedIn={(session, api) => void state._signedIn(session, api)}
      >
        {pages}
      </LockLayer>
    );
    return updateGate ? <DirectUpdateGate>{layer}</DirectUpdateGate> : layer;
  };
  return (
    <AppFrame
      themeController={state._themeController}
      navigator={state._navigator}
      overlays={state.services.overlays}
      around={around}
    />
  );
}

/**
 * Chooses the page for the screen's kind. Each case returns, and there is no default: a new kind
 * without a case here would give undefined and leave the home blank.
 */
function rootPage(state: _VeskorAppState, screen: RootScreen, screens: VeskorAppScreens): ReactNode {
  switch (screen.kind) {
    case 'signingOut':
      return (
        <SignOutPanel
          clearsData={screen.clearsData}
          error={screen.error}
          onRetry={() => void state._finishLogout()}
        />
      );
    case 'restoreError':
      return <RestoreErrorPanel message={screen.message} onRetry={() => void state._restoreSession()} />;
    case 'loading':
      return (
        <FullScreenPanel>
          <AccountingLoading message={screen.message} />
        </FullScreenPanel>
      );
    case 'signIn':
      // No API is handed in, unlike for the sign-in in the lock, which gets the lock's own.
      return screens.signIn({ api: null, onSignedIn: (session, api) => void state._signedIn(session, api) });
    case 'pending':
      return screens.pending({ fullName: screen.session.fullName, onSignOut: () => void state._logout() });
    case 'reconnect':
      return <ReconnectPanel onRetry={() => void state._retryConnection()} />;
    case 'home':
      // React keeps the home's state while `screen.key` stays the same. A new key unmounts the
      // whole shell and mounts a fresh one, so nothing read under the old access is carried over
      // in its components.
      return (
        <HomePage key={screen.key}>
          {screens.home({
            session: screen.session,
            api: screen.api,
            themeController: state._themeController,
            onLogout: () => void state._logout(),
            onClearData: () => void state._clearDownloadedData(),
            onPinChanged: () => undefined,
          })}
        </HomePage>
      );
  }
}

/** Keys the signed-in frame, so that a change of firm access builds it from scratch. */
function HomePage({ children }: { children: ReactNode }) {
  // A fragment adds no element of its own, so the key has no effect on the layout.
  return <>{children}</>;
}

/** A full-screen panel of the root, centred on the auth backdrop. */
function FullScreenPanel({ children, role }: { children: ReactNode; role?: string }) {
  return (
    <AuthBackdrop showFooter>
      <CentredPanel role={role}>{children}</CentredPanel>
    </AuthBackdrop>
  );
}

/**
 * Serves both ways out, while they run and after they fail. `error` decides which: null means
 * still running, with a spinner and the status role; a string, even an empty one, means failed,
 * with a lock icon, the alert role and a retry. With `clearsData` true and an error, the title is
 * still the clearing one, and the error takes the place of the body text.
 */
export function SignOutPanel({
  clearsData,
  error,
  onRetry,
}: {
  clearsData: boolean;
  error: string | null;
  onRetry: () => void;
}) {
  const colors = useAppColors();
  const title = clearsData ? SignOutTexts.clearingTitle : SignOutTexts.signingOutTitle;
  return (
    <FullScreenPanel role={error === null ? 'status' : 'alert'}>
      {error === null ? (
        <CircularProgress size={24} thickness={(2 * 44) / 24} aria-label={title} />
      ) : (
        <LockOutlined sx={{ color: cssColor(colors.primary) }} />
      )}
      <AuthBrandMark />
      <Typography variant="titleMedium" component="h1">
        {title}
      </Typography>
      <Typography variant="bodyMedium">
        {error ?? (clearsData ? SignOutTexts.clearingBody : SignOutTexts.signingOutBody)}
      </Typography>
      {error !== null && (
        <Button variant="text" onClick={onRetry}>
          Retry
        </Button>
      )}
    </FullScreenPanel>
  );
}

/**
 * The message is the whole content, with no title above it. The alert role has screen readers
 * announce it when the panel appears.
 */
export function RestoreErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <FullScreenPanel role="alert">
      <Typography variant="bodyLarge">{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </FullScreenPanel>
  );
}

/**
 * Keeps no progress of its own: the button calls `onRetry`, and the panel goes once the state
 * reports another screen.
 */
export function ReconnectPanel({ onRetry }: { onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <FullScreenPanel>
      <AuthBrandMark />
      <Wifi sx={{ color: cssColor(colors.primary) }} />
      <Typography variant="titleMedium" component="h1">
        {ReconnectTexts.title}
      </Typography>
      <Typography variant="bodyMedium">{ReconnectTexts.body}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {ReconnectTexts.retry}
      </Button>
    </FullScreenPanel>
  );
}

/** The question before "Clear downloaded data": true for "Clear data", false for "Cancel". */
export function askClearDownloadedData(overlays: AppOverlays = appOverlays): Promise<boolean | undefined> {
  // The promise settles with the value given to `close`. Its type also allows undefined, for a
  // dialog that ends without an answer, so a caller should clear data on true alone and take
  // anything else as a no.
  return overlays.showDialog<boolean>((close) => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <DeleteOutlined aria-hidden />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>{ClearDataTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{ClearDataTexts.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {ClearDataTexts.cancel}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {ClearDataTexts.confirm}
        </Button>
      </DialogActions>
    </>
  ));
}
