import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { cssColor } from '#app/theme/app_colors';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider, useAppColors } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { DedediViewport } from './veskor_app_frame';
import { AuthBackdrop, AuthBrandMark } from '#features/auth/auth_branding';
import type { StartUpOutcome } from '#app/start_up';

export const startUpFailedTitle = 'VESKOR Dededi could not start';

/**
 * Shown in place of the app when a start-up step failed: a fixed title, the step's message and a way to try
 * again, in the default theme (the stored choice may be what could not be read).
 */
export function StartUpErrorPanel({
  message,
  onRetry = () => location.reload(),
}: {
  message: string;
  onRetry?: () => void;
}) {
  return (
    <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
      <DedediViewport>
        <AuthBackdrop>
          <StartUpErrorContent message={message} onRetry={onRetry} />
        </AuthBackdrop>
      </DedediViewport>
    </AppThemeProvider>
  );
}

/** A column centred on the page, for the app's full-screen panels. */
export function CentredPanel({ role, children }: { role?: string; children?: ReactNode }) {
  return (
    <Box
      role={role}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The brand tile over a heading and what follows it, centred on the page. */
export function BrandPanel({
  heading,
  role,
  children,
}: {
  heading: string;
  role?: string;
  children?: ReactNode;
}) {
  return (
    <CentredPanel role={role}>
      <AuthBrandMark />
      <Typography variant="titleMedium" component="h1" sx={{ textAlign: 'center' }}>
        {heading}
      </Typography>
      {children}
    </CentredPanel>
  );
}

function StartUpErrorContent({ message, onRetry }: { message: string; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <BrandPanel heading={startUpFailedTitle} role="alert">
      <Typography
        variant="bodyMedium"
        sx={{ textAlign: 'center', color: cssColor(colors.onSurfaceVariant), overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </BrandPanel>
  );
}

/** The app once start-up succeeded; otherwise the error panel with the failed step's message. */
export function StartUpView({ outcome, app }: { outcome: StartUpOutcome; app: () => ReactNode }) {
  return outcome.ok ? app() : <StartUpErrorPanel message={outcome.message} />;
}
