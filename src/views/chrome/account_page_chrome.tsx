import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { BackButtonAppBar } from '#app/navigation/back_button_app_bar';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { ReportAppBrand } from '#views/chrome/report_chrome';

function AccountPageHeader({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <Box component="header" sx={{ height: 100, flexShrink: 0 }}>
      {/* The bottom line is drawn inside the bar, which stays 56 high. */}
      <BackButtonAppBar
        component="div"
        sx={{ height: 56, boxShadow: `inset 0 -1px 0 ${cssWithOpacity(colors.primary, 0.4)}` }}
        toolbarSx={{ height: 56, minHeight: 56, boxSizing: 'border-box', gap: 1 }}
      >
        <ReportAppBrand />
      </BackButtonAppBar>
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
