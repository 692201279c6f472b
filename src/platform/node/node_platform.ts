import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNativeConnection } from '#data/sqlite_connection_native';
import type { AppFiles, Platform, Preferences, SecureStore } from '../types';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';

export interface NodePlatformOptions {
  /** The application support directory; a fresh temporary directory when absent. */
  supportDirectory?: string;
  preferences?: Preferences;
  secureStore?: SecureStore;
  testMode?: boolean;
}

function notYet(name: string): never {
  throw new Error(`${name} is not available on this platform yet`);
}

function nodeFiles(supportDirectory: string): AppFiles {
  return {
    supportDirectory: async () => supportDirectory,
    createDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    deleteFile: async (path) => {
      await rm(path, { force: true });
    },
    lock: () => notYet('files.lock'),
  };
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const supportDirectory = options.supportDirectory ?? mkdtempSync(join(tmpdir(), 'veskor-support-'));
  mkdirSync(supportDirectory, { recursive: true });
  return {
    kind: 'node',
    testMode: options.testMode ?? true,
    sqlite: { open: openNativeConnection },
    preferences: options.preferences ?? new MemoryPreferences(),
    secureStore: options.secureStore ?? new MemorySecureStore(),
    files: nodeFiles(supportDirectory),
    get backgroundWork() {
      return notYet('backgroundWork');
    },
    spawnWorker: () => notYet('spawnWorker'),
    workerScope: () => notYet('workerScope'),
    channel: () => notYet('channel'),
  };
}
