import { createHash } from 'node:crypto';
import { installSha256Hex } from '../crypto';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './node_platform';

/**
 * Installs the Node implementations (tests, benchmarks, worker_threads entries). Inside a worker spawned
 * through the platform, the support directory and test mode are the spawner's.
 */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const created = createNodePlatform(options);
  installPlatform(created);
  installSha256Hex((input) => createHash('sha256').update(input).digest('hex'));
  return created;
}
