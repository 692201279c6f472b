/*
 * Checks how the default server URL is picked from a build setting and a page origin, including
 * blank, absent and opaque values.
 */
import { describe, expect, it } from 'vitest';
import { defaultServerUrl } from '#data/default_server_url';

describe('default server URL', () => {
  it.each([
    [
      'the build setting without trailing slashes',
      'https://cloud.example/ ',
      'https://127.0.0.1:8443',
      'https://cloud.example',
    ],
    ['the page origin when the setting is empty', '  ', 'https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
    [
      'the page origin when there is no setting',
      undefined,
      'https://localhost:9000',
      'https://localhost:9000',
    ],
    ['empty text without a setting or an origin', undefined, undefined, ''],
    ['empty text for an opaque origin', undefined, 'null', ''],
  ])('is %s', (_case, setting, origin, expected) => {
    // Passing undefined triggers the parameter defaults, so those rows also need the build setting
    // and page location to be unset here.
    expect(defaultServerUrl(setting, origin)).toBe(expected);
  });
});
