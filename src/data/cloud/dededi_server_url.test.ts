import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '#data/records/api_exception';
import { DedediApi } from '#data/dededi_api';
import {
  canRestoreGateway,
  dedediServerOrigin,
  isAllowedDedediApiUrl,
  setDedediDefaultServerUrl,
} from './dededi_server_url';

const REFUSED = 'Use a valid HTTPS server URL. Insecure production connections are blocked.';

describe('server URL', () => {
  it.each([
    ['https://cloud.example.in', 'https://cloud.example.in'],
    ['  https://cloud.example.in/  ', 'https://cloud.example.in'],
    ['https://cloud.example.in///', 'https://cloud.example.in'],
    ['https://cloud.example.in:8443/base/', 'https://cloud.example.in:8443/base'],
    ['HTTPS://Cloud.Example.in', 'HTTPS://Cloud.Example.in'],
    ['https://[::1]:9443', 'https://[::1]:9443'],
  ])('accepts %j and keeps it as %j', (given, stored) => {
    expect(new DedediApi(given).serverUrl).toBe(stored);
  });

  it.each([
    ['plain HTTP', 'http://cloud.example.in'],
    ['user info', 'https://user:secret@cloud.example.in'],
    ['empty user info', 'https://@cloud.example.in'],
    ['a query', 'https://cloud.example.in/?a=1'],
    ['an empty query', 'https://cloud.example.in?'],
    ['an empty query after a path', 'https://cloud.example.in/base?'],
    ['a fragment', 'https://cloud.example.in#top'],
    ['an empty fragment', 'https://cloud.example.in/#'],
    ['no host', 'https://'],
    ['no host but a path', 'https:///cloud.example.in'],
    ['no authority', 'https:cloud.example.in'],
    ['a blank inside', 'https://cloud example.in'],
    ['a backslash', 'https:\\\\cloud.example.in'],
    ['no scheme', 'cloud.example.in'],
    ['a port that is not a number', 'https://cloud.example.in:44x'],
    ['blanks only', '   '],
  ])('refuses a URL with %s', (_, url) => {
    expect(isAllowedDedediApiUrl(url)).toBe(false);
    let failure: unknown;
    try {
      new DedediApi(url);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(REFUSED);
  });

  it.each([
    ['https://Cloud.Example.in/base', 'https://cloud.example.in'],
    ['https://cloud.example.in:443', 'https://cloud.example.in'],
    ['https://cloud.example.in:8443/x', 'https://cloud.example.in:8443'],
  ])('the origin of %j is %j', (url, origin) => {
    expect(dedediServerOrigin(url)).toBe(origin);
  });
});

describe('restoring a saved session', () => {
  afterEach(() => setDedediDefaultServerUrl(null));

  it('is allowed only for the origin of the built-in default server', () => {
    setDedediDefaultServerUrl('https://cloud.example.in');
    expect(canRestoreGateway('https://cloud.example.in')).toBe(true);
    expect(canRestoreGateway('https://cloud.example.in:443/api/')).toBe(true);
    expect(canRestoreGateway('https://CLOUD.example.in')).toBe(true);
    expect(canRestoreGateway('https://cloud.example.in:8443')).toBe(false);
    expect(canRestoreGateway('https://other.example.in')).toBe(false);
    expect(canRestoreGateway('http://cloud.example.in')).toBe(false);
    expect(canRestoreGateway('https://cloud.example.in?')).toBe(false);
  });
});
