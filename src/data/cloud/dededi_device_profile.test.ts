/*
 * Checks the stored installation id and the device profile built around it, using a Node platform
 * in place of a phone. Tests that need a device answer install a platform with a fake channel
 * first, and a fresh platform is installed after each test so that no fake carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '#platform/node/node_platform';
import { installPlatform, platform } from '#platform/platform';
import type { HostChannel } from '#platform/types';
import { dedediDeviceProfile, dedediInstallationId } from './dededi_device_profile';

function withChannel(channel: (name: string) => HostChannel): void {
  const node = createNodePlatform();
  node.channel = channel;
  installPlatform(node);
}

afterEach(() => installPlatform(createNodePlatform()));

describe('the installation id', () => {
  it('is made once, dashed 8-4-4-4-12 in lower case, and kept', async () => {
    const id = await dedediInstallationId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await dedediInstallationId()).toBe(id);
    expect(platform().preferences.getString('dededi.installationId')).toBe(id);
  });

  // The bare digits are cut into groups of 8, 4, 4, 4 and 12, so ABCDEF0123456789… begins
  // ABCDEF01-2345-6789; legacy-id does not have that form and comes back unchanged.
  it('is rewritten dashed with its letter case kept when stored as 32 bare digits; other forms stay', async () => {
    await platform().preferences.setString('dededi.installationId', 'ABCDEF0123456789abcdef0123456789');
    expect(await dedediInstallationId()).toBe('ABCDEF01-2345-6789-abcd-ef0123456789');
    await platform().preferences.setString('dededi.installationId', 'legacy-id');
    expect(await dedediInstallationId()).toBe('legacy-id');
  });
});

describe('the device profile', () => {
  it('is built from the device channel answer', async () => {
    let asked = '';
    withChannel((name) => ({
      invoke: async <T>(method: string) => {
        asked = `${name} ${method}`;
        return { model: 'Pixel 8', platform: 'android', osVersion: '15' } as T;
      },
    }));
    const profile = await dedediDeviceProfile();
    expect(asked).toBe('com.example.veskor_dededi/device model');
    expect(profile).toEqual({
      installationId: await dedediInstallationId(),
      model: 'Pixel 8',
      platform: 'android',
      osVersion: '15',
    });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(profile!)).toEqual(['installationId', 'model', 'platform', 'osVersion']);
  });

  it.each([
    ['a model of blanks', async () => ({ model: '   ', platform: 'android' })],
    ['no reply', async () => null],
    ['a channel without a native handler', () => Promise.reject(new Error('not implemented'))],
  ])('is absent for %s', async (_, reply) => {
    withChannel(() => ({ invoke: reply as HostChannel['invoke'] }));
    expect(await dedediDeviceProfile()).toBeNull();
  });

  it('is absent on a platform whose channel cannot even be opened', async () => {
    // Throws while the channel is being opened, before any invoke, unlike the rejected promise in
    // the cases above; both must end in null.
    withChannel(() => {
      throw new Error('no channels here');
    });
    expect(await dedediDeviceProfile()).toBeNull();
  });
});
