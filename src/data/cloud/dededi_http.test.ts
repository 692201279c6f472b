import { beforeAll, describe, expect, it } from 'vitest';
import { answer, useRawHttpsServers, type RawHttpsServer } from '#test-support/servers/raw_https_server';
import { ApiException } from '#data/records/api_exception';
import { DedediApi } from '#data/dededi_api';
import { decodeResponse, responseCharset, ResponseFormatError } from './dededi_http';
import { JsonFormatError, writeJson } from '#data/records/json_value';

function decode(contentType: string | null, bytes: number[] | string): unknown {
  const headers = new Headers();
  if (contentType !== null) headers.set('Content-Type', contentType);
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
  return decodeResponse({ headers, body });
}

// {"t":"<byte>"} with one raw byte inside the text
const withByte = (byte: number): number[] => [...new TextEncoder().encode('{"t":"'), byte, 0x22, 0x7d];

describe('the charset an answer is read in', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%j is read as %s', (contentType, charset) => {
    expect(responseCharset(contentType)).toBe(charset);
  });
});

describe('decoding an answer', () => {
  it('reads application/json without a charset as UTF-8', () => {
    expect(decode('application/json', '{"name":"Zoë ₹"}')).toEqual(new Map([['name', 'Zoë ₹']]));
  });

  it('reads text/plain without a charset as true Latin-1: byte 0x80 is U+0080, not the euro sign', () => {
    expect(decode('text/plain', withByte(0x80))).toEqual(new Map([['t', '\u0080']]));
    expect(decode('text/plain', withByte(0xe9))).toEqual(new Map([['t', 'é']]));
  });

  it('refuses malformed UTF-8 instead of replacing it', () => {
    expect(() => decode('application/json', withByte(0xff))).toThrow(ResponseFormatError);
  });

  it('refuses a byte above 127 in a US-ASCII answer', () => {
    expect(() => decode('application/json; charset=us-ascii', withByte(0xc3))).toThrow(ResponseFormatError);
    expect(decode('application/json; charset=us-ascii', '{"a":1}')).toEqual(new Map([['a', 1n]]));
  });

  it('gives an empty object for an empty body', () => {
    expect(decode('application/json', '')).toEqual(new Map());
    expect(decode(null, '')).toEqual(new Map());
  });

  it('fails with a type error, not an ApiException, for JSON that is not an object', () => {
    for (const body of ['[]', '"text"', '7', 'null']) {
      let failure: unknown;
      try {
        decode('application/json', body);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(TypeError);
      expect(failure).not.toBeInstanceOf(ApiException);
    }
  });

  it('fails with a format error for a body that is not JSON', () => {
    expect(() => decode('application/json', '<html>')).toThrow(JsonFormatError);
    expect(() => decode('application/json', '  ')).toThrow(JsonFormatError);
  });

  it('keeps integers apart from floating-point values and keeps key order', () => {
    const value = decode('application/json', '{"b":1,"10":2.0,"2":9007199254740993}');
    expect([...(value as Map<string, unknown>).keys()]).toEqual(['b', '10', '2']);
    expect(writeJson(value)).toBe('{"b":1,"10":2.0,"2":9007199254740993}');
  });
});

describe('answers read from the wire', () => {
  const fixture = useRawHttpsServers();
  const fetch = fixture.fetch;
  let server: RawHttpsServer;

  beforeAll(() => {
    server = fixture.servers[0]!;
  });

  const cases: [string, Record<string, string>, number[], unknown][] = [
    [
      'no charset on JSON is UTF-8',
      { 'Content-Type': 'application/json' },
      [...new TextEncoder().encode('{"t":"é"}')],
      new Map([['t', 'é']]),
    ],
    ['text/plain is Latin-1', { 'Content-Type': 'text/plain' }, withByte(0x80), new Map([['t', '\u0080']])],
    ['an empty body is an empty object', { 'Content-Type': 'application/json' }, [], new Map()],
  ];

  it.each(cases)('%s', async (_, headers, bytes, expected) => {
    server.handler = (__, response) => answer(response, 200, Uint8Array.from(bytes), headers);
    const api = new DedediApi(server.url, { accessToken: 'token-1', fetch });
    expect(await api.accountRequest('profile')).toEqual(expected);
  });

  it('fails a US-ASCII answer with a byte above 127 and an array answer without an ApiException', async () => {
    const api = new DedediApi(server.url, { accessToken: 'token-1', fetch });
    server.handler = (_, response) =>
      answer(response, 200, Uint8Array.from(withByte(0xe9)), {
        'Content-Type': 'application/json; charset=US-ASCII',
      });
    await expect(api.accountRequest('profile')).rejects.toBeInstanceOf(ResponseFormatError);
    server.handler = (_, response) => answer(response, 200, '[]');
    const failure = await api.accountRequest('profile').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});
