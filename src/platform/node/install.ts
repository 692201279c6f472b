import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatformOptions } from './node_platform';

/** Installs the Node implementations (tests, benchmarks, worker_threads entries). */
export function installNodePlatform(options: NodePlatformOptions = {}): void {
  installPlatform(createNodePlatform(options));
}
