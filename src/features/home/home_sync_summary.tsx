// The app bar's sync summary on the Home tab: a health icon and the time of the last verified sync.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { cssColor } from '#app/theme/app_colors';
import { rem, touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { DedediApi } from '#data/dededi_api';
import { formatDedediDateTime } from '#data/records/dededi_dates';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { syncFailureNotice } from '#data/sync/sync_failure_notice';
import { FailureNoticeText } from '#views/chrome/failure_notice_view';
import type { HomeSyncSummaryProps } from '#views/pages/home_shell_pages';
import { useObservable } from '#shared/observable';

/** A last verified sync older than this many seconds counts as stale (3 hours 5 minutes). */
export const syncStaleSeconds = 11100;
/** The health icon flips its blink phase this often, so a red icon blinks with a period of 1.6 s. */
export const syncBlinkMs = 800;

const _red = 0xfff44336;

/** Where the health rule reads the present time; tests pass their own. */
export type SyncClock = () => DedediDateTime;
const _systemClock: SyncClock = () => DedediDateTime.now();

/** Whether a sync verified at `lastSync` is older than the stale age at `now` (exactly the age is fresh). */
export function isSyncStale(lastSync: DedediDateTime | null, now: DedediDateTime): boolean {
  if (lastSync === null) return false;
  return now.epochMicroseconds - lastSync.epochMicroseconds > BigInt(syncStaleSeconds) * 1_000_000n;
}

/**
 * The icon alone: healthy in the primary colour, else red and blinking. Red with a sync warning, a tap
 * tells what went wrong in a plain sentence, the warning's own text behind "Details".
 */
export function _SyncHealthIcon({
  lastSync,
  warning,
  clock = _systemClock,
}: {
  lastSync: DedediDateTime | null;
  warning: string | null;
  clock?: SyncClock;
}) {
  const colors = useAppColors();
  const [blinkOn, setBlinkOn] = useState(true);
  useEffect(() => {
    // Runs whether healthy or not, so a sync that ages past the limit turns red at the next tick.
    const blinkTimer = setInterval(() => setBlinkOn((on) => !on), syncBlinkMs);
    return () => clearInterval(blinkTimer);
  }, []);
  const healthy = !isSyncStale(lastSync, clock()) && warning === null;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const told = warning !== null && anchor !== null;
  return (
    <>
      <IconButton
        size="small"
        aria-label={healthy ? 'Sync healthy' : 'Sync problem'}
        aria-haspopup={warning !== null ? 'dialog' : undefined}
        onClick={warning !== null ? (event) => setAnchor(event.currentTarget) : undefined}
        sx={{ width: touchTarget, height: touchTarget }}
      >
        {healthy ? (
          <CloudDoneIcon
            data-testid="sync-health-healthy"
            sx={{ fontSize: 20, color: cssColor(colors.primary) }}
          />
        ) : (
          <SyncProblemIcon
            data-testid="sync-health-problem"
            sx={{
              fontSize: 20,
              color: cssColor(_red),
              opacity: blinkOn ? 1 : 0.3,
              transition: 'opacity 400ms',
            }}
          />
        )}
      </IconButton>
      <Popover
        open={told}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': 'Sync problem',
            sx: { p: 1.5, maxWidth: 300, fontSize: rem(12) },
          },
        }}
      >
        {warning !== null && (
          <FailureNoticeText
            notice={syncFailureNotice(warning, lastSync === null ? null : formatDedediDateTime(lastSync))}
          />
        )}
      </Popover>
    </>
  );
}

/** The summary: the health icon, then the last verified sync's date over its time. */
export function HomeSyncSummary({
  api,
  fallbackSourceTime,
  clock,
}: Omit<HomeSyncSummaryProps, 'api'> & {
  api: Pick<DedediApi, 'sourceTime' | 'syncWarning'>;
  clock?: SyncClock;
}) {
  const colors = useAppColors();
  const sourceTime = useObservable(api.sourceTime);
  const warning = useObservable(api.syncWarning);
  // The published data's own source time wins over the saved preview's, also when it is older.
  const lastSync = sourceTime ?? fallbackSourceTime;
  const [date = '', ...time] = lastSync === null ? [] : formatDedediDateTime(lastSync).split(' ');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
      <_SyncHealthIcon lastSync={lastSync} warning={warning} clock={clock} />
      {lastSync !== null && (
        <Box
          data-testid="last-verified-sync"
          sx={{
            textAlign: 'right',
            fontSize: rem(10),
            lineHeight: 1.25,
            color: cssColor(colors.onSurfaceVariant),
          }}
        >
          <Box>{date}</Box>
          <Box sx={{ fontWeight: 600 }}>{time.join(' ')}</Box>
        </Box>
      )}
    </Box>
  );
}
