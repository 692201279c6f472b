import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { sha256HexOfText } from './sha256_text';

/**
 * Hashing and key derivation. SHA-256 is synchronous because the store hashes inside transactions,
 * which cannot await; everything else goes through Web Crypto, present in browsers, workers and Node.
 */

const utf8 = new TextEncoder();

function bytesOf(input: string | Uint8Array): Uint8Array {
  return typeof input === 'string' ? utf8.encode(input) : input;
}

/** A synchronous SHA-256 of bytes or of the UTF-8 of a text, in lower-case hexadecimal. */
export type Sha256HexFunction = (input: string | Uint8Array) => string;

const portableSha256Hex: Sha256HexFunction = (input) =>
  typeof input === 'string' ? sha256HexOfText(input) : bytesToHex(sha256(input));
let sha256HexImpl: Sha256HexFunction = portableSha256Hex;

/**
 * Replaces the portable SHA-256 by a native one of the same results (Node's, which encodes text to UTF-8
 * and hashes it in C); the sync hashes every record it receives and stores, and the portable one is slow.
 */
export function installSha256Hex(impl: Sha256HexFunction | null): void {
  sha256HexImpl = impl ?? portableSha256Hex;
}

/** Lower-case hexadecimal SHA-256 of the bytes, or of the UTF-8 of the text. */
export function sha256Hex(input: string | Uint8Array): string {
  return sha256HexImpl(input);
}

/** Upper-case hexadecimal SHA-256, the form of every hash that crosses the wire. */
export function sha256HexUpper(input: string | Uint8Array): string {
  return sha256Hex(input).toUpperCase();
}

export async function hmacSha256(key: string | Uint8Array, data: string | Uint8Array): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    bytesOf(key) as BufferSource,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, bytesOf(data) as BufferSource));
}

/** PBKDF2 with HMAC-SHA-256, `lengthBytes` of output. */
export async function pbkdf2Sha256(
  password: string | Uint8Array,
  salt: Uint8Array,
  iterations: number,
  lengthBytes: number,
): Promise<Uint8Array> {
  const baseKey = await crypto.subtle.importKey('raw', bytesOf(password) as BufferSource, 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    baseKey,
    lengthBytes * 8,
  );
  return new Uint8Array(bits);
}

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

export { bytesToHex };
