/*
 * Checks the asset name guard by itself, then through the platform's readAsset, which must reject
 * with the same error.
 */
import { describe, expect, it } from 'vitest';
import { checkAssetName } from './asset_names';
import { platform } from './platform';

describe('asset names', () => {
  it.each(['fonts/DM-Sans.ttf', 'branding/veskor_icon.svg', 'config/report_menu.json'])(
    'accepts %s',
    (name) => {
      expect(checkAssetName(name)).toBe(name);
    },
  );

  // Splitting at "/" leaves an empty part in '/etc/passwd', 'fonts//x', 'fonts/' and the empty
  // name.
  it.each([
    '../package.json',
    'fonts/../../secret',
    '/etc/passwd',
    'fonts//x',
    'fonts\\x',
    '',
    './fonts/x',
    'fonts/',
  ])('refuses %j', (name) => {
    expect(() => checkAssetName(name)).toThrow('Not an asset name');
  });

  it('reads an asset through the platform and refuses one outside the assets folder', async () => {
    const bytes = await platform().readAsset('fonts/DM-Sans.ttf');
    // 0, 1, 0, 0 is the TrueType signature, so the font's real content was read.
    expect([...bytes.slice(0, 4)]).toEqual([0, 1, 0, 0]);
    await expect(platform().readAsset('../package.json')).rejects.toThrow('Not an asset name');
  });
});
