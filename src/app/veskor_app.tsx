import { useState } from 'react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { ThemeController } from '#app/theme/theme_controller';
import { AppFrame } from '#app/veskor_app_frame';
import { appTitle } from '#config/app_identity';
import { AuthBackdrop } from '#features/auth/presentation/auth_branding';
import { BrandPanel } from '#app/start_up_view';
import { DirectUpdateGate } from '#features/updates/direct_update_gate';
import { platform } from '#platform/platform';

export interface VeskorAppProps {
  /** The limit of each step of the session restore. */
  readonly startupStepTimeout: number;
}

/**
 * The root view: the app frame with the update gate around the navigator. Until the session restore and
 * the sign-in screens are in place its one page is the brand panel.
 */
// The restore that uses `startupStepTimeout` is not in place yet.
export function VeskorApp(_props: VeskorAppProps) {
  const [themeController] = useState(() => {
    const controller = new ThemeController(platform().preferences);
    controller.restore();
    return controller;
  });
  const [navigator] = useState(() => new AppNavigator(<BrandPage />));
  return (
    <AppFrame
      themeController={themeController}
      navigator={navigator}
      around={(pages) => <DirectUpdateGate>{pages}</DirectUpdateGate>}
    />
  );
}

function BrandPage() {
  return (
    <AuthBackdrop showFooter>
      <BrandPanel heading={appTitle} />
    </AuthBackdrop>
  );
}
