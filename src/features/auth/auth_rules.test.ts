/*
 * Calls the sign-in rules directly with literal inputs and compares what they return, so nothing
 * is rendered and no server or timer takes part. Tables of input and expected output cover the
 * text and number conversions, and plain tests cover the captions, the digit counts and the tips
 * rotation. The tests share no state, so their order does not matter. Messages are compared with
 * literal wording, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#data/records/api_exception';
import {
  ACCOUNTING_TIPS,
  codeDigits,
  codeLabel,
  hasRememberedIdentity,
  heldFraction,
  loginCodeLength,
  mobileDigits,
  nextTipIndex,
  normalizeDedediNumber,
  pendingHeading,
  resendLabel,
  signInNumber,
  signInServerUrl,
  syncLine,
  syncPercent,
  wrongDigitsMessage,
} from './auth_rules';

// A first word that equals its own upper case is recased, so RAMESH becomes Ramesh; "ramesh" and
// "McDonald" hold lower-case letters and pass unchanged. A blank name trims to nothing and gets
// the heading without a name.
describe('the pending heading', () => {
  it.each([
    ['RAMESH KUMAR', 'Dear Ramesh,\nyour verification is pending'],
    ['  ramesh   kumar ', 'Dear ramesh,\nyour verification is pending'],
    ['McDonald Rao', 'Dear McDonald,\nyour verification is pending'],
    ['ÉLODIE', 'Dear Élodie,\nyour verification is pending'],
    ['', 'Your verification is pending'],
    ['   \t ', 'Your verification is pending'],
  ])('%j gives %j', (name, heading) => {
    expect(pendingHeading(name)).toBe(heading);
  });
});

describe('the sync percentage', () => {
  it.each([
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [0, 0],
    [0.999, 99],
    [0.5, 50],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
  ])('fraction %s shows %s %', (fraction, percent) => {
    expect(syncPercent(fraction)).toBe(percent);
  });

  it('holds the bar fraction to 0..1', () => {
    expect(heldFraction(3)).toBe(1);
    expect(heldFraction(-1)).toBe(0);
    expect(heldFraction(0.25)).toBe(0.25);
  });

  // A message wins even when a warning is present. The warning's own text is not shown; its
  // presence picks the retrying line.
  it('prefers the progress message, then tells waiting from retrying', () => {
    expect(syncLine('Syncing data…', 'Server error.')).toBe('Syncing data…');
    expect(syncLine(null, null)).toBe('Waiting for your first synced data…');
    expect(syncLine(null, 'Server error.')).toBe('Sync could not finish. Retrying automatically.');
  });
});

describe('the tips rotation', () => {
  // The wrap depends on the length: (15 + 1) % 16 is 0, so adding a tip changes both the count and
  // the last index here.
  it('has sixteen tips, starting on "Clear accounts." and wrapping after the last', () => {
    expect(ACCOUNTING_TIPS).toHaveLength(16);
    expect(ACCOUNTING_TIPS[0]!.text).toBe('Clear accounts.\nBetter decisions.');
    expect(ACCOUNTING_TIPS[2]!.text).toBe('Every entry matters.');
    expect(nextTipIndex(0)).toBe(1);
    expect(nextTipIndex(15)).toBe(0);
  });
});

describe('the sign-in steps', () => {
  // Passing 6 and getting 4 back shows that the PIN steps ignore the login code's length; a length
  // of 4 could not tell the two apart.
  it('uses the code length on verify and four digits for every PIN step', () => {
    expect(loginCodeLength(true)).toBe(4);
    expect(loginCodeLength(false)).toBe(6);
    expect(codeDigits('verify', 6)).toBe(6);
    for (const step of ['pin', 'setPin', 'confirmPin', 'dededi'] as const)
      expect(codeDigits(step, 6)).toBe(4);
  });

  it('labels the code boxes by step', () => {
    expect(codeLabel('pin')).toBe('Enter your PIN');
    expect(codeLabel('setPin')).toBe('Set four-digit PIN');
    expect(codeLabel('confirmPin')).toBe('Confirm PIN');
    expect(codeLabel('verify')).toBe('Verification code');
  });

  it('counts the resend down and names wrong digit counts', () => {
    expect(resendLabel(60)).toBe('Resend in 60s');
    expect(resendLabel(0)).toBe('Resend code');
    expect(wrongDigitsMessage(4)).toBe('Enter 4 digits.');
  });

  // "+91" is put before the field's text and the whole is compared, so nine digits do not match,
  // and a name of blanks counts as none.
  it('recognises the remembered user only for the whole remembered number', () => {
    expect(hasRememberedIdentity('DEMO OWNER', '+919876543210', '9876543210')).toBe(true);
    expect(hasRememberedIdentity('DEMO OWNER', '+919876543210', '987654321')).toBe(false);
    expect(hasRememberedIdentity('  ', '+919876543210', '9876543210')).toBe(false);
  });

  // The country code is not stripped: the digits 9198765432107 are cut to the first ten, which
  // include the 91.
  it('keeps digits only in the mobile field, at most ten', () => {
    expect(mobileDigits('+91 98765-43210 7')).toBe('9198765432');
    expect(mobileDigits('98a76')).toBe('9876');
  });
});

describe('the sign-in number', () => {
  it.each([
    ['9876543210', '+919876543210'],
    [' 98765 43210 ', '+919876543210'],
    ['(987) 654-3210', '+919876543210'],
  ])('%j becomes %j', (text, number) => {
    expect(signInNumber(text)).toBe(number);
  });

  it.each(['987654321', '98765432101', '', 'abcdefghij'])('refuses %j', (text) => {
    expect(() => signInNumber(text)).toThrow(new ApiException('Enter a valid 10-digit mobile number.'));
  });
});

// Unlike the sign-in number, a bad value gives null instead of throwing. The numeric 9876543210 is
// refused for not being a string.
describe("the server's mobile number", () => {
  it.each([
    ['+919876543210', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    [' +91 98765-43210 ', '+919876543210'],
    ['98765', null],
    ['+449876543210', null],
    [9876543210, null],
    [undefined, null],
  ])('%j gives %j', (value, number) => {
    expect(normalizeDedediNumber(value)).toBe(number);
  });
});

describe('the server URL of a sign-in', () => {
  it('keeps a usable URL as typed, trimmed', () => {
    expect(signInServerUrl(' https://cloud.example.in ')).toBe('https://cloud.example.in');
  });

  // The path survives: "/api/" loses its last slash but stays.
  it('moves port 8090 to 5201 without query, fragment or trailing slash', () => {
    expect(signInServerUrl('https://10.0.0.5:8090/api/?x=1#y')).toBe('https://10.0.0.5:5201/api');
  });

  it.each(['', 'cloud.example.in', 'https://'])('refuses %j', (text) => {
    expect(() => signInServerUrl(text)).toThrow(new ApiException('Enter a valid HTTPS server URL.'));
  });
});
