/*
 * Checks the key and default of the PIN-login switch, and the hours at which the greeting changes.
 */
import { describe, expect, it } from 'vitest';
import { indiaGreeting, loginPinEnabled, loginPinKey, setLoginPinEnabled } from './login_preferences';

describe('login preferences', () => {
  it('key the PIN-login switch by server origin and number, and default it to on', async () => {
    expect(loginPinKey('https://Cloud.example.in/', '+919876543210')).toBe(
      'login.pin.enabled.https://cloud.example.in.+919876543210',
    );
    expect(loginPinKey('https://cloud.example.in:8443', '+919876543210')).toBe(
      'login.pin.enabled.https://cloud.example.in:8443.+919876543210',
    );
    expect(await loginPinEnabled('https://cloud.example.in', '+919876543210')).toBe(true);
    // Switching it off must show for the same origin written with a closing slash, but not for
    // port 8443, which has its own key.
    await setLoginPinEnabled('https://cloud.example.in', '+919876543210', false);
    expect(await loginPinEnabled('https://cloud.example.in/', '+919876543210')).toBe(false);
    expect(await loginPinEnabled('https://cloud.example.in:8443', '+919876543210')).toBe(true);
  });

  // The times lie around the changes in Indian time, 5 h 30 min ahead: 23:29 UTC is 04:59, still
  // evening, and 23:30 is 05:00, morning.
  it.each([
    ['2026-12-20T23:29:00Z', 'Good evening'],
    ['2026-12-20T23:30:00Z', 'Good morning'],
    ['2026-12-20T23:45:00Z', 'Good morning'],
    ['2026-12-21T06:29:00Z', 'Good morning'],
    ['2026-12-21T06:30:00Z', 'Good afternoon'],
    ['2026-12-21T11:00:00Z', 'Good afternoon'],
    ['2026-12-21T11:30:00Z', 'Good evening'],
  ])('greets at %s UTC with %j', (time, greeting) => {
    expect(indiaGreeting(new Date(time))).toBe(greeting);
  });
});
