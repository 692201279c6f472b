/*
 * Renders the two waiting states from what the caller hands in: the API's progress observables for
 * the first sync, and a name with callbacks for the approval wait. The first screen redraws its
 * progress block whenever the observed progress or warning changes and keeps nothing itself. The
 * second holds two refs instead of state, because its sign-out waits on a dialog that can outlive
 * the screen and neither flag affects what is drawn. Its support links and sign-out start from a
 * bottom sheet, and a link that fails to open ends in a snack bar.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CallOutlined from '@mui/icons-material/CallOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { showBottomSheet, showConfirmDialog, showSnackBar } from '#app/overlays/app_overlays';
import { supportEmail, supportTelephone } from '#config/app_identity';
import type { DedediApi } from '#data/dededi_api';
import { PersonIcon } from '#shared/app_icons';
import { debugLog } from '#platform/debug_log';
import { useObservable } from '#shared/observable';
import { launchUrl } from '#shared/url_launcher';
import { AccountingQuotePanel, AuthBackdrop, AuthBrandMark, AuthColumn } from './auth_branding';
import { heldFraction, pendingHeading, syncLine, syncPercent } from './auth_rules';

/**
 * The two screens on which a signed-in user waits: the first sync, which follows the sync's progress, and
 * the verification-pending screen, shown until the owner approves the profile or device. Neither starts
 * anything by itself: the home shell runs the sync and the app root checks the approval.
 */

function ProfileAndHelpButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="text" startIcon={<PersonIcon />} onClick={onClick} sx={{ alignSelf: 'center' }}>
      Profile & help
    </Button>
  );
}

