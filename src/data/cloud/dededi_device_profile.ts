import { bytesToHex, randomBytes } from '#platform/crypto';
import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';

/** The installation id and the device profile the app reports about itself. */

export const INSTALLATION_ID_KEY = 'dededi.installationId';
export const DEVICE_CHANNEL = 'com.example.veskor_dededi/device';

/** What the app tells the server about the phone it runs on. */
export interface DedediDeviceProfile {
  readonly installationId: string;
  readonly model: unknown;
  readonly platform: unknown;
  readonly osVersion: unknown;
}

/**
 * The installation id: 32 lower-case hexadecimal digits in groups 8-4-4-4-12, made once from 16 secure
 * random bytes and kept for good. An id stored as 32 bare digits is rewritten in the dashed form with its
 * letter case kept; one stored in any other form stays as it is.
 */
export async function dedediInstallationId(): Promise<string> {
  const preferences = platform().preferences;
  let id = preferences.getString(INSTALLATION_ID_KEY) ?? bytesToHex(randomBytes(16));
  if (/^[0-9a-fA-F]{32}$/.test(id)) {
    id = [id.slice(0, 8), id.slice(8, 12), id.slice(12, 16), id.slice(16, 20), id.slice(20)].join('-');
  }
  await preferences.setString(INSTALLATION_ID_KEY, id);
  return id;
}

/**
 * The device profile from the host's device channel, or null when the host has no answer: no native handler
 * (a browser, Node), a platform error, no reply or a reply without a model.
 */
export async function dedediDeviceProfile(): Promise<DedediDeviceProfile | null> {
  let reply: unknown;
  try {
    reply = await platform().channel(DEVICE_CHANNEL).invoke('model');
  } catch (error) {
    debugLog('Device channel gave no model', error);
    return null;
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const fields = reply as Record<string, unknown>;
  const model = fields['model'];
  if (model === undefined || model === null || String(model).trim() === '') return null;
  return {
    installationId: await dedediInstallationId(),
    model,
    platform: fields['platform'] ?? null,
    osVersion: fields['osVersion'] ?? null,
  };
}
