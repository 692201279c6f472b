import { act, type ReactNode } from 'react';
import { AppNavigator, AppNavigatorProvider, AppNavigatorView } from '#app/navigation/app_navigator';
import { AppOverlayHost, AppOverlays, appOverlays } from '#app/overlays/app_overlays';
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

/**
 * Closes every snack bar, dialog and sheet a test left open, so the next test starts with none. The
 * closing is a state change of the mounted overlay host, so it runs inside act, with what it sets off at
 * once (the focus going back, a press's ripple ending).
 */
export async function closeOverlays(overlays: AppOverlays = appOverlays): Promise<void> {
  await act(async () => {
    overlays.clearSnackBars();
    while (overlays.dismissTop()) {
      // every one still open
    }
  });
}
