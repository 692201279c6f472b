/*
 * Compares the crypto helpers with Node's own crypto module. The SHA-256 implementation is module
 * state shared by these tests, so the one that swaps it must put the portable one back.
 */
import { createHmac, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createHash as nodeHash } from 'node:crypto';
import { nodeSha256Hex } from './node/install';
import { hmacSha256, installSha256Hex, pbkdf2Sha256, randomBytes, sha256Hex, sha256HexUpper } from './crypto';

describe('crypto', () => {
  it('hashes text as its UTF-8 bytes, lower case locally and upper case for the wire', () => {
    const text = 'Rs. 1,000 — ₹';
    const expected = nodeHash('sha256').update(text, 'utf8').digest('hex');
    expect(sha256Hex(text)).toBe(expected);
    expect(sha256HexUpper(text)).toBe(expected.toUpperCase());
  });

  it('gives the same hashes natively as portably, lone surrogates and bytes included', () => {
    // A lone surrogate has no UTF-8 form and is encoded as U+FFFD, which both implementations must
    // do alike. The long text comes to 900,000 bytes for its ₹ signs alone, at three bytes each.
    const inputs: (string | Uint8Array)[] = [
      '',
      'abc',
      'Rs. 1,000 — ₹',
      'lone \ud800 half',
      '😀\udfff',
      new Uint8Array([0, 255, 7]),
      // Past the kept encoding buffer, and a short text after a long one.
      `${'₹'.repeat(300_000)}\ud800`,
      'x',
    ];
    // Selects the portable hash explicitly, so that the baseline cannot come from a native one.
    installSha256Hex(null);
    const portable = inputs.map((input) => sha256Hex(input));
    installSha256Hex(nodeSha256Hex);
    try {
      expect(inputs.map((input) => sha256Hex(input))).toEqual(portable);
    } finally {
      // Runs even when the comparison fails, so later tests do not inherit the native hash.
      installSha256Hex(null);
    }
  });

  it('derives the same PBKDF2 bytes as Node for the same inputs', async () => {
    const salt = randomBytes(32);
    const ours = await pbkdf2Sha256('1234', salt, 1000, 32);
    expect(Buffer.from(ours).toString('hex')).toBe(
      pbkdf2Sync('1234', salt, 1000, 32, 'sha256').toString('hex'),
    );
  });

  it('computes HMAC-SHA-256 like Node', async () => {
    const mac = await hmacSha256('key', 'message');
    expect(Buffer.from(mac).toString('hex')).toBe(
      createHmac('sha256', 'key').update('message').digest('hex'),
    );
  });
});
