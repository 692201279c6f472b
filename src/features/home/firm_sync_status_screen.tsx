import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { BackButtonAppBar } from '#app/navigation/back_button_app_bar';
import type { FirmSyncDetail } from '#data/store/firm_status';
import type { DedediApi } from '#data/dededi_api';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import type { DedediSession } from '#data/cloud/dededi_session';
import type { SyncProgress } from '#data/sync/sync_progress';
import { debugLog } from '#platform/debug_log';
import { useObservable } from '#shared/observable';
import { ReportAppBrand } from '#views/chrome/report_chrome';
import { isOtherTabFailure, OTHER_TAB_MESSAGE } from '#shared/other_tab_notice';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { useStillMounted } from '#shared/still_mounted';

export const NOT_SYNCED_YET = 'Not synced yet';
export const SYNC_STATUS_EXPLANATION =
  'Sync follows Manage settings. Size is saved record data, not the database file size.';
export const WAITING_FOR_FIRMS = 'Waiting for authorized firm data';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The text of a stored check time: the ISO instant in the device's local time as dd-MM-yyyy HH:mm:ss, or
 * "Not synced yet" when there is none or it cannot be read.
 */
export function _stamp(value: string | null | undefined): string {
  if (value === null || value === undefined) return NOT_SYNCED_YET;
  const time = parseIsoDateTime(value.trim());
  if (time === null) return NOT_SYNCED_YET;
  const f = time.toLocal().fields();
  return `${pad2(f.day)}-${pad2(f.month)}-${f.year} ${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}`;
}

const MEGABYTE = 1048576;

/** The text of a byte count: KB with one decimal below one megabyte, MB with two from there on. */
export function _size(bytes: number): string {
  if (bytes < MEGABYTE) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / MEGABYTE).toFixed(2)} MB`;
}

/** What one firm's card shows for its row and the sync report in force. */
export interface FirmCardView {
  readonly title: string;
  readonly code: string;
  readonly status: string;
  /** Present only while this firm is transferred; `fraction` null draws a running bar. */
  readonly transfer: { readonly fraction: number | null; readonly line: string } | null;
  readonly lastVerification: string;
  readonly savedData: string;
  /** Why the server refused the firm's last transfer, while it did. */
  readonly refusal: string | null;
}

export function firmCardView(row: FirmSyncDetail, progress: SyncProgress | null): FirmCardView {
  const transferring = progress !== null && progress.transferFirm === row.code;
  const parts: string[] = [];
  if (transferring && progress.fraction !== null) parts.push(`${Math.round(progress.fraction * 100)}%`);
  if (transferring && progress.detail !== null) parts.push(progress.detail);
  return {
    title:
      transferring && (progress.transferFirmName ?? '') !== '' ? (progress.transferFirmName ?? '') : row.name,
    code: row.code,
    status: transferring ? progress.message : row.ready ? 'Saved data ready' : 'Waiting for sync',
    transfer: transferring ? { fraction: progress.fraction, line: parts.join(' · ') } : null,
    lastVerification: `Last device verification: ${_stamp(row.lastCheckedUtc)}`,
    savedData: `Saved data: ${_size(row.payloadBytes)}`,
    refusal: row.error,
  };
}

type RowsState =
  | { readonly kind: 'loading' }
  /** `otherTab`: another browser tab holds the saved data and could not be reached. */
  | { readonly kind: 'failed'; readonly otherTab: boolean }
  | { readonly kind: 'done'; readonly rows: readonly FirmSyncDetail[] };

function FirmCard({ view }: { view: FirmCardView }) {
  const colors = useAppColors();
  const muted = cssColor(colors.onSurfaceVariant);
  return (
    <Card variant="outlined" data-testid={`firm-card-${view.code}`} sx={{ mt: 1.5 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>
          {view.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: muted }}>
          {view.code}
        </Typography>
        <Typography variant="bodyMedium" data-testid="firm-status">
          {view.status}
        </Typography>
        {view.transfer !== null && (
          <>
            <LinearProgress
              aria-label={`${view.title} sync progress`}
              variant={view.transfer.fraction === null ? 'indeterminate' : 'determinate'}
              value={view.transfer.fraction === null ? undefined : view.transfer.fraction * 100}
            />
            <Typography variant="bodySmall" data-testid="firm-transfer-line">
              {view.transfer.line}
            </Typography>
          </>
        )}
        <Typography variant="bodySmall" sx={{ color: muted }}>
          {view.lastVerification}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: muted }}>
          {view.savedData}
        </Typography>
        {view.refusal !== null && (
          <Typography variant="bodySmall" data-testid="firm-refusal" sx={{ color: cssColor(colors.error) }}>
            {view.refusal}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Each permitted firm's local sync status: saved or waiting, the last verification with the server, the
 * stored record size and, while a sync transfers the firm, its live progress. It reads only local data and
 * never starts a sync; publications and saved checks reload the rows, sync reports redraw the cards.
 */
export function FirmSyncStatusScreen({ api, session }: { api: DedediApi; session: DedediSession }) {
  const colors = useAppColors();
  const progress = useObservable(api.syncProgress);
  const [rows, setRows] = useState<RowsState>({ kind: 'loading' });
  const mounted = useStillMounted();
  const generation = useRef(0);

  const refresh = useCallback(() => {
    if (!mounted.current) return;
    const load = ++generation.current;
    // Rows already shown stay while they reload, so a publication does not blank the page.
    setRows((shown) => (shown.kind === 'done' ? shown : { kind: 'loading' }));
    // Started inside a promise, so that even a read that throws at once ends as a failed load.
    Promise.resolve()
      .then(() => api.loadFirmSyncStatus(session.clientId, session.id))
      .then(
        (loaded) => {
          if (mounted.current && load === generation.current) setRows({ kind: 'done', rows: loaded });
        },
        (error: unknown) => {
          debugLog('Firm sync status could not be read', error);
          if (mounted.current && load === generation.current)
            setRows({ kind: 'failed', otherTab: isOtherTabFailure(error) });
        },
      );
  }, [api, session, mounted]);

  useEffect(() => {
    refresh();
    const stops = [api.firmSyncState.subscribe(refresh), api.lastSyncCheck.subscribe(refresh)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [api, refresh]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BackButtonAppBar>
        <ReportAppBrand />
        <Typography component="h1" variant="bodySmall" sx={{ color: cssColor(colors.onSurfaceVariant) }}>
          Sync status
        </Typography>
      </BackButtonAppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1.5 }}>
        {rows.kind === 'failed' && (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            {rows.otherTab && (
              <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
                {OTHER_TAB_MESSAGE}
              </Typography>
            )}
            <Button variant="text" onClick={refresh}>
              Retry sync status
            </Button>
          </Box>
        )}
        {rows.kind === 'loading' && (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading sync status" />
          </Box>
        )}
        {rows.kind === 'done' && (
          <>
            <Typography variant="bodySmall" sx={{ color: cssColor(colors.onSurfaceVariant) }}>
              {SYNC_STATUS_EXPLANATION}
            </Typography>
            {rows.rows.length === 0 && (
              <Typography variant="bodyMedium" sx={{ mt: 1.5 }}>
                {WAITING_FOR_FIRMS}
              </Typography>
            )}
            {rows.rows.map((row) => (
              <FirmCard key={row.code} view={firmCardView(row, progress)} />
            ))}
          </>
        )}
      </Box>
      {ReportShellNavigation.footer()}
    </Box>
  );
}
