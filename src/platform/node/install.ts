import { hash } from 'node:crypto';
import { installSha256Hex, type Sha256HexFunction } from '../crypto';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './node_platform';

/**
 * Node's one-shot SHA-256: the sync hashes tens of thousands of short texts, and a one-shot call costs less
 * than half of a hash object's creation, update and digest.
 */
export const nodeSha256Hex: Sha256HexFunction = (input) => hash('sha256', input, 'hex');

/**
 * Installs the Node implementations (tests, benchmarks, worker_threads entries). Inside a worker spawned
 * through the platform, the support directory and test mode are the spawner's.
 */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const created = createNodePlatform(options);
  installPlatform(created);
  installSha256Hex(nodeSha256Hex);
  return created;
}
