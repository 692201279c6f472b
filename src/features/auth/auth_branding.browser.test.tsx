/*
 * Renders the sign-in backdrop and the account page chrome in a real browser, because sizes and
 * computed gradients need real layout and styling. Each page is wrapped in theme, navigator and
 * viewport, left to settle, then measured and saved as a screenshot. The same checks run for the
 * Veskor and the dark theme.
 */
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppNavigator, AppNavigatorProvider, AppNavigatorView } from '#app/navigation/app_navigator';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { AccountingLoading, DedediViewport } from '#root/veskor_app_frame';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { accountPageFooter, accountPageHeader } from '#views/chrome/account_page_chrome';
import { AuthBackdrop } from './auth_branding';

// The tests search the whole document and take the first match, so a page left mounted would be
// measured in place of the next one.
afterEach(unmountAll);

/**
 * Builds a new navigator on each render with the given page as its home. That suits these tests,
 * which render once; a re-render would start again from home.
 */
function Framed({ choice, home }: { choice: VeskorThemeChoice; home: React.ReactNode }) {
  const navigator = new AppNavigator(home);
  return (
    <AppThemeProvider theme={AppTheme.from(choice)}>
      <AppNavigatorProvider navigator={navigator}>
        <DedediViewport>
          <AppNavigatorView navigator={navigator} />
        </DedediViewport>
      </AppNavigatorProvider>
    </AppThemeProvider>
  );
}

/**
 * Loaded fonts can change text sizes, so they come first; the pause and the extra frame then let
 * the page finish drawing before it is measured.
 */
const settle = async () => {
  await document.fonts.ready;
  await new Promise((resolve) => setTimeout(resolve, 300));
  await nextFrame();
};

describe('auth branding and account chrome in Chromium', () => {
  for (const choice of [VeskorThemeChoice.veskor, VeskorThemeChoice.dark]) {
    it(`draws the loading panel on the backdrop with its footer (${choice.label})`, async () => {
      await page.viewport(430, 800);
      renderInPage(
        <Framed
          choice={choice}
          home={
            <AuthBackdrop showFooter>
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <AccountingLoading message="Checking your sign-in…" />
              </Box>
            </AuthBackdrop>
          }
        />,
      );
      await settle();
      const tile = document
        .querySelector<HTMLElement>('[role="img"][aria-label="VESKOR"]')!
        .getBoundingClientRect();
      expect([tile.width, tile.height]).toEqual([80, 80]);
      // The path of direct children ties this check to the backdrop's nesting: another wrapper
      // around the wash would make it miss.
      const wash = document.querySelector<HTMLElement>('[data-testid="auth-backdrop"] > div > div')!;
      // Matches the start alone, as the colours that follow depend on the theme.
      expect(getComputedStyle(wash).backgroundImage).toMatch(/^radial-gradient\(/);
      expect(document.body.textContent).toContain('Privacy Policy');
      // The theme's name in the path keeps the second run from overwriting the first picture.
      await page.screenshot({ path: `../../../test-results/auth/loading-${choice.name}.png` });
    });

    it(`draws an account page with its header and the stand-alone bar (${choice.label})`, async () => {
      await page.viewport(430, 800);
      renderInPage(
        <Framed
          choice={choice}
          home={
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              {accountPageHeader('Profile & assigned users')}
              <Box sx={{ flex: 1 }} />
              {accountPageFooter()}
            </Box>
          }
        />,
      );
      await settle();
      const header = document.querySelector('header')!.getBoundingClientRect();
      expect(header.height).toBe(100);
      const bar = document.querySelector('nav[aria-label="App"]')!.getBoundingClientRect();
      expect(bar.height).toBe(56);
      await page.screenshot({ path: `../../../test-results/auth/account-page-${choice.name}.png` });
    });
  }
});
