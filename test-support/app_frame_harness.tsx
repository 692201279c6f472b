/*
 * Renders a component under test inside the app's theme, navigator and overlay host. The overlay
 * host sits beside the navigator view, under the same theme and navigator providers.
 */
import type { ReactNode } from 'react';
import { AppNavigator, AppNavigatorProvider, AppNavigatorView } from '#app/navigation/app_navigator';
import { AppOverlayHost, AppOverlays } from '#app/overlays/app_overlays';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';

/** A themed navigator with its overlays, without the phone frame, for component tests. */
export function TestFrame({
  navigator,
  overlays = new AppOverlays(),
  choice = VeskorThemeChoice.veskor,
  children,
}: {
  navigator?: AppNavigator;
  overlays?: AppOverlays;
  choice?: VeskorThemeChoice;
  children?: ReactNode;
}) {
  // A passed navigator wins and `children` is then ignored; otherwise `children` goes into a new
  // AppNavigator.
  const nav = navigator ?? new AppNavigator(children);
  return (
    <AppThemeProvider theme={AppTheme.from(choice)}>
      <AppNavigatorProvider navigator={nav}>
        <AppNavigatorView navigator={nav} />
        <AppOverlayHost overlays={overlays} />
      </AppNavigatorProvider>
    </AppThemeProvider>
  );
}
