/*
 * Checks the clamp's limits, the root font size it writes, the waiting panel, and a theme change
 * under a live page stack. Scales are passed in as functions, so no result depends on the system's
 * font setting. The theme test pushes a page with state of its own, switches the theme, and then
 * expects the same page and state in new colours.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { AppNavigator } from '#app/navigation/app_navigator';
import { AppOverlays } from '#app/overlays/app_overlays';
import { ThemeController, VeskorThemeChoice } from '#app/theme/theme_controller';
import { AccountingLoading, AppFrame, TextScaleClamp, clampTextScale } from './veskor_app_frame';

describe('text scale clamp', () => {
  // Scales from 0.9 to 1.15 pass unchanged, limits included; values outside move to the nearer
  // limit, and NaN falls back to 1.
  it.each([
    [2.0, 1.15],
    [0.8, 0.9],
    [1.0, 1.0],
    [1.1, 1.1],
    [0.9, 0.9],
    [1.15, 1.15],
    [Number.NaN, 1],
  ])('a system font scale of %s is shown at %s', (system, shown) => {
    expect(clampTextScale(system)).toBe(shown);
  });

  // Unmounting must clear the inline size, or a scale would outlive its clamp; the second render
  // then starts from an empty style.
  it('sets the root font size from the clamped scale and restores it when it ends', () => {
    const big = render(<TextScaleClamp measure={() => 2}>text</TextScaleClamp>);
    expect(document.documentElement.style.fontSize).toBe('18.4px');
    big.unmount();
    expect(document.documentElement.style.fontSize).toBe('');
    render(<TextScaleClamp measure={() => 0.8}>text</TextScaleClamp>);
    expect(document.documentElement.style.fontSize).toBe('14.4px');
  });
});

describe('AccountingLoading', () => {
  it('shows the brand tile, the message and a spinner', () => {
    render(<TestFrame>{<AccountingLoading message="Opening saved data" />}</TestFrame>);
    expect(screen.getByRole('img', { name: 'VESKOR' })).toBeInTheDocument();
    // The message is also the spinner's `aria-label`, but `getByText` matches text content, so
    // just one element is found.
    expect(screen.getByText('Opening saved data')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('AppFrame', () => {
  it('redraws with a new theme choice without resetting the pages or their state', async () => {
    const controller = new ThemeController(new MemoryPreferences());
    const navigator = new AppNavigator(<p>Home</p>);
    render(
      <AppFrame
        themeController={controller}
        navigator={navigator}
        overlays={new AppOverlays()}
        measureTextScale={() => 1}
      />,
    );
    // `void` keeps the result of `push` from `act`, which would turn asynchronous if its callback
    // returned a promise.
    act(() => void navigator.push(<Counter />));
    await userEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    const surfaceBefore = getComputedStyle(screen.getByTestId('dededi-viewport-column')).backgroundColor;
    await act(() => controller.select(VeskorThemeChoice.dark));
    // The count lives in the component, so a remount would show "Count 0" again.
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeVisible();
    expect(navigator.depth).toBe(2);
    expect(getComputedStyle(screen.getByTestId('dededi-viewport-column')).backgroundColor).not.toBe(
      surfaceBefore,
    );
    expect(document.title).toBe('VESKOR Dededi');
  });
});

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Count {count}
    </button>
  );
}
