import type { Platform } from '../types';

export interface NodePlatformOptions {
  /** The application support directory; a fresh temporary directory when absent. */
  supportDirectory?: string;
  testMode?: boolean;
}

function notYet(name: string): never {
  throw new Error(`${name} is not available on this platform yet`);
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  return {
    kind: 'node',
    testMode: options.testMode ?? true,
    get sqlite() {
      return notYet('sqlite');
    },
    get preferences() {
      return notYet('preferences');
    },
    get secureStore() {
      return notYet('secureStore');
    },
    get files() {
      return notYet('files');
    },
    get backgroundWork() {
      return notYet('backgroundWork');
    },
    spawnWorker: () => notYet('spawnWorker'),
    workerScope: () => notYet('workerScope'),
    channel: () => notYet('channel'),
  };
}
