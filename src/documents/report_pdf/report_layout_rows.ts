import type { ReportRow } from '#documents/report_pdf/report_row_passes';

// A preview renders each page as a document of its own that consults the rows of the whole report
// ("layoutRows"): what they decide is worked out once per rows list, which nobody changes once it is sent.
const _decided = new WeakMap<readonly ReportRow[], Map<string, unknown>>();

/** `decide()` for the whole report's rows, once per rows list and key (the other inputs it depends on). */
export function decidedByLayoutRows<T>(layoutRows: readonly ReportRow[], key: string, decide: () => T): T {
  let byKey = _decided.get(layoutRows);
  if (byKey === undefined) {
    byKey = new Map();
    _decided.set(layoutRows, byKey);
  }
  if (byKey.has(key)) return byKey.get(key) as T;
  const value = decide();
  byKey.set(key, value);
  return value;
}
