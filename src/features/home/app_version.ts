// The installed version as the About dialog shows it, read from the device channel.
import { platform } from '#platform/platform';
import { deviceChannel } from '#platform/host_channels';
import { HostPlatformError, MissingHostHandlerError } from '#platform/host_channel_errors';
import { debugLog } from '#platform/debug_log';

export const VERSION_UNAVAILABLE = 'Installed version unavailable.';

/** "Version name (build code)" from the device channel's reply; null when the reply lacks either. */
export function versionText(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const get = (key: string): unknown =>
    reply instanceof Map ? reply.get(key) : (reply as Record<string, unknown>)[key];
  const name = get('versionName');
  const code = get('versionCode');
  const integral = (typeof code === 'number' && Number.isInteger(code)) || typeof code === 'bigint';
  if (typeof name !== 'string' || name === '' || !integral) return null;
  return `Version ${name} (build ${String(code)})`;
}

/**
 * The installed version text. A missing native handler or a platform failure gives the fallback; any
 * other failure gives null (no dialog).
 */
export async function installedVersionText(): Promise<string | null> {
  try {
    const reply = await platform().channel(deviceChannel).invoke<unknown>('appVersion');
    return versionText(reply) ?? VERSION_UNAVAILABLE;
  } catch (error) {
    if (error instanceof MissingHostHandlerError || error instanceof HostPlatformError)
      return VERSION_UNAVAILABLE;
    debugLog('App version could not be read', error);
    return null;
  }
}
