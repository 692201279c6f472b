import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './node_platform';

/**
 * Installs the Node implementations (tests, benchmarks, worker_threads entries). Inside a worker spawned
 * through the platform, the support directory and test mode are the spawner's.
 */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const created = createNodePlatform(options);
  installPlatform(created);
  return created;
}
