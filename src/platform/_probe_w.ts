/*
 * Hashes a fixed text inside a worker thread and posts the result to its parent.
 */
import { parentPort } from 'node:worker_threads';
import { sha256Hex } from '#platform/crypto';
parentPort!.postMessage(sha256Hex('a'));
