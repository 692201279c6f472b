/*
 * Holds the build's PWA settings to the rest of the app: the manifest colour to the theme seed,
 * the icons to files on disk, and the server routes to the paths that must go to the network.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestThemeColour, pwaOptions, serverRoutes } from '../../pwa.config';
import { VeskorThemeChoice } from './theme/theme_controller';

describe('the offline shell of the browser build', () => {
  it('takes its manifest colour from the VESKOR Official theme and its icon from our brand mark', () => {
    // The mask drops everything above the low 24 bits, and the padding restores leading zeros:
    // 0xff0a1b2c gives "a1b2c", then "0a1b2c".
    const seed = (VeskorThemeChoice.veskor.seed & 0xffffff).toString(16).padStart(6, '0');
    expect(manifestThemeColour).toBe(`#${seed}`);
    const manifest = pwaOptions.manifest || {};
    expect(manifest.theme_color).toBe(manifestThemeColour);
    const icons = manifest.icons ?? [];
    expect(icons.length).toBeGreaterThan(0);
    // The dot turns "/x.png" into "./x.png"; with a bare leading slash `resolve` would discard
    // `assets`.
    for (const icon of icons) expect(existsSync(resolve('assets', `.${icon.src}`))).toBe(true);
  });

  // The last row shares its beginning with a server path, so a plain prefix match would fail here.
  it.each([
    ['/api/dededi/firms', true],
    ['/api/dededi/accounting/changes?since=1', true],
    ['/__control/requests', true],
    ['/privacy-policy', true],
    ['/', false],
    ['/home/reports', false],
    ['/privacy-policy-notes', false],
  ])('leaves %s to the network when it is the cloud server’s: %s', (path, server) => {
    expect(serverRoutes.some((route) => route.test(path))).toBe(server);
  });

  it('caches nothing at run time and precaches no source map', () => {
    expect(pwaOptions.workbox?.runtimeCaching).toEqual([]);
    expect(pwaOptions.workbox?.globIgnores).toContain('**/*.map');
    // A new worker has to wait until the old one controls no tab, so running tabs keep their own
    // build's files.
    expect(pwaOptions.workbox?.skipWaiting).toBe(false);
  });
});
