// The saved report result: a prepared report as the JSON payload of the account's report cache. The coding
// runs in a one-off worker both ways, so a large table never holds up the interface.
import { isJsonObject, parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { runInWorker } from '#platform/one_off_worker';
import type { WorkerEntry } from '#platform/types';

/** A saved report result as it crosses to and from the worker: plain data only. */
export interface SavedReportResult {
  readonly title: string;
  readonly firmName: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly filters: readonly string[];
  readonly firmDetails: readonly string[];
  /** Firm code to firm name, in order. */
  readonly firmNames: readonly (readonly [string, string])[];
  readonly rowTextColors: readonly (number | null)[];
  readonly previewFooterLabel: string | null;
  readonly previewFooterValue: string | null;
}

export type ReportResultJsonMessage = { readonly encode: SavedReportResult } | { readonly decode: string };

/** The payload text: the keys in their fixed order, colours as JSON integers. */
export function encodeSavedReportResult(saved: SavedReportResult): string {
  return writeJson(
    new Map<string, unknown>([
      ['title', saved.title],
      ['firmName', saved.firmName],
      ['headers', saved.headers],
      ['rows', saved.rows],
      ['filters', saved.filters],
      ['firmDetails', saved.firmDetails],
      ['firmNames', new Map(saved.firmNames)],
      ['rowTextColors', saved.rowTextColors.map((color) => (color === null ? null : BigInt(color)))],
      ['previewFooterLabel', saved.previewFooterLabel],
      ['previewFooterValue', saved.previewFooterValue],
    ]),
  );
}

const _isText = (value: unknown): value is string => typeof value === 'string';
const _texts = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every(_isText);
const _textOrNull = (value: unknown): value is string | null => value === null || _isText(value);
const _MAX_COLOR = 0xffffffffn;

/** The saved result of a payload text; null for a text that is not one, or whose table has no rows. */
export function decodeSavedReportResult(text: string): SavedReportResult | null {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const get = (key: string): unknown => value.get(key);
  const rows = get('rows');
  if (!Array.isArray(rows) || rows.length === 0 || !rows.every(_texts)) return null;
  const [title, firmName, headers, filters, firmDetails, firmNames, colors, label, footer] = [
    'title',
    'firmName',
    'headers',
    'filters',
    'firmDetails',
    'firmNames',
    'rowTextColors',
    'previewFooterLabel',
    'previewFooterValue',
  ].map(get);
  if (!_isText(title) || !_isText(firmName) || !_texts(headers) || !_texts(filters) || !_texts(firmDetails))
    return null;
  if (!isJsonObject(firmNames) || ![...firmNames.values()].every(_isText)) return null;
  if (
    !Array.isArray(colors) ||
    !colors.every(
      (color) => color === null || (typeof color === 'bigint' && color >= 0n && color <= _MAX_COLOR),
    )
  )
    return null;
  if (!_textOrNull(label) || !_textOrNull(footer)) return null;
  return {
    title,
    firmName,
    headers,
    rows: rows as (readonly string[])[],
    filters,
    firmDetails,
    firmNames: [...firmNames].map(([code, name]) => [code, name as string] as const),
    rowTextColors: (colors as (bigint | null)[]).map((color) => (color === null ? null : Number(color))),
    previewFooterLabel: label,
    previewFooterValue: footer,
  };
}

/** The worker's one computation. */
export function reportResultJsonCoding(message: ReportResultJsonMessage): string | SavedReportResult | null {
  return 'encode' in message
    ? encodeSavedReportResult(message.encode)
    : decodeSavedReportResult(message.decode);
}

export const reportResultJsonEntry: WorkerEntry = {
  web: () => new Worker(new URL('./report_result_json_worker_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './report_result_json_worker_node.ts' },
};

export function encodeSavedReportResultInWorker(saved: SavedReportResult): Promise<string> {
  return runInWorker<string>(reportResultJsonEntry, { encode: saved }, { name: 'report-result-json' });
}

export function decodeSavedReportResultInWorker(text: string): Promise<SavedReportResult | null> {
  return runInWorker<SavedReportResult | null>(
    reportResultJsonEntry,
    { decode: text },
    { name: 'report-result-json' },
  );
}
