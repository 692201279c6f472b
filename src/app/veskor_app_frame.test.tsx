/*
 * Checks the limits put on the system font scale, both as a plain number and as the root font
 * size, and what the loading view shows. `TextScaleClamp` takes its scale from the `measure`
 * callback, so the cases choose it freely.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TestFrame } from '#test-support/app_frame_harness';
import { AccountingLoading, TextScaleClamp, clampTextScale } from './veskor_app_frame';

describe('text scale clamp', () => {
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

  it('sets the root font size from the clamped scale and restores it when it ends', () => {
    // The root size is 16px times the clamped scale: 2 becomes 1.15 and gives 18.4px, 0.8 becomes
    // 0.9 and gives 14.4px. The style sits on the shared document element, so unmounting has to
    // clear it.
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
    expect(screen.getByText('Opening saved data')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
