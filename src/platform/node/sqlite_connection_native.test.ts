/*
 * Checks the better-sqlite3 adapter on a real file: rows come back as objects, changed-row counts
 * follow the last write, and failures arrive as `SqliteError`. The cases share the file and depend
 * on their order, since the second inserts into the table that the first created and filled.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SqliteError } from '#platform/types';
import { openNativeConnection } from './sqlite_connection_native';

describe('native SQLite connection', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'sqlite-native-')), 'a.db');

  it('reads rows by column name and counts changed rows', () => {
    const db = openNativeConnection(file);
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    db.prepare('INSERT INTO t VALUES (?, ?), (?, ?)').run('a', 1, 'b', 2);
    expect(db.changes()).toBe(2);
    expect(db.prepare('SELECT k, v FROM t ORDER BY k').all()).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
    ]);
    expect(db.prepare('UPDATE t SET v = v + 1').run().changes).toBe(2);
    db.close();
    expect(db.isOpen).toBe(false);
  });

  it('fails a bad statement with SQLite result codes and the operation', () => {
    const db = openNativeConnection(file);
    expect(() => db.prepare('SELEC 1')).toThrow(SqliteError);
    try {
      // Key `a` is already stored, so this breaks the primary key. SQLite's extended code holds
      // the primary one in its low byte: 1555 = 6 × 256 + 19.
      db.prepare('INSERT INTO t VALUES (?, ?)').run('a', 9);
      // This throws too, but not a `SqliteError`, so the first check in the catch block would
      // fail.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SqliteError);
      expect((error as SqliteError).resultCode).toBe(1555);
      expect((error as SqliteError).primaryCode).toBe(19);
      expect((error as SqliteError).operation).toBe('run');
    }
    db.close();
  });
});
