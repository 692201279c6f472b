// The app bar every view of the drill-down page draws: the brand mark as title and the view's document
// buttons at its end, with no visible leading button (system back steps up a level or leaves the page).
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { cssColor, type AppColorScheme } from '#app/theme/app_colors';
import { ReportAppBrand } from '#views/chrome/report_chrome';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';

export function DrilldownAppBar({ colors, actions }: { colors: AppColorScheme; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(appNavigationSurface(colors)) }}>
      <Toolbar sx={{ gap: 1.5, color: cssColor(colors.onSurface) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ReportAppBrand />
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
