/*
 * Puts an update dialog over the app's content when a newer release is on offer and hands the
 * chosen release to the service for installation. Once enabled, the gate runs one check, which
 * reports the installed version and then the cached or fetched release as events to a reducer. The
 * dialog is not stored: it is worked out from the reducer's state on render, and the same result
 * decides whether the content is built, made inert or left alone. Taps on "Update" go through the
 * service and come back as a message in that state.
 */
import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { blockSystemBack } from '#app/navigation/system_back';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { appTitle } from '#config/app_identity';
import { debugLog } from '#platform/debug_log';
import { DirectUpdateService, type DirectRelease } from './direct_release';
import { useStillMounted } from '#shared/still_mounted';

export const permissionRequiredMessage =
  'Allow updates from VESKOR in Android settings, then return and tap Update again.';
/**
 * Shown for whatever status the service returns other than 'permissionRequired'. The hand-over
 * having succeeded does not mean the update is installed, so the text also covers a cancelled
 * confirmation.
 */
export const confirmInstallMessage = 'Confirm installation in Android. If cancelled, tap Update to retry.';
export const installFailedMessage = 'Update could not be verified or downloaded. Connect and retry.';

const amber = 0xffffc107;

/** What the gate knows: the release it offers and the state of the install hand-over. */
export interface DirectUpdateGateState {
  /**
   * Null until a check offers something, and null again when the fetched manifest turns out not to
   * be newer than the installed version.
   */
  readonly release: DirectRelease | null;
  /**
   * The starting 0 is not a real version. It does no harm while `release` is null, because no
   * dialog is derived then, and the check reports the real number before it offers a release.
   */
  readonly installedVersion: number;
  /**
   * Drives the disabled buttons and the progress bar. The guard against a second hand-over is the
   * ref of the same name in the gate, not this flag.
   */
  readonly installing: boolean;
  /**
   * No event sets this back to false, so "Later" holds for as long as the gate stays mounted.
   */
  readonly dismissed: boolean;
  readonly message: string | null;
}

type DirectUpdateGateEvent =
  | { readonly type: 'installedVersion'; readonly versionCode: number }
  | { readonly type: 'offer'; readonly release: DirectRelease | null }
  | { readonly type: 'installStarted' }
  | { readonly type: 'installEnded'; readonly message: string | null }
  | { readonly type: 'later' };

export const initialDirectUpdateGateState: DirectUpdateGateState = {
  release: null,
  installedVersion: 0,
  installing: false,
  dismissed: false,
  message: null,
};

export function directUpdateGateReducer(
  state: DirectUpdateGateState,
  event: DirectUpdateGateEvent,
): DirectUpdateGateState {
  switch (event.type) {
    case 'installedVersion':
      return { ...state, installedVersion: event.versionCode };
    case 'offer':
      return { ...state, release: event.release };
    case 'installStarted':
      // Clears the old message so that an earlier failure does not stand beside the new progress
      // bar.
      return { ...state, installing: true, message: null };
    case 'installEnded':
      // A null message keeps the one already in the state instead of erasing it.
      return { ...state, installing: false, message: event.message ?? state.message };
    case 'later':
      return { ...state, dismissed: true };
  }
}

/** Which dialog the state shows, if any. */
export function directUpdateDialog(state: DirectUpdateGateState): 'required' | 'available' | null {
  // Dismissal is tested before the version, so it would silence a required release too. That case
  // does not arise from the dialog itself, since the required form has no "Later" button.
  if (state.release === null || state.dismissed) return null;
  // The comparison is strict: with a minimum of 7, an installed 6 gives 'required' while an
  // installed 7 gives 'available'.
  return state.installedVersion < state.release.minSupportedVersionCode ? 'required' : 'available';
}

/**
 * The check of one start: the installed version, then a required release from the cache at once (so it
 * blocks also without a network), then the fetched manifest. Any failure ends it silently and leaves the
 * offer as it stands; nothing is dispatched once `shown` is false.
 */
async function checkForUpdate(
  service: DirectUpdateService,
  shown: () => boolean,
  dispatch: (event: DirectUpdateGateEvent) => void,
): Promise<void> {
  try {
    const installed = await service.installedVersion();
    // The gate may have been unmounted during the wait, so `shown` is asked again after each
    // await.
    if (!shown()) return;
    // Must go out before an offer. Against the initial 0, a release with a minimum of 1 would
    // count as required even for an up-to-date installation.
    dispatch({ type: 'installedVersion', versionCode: installed });
    let offered: DirectRelease | null = null;
    const cached = service.cached();
    // With 10 installed, a cached minimum of 12 is offered at once, while a minimum of 10 waits
    // for the fetched manifest.
    if (cached !== null && cached.minSupportedVersionCode > installed) {
      offered = cached;
      dispatch({ type: 'offer', release: cached });
    }
    const latest = await service.latest();
    // A null manifest returns here without an event, so a required release from the cache keeps
    // blocking.
    if (!shown() || latest === null) return;
    // A fetched manifest older than the cached offer does not replace it: cached 14 and fetched 13
    // leaves 14 on offer. An equal code passes, so a lowered minimum in the fetched copy can turn
    // 'required' into 'available'.
    if (offered !== null && latest.versionCode < offered.versionCode) return;
    // Dispatching null withdraws an earlier cached offer once the installed version has reached
    // the fetched one.
    dispatch({ type: 'offer', release: installed < latest.versionCode ? latest : null });
  } catch (error) {
    debugLog('The update check ended', error);
  }
}

