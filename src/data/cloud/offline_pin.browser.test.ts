/*
 * Checks in a real browser what could differ from Node: the PBKDF2 key behind
 * `OfflinePin._derive`, compared with a fixed Node result, and the byte decoding of
 * `decodeResponse`.
 */
import { describe, expect, it } from 'vitest';
import { decodeResponse } from './dededi_http';
import { OfflinePin } from './offline_pin';

describe('in the browser', () => {
  it('the offline PIN key matches the one Node derives for the same PIN and salt', async () => {
    // pbkdf2Sync('4826', bytes 0, 7, 14, ... 217, 20000, 32, 'sha256') in Node
    expect(await OfflinePin._derive('4826', 'AAcOFRwjKjE4P0ZNVFtiaXB3foWMk5qhqK+2vcTL0tk=')).toBe(
      'kHq7o3kgXQ+u7DjufG9IMIQDWoHptDi8Soe+JKSRQs8=',
    );
  });

  it('answers are decoded as true Latin-1 and strict UTF-8, not by the browser defaults', () => {
    // Wraps the bytes as `{"t":"…"}`, so the byte under test sits inside a JSON string.
    const body = (bytes: number[]) =>
      Uint8Array.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, ...bytes, 0x22, 0x7d]);
    const latin1 = decodeResponse({
      headers: new Headers({ 'Content-Type': 'text/plain' }),
      body: body([0x80]),
    });
    expect(latin1.get('t')).toBe('\u0080');
    // 0xC3 opens a two-byte UTF-8 sequence, but the closing quote follows; a lenient decoder would
    // substitute U+FFFD.
    expect(() =>
      decodeResponse({ headers: new Headers({ 'Content-Type': 'application/json' }), body: body([0xc3]) }),
    ).toThrow();
  });
});
