// The chrome the analysis's pushed pages share: the brand bar, the section header, the body and the shell's
// bottom bar; and the footer bar with a caption and its amount.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { ReportAppBrand, ReportSectionHeader } from '#views/chrome/report_chrome';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';
import { ScaleDownText } from '../chrome/scale_down_text';

/** The footer bar of the analysis: a caption taking 6 parts of the width and its amount 4. */
export function AnalysisFooter({ caption, amount }: { caption: string; amount: string }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="analysis-footer"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: 2,
        py: 1.25,
        pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        bgcolor: cssColor(colors.surfaceContainerHighest || colors.surface),
        borderTop: `1px solid ${cssColor(withOpacity(colors.primary, 0.55))}`,
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      <Box sx={{ flex: 6, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}>{caption}</Box>
      <Box sx={{ flex: 4, minWidth: 0 }}>
        <ScaleDownText align="right">{amount}</ScaleDownText>
      </Box>
    </Box>
  );
}

/** The chrome of a pushed analysis page: brand, section header, body and the shell's bottom bar. */
export function AnalysisPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: cssColor(colors.surface) }}>
      <Box
        component="header"
        sx={{ bgcolor: cssColor(appNavigationSurface(colors)), px: '12px', py: 1, flexShrink: 0 }}
      >
        <ReportAppBrand />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ReportSectionHeader title={title} />
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
      {ReportShellNavigation.footer()}
    </Box>
  );
}
