/*
 * Checks three parts of the platform layer that need no device: host channels answered from a
 * table of functions, the version reply computed from a version string, and the registry of
 * periodic background work. The channel cases go through a whole Node platform, so they also cover
 * how its `channels` option reaches a channel. The registry case is one sequence in which later
 * steps rely on the registration left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundWorkRegistry } from './background_work_registry';
import { MissingHostHandlerError } from './host_channel_errors';
import { deviceChannel } from './host_channels';
import { createNodePlatform } from './node/node_platform';
import { appVersionReply } from './web/web_host_channels';

describe('host channels under Node', () => {
  it('answer the methods a test gives them and reject every other as having no host handler', async () => {
    const node = createNodePlatform({
      channels: {
        [deviceChannel]: { model: () => ({ model: 'Pixel 7', platform: 'android', osVersion: '14' }) },
      },
    });
    expect(await node.channel(deviceChannel).invoke('model')).toEqual({
      model: 'Pixel 7',
      platform: 'android',
      osVersion: '14',
    });
    await expect(node.channel(deviceChannel).invoke('appVersion')).rejects.toBeInstanceOf(
      MissingHostHandlerError,
    );
    // A channel that the options do not name can still be asked for; it has an empty method table,
    // so the failure comes at `invoke`.
    await expect(node.channel('in.veskor.dededi/direct_updates').invoke('info')).rejects.toThrow(
      'No host handler for "info" on channel "in.veskor.dededi/direct_updates"',
    );
    // Plain objects inherit `toString` from their prototype. The own-property check in
    // `hostChannel` keeps such an inherited function from being called as a handler.
    await expect(node.channel(deviceChannel).invoke('toString')).rejects.toBeInstanceOf(
      MissingHostHandlerError,
    );
  });
});

describe('the build version as the host reports it', () => {
  // The expected numbers fit major × 10000 + minor × 100 + patch: 2.10.7 gives 20000 + 1000 + 7 =
  // 21007, and the `-beta.1` suffix adds nothing.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.10.7-beta.1', 21007],
  ])('%s has build number %i', (version, code) => {
    expect(appVersionReply(version)).toEqual({ versionName: version, versionCode: code });
  });
});

describe('background work registry', () => {
  it('keeps one registration per unique name and runs it through the dispatcher', async () => {
    const work = new BackgroundWorkRegistry();
    const ran: string[] = [];
    work.setDispatcher(async (task) => {
      ran.push(task);
      return true;
    });
    const registration = {
      uniqueName: 'veskor.offline.sync',
      taskName: 'veskor.offline.sync',
      frequencyMs: 15 * 60_000,
      initialDelayMs: 60_000,
      requiresNetwork: true,
    };
    await work.registerPeriodic(registration);
    // The same unique name with a longer interval has to replace the first registration, not add a
    // second one.
    await work.registerPeriodic({ ...registration, frequencyMs: 30 * 60_000 });
    expect(work.registered()).toEqual([{ ...registration, frequencyMs: 30 * 60_000 }]);
    expect(await work.runNow('veskor.offline.sync')).toBe(true);
    expect(ran).toEqual(['veskor.offline.sync']);
    await work.cancel('veskor.offline.sync');
    expect(work.registered()).toEqual([]);
    // A cancelled name makes `runNow` answer false; it does not reject.
    expect(await work.runNow('veskor.offline.sync')).toBe(false);
  });
});
