import { accountingSyncBatchDecoder } from '#data/records/accounting_payload_batch';
import type { PayloadDecoderOptions } from '#data/records/accounting_payload_decoder';
import { isJsonObject, jsonObjectGet, jsonText, tryParseJson } from '#data/records/json_value';
import { decodeResponse } from '#data/cloud/dededi_http';
import {
  checkHeader,
  checkPageRows,
  type CheckedRows,
  type FeedObject,
} from '#data/store/accounting_feed_store';
import {
  preparePage,
  type PreparedBatch,
  type SyncBatchDecoder,
} from '#data/store/accounting_preparation_store';

/**
 * One feed page from its bytes to what the store writes: the body decoded, its rows checked and hashed, each
 * payload parsed once and its records prepared as table rows. Nothing here needs the database, so a page is
 * decoded in a worker of its own while the data worker writes the page before it. Input and result are
 * plain values that cross a worker boundary as they are.
 */

export interface FeedPageInput {
  readonly body: Uint8Array;
  readonly contentType: string | null;
  /** The position the page's rows follow: the `after` of the page before it (0 for a transfer's first). */
  readonly from: bigint;
  /** The raw metadata each firm's rows are prepared with when the page brings no firm row of its own. */
  readonly rawMetadata: ReadonlyMap<string, string>;
  readonly allowedFirms: readonly string[] | null;
}

export interface DecodedFeedPage {
  /** The page as decoded, its rows left out (`rows` is empty); the rows are in `checked`. */
  readonly page: FeedObject;
  /** Names of the firms whose current firm rows the page carries. */
  readonly firmNames: readonly (readonly [string, string])[];
  /** True when a current firm row's payload is no JSON object. */
  readonly unreadableFirmRow: boolean;
  /** The rows checked from `from`; null when the header itself is refused (staging then says why). */
  readonly checked: CheckedRows | null;
  readonly prepared: ReadonlyMap<string, readonly PreparedBatch[] | null>;
}

/** A body that is no JSON object: the text and kind of the decoder's failure. */
export interface UndecodablePage {
  readonly failure: { readonly name: string; readonly message: string };
}

export type FeedPageOutcome = DecodedFeedPage | UndecodablePage;

export function isUndecodable(outcome: FeedPageOutcome): outcome is UndecodablePage {
  return 'failure' in outcome;
}

/** The failure of an undecodable page, raised where the page was asked for. */
export function undecodableError(outcome: UndecodablePage): Error {
  const error = new Error(outcome.failure.message);
  error.name = outcome.failure.name;
  return error;
}

/** The names of a page's current firm rows; `unreadable` when one of their payloads is no JSON object. */
function firmNames(rows: readonly unknown[]): { names: [string, string][]; unreadable: boolean } {
  const names: [string, string][] = [];
  for (const row of rows) {
    if (jsonObjectGet(row, 'kind') !== 'firm' || jsonObjectGet(row, 'deleted') === true) continue;
    const payloadText = jsonObjectGet(row, 'payload');
    const payload = typeof payloadText === 'string' ? tryParseJson(payloadText) : undefined;
    if (!isJsonObject(payload)) return { names, unreadable: true };
    const name = payload.get('name') ?? payload.get('Name');
    if (typeof name === 'string') names.push([jsonText(jsonObjectGet(row, 'firm')), name]);
  }
  return { names, unreadable: false };
}

/** Decodes, checks and prepares one page; `decode` turns a firm's batch into its snapshot. */
export function decodeFeedPage(input: FeedPageInput, decode: SyncBatchDecoder): FeedPageOutcome {
  let page: FeedObject;
  try {
    page = decodeResponse({
      headers: new Headers(input.contentType === null ? {} : { 'Content-Type': input.contentType }),
      body: input.body,
    });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { failure: { name: failure.name, message: failure.message } };
  }
  const rows = page.get('rows');
  const names = firmNames(Array.isArray(rows) ? rows : []);
  let checked: CheckedRows | null = null;
  let prepared: ReadonlyMap<string, readonly PreparedBatch[] | null> = new Map();
  try {
    checked = checkPageRows(page, checkHeader(page), input.from);
    prepared = preparePage(checked.rows, input.rawMetadata, decode);
  } catch {
    // A refused header: the store's own check of the page raises it.
    checked = null;
  }
  // The rows travel as checked; a value that is no list stays, for the store's check to refuse.
  const bare = new Map(page);
  if (Array.isArray(rows)) bare.set('rows', []);
  return { page: bare, firmNames: names.names, unreadableFirmRow: names.unreadable, checked, prepared };
}

