/*
 * Checks a loosely typed report request value by value and passes it on to the PDF builder.
 * Rendering decodes first, so the builder is reached only when each checked value has the right
 * type. The decoder reads keys through a required or an optional lookup, each given a small type
 * guard and the words for its error message. Its result comes in two parts, the report's own input
 * and the build options, and the caller's clock joins the options last. Nothing is kept between
 * requests.
 */
import type { ReportPdfBuildOptions } from '#documents/report_pdf/report_pdf_document';
import type { ReportPdfBuildInput } from '#documents/report_pdf/report_pdf_input';
import { buildReportPdfCore } from '#documents/report_pdf/report_pdf_document';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';

/**
 * Everything one report PDF is rendered from, in plain values that copy into a worker: the table, its
 * settings and the two font files.
 */
export interface ReportPdfRequest {
  readonly title: string;
  /**
   * Only the value true counts. Anything else, a missing key or a text included, is decoded as
   * false without an error.
   */
  readonly standardReportStyle?: boolean | null;
  readonly headers: readonly string[];
  readonly rows: readonly ReportRow[];
  readonly colors: readonly ReportRowColor[];
  readonly firm: string;
  readonly filters: readonly string[];
  readonly details: readonly string[];
  readonly names: ReadonlyMap<string, string>;
  readonly color: number;
  readonly grid: boolean;
  readonly font: Uint8Array;
  readonly bold: Uint8Array;
  readonly partial: boolean;
  /**
   * Absent and null mean the same here: both reach the builder as null.
   */
  readonly layoutRows?: readonly ReportRow[] | null;
  readonly previewPageOffset?: number | null;
  /**
   * Decoded into the build options, not into the report input like the other values.
   */
  readonly columnWidths?: readonly number[] | null;
}

type _Reader<T> = (value: unknown) => value is T;

const _isText = (value: unknown): value is string => typeof value === 'string';
const _isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
/**
 * Fractions, NaN and integers beyond the safe range (2^53 and up) are refused.
 */
const _isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
/**
 * A plain array of numbers or a bare ArrayBuffer fails this test; the fonts must arrive as a
 * Uint8Array or a subclass of it.
 */
const _isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;
/**
 * Unlike a bare typeof test, this turns away NaN and the infinities.
 */
const _isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const _isColor = (value: unknown): value is ReportRowColor => value === null || _isInteger(value);
/**
 * An empty list passes, as every() is true when there is nothing to test.
 */
const _isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every(_isText);
const _isRows = (value: unknown): value is string[][] => Array.isArray(value) && value.every(_isTexts);

/**
 * Takes a real Map only, so a plain object of names is refused. One key or value that is not a
 * text rejects the whole map, while an empty map passes.
 */
function _isNames(value: unknown): value is Map<string, string> {
  if (!(value instanceof Map)) return false;
  for (const [code, name] of value) if (!_isText(code) || !_isText(name)) return false;
  return true;
}

/**
 * Reads own properties only, so a value inherited through the prototype counts as missing.
 */
function _field(request: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(request, key) ? request[key] : undefined;
}

/**
 * A missing key and a wrong type give different messages. Null is not treated as missing: it goes
 * on to the guard and, with the guards used below, is reported as the wrong type.
 */
function _required<T>(request: Record<string, unknown>, key: string, read: _Reader<T>, kind: string): T {
  const value = _field(request, key);
  if (value === undefined) throw new TypeError(`The report PDF request has no "${key}"`);
  if (!read(value)) throw new TypeError(`The report PDF request's "${key}" is not ${kind}`);
  return value;
}

/**
 * Undefined and null both come back as null, but a value that is present with the wrong type still
 * throws. Optional means the key may be left out, not that bad data is ignored.
 */
function _optional<T>(
  request: Record<string, unknown>,
  key: string,
  read: _Reader<T>,
  kind: string,
): T | null {
  const value = _field(request, key);
  if (value === undefined || value === null) return null;
  if (!read(value)) throw new TypeError(`The report PDF request's "${key}" is not ${kind}`);
  return value;
}

/** The request's values checked key by key; a missing required key or a value of another type is a TypeError. */
export function decodeReportPdfRequest(request: unknown): {
  input: ReportPdfBuildInput;
  options: ReportPdfBuildOptions;
} {
  // Arrays are named apart because typeof calls them objects too, and null likewise.
  if (request === null || typeof request !== 'object' || Array.isArray(request)) {
    throw new TypeError('A report PDF request is an object of named values');
  }
  const fields = request as Record<string, unknown>;
  // Keys are read in the order written, so a request with several faults reports the first of
  // them. The list of rows is copied one level deep: the builder gets its own outer array, but the
  // row arrays inside are still the caller's.
  const input: ReportPdfBuildInput = {
    title: _required(fields, 'title', _isText, 'a text'),
    standardReportStyle: _field(fields, 'standardReportStyle') === true,
    headers: _required(fields, 'headers', _isTexts, 'a list of texts'),
    rows: [..._required(fields, 'rows', _isRows, 'a list of rows of texts')],
    colors: _required(
      fields,
      'colors',
      (value): value is ReportRowColor[] => Array.isArray(value) && value.every(_isColor),
      'a list of integers or nulls',
    ),
    firm: _required(fields, 'firm', _isText, 'a text'),
    filters: _required(fields, 'filters', _isTexts, 'a list of texts'),
    details: _required(fields, 'details', _isTexts, 'a list of texts'),
    names: _required(fields, 'names', _isNames, 'a map of texts to texts'),
    color: _required(fields, 'color', _isInteger, 'an integer'),
    grid: _required(fields, 'grid', _isBoolean, 'a boolean'),
    font: _required(fields, 'font', _isBytes, 'a list of bytes'),
    bold: _required(fields, 'bold', _isBytes, 'a list of bytes'),
    previewPageOffset: _optional(fields, 'previewPageOffset', _isInteger, 'an integer'),
    partial: _required(fields, 'partial', _isBoolean, 'a boolean'),
    layoutRows: _optional(fields, 'layoutRows', _isRows, 'a list of rows of texts'),
  };
  const columnWidths = _optional(
    fields,
    'columnWidths',
    (value): value is number[] => Array.isArray(value) && value.every(_isNumber),
    'a list of numbers',
  );
  return { input, options: { columnWidths } };
}

/** The PDF bytes of one report PDF request; any failure rejects and no bytes are returned. */
export async function renderReportPdfRequest(
  request: ReportPdfRequest | Record<string, unknown>,
  options: Pick<ReportPdfBuildOptions, 'clock'> = {},
): Promise<Uint8Array> {
  // Decoding happens inside the async function, so its TypeError reaches the caller as a rejected
  // promise and not as a synchronous throw.
  const decoded = decodeReportPdfRequest(request);
  // The caller's options are spread last, which adds the clock beside the decoded column widths.
  // The clock travels apart from the request, whose values have to be copyable into a worker.
  return buildReportPdfCore(decoded.input, { ...decoded.options, ...options });
}
