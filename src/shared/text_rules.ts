/**
 * Small rules of text that the store, the sync, the reads and the reports share, so that each is written
 * once and every part matches and orders texts alike.
 */

/** The identity key by which firm codes, record ids and group codes are matched: trimmed, upper case. */
export function identityKey(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase();
}

/** Texts in the order of their UTF-16 code units (what `<` compares), whatever the locale. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Texts by `byCodeUnits` of their lower-case forms, so letter case does not decide the order. */
export function byLowerCaseCodeUnits(a: string, b: string): number {
  return byCodeUnits(a.toLowerCase(), b.toLowerCase());
}

/** The parameter list of an SQL "IN (...)" with `count` values: "?,?,?". */
export function sqlPlaceholders(count: number): string {
  return new Array<string>(count).fill('?').join(',');
}
