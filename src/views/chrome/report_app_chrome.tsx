import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { alphaBlend, withOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { useBackHandler } from '#app/navigation/app_navigator';
import { HomeIcon, ReportsGridIcon, SettingsGearIcon, SupportAgentIcon } from '#shared/app_icons';

/** The colour of app bars and bottom bars: primary at 11 % (18 % when dark) laid over the surface. */
export function appNavigationSurface(colors: AppColorScheme): number {
  return alphaBlend(withOpacity(colors.primary, colors.brightness === 'dark' ? 0.18 : 0.11), colors.surface);
}

/** The stand-alone bar's buttons, in order: tab index (-1 for the quick actions), label, icon. */
export const reportAppFooterButtons: readonly {
  readonly index: number;
  readonly label: string;
  readonly icon: ReactNode;
}[] = [
  { index: 0, label: 'Home', icon: <HomeIcon /> },
  { index: 1, label: 'Reports', icon: <ReportsGridIcon /> },
  { index: -1, label: 'Quick Actions', icon: null },
  { index: 3, label: 'Settings', icon: <SettingsGearIcon /> },
  { index: 2, label: 'Helpdesk', icon: <SupportAgentIcon /> },
];

/**
 * A pop guard for a page's leading slot. When the page's back button has a press action, the system back
 * runs that action instead of popping the page; without one the page pops as usual. It shows nothing.
 */
export function ReportBackHomeButtons({
  backButton,
}: {
  backButton?: ReactElement<{ onClick?: () => void }> | null;
}) {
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
