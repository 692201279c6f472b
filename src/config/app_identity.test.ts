/*
 * Checks that the support contacts fall back to their defaults, take over given settings in
 * trimmed form, and throw on a value that does not fit its setting.
 */
import { describe, expect, it } from 'vitest';
import { defaultSupportContacts, supportContacts } from './app_identity';

describe('the support contacts of a build', () => {
  it('are the documented defaults without settings', () => {
    expect(supportContacts({})).toEqual({
      company: 'VESKOR Software',
      email: 'support@veskor.in',
      telephone: '+918069000000',
      telephoneDisplay: '+91 80690 00000',
    });
    // A setting of blanks trims to nothing, so it counts as not given.
    expect(supportContacts({ VITE_SUPPORT_EMAIL: '  ' })).toEqual(defaultSupportContacts);
  });

  it('take each setting given, dialling the telephone without its spaces', () => {
    expect(
      supportContacts({
        VITE_SUPPORT_COMPANY: ' Ledger Works LLP ',
        VITE_SUPPORT_EMAIL: 'help@ledger.example',
        VITE_SUPPORT_TELEPHONE: '+91 22 4000 1234',
      }),
    ).toEqual({
      company: 'Ledger Works LLP',
      email: 'help@ledger.example',
      telephone: '+912240001234',
      telephoneDisplay: '+91 22 4000 1234',
    });
  });

  // The thrown message must contain the setting's name. The line break sits inside the company
  // text, so trimming leaves it for the control-character test.
  it.each([
    ['VITE_SUPPORT_EMAIL', 'help@ledger.example?bcc=x@evil.example'],
    ['VITE_SUPPORT_EMAIL', 'javascript:alert(1)'],
    ['VITE_SUPPORT_TELEPHONE', '+91 80690;ext=1'],
    ['VITE_SUPPORT_TELEPHONE', 'call us'],
    ['VITE_SUPPORT_COMPANY', 'Line\nbreak'],
  ])('refuses %s = %j', (name, value) => {
    expect(() => supportContacts({ [name]: value })).toThrow(name);
  });
});
