import { answerOnce } from '#platform/one_off_worker';
import { sha256Hex } from '#platform/crypto';

/** A CPU job for the one-off worker tests: hashes text, fails on request, or never answers. */
answerOnce((message) => {
  const request = message as { hash?: string; fail?: string; hang?: boolean };
  if (request.fail !== undefined) throw new Error(request.fail);
  if (request.hang) return new Promise(() => {});
  return sha256Hex(request.hash ?? '');
});
