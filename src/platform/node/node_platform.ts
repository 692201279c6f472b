/*
 * Builds the `Platform` object for Node out of the file, SQLite, worker, channel and asset parts.
 * The support directory and test mode are taken from the options first, then from the spawner's
 * settings, then from a default, and are handed on to the workers this platform spawns. A spawned
 * worker therefore works in the same directory as its spawner, but has no preferences or secure
 * store.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openNativeConnection } from '#data/sqlite_connection_native';
import { BackgroundWorkRegistry } from '../background_work_registry';
import { hostChannel, type HostMethods } from '../host_channels';
import type { Platform, Preferences, SecureStore } from '../types';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';
import { nodeAssetReader } from './node_assets';
import { nodeFiles } from './node_files';
import { nodeWorkerScope, nodeWorkerSettings, spawnNodeWorker } from './node_workers';

export interface NodePlatformOptions {
  /** The application support directory; a fresh temporary directory when absent. */
  supportDirectory?: string;
  /**
   * Like `secureStore`, used only where no settings were inherited; a spawned worker ignores it.
   */
  preferences?: Preferences;
  secureStore?: SecureStore;
  /** Host channel methods by channel name; every other method rejects as having no host handler. */
  channels?: Readonly<Record<string, HostMethods>>;
  testMode?: boolean;
}

/**
 * The `never` return type lets this stand to the right of `??` without widening the getters'
 * types.
 */
function notInWorker(name: string): never {
  throw new Error(`${name} is not available inside a worker`);
}

/** The Node platform; its background work is the registry, so tests can play the scheduler. */
export interface NodePlatform extends Platform {
  readonly backgroundWork: BackgroundWorkRegistry;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const inherited = nodeWorkerSettings();
  // The temporary directory is created only when neither the options nor a spawner name one. A
  // relative path is made absolute here, once, against the current directory.
  const supportDirectory = resolve(
    options.supportDirectory ?? inherited?.supportDirectory ?? mkdtempSync(join(tmpdir(), 'veskor-support-')),
  );
  mkdirSync(supportDirectory, { recursive: true });
  // `??` keeps an explicit false; with nothing given or inherited, test mode is on.
  const testMode = options.testMode ?? inherited?.testMode ?? true;
  // The test is for inherited settings, not for the thread itself: a worker thread started some
  // other way, without such settings, counts as the main thread too.
  const isMainThread = inherited === null;
  const preferences = isMainThread ? (options.preferences ?? new MemoryPreferences()) : null;
  const secureStore = isMainThread ? (options.secureStore ?? new MemorySecureStore()) : null;
  const backgroundWork = new BackgroundWorkRegistry();
  const channels = options.channels ?? {};
  return {
    kind: 'node',
    testMode,
    isMainThread,
    sqlite: {
      ensureReady: async () => {},
      // `:memory:` is SQLite's name for a database without a file; resolving it would create a
      // file of that name in the support directory.
      open: (path) => openNativeConnection(path === ':memory:' ? path : resolve(supportDirectory, path)),
    },
    // A getter, so that a worker can build its platform and fails only on reading the property.
    get preferences() {
      return preferences ?? notInWorker('Preferences');
    },
    get secureStore() {
      return secureStore ?? notInWorker('The secure store');
    },
    files: nodeFiles(supportDirectory),
    backgroundWork,
    spawnWorker: (entry, spawnOptions) =>
      spawnNodeWorker(entry, { supportDirectory, testMode }, spawnOptions?.name),
    workerScope: nodeWorkerScope,
    // A channel without an entry passes undefined, which `hostChannel` replaces with an empty
    // method table.
    channel: (name) => hostChannel(name, channels[name]),
    readAsset: nodeAssetReader,
  };
}
