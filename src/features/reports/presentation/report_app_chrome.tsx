import { isValidElement, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alphaBlend, cssColor, withOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator, useBackHandler } from '#app/navigation/app_navigator';
import { useShellTabHandler, ReportShellNavigation } from '#features/home/presentation/report_shell_navigation';
import { brandIconUrl } from '#shared/app_assets';
import { HomeIcon, ReportsGridIcon, SettingsGearIcon, SupportAgentIcon } from '#shared/app_icons';

/** The colour of app bars and bottom bars: primary at 11 % (18 % when dark) laid over the surface. */
export function appNavigationSurface(colors: AppColorScheme): number {
  return alphaBlend(withOpacity(colors.primary, colors.brightness === 'dark' ? 0.18 : 0.11), colors.surface);
}

/** The stand-alone bar's buttons, in order: tab index (-1 for the quick actions), label, icon. */
export const reportAppFooterButtons: readonly { readonly index: number; readonly label: string; readonly icon: ReactNode }[] = [
  { index: 0, label: 'Home', icon: <HomeIcon /> },
  { index: 1, label: 'Reports', icon: <ReportsGridIcon /> },
  { index: -1, label: 'Quick Actions', icon: null },
  { index: 3, label: 'Settings', icon: <SettingsGearIcon /> },
  { index: 2, label: 'Helpdesk', icon: <SupportAgentIcon /> },
];

/**
 * The bottom bar of pages shown while no home shell is alive. A press pops to the first page and then hands
 * the button's index to the shell's tab handler; while there is none, every button is disabled.
 */
export function ReportAppFooter() {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  const tabHandler = useShellTabHandler();
  const disabled = tabHandler === null;
  return (
    <Box
      component="nav"
      aria-label="App"
      sx={{
        flexShrink: 0,
        boxSizing: 'content-box',
        height: 56,
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        bgcolor: cssColor(appNavigationSurface(colors)),
        transition: 'background-color 200ms',
      }}
    >
      {reportAppFooterButtons.map((button) => (
        <Box key={button.index} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Tooltip title={button.label}>
            <span>
              <IconButton
                aria-label={button.label}
                disabled={disabled}
                sx={{ color: cssColor(colors.onSurface) }}
                onClick={() => {
                  navigator.popToFirst();
                  ReportShellNavigation.tabHandler?.(button.index);
                }}
              >
                {button.icon ?? (
                  <img src={brandIconUrl} alt="" width={32} height={32} style={{ objectFit: 'contain', opacity: disabled ? 0.38 : 1 }} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A pop guard for a page's leading slot. When the page's back button has a press action, the system back
 * runs that action instead of popping the page; without one the page pops as usual. It shows nothing.
 */
export function ReportBackHomeButtons({ backButton }: { backButton?: ReactElement<{ onClick?: () => void }> | null }) {
  const onPress = isValidElement(backButton) ? backButton.props.onClick : undefined;
  useBackHandler(
    onPress === undefined
      ? null
      : () => {
          onPress();
          return true;
        },
  );
  return null;
}
