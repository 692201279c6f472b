/*
 * Runs one pointer sequence against `ActionTooltip` in a real browser page: hover, press, rest,
 * leave and return. Each step starts from where the last one left the pointer, so their order
 * matters. Polling waits out the tooltip's delays and transitions.
 */
import IconButton from '@mui/material/IconButton';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { ActionTooltip } from './action_tooltip';

afterEach(() => unmountAll());

/**
 * Searches the whole document because MUI renders the tooltip in a portal, outside the button's
 * own tree.
 */
const tooltip = () => document.querySelector('[role="tooltip"]');

describe('a button tooltip in Chromium', () => {
  it('shows on hover, goes with the press while the pointer stays, and shows again after the pointer came back', async () => {
    const pressed = vi.fn();
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <div style={{ padding: 40 }}>
          <ActionTooltip title="Share PDF">
            <IconButton aria-label="Share PDF" onClick={pressed}>
              S
            </IconButton>
          </ActionTooltip>
          <button type="button">elsewhere</button>
        </div>
      </AppThemeProvider>,
    );
    const button = document.querySelector<HTMLElement>('[aria-label="Share PDF"]')!;
    await userEvent.hover(button);
    await expect.poll(tooltip).not.toBeNull();
    await userEvent.click(button);
    expect(pressed).toHaveBeenCalledOnce();
    await expect.poll(tooltip).toBeNull();
    // The pointer is still over the button, and the tooltip stays away.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Checked once after the pause: a poll would pass at once, before a late reopening could show.
    expect(tooltip()).toBeNull();
    // Leaving the button fires the `onMouseLeave` that clears `pressed`; without it the next hover
    // would be ignored.
    await userEvent.hover(document.querySelector('button:not([aria-label])')!);
    await userEvent.hover(button);
    await expect.poll(tooltip).not.toBeNull();
  });
});
