/**
 * SHA-256 of the UTF-8 of a text, encoding each character as it is hashed: no byte array of the whole text
 * is made. Where no native hash is installed (browsers) the sync hashes every record it receives and stores
 * this way; an unpaired surrogate counts as U+FFFD, as `TextEncoder` writes it.
 */

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const INITIAL = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** The state of one hash: eight words, the message schedule and the block being filled. */
const state = new Int32Array(8);
const schedule = new Int32Array(64);

function compress(): void {
  const w = schedule;
  for (let t = 16; t < 64; t++) {
    const a = w[t - 15] as number;
    const b = w[t - 2] as number;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[t] = ((w[t - 16] as number) + s0 + (w[t - 7] as number) + s1) | 0;
  }
  let a = state[0] as number;
  let b = state[1] as number;
  let c = state[2] as number;
  let d = state[3] as number;
  let e = state[4] as number;
  let f = state[5] as number;
  let g = state[6] as number;
  let h = state[7] as number;
  for (let t = 0; t < 64; t++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + (K[t] as number) + (w[t] as number)) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = ((state[0] as number) + a) | 0;
  state[1] = ((state[1] as number) + b) | 0;
  state[2] = ((state[2] as number) + c) | 0;
  state[3] = ((state[3] as number) + d) | 0;
  state[4] = ((state[4] as number) + e) | 0;
  state[5] = ((state[5] as number) + f) | 0;
  state[6] = ((state[6] as number) + g) | 0;
  state[7] = ((state[7] as number) + h) | 0;
}

/** Bytes taken in so far and the word being filled (big-endian, as SHA-256 reads its input). */
let length = 0;
let word = 0;

function push(byte: number): void {
  word = (word << 8) | byte;
  const position = length & 63;
  length += 1;
  if ((position & 3) === 3) {
    schedule[position >>> 2] = word;
    word = 0;
    if (position === 63) compress();
  }
}

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256HexOfText(text: string): string {
  state.set(INITIAL);
  length = 0;
  word = 0;
  const units = text.length;
  for (let i = 0; i < units; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      push(code);
      continue;
    }
    if (code < 0x800) {
      push(0xc0 | (code >>> 6));
      push(0x80 | (code & 0x3f));
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < units ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
        push(0xf0 | (code >>> 18));
        push(0x80 | ((code >>> 12) & 0x3f));
        push(0x80 | ((code >>> 6) & 0x3f));
        push(0x80 | (code & 0x3f));
        continue;
      }
      code = 0xfffd;
    }
    push(0xe0 | (code >>> 12));
    push(0x80 | ((code >>> 6) & 0x3f));
    push(0x80 | (code & 0x3f));
  }
  const bytes = length;
  push(0x80);
  while ((length & 63) !== 56) push(0);
  // The bit length as a 64-bit big-endian number.
  const high = Math.floor(bytes / 0x20000000);
  const low = (bytes * 8) >>> 0;
  for (const part of [high, low]) {
    push((part >>> 24) & 0xff);
    push((part >>> 16) & 0xff);
    push((part >>> 8) & 0xff);
    push(part & 0xff);
  }
  let hex = '';
  for (let index = 0; index < 8; index++) {
    const value = state[index] as number;
    hex +=
      HEX[(value >>> 24) & 0xff]! +
      HEX[(value >>> 16) & 0xff]! +
      HEX[(value >>> 8) & 0xff]! +
      HEX[value & 0xff]!;
  }
  return hex;
}
