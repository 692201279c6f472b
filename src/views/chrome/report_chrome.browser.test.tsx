/*
 * Measures in a real browser what depends on layout, SVG scaling and CSS animation. The brand
 * tests compare drawn boxes at several widths; the scroll hint tests emulate the reduced-motion
 * setting, then read the running animation and computed styles. Emulated media belongs to the
 * browser page and not to the rendered tree, so it has to be reset after each test.
 */
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { HorizontalScrollHint, ReportAppBrand } from './report_chrome';

// Without the empty feature list, the motion setting of one test would carry over into the next.
afterEach(async () => {
  unmountAll();
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

const themed = (child: React.ReactNode) => (
  <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>{child}</AppThemeProvider>
);

const setReducedMotion = (value: 'reduce' | 'no-preference') =>
  cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });

describe('ReportAppBrand in Chromium', () => {
  // The scale is the smaller of 1 and width / 134: 300 is capped by the maximum width, 134 fits
  // exactly, and 67 / 134 gives 0.5.
  it.each([
    [300, 1],
    [134, 1],
    [67, 0.5],
  ])('in a space %s px wide the brand row is drawn at scale %s, from the left edge', async (width, scale) => {
    renderInPage(
      themed(
        <Box sx={{ width, height: 56, display: 'flex', alignItems: 'center' }}>{<ReportAppBrand />}</Box>,
      ),
    );
    await nextFrame();
    const svg = document.querySelector<SVGSVGElement>('[data-testid="report-app-brand"]')!;
    const logo = document.querySelector<SVGRectElement>('[data-testid="report-app-brand-logo"]')!;
    // The svg box stays 20 high at every scale. At 0.5 the drawing is 10 high and starts 5 down,
    // so the word-mark spans 5.5 to 14.5 and its middle is still at 10.
    const box = svg.getBoundingClientRect();
    const logoBox = logo.getBoundingClientRect();
    expect(logoBox.width).toBeCloseTo(106 * scale, 1);
    expect(logoBox.height).toBeCloseTo(18 * scale, 1);
    expect(logoBox.left - box.left).toBeCloseTo(28 * scale, 1);
    // Centred vertically in the 20-high row.
    expect(logoBox.top + logoBox.height / 2).toBeCloseTo(box.top + 10, 1);
  });
});

describe('HorizontalScrollHint in Chromium', () => {
  const icon = (): SVGElement =>
    document.querySelector<SVGElement>('[data-testid="horizontal-scroll-hint-icon"]')!;

  it('swipes 16 px to the left over 70 % of an 1800 ms cycle and then fades out', async () => {
    await setReducedMotion('no-preference');
    renderInPage(
      themed(<Box sx={{ position: 'relative', width: 200, height: 40 }}>{<HorizontalScrollHint />}</Box>),
    );
    await nextFrame();
    const [animation] = icon().getAnimations();
    expect(animation).toBeDefined();
    // Paused so that the clock cannot move between setting a time and reading the styles.
    animation!.pause();
    const at = (ms: number) => {
      animation!.currentTime = ms;
      const style = getComputedStyle(icon());
      // `m41` is the horizontal translation in pixels.
      return { x: new DOMMatrix(style.transform).m41, opacity: Number(style.opacity) };
    };
    expect(at(0)).toEqual({ x: 0, opacity: 1 });
    // 630 ms is half of the 1260 ms slide, and the easing curve is symmetric, so half the distance
    // is covered.
    expect(at(630).x).toBeCloseTo(-8, 0);
    expect(at(1260)).toEqual({ x: -16, opacity: 1 });
    // 1530 ms lies midway between 1260 and 1800, where the linear fade has reached one half.
    expect(at(1530).opacity).toBeCloseTo(0.5, 2);
    expect(at(1530).x).toBe(-16);
    expect(getComputedStyle(icon()).pointerEvents).toBe('none');
  });

  it('stands still at full opacity with reduced motion and starts again when that is lifted', async () => {
    await setReducedMotion('reduce');
    renderInPage(
      themed(<Box sx={{ position: 'relative', width: 200, height: 40 }}>{<HorizontalScrollHint />}</Box>),
    );
    await nextFrame();
    expect(icon().getAnimations()).toHaveLength(0);
    expect(getComputedStyle(icon()).opacity).toBe('1');
    expect(getComputedStyle(icon()).transform).toBe('none');
    const hint = document
      .querySelector<HTMLElement>('[data-testid="horizontal-scroll-hint"]')!
      .getBoundingClientRect();
    const iconBox = icon().getBoundingClientRect();
    expect(iconBox.right).toBeCloseTo(hint.right, 0);
    expect(iconBox.top + iconBox.height / 2).toBeCloseTo(hint.top + hint.height / 2, 0);

    // Nothing is rendered again here: the media query alone brings the animation back.
    await setReducedMotion('no-preference');
    await nextFrame();
    expect(icon().getAnimations()).toHaveLength(1);
  });
});
