/*
 * Checks in a real browser what depends on layout and focus: the size and place of the
 * required-update dialog, and where the keyboard can go. The required manifest is put into the web
 * platform's preferences, and the service gets an origin that does not answer, so the dialog can
 * come from the cache alone. The gate is then rendered inside the app's viewport frame and
 * measured against its column.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { DedediViewport } from '#root/veskor_app_frame';
import { hostChannel } from '#platform/host_channels';
import { installWebPlatform } from '#platform/web/install';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { cachedReleaseKey, DirectUpdateService } from './direct_release';
import { DirectUpdateGate } from './direct_update_gate';

afterEach(() => unmountAll());

/**
 * The installed version 41 is below the minimum 42, which makes this update required. The text
 * must pass DirectRelease.parse, or cached() would answer null and no dialog would appear.
 */
const required =
  '{"packageId":"in.veskor.dededi","versionCode":43,"versionName":"26.12.21.10.43",' +
  `"minSupportedVersionCode":42,"bytes":2048,"sha256":"${'0f'.repeat(32)}"}`;

describe('the update gate in Chromium', () => {
  it('blocks the frame with a dialog of at most 400 px from the cache while the network is down', async () => {
    const { preferences } = await installWebPlatform({
      namespace: 'direct-update-gate-test',
      testMode: true,
    });
    await preferences.setString(cachedReleaseKey, required);
    const service = new DirectUpdateService({
      preferences,
      origin: 'https://127.0.0.1:1',
      channel: hostChannel('in.veskor.dededi/direct_updates', { info: () => ({ versionCode: 41 }) }),
    });
    // The window is far wider than 400 px, so the width check below tests the dialog's own limit
    // and not a narrow screen.
    await page.viewport(1024, 800);
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <DedediViewport>
          <DirectUpdateGate service={service}>
            <button type="button">Open ledger</button>
          </DirectUpdateGate>
        </DedediViewport>
      </AppThemeProvider>,
    );
    const dialog = page.getByRole('dialog', { name: 'Update required' });
    await expect.element(dialog).toBeVisible();
    await nextFrame();
    const box = dialog.element().getBoundingClientRect();
    // The dialog has to stay within the app's column and not merely within the window.
    const column = document.querySelector('[data-testid="dededi-viewport-column"]')!.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(400);
    expect(box.left).toBeGreaterThanOrEqual(column.left);
    expect(box.right).toBeLessThanOrEqual(column.right);
    expect(document.activeElement?.textContent).toBe('Update');
    await userEvent.keyboard('{Tab}');
    // One Tab from "Update" must not reach the blocked content behind the dialog.
    expect(document.activeElement?.textContent).not.toBe('Open ledger');
    await page.screenshot({ path: '../../../test-results/direct-update-required.png' });
    // Takes the required update out of the stored preferences again, so it does not outlast the
    // test.
    await preferences.remove(cachedReleaseKey);
  });
});
