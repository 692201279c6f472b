/*
 * Runs the theme picker through the rendered settings page: opens the sheet, picks another theme,
 * then follows the choice into the controller, the page's colours and the stored preferences. The
 * steps build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { ThemeController, themeChoiceKey, VeskorThemeChoice } from '#app/theme/theme_controller';
import { DedediApi } from '#data/dededi_api';
import { platform } from '#platform/platform';
import {
  plainSession,
  renderSettings,
  useSettingsCloud,
  user,
} from '#test-support/pages/settings_page_harness';

const cloud = useSettingsCloud();

describe('the theme picker', () => {
  it('lists the five themes with their swatches, repaints the app and keeps the choice', async () => {
    const { controller } = renderSettings(new DedediApi(cloud.server.url), plainSession());
    // Read before the sheet opens, as the later comparison needs the colour of the same element
    // under the old theme.
    const surfaceBefore = getComputedStyle(screen.getByTestId('dededi-viewport-column')).backgroundColor;
    await user().click(screen.getByRole('button', { name: /Theme VESKOR Official/ }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByRole('heading', { name: 'Choose theme' })).toBeInTheDocument();
    expect(sheet.getAllByRole('button').map((row) => row.textContent)).toEqual([
      'VESKOR Official',
      'Classic Blue',
      'Emerald',
      'Indigo',
      'Midnight Dark',
    ]);
    expect(sheet.getByTestId('theme-swatch-dark')).toHaveStyle({ backgroundColor: '#9ccaff' });
    expect(sheet.getByTestId('theme-swatch-veskor')).toHaveStyle({ backgroundColor: '#e31f25' });
    expect(sheet.getByLabelText('Current theme')).toBeInTheDocument();

    await user().click(sheet.getByRole('button', { name: 'Midnight Dark' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(controller.value).toBe(VeskorThemeChoice.dark);
    expect(screen.getByRole('button', { name: /Theme Midnight Dark/ })).toBeInTheDocument();
    expect(getComputedStyle(screen.getByTestId('dededi-viewport-column')).backgroundColor).not.toBe(
      surfaceBefore,
    );
    // Polled because the write to preferences may finish after the sheet has closed. It checks the
    // raw stored number, so renumbering the choices would fail here.
    await waitFor(() => expect(platform().preferences.getInt(themeChoiceKey)).toBe(4));

    // A second controller on the same preferences shares no memory with the first, so the dark
    // theme can reach it just through the stored value.
    const restored = new ThemeController(platform().preferences);
    restored.restore();
    expect(restored.value).toBe(VeskorThemeChoice.dark);
  });
});
