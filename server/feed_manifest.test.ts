/*
 * Checks the pure manifest and page builders by working out the expected digests separately with
 * the same SHA-256 helper. Records become sorted key and hash lines, rows take their hashes from
 * the payload, and pages combine rows with manifest figures. The last test carries one set of rows
 * through the whole path, from row to manifest to pages to JSON text. The tests share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { sha256HexUpper } from '#platform/crypto';
import { buildFeedPages, feedPageJson, feedRow, manifestKey, recordManifest } from '#server/feed_manifest';

describe('feed manifest rules', () => {
  it('gives the empty manifest the digest of the empty text and no lines', () => {
    expect(recordManifest([])).toEqual({ digest: sha256HexUpper(''), recordCount: 0 });
  });

  it('orders the lines by manifest key whatever order the records come in', () => {
    const records = [
      { firm: 'A', kind: 'voucher', rowId: 'V1', hash: 'H1' },
      { firm: 'A', kind: 'firm', rowId: 'A', hash: 'H2' },
      { firm: 'B', kind: 'ledger', rowId: ' L1 ', hash: 'H3' },
    ];
    // Built by hand instead of with manifestKey, so a change of separator or field order in the
    // module shows up here. Sorting whole lines gives key order because the keys have equal length
    // and differ.
    const lines = records
      .map(
        (record) =>
          `${sha256HexUpper(`${record.firm}\u0000${record.kind}\u0000${record.rowId}`)}:${record.hash}`,
      )
      .sort();
    expect(recordManifest(records)).toEqual({ digest: sha256HexUpper(lines.join('\n')), recordCount: 3 });
    expect(recordManifest([...records].reverse())).toEqual(recordManifest(records));
    // Spaces in a row id are part of the key; trimming them would merge two different records.
    expect(manifestKey('B', 'ledger', ' L1 ')).not.toBe(manifestKey('B', 'ledger', 'L1'));
  });

  it('sets both row hashes to the upper-case SHA-256 of the payload', () => {
    const row = feedRow({
      sequence: 3,
      firm: 'A',
      kind: 'voucher',
      rowId: 'V1',
      payload: '{"rowId":"V1","note":"₹"}',
    });
    expect(row.wireHash).toBe(sha256HexUpper('{"rowId":"V1","note":"₹"}'));
    expect(row.wireHash).toMatch(/^[0-9A-F]{64}$/);
    expect(row.contentHash).toBe(row.wireHash);
    expect(row.deleted).toBe(false);
  });

  it('builds pages with after, done and the manifest, and writes them in the feed key order', () => {
    const rows = [1, 2, 3, 4, 5].map((sequence) =>
      feedRow({
        sequence,
        firm: 'A',
        kind: 'voucher',
        rowId: `V${sequence}`,
        payload: `{"rowId":"V${sequence}"}`,
      }),
    );
    const manifest = recordManifest(
      rows.map((row) => ({ firm: row.firm, kind: row.kind, rowId: row.rowId, hash: row.contentHash })),
    );
    // Five rows at page size 2 are cut into 2, 2 and 1. The `after` of a page is the sequence of
    // its last row, hence 2, 4 and 5, and only the page that reaches the end is done.
    const pages = buildFeedPages({
      head: 5,
      since: 0,
      scope: 's',
      transferFirm: 'A',
      allowedFirms: ['A'],
      rows,
      manifest,
      pageSize: 2,
    });
    expect(pages.map((page) => [page.after, page.done, page.rows.length])).toEqual([
      [2, false, 2],
      [4, false, 2],
      [5, true, 1],
    ]);
    expect(pages.every((page) => page.baseline && page.totalRows === 5 && page.recordCount === 5)).toBe(true);
    // A transfer without rows still yields one page, since the builder's loop runs once before it
    // tests for the end. With no last row `after` stays 0, and a `since` of 5 makes `baseline`
    // false.
    const empty = buildFeedPages({
      head: 5,
      since: 5,
      scope: 's',
      transferFirm: 'A',
      allowedFirms: ['A'],
      rows: [],
      manifest,
    });
    expect(empty.map((page) => [page.after, page.done, page.baseline])).toEqual([[0, true, false]]);
    const text = feedPageJson(pages[2]!, pages[2]!.rows);
    // JSON.parse keeps the order of such keys as written, so this compares the order in the text
    // itself.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'protocol',
      'head',
      'since',
      'scope',
      'transferFirm',
      'after',
      'done',
      'totalRows',
      'baseline',
      'allowedFirms',
      'digest',
      'recordCount',
      'rows',
    ]);
    expect(Object.keys((JSON.parse(text) as { rows: object[] }).rows[0]!)).toEqual([
      'sequence',
      'firm',
      'kind',
      'rowId',
      'deleted',
      'payload',
      'wireHash',
      'contentHash',
    ]);
  });
});
