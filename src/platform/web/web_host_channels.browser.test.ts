/*
 * Checks which host channel methods a browser answers, and that the others are rejected with
 * MissingHostHandlerError.
 */
import { describe, expect, it } from 'vitest';
import { MissingHostHandlerError } from '../host_channel_errors';
import { deviceChannel, directUpdatesChannel, whatsappShareChannel } from '../host_channels';
import { webHostChannel } from './web_host_channels';

describe('host channels in a browser', () => {
  it('answer the build version as a version name and build number', async () => {
    const reply = await webHostChannel(deviceChannel).invoke<{ versionName: string; versionCode: number }>(
      'appVersion',
    );
    // The pattern has no end anchor, so a version with a suffix such as 1.2.3-beta passes too.
    expect(reply.versionName).toMatch(/^\d+\.\d+\.\d+/);
    expect(Number.isInteger(reply.versionCode)).toBe(true);
  });

  it('answer the model with what the browser tells of the device', async () => {
    const reply = await webHostChannel(deviceChannel).invoke<Record<string, unknown>>('model');
    expect(Object.keys(reply).sort()).toEqual(['model', 'osVersion', 'platform']);
    // Only the type is checked, because the model is an empty string when neither the client hints
    // nor the user agent name one.
    expect(typeof reply.model).toBe('string');
  });

  it('have no handler for what only the Android host can do', async () => {
    // Covers a known channel lacking the method, as well as a channel with no web methods at all.
    for (const [channel, method] of [
      [whatsappShareChannel, 'sharePdf'],
      [directUpdatesChannel, 'install'],
      [deviceChannel, 'unknown'],
    ] as const) {
      await expect(webHostChannel(channel).invoke(method)).rejects.toBeInstanceOf(MissingHostHandlerError);
    }
  });
});
