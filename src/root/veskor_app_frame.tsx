import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { cssColor } from '#app/theme/app_colors';
import { AppThemeProvider, useAppColors } from '#app/theme/app_theme_provider';
import { AppTheme } from '#app/theme/app_theme';
import type { ThemeController } from '#app/theme/theme_controller';
import { AppNavigatorProvider, AppNavigatorView, type AppNavigator } from '#app/navigation/app_navigator';
import { bindSystemBack, handleSystemBack } from '#app/navigation/system_back';
import { AppOverlayHost, appOverlays, type AppOverlays } from '#app/overlays/app_overlays';
import { useObservable } from '#shared/observable';
import { appTitle } from '#config/app_identity';
import { AuthBrandMark } from '#features/auth/auth_branding';
import { TextScaleClamp } from '#app/theme/text_scale';

export { clampTextScale, systemFontScale, TextScaleClamp } from '#app/theme/text_scale';

/**
 * The phone-width frame: the screen in the highest surface container colour, and centred on it a column
 * of at most 430 px in the surface colour, capped at 1000 px high once the screen is wider than 600 px.
 */
export function DedediViewport({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="dededi-viewport"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: cssColor(colors.surfaceContainerHighest),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background-color 200ms',
      }}
    >
      <Box
        data-testid="dededi-viewport-column"
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: 430,
          height: '100%',
          maxHeight: 'none',
          '@media (width > 600px)': { maxHeight: 1000 },
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          bgcolor: cssColor(colors.surface),
          boxShadow: '0 0 18px 2px rgba(0, 0, 0, 0.2588)',
          transition: 'background-color 200ms',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The root's waiting panel: the brand tile, the message and a small spinner, as tall as its content. */
export function AccountingLoading({ message }: { message: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3 }}>
      <AuthBrandMark />
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <CircularProgress size={24} thickness={(2 * 44) / 24} aria-label={message} />
    </Box>
  );
}

/**
 * The frame every screen is shown in: the theme of the controller's choice, the text-scale clamp, the
 * phone-width viewport with the navigator's pages, and the overlays. It routes the system back to the
 * overlays and the top page while it is mounted. `around` wraps the pages (the root's lock layer and
 * update gate go there).
 */
export function AppFrame({
  themeController,
  navigator,
  overlays = appOverlays,
  measureTextScale,
  around = (pages) => pages,
}: {
  themeController: ThemeController;
  navigator: AppNavigator;
  overlays?: AppOverlays;
  measureTextScale?: () => number;
  around?: (pages: ReactNode) => ReactNode;
}) {
  const choice = useObservable(themeController);
  useEffect(() => bindSystemBack(() => handleSystemBack(navigator, overlays)), [navigator, overlays]);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <AppThemeProvider theme={AppTheme.from(choice)}>
      <TextScaleClamp measure={measureTextScale}>
        <AppNavigatorProvider navigator={navigator}>
          <DedediViewport>{around(<AppNavigatorView navigator={navigator} />)}</DedediViewport>
          <AppOverlayHost overlays={overlays} />
        </AppNavigatorProvider>
      </TextScaleClamp>
    </AppThemeProvider>
  );
}
