/*
 * Covers the navigation surface colour as exact ARGB numbers, and the pop guard through a real
 * navigator. The guard tests push a page holding only the guard, ask the navigator to pop, and
 * read the depth to see whether the page stayed.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { ReportBackHomeButtons, appNavigationSurface } from './report_app_chrome';

/**
 * The prefix stays outside the upper-casing, so the expected strings need a small x and capital
 * digits.
 */
const hex = (argb: number): string => `0x${argb.toString(16).toUpperCase()}`;

describe('appNavigationSurface', () => {
  // In the dark case red is 23 + (156 - 23) × 46 / 255 = 46.99, expected as 0x2E = 46: the blend
  // drops the fraction.
  it('lays primary at 11 % over a light surface and at 18 % over a dark one, opaque', () => {
    expect(hex(appNavigationSurface(AppTheme.from(VeskorThemeChoice.veskor).colors))).toBe('0xFFFBE6E7');
    // 0x9CCAFF at alpha 46 over 0x171A20.
    expect(hex(appNavigationSurface(AppTheme.from(VeskorThemeChoice.dark).colors))).toBe('0xFF2E3948');
  });
});

describe('ReportBackHomeButtons', () => {
  it('runs the back button action on a system back instead of popping the page', () => {
    const navigator = new AppNavigator(<p>Home</p>);
    const goHome = vi.fn();
    render(<TestFrame navigator={navigator} />);
    act(
      () =>
        void navigator.push(<ReportBackHomeButtons backButton={<button onClick={goHome}>Back</button>} />),
    );
    // The guard's handler returns true after running the action, which keeps the page in place.
    act(() => void navigator.maybePop());
    expect(goHome).toHaveBeenCalledOnce();
    expect(navigator.depth).toBe(2);
  });

  it('lets the page pop as usual when the back button has no action', () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    // A button without `onClick` makes the guard pass null as its handler.
    act(() => void navigator.push(<ReportBackHomeButtons backButton={<button>Back</button>} />));
    act(() => void navigator.maybePop());
    expect(navigator.depth).toBe(1);
  });
});