/** The first sync's progress: bar, headline with the percentage, and the detail line. */
function SyncProgressBlock({ api }: { api: DedediApi }) {
  const colors = useAppColors();
  // Progress may be absent, so each read below uses `?.`; the detail line then falls back to an
  // empty string.
  const progress = useObservable(api.syncProgress);
  const warning = useObservable(api.syncWarning);
  // The bar and the number are derived separately from the same fraction: a null `fraction` makes
  // the bar indeterminate, a null `percent` leaves the label out. The bar takes 0 to 100, so a
  // fraction of 0.25 is passed as 25.
  const fraction = heldFraction(progress?.fraction);
  const percent = syncPercent(progress?.fraction);
  // The detail line has a fixed height and clips to one line, so text that arrives, empties or
  // runs long does not move the button below it. `minWidth: 0` lets a long message shrink in its
  // row instead of pushing the percentage out.
  return (
    <Box sx={{ width: '100%' }}>
      <LinearProgress
        aria-label="First sync progress"
        variant={fraction === null ? 'indeterminate' : 'determinate'}
        value={fraction === null ? undefined : fraction * 100}
        sx={{
          height: 6,
          borderRadius: 3,
          '& .MuiLinearProgress-bar': {
            borderRadius: 3,
            transition: 'transform 250ms linear',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, alignItems: 'baseline' }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
          {syncLine(progress?.message, warning)}
        </Typography>
        {percent !== null && (
          <Typography variant="labelLarge" data-testid="sync-percent">
            {`${percent}%`}
          </Typography>
        )}
      </Box>
      <Typography
        variant="bodySmall"
        data-testid="sync-detail"
        sx={{
          height: '1.5em',
          lineHeight: 1.5,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          color: cssColor(colors.onSurfaceVariant),
        }}
      >
        {progress?.detail ?? ''}
      </Typography>
    </Box>
  );
}

/** Shown while the signed-in account has no synced data yet. */
export function InitialSyncScreen({
  api,
  onProfileAndHelp,
}: {
  /**
   * Only the progress block subscribes to it, so a progress tick redraws that block and not this
   * whole screen.
   */
  api: DedediApi;
  onProfileAndHelp: () => void;
}) {
  const colors = useAppColors();
  return (
    <AuthBackdrop showFooter>
      <AuthColumn maxWidth={320}>
        <AuthBrandMark />
        <AccountingQuotePanel />
        <Typography variant="titleLarge" component="h1" sx={{ textAlign: 'center' }}>
          Getting your synced data
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}
        >
          Your reports will be available after the first sync. Please keep the app open.
        </Typography>
        <SyncProgressBlock api={api} />
        <ProfileAndHelpButton onClick={onProfileAndHelp} />
      </AuthColumn>
    </AuthBackdrop>
  );
}

/**
 * Covers both ways a launch can fail: the launcher answers false, or it throws.
 */
export const supportOpenFailureMessage = 'Could not open this option on your device.';

/** Shown in place of the home shell while the session waits for approval. */
export function VerificationPendingScreen({
  fullName,
  onSignOut,
  launch = launchUrl,
}: {
  fullName: string;
  /**
   * Called only after a confirmed dialog and while the screen is still mounted.
   */
  onSignOut: () => void;
  /** Opens a link; the platform's launcher unless a test passes its own. */
  launch?: (url: string) => Promise<boolean>;
}) {
  const colors = useAppColors();
  // A ref changes at once, while state would show only on the next render, so a second tap before
  // a redraw already finds it true and opens no second dialog.
  const signingOut = useRef(false);
  const shown = useRef(true);
  // A ref callback keeps `shown` true while the screen is mounted and false once it is gone.
  const track = (element: HTMLElement | null): void => {
    // React passes null when the element goes away. As `track` is a new function on each render, a
    // redraw may also pass null and then the element again, but within one commit, so waiting code
    // does not see the false in between.
    shown.current = element !== null;
  };

  // A failed launch does not reject, which lets the rows call this with `void`. `opened` starts
  // false, so a throw and a false answer both lead to the same message.
  const openSupport = async (link: string): Promise<void> => {
    let opened = false;
    try {
      opened = await launch(link);
    } catch (error) {
      debugLog('Support link failed', error);
    }
    if (!opened) void showSnackBar(supportOpenFailureMessage);
  };

  const confirmSignOut = async (): Promise<void> => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      const yes = await showConfirmDialog({
        title: 'Sign out?',
        message: 'Your verification request will remain pending.',
        confirmLabel: 'Sign out',
      });
      // The answer can arrive after the screen is gone, for instance once approval has replaced
      // it; without the `shown` check a late "yes" would sign out a user who had just been let in.
      if (yes && shown.current) onSignOut();
    } finally {
      // Runs after a cancel as well; otherwise one cancelled dialog would make each later sign-out
      // tap return at once.
      signingOut.current = false;
    }
  };

  const showProfileAndHelp = (): void => {
    // The support rows leave the sheet open, so the user finds it again on coming back from the
    // phone or mail app; only the sign-out row calls `close`.
    void showBottomSheet<void>(
      (close) => (
        <List sx={{ pb: 2 }}>
          <ListItem>
            <ListItemIcon>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText primary={fullName} secondary="Verification pending" />
          </ListItem>
          <Divider />
          <ListItemButton onClick={() => void openSupport(`tel:${supportTelephone}`)}>
            <ListItemIcon>
              <CallOutlined />
            </ListItemIcon>
            <ListItemText primary="Support call" secondary={supportTelephone} />
          </ListItemButton>
          <ListItemButton onClick={() => void openSupport(`mailto:${supportEmail}`)}>
            <ListItemIcon>
              <MailOutlined />
            </ListItemIcon>
            <ListItemText primary="Email support" secondary={supportEmail} />
          </ListItemButton>
          <Divider />
          <ListItemButton
            onClick={() => {
              // The sheet is closed before the question is asked, so the dialog does not stack on
              // top of it.
              close();
              void confirmSignOut();
            }}
          >
            <ListItemIcon>
              <LogoutOutlined />
            </ListItemIcon>
            <ListItemText primary="Sign out" />
          </ListItemButton>
        </List>
      ),
      { label: 'Profile & help' },
    );
  };

  // `scrollRef` is what feeds `shown`; without it the flag would stay true after the screen has
  // gone.
  return (
    <AuthBackdrop showFooter>
      <AuthColumn maxWidth={320} alwaysScrollable scrollRef={track}>
        <AuthBrandMark />
        <AccountingQuotePanel />
        <Typography variant="titleLarge" component="h1" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {pendingHeading(fullName)}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}
        >
          Your profile is under review. Business data will be available after approval.
        </Typography>
        <ProfileAndHelpButton onClick={showProfileAndHelp} />
      </AuthColumn>
    </AuthBackdrop>
  );
}
