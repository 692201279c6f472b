import { platform } from '#platform/platform';
import { dedediServerOrigin } from './dededi_server_url';

/** The per-user PIN-login switch and the greeting of the sign-in screen. */

/** "login.pin.enabled." + server origin + "." + the number as "+91" and 10 digits. */
export function loginPinKey(serverUrl: string, user: string): string {
  return `login.pin.enabled.${dedediServerOrigin(serverUrl)}.${user}`;
}

/** Whether PIN login is on for this server and user; on when never set. */
export async function loginPinEnabled(serverUrl: string, user: string): Promise<boolean> {
  return platform().preferences.getBool(loginPinKey(serverUrl, user)) ?? true;
}

/** The settings page's "App lock" switch writes this. */
export async function setLoginPinEnabled(serverUrl: string, user: string, enabled: boolean): Promise<void> {
  await platform().preferences.setBool(loginPinKey(serverUrl, user), enabled);
}

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** The greeting by the hour in India (UTC+05:30), whatever the device's own zone. */
export function indiaGreeting(time: Date | { readonly epochMilliseconds: number }): string {
  const epochMs = time instanceof Date ? time.getTime() : time.epochMilliseconds;
  const hour = new Date(epochMs + INDIA_OFFSET_MS).getUTCHours();
  if (hour >= 5 && hour <= 11) return 'Good morning';
  if (hour >= 12 && hour <= 16) return 'Good afternoon';
  return 'Good evening';
}