/**
 * A page decoder that keeps each distinct GL group hierarchy parsed once for its life; each page's firms
 * are decoded under the allowed firm codes that page was asked with.
 */
export function feedPageDecoder(
  options: Omit<PayloadDecoderOptions, 'allowedFirms'> = {},
): (input: FeedPageInput) => FeedPageOutcome {
  let allowedFirms: ReadonlySet<string> | null = null;
  const decode = accountingSyncBatchDecoder(() => ({ ...options, allowedFirms }));
  return (input) => {
    allowedFirms = input.allowedFirms === null ? null : new Set(input.allowedFirms);
    return decodeFeedPage(input, decode);
  };
}

/** The header fields a next page is asked with, as a page's first bytes tell them. */
export interface PageHeaderPeek {
  readonly head: unknown;
  readonly after: unknown;
  readonly scope: unknown;
  readonly done: boolean;
  /** The rows the page's transfer announces, when it says. */
  readonly totalRows: number | null;
  /**
   * The current firm row the page's rows open with, when they do (a transfer's first page): the metadata
   * the pages after it are prepared with, known before this page is decoded.
   */
  readonly firmRow: { readonly firm: string; readonly payload: string } | null;
}

const ROWS_KEY = ',"rows":[';
const PEEK_BYTES = 16384;

/**
 * Reads the fields of a page's header that come before its rows, without decoding the rows: the request for
 * the following page can then go out at once. Null when the body does not open that way; the decoded page
 * confirms the fields afterwards.
 */
export function peekPageHeader(body: Uint8Array): PageHeaderPeek | null {
  const prefix = new TextDecoder('utf-8', { fatal: false }).decode(body.subarray(0, PEEK_BYTES));
  const end = prefix.indexOf(ROWS_KEY);
  if (end < 0) return null;
  const header = tryParseJson(`${prefix.slice(0, end)}}`);
  if (!isJsonObject(header)) return null;
  const totalRows = header.get('totalRows');
  return {
    head: header.get('head'),
    after: header.get('after'),
    scope: header.get('scope'),
    done: header.get('done') === true,
    totalRows: typeof totalRows === 'bigint' ? Number(totalRows) : null,
    firmRow: leadingFirmRow(body, new TextEncoder().encode(prefix.slice(0, end + ROWS_KEY.length)).length),
  };
}

const FIRM_ROW_BYTES = 256 * 1024;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The page's first row when it is a current firm row, read from the bytes after the rows' opening bracket
 * (`start`): the row's extent is found by its brackets outside texts (no byte of a multi-byte character is
 * a quote, a backslash or a bracket), then the row alone is decoded. Null for any other first row, or one
 * longer than the bytes looked at.
 */
function leadingFirmRow(body: Uint8Array, start: number): PageHeaderPeek['firmRow'] {
  if (body[start] !== 0x7b) return null;
  const limit = Math.min(body.length, start + FIRM_ROW_BYTES);
  let depth = 0;
  let inText = false;
  for (let pos = start; pos < limit; pos += 1) {
    const byte = body[pos];
    if (inText) {
      if (byte === BACKSLASH) pos += 1;
      else if (byte === QUOTE) inText = false;
    } else if (byte === QUOTE) inText = true;
    else if (byte === 0x7b || byte === 0x5b) depth += 1;
    else if ((byte === 0x7d || byte === 0x5d) && --depth === 0) {
      const row = tryParseJson(
        new TextDecoder('utf-8', { fatal: false }).decode(body.subarray(start, pos + 1)),
      );
      if (!isJsonObject(row) || row.get('kind') !== 'firm' || row.get('deleted') === true) return null;
      const firm = row.get('firm');
      const payload = row.get('payload');
      return typeof firm === 'string' && typeof payload === 'string' ? { firm, payload } : null;
    }
  }
  return null;
}

/** Whether a decoded page confirms the fields its header was peeked with. */
export function confirmsPeek(page: FeedObject, peek: PageHeaderPeek): boolean {
  const same = (a: unknown, b: unknown) => a === b || (a !== undefined && jsonText(a) === jsonText(b));
  return (
    same(page.get('head'), peek.head) &&
    same(page.get('after'), peek.after) &&
    same(page.get('scope'), peek.scope) &&
    (page.get('done') === true) === peek.done
  );
}
