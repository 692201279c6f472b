/** The firm access record a successful access check stores: the codes, valid for the next hours. */
export function validAccessRecord(codes: readonly string[], now = Date.now()): string {
  return JSON.stringify({
    codes,
    featureRights: null,
    until: new Date(now + 6 * 3600_000).toISOString(),
    checked: new Date(now - 1000).toISOString(),
    cleanupPending: false,
  });
}
