import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { ReportShellNavigation } from '#features/home/presentation/report_shell_navigation';
import { ArrowBackIcon } from '#shared/app_icons';
import { ReportAppBrand } from '#features/reports/presentation/report_chrome';

function AccountPageHeader({ title }: { title: string }) {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  return (
    <Box component="header" sx={{ height: 100, flexShrink: 0 }}>
      {/* The bottom line is drawn inside the bar, which stays 56 high. */}
      <AppBar position="static" elevation={0} sx={{ height: 56, boxShadow: `inset 0 -1px 0 ${cssWithOpacity(colors.primary, 0.4)}` }}>
        <Toolbar sx={{ height: 56, minHeight: 56, boxSizing: 'border-box', gap: 1 }}>
          {navigator.canPop && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ReportAppBrand />
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 44, boxSizing: 'border-box', px: 2, display: 'flex', alignItems: 'center' }}>
        <Typography
          component="h1"
          sx={{
            fontSize: '0.9375rem',
            fontWeight: 600,
            lineHeight: 1.2,
            textAlign: 'left',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
      </Box>
    </Box>
  );
}

/** The header of an account page: the brand app bar (56) over a strip with the page title (44). */
export function accountPageHeader(title: string): ReactNode {
  return <AccountPageHeader title={title} />;
}

/** The bottom bar of an account page: the home shell's own bar, or the stand-alone bar while none lives. */
export function accountPageFooter(): ReactNode {
  return ReportShellNavigation.footer();
}
