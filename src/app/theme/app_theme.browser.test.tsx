/*
 * Mounts the sample page in a real browser for each theme choice under both system colour schemes,
 * then compares computed styles with the theme's own numbers. Each test builds a new navigator and
 * overlay set, shows a snack bar and then a dialog over it, and takes a screenshot at both stages.
 * The emulated system scheme belongs to the browser page rather than the React tree, so it is
 * reset separately after each test.
 */
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { AppNavigator, AppNavigatorProvider, AppNavigatorView } from '#app/navigation/app_navigator';
import { AppOverlayHost, AppOverlays } from '#app/overlays/app_overlays';
import { DedediViewport } from '#root/veskor_app_frame';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { ThemeSamplePage } from '#test-support/pages/theme_sample_page';
import { cssColor } from './app_colors';
import { AppTheme } from './app_theme';
import { AppThemeProvider } from './app_theme_provider';
import { VeskorThemeChoice } from './theme_controller';

afterEach(async () => {
  unmountAll();
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

/**
 * Turns an opaque colour into the form getComputedStyle reports: 0xff2563eb becomes '#2563eb',
 * then 'rgb(37, 99, 235)'. A translucent colour would not work, because cssColor writes it as
 * rgba(...), which does not parse as hex.
 */
const rgb = (argb: number): string => {
  const css = cssColor(argb);
  const n = parseInt(css.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('the five themes in Chromium', () => {
  for (const choice of VeskorThemeChoice.values) {
    // The expected colours below come from the choice alone, so both runs must match: the system
    // preference must not leak into the theme.
    for (const system of ['light', 'dark'] as const) {
      it(`${choice.label} draws the sample page under a ${system} system scheme`, async () => {
        await page.viewport(430, 800);
        await cdp().send('Emulation.setEmulatedMedia', {
          features: [{ name: 'prefers-color-scheme', value: system }],
        });
        const theme = AppTheme.from(choice);
        const navigator = new AppNavigator(<ThemeSamplePage />);
        const overlays = new AppOverlays();
        renderInPage(
          <AppThemeProvider theme={theme}>
            <AppNavigatorProvider navigator={navigator}>
              <DedediViewport>
                <AppNavigatorView navigator={navigator} />
              </DedediViewport>
              <AppOverlayHost overlays={overlays} />
            </AppNavigatorProvider>
          </AppThemeProvider>,
        );
        // The long duration keeps the bar up through both waits, until its text is checked at the
        // end.
        void overlays.showSnackBar('Report saved', { durationMs: 60_000 });
        await document.fonts.ready;
        // Longer than the 200 ms colour transition the theme puts on body, so the screenshot shows
        // settled colours.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await page.screenshot({
          path: `../../../test-results/themes/${choice.name}-system-${system}-page.png`,
        });
        // Not awaited, since no button is clicked here and close is never called.
        void overlays.showDialog((close) => (
          <>
            <DialogTitle>Sign out?</DialogTitle>
            <DialogContent>
              <DialogContentText>Your verification request will remain pending.</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(false)}>Cancel</Button>
              <Button onClick={() => close(true)}>Sign out</Button>
            </DialogActions>
          </>
        ));
        await new Promise((resolve) => setTimeout(resolve, 400));
        await nextFrame();

        const appBar = document.querySelector<HTMLElement>('[data-testid="sample-app-bar"]')!;
        expect(getComputedStyle(appBar).backgroundColor).toBe(rgb(theme.colors.surfaceContainerHighest));
        const filled = document.querySelector<HTMLElement>('[data-testid="sample-filled-button"]')!;
        expect(getComputedStyle(filled).backgroundColor).toBe(rgb(choice.seed));
        expect(getComputedStyle(filled).fontFamily).toContain('DM Sans');
        // The computed family above only lists names and would also pass with a fallback drawn;
        // this asks the browser about the bold face itself.
        expect(document.fonts.check('700 16px "DM Sans"')).toBe(true);
        expect(document.body.textContent).toContain('Report saved');
        expect(document.body.textContent).toContain('Sign out?');

        await page.screenshot({
          path: `../../../test-results/themes/${choice.name}-system-${system}-dialog.png`,
        });
      });
    }
  }
});
