/**
 * Lock names double as file names in the support directory under Node, so both platforms accept the same
 * safe set: letters, digits, dots, hyphens and underscores, not starting with a dot.
 */
const lockNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function checkLockName(name: string): string {
  if (!lockNamePattern.test(name)) throw new Error(`Invalid lock name: ${JSON.stringify(name)}`);
  return name;
}
