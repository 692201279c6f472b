/*
 * Runs the crypto helpers in a browser, with its Web Crypto as the reference for hashing.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, pbkdf2Sha256, sha256Hex } from './crypto';

describe('crypto in the browser', () => {
  it('agrees with Web Crypto on SHA-256 of UTF-8 text', async () => {
    const text = 'Ledger ₹ 12,34,567.00';
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    expect(sha256Hex(text)).toBe(bytesToHex(digest));
  });

  // The length is given in bytes: 32 becomes 256 bits for deriveBits.
  it('derives PBKDF2 bits', async () => {
    const bytes = await pbkdf2Sha256('0000', new Uint8Array(32), 10, 32);
    expect(bytes).toHaveLength(32);
  });
});