/**
 * Lays the update dialog over the app's content. An available update leaves the content visible but out
 * of reach (inert, hidden from assistive technology) until "Later"; a required one does not build the
 * content at all. While the dialog shows, the system back does nothing.
 */
export function DirectUpdateGate({
  children,
  service: given,
  enabled = true,
}: {
  children: ReactNode;
  service?: DirectUpdateService;
  enabled?: boolean;
}) {
  // The initializer runs on the first render alone, so a different `service` prop passed later has
  // no effect.
  const [service] = useState(() => given ?? new DirectUpdateService());
  const [state, dispatch] = useReducer(directUpdateGateReducer, initialDirectUpdateGateState);
  const shown = useStillMounted();
  // Keeps the check to one run even when `enabled` goes off and on again. Being a ref, it changes
  // without a render.
  const checked = useRef(false);
  // Changes at once, whereas `state.installing` is seen only after the next render. Two quick taps
  // would both pass a test of the state.
  const installing = useRef(false);

  useEffect(() => {
    if (enabled && !checked.current) {
      checked.current = true;
      void checkForUpdate(service, () => shown.current, dispatch);
    }
  }, [enabled, service, shown]);

  // Turning `enabled` off hides the dialog but keeps the state, so turning it on again brings the
  // same offer back.
  const dialog = enabled ? directUpdateDialog(state) : null;
  // The value returned by `blockSystemBack` becomes the effect's cleanup, which runs when the
  // dialog closes, changes kind or unmounts.
  useEffect(() => (dialog === null ? undefined : blockSystemBack()), [dialog]);

  const install = async (): Promise<void> => {
    const release = state.release;
    if (installing.current || release === null) return;
    installing.current = true;
    dispatch({ type: 'installStarted' });
    let message: string | null = null;
    try {
      const status = await service.install(release);
      message = status === 'permissionRequired' ? permissionRequiredMessage : confirmInstallMessage;
    } catch (error) {
      debugLog('The install hand-over failed', error);
      message = installFailedMessage;
    } finally {
      // Reset in `finally`, and before the mounted test, so a failed hand-over can be retried with
      // another tap.
      installing.current = false;
      if (shown.current) dispatch({ type: 'installEnded', message });
    }
  };

  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-testid="direct-update-content"
        inert={dialog === 'available'}
        aria-hidden={dialog === 'available' ? true : undefined}
        style={{ display: 'contents' }}
      >
        {dialog === 'required' ? null : children}
      </div>
      {dialog !== null && state.release !== null && (
        <DirectUpdateDialog
          release={state.release}
          required={dialog === 'required'}
          installing={state.installing}
          message={state.message}
          onLater={() => dispatch({ type: 'later' })}
          onUpdate={() => void install()}
        />
      )}
    </Box>
  );
}

function DirectUpdateDialog({
  release,
  required,
  installing,
  message,
  onLater,
  onUpdate,
}: {
  release: DirectRelease;
  required: boolean;
  installing: boolean;
  message: string | null;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const colors = useAppColors();
  const titleId = useId();
  const updateButton = useRef<HTMLButtonElement>(null);
  // Focus moves to "Update" once, on mount. A change from required to available keeps the same
  // component, so it does not take the focus again.
  useEffect(() => updateButton.current?.focus(), []);
  const heading = required ? 'Update required' : 'Update available';
  return (
    <Box
      data-testid="direct-update-barrier"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1300,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        sx={{
          width: '100%',
          maxWidth: 400,
          borderRadius: '28px',
          overflow: 'hidden',
          bgcolor: cssColor(colors.surface),
          color: cssColor(colors.onSurface),
          boxShadow: 24,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 3,
            py: 2,
            bgcolor: cssColor(alphaBlend(withOpacity(amber, 0.14), colors.surface)),
          }}
        >
          <SystemUpdateIcon aria-hidden sx={{ color: cssColor(colors.primary) }} />
          <Box>
            <Typography variant="titleMedium">{appTitle}</Typography>
            <Typography id={titleId} variant="bodyMedium">
              {heading}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="titleSmall">{`Version ${release.versionName}`}</Typography>
          <Typography variant="bodyMedium">
            {required
              ? 'Update to continue. Your saved data stays on this device.'
              : 'A new version is ready. Your saved data stays on this device.'}
          </Typography>
          {message !== null && (
            <Typography variant="bodySmall" role="status">
              {message}
            </Typography>
          )}
          {installing && <LinearProgress aria-label="Downloading" />}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1 }}>
            {!required && (
              <Button variant="outlined" disabled={installing} onClick={onLater}>
                Later
              </Button>
            )}
            <Button ref={updateButton} variant="contained" disabled={installing} onClick={onUpdate}>
              {installing ? 'Downloading…' : 'Update'}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
