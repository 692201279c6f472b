import type { SqlConnection, SqlStatement } from '#platform/types';

/**
 * `"<sql text>:<n>"`: the n-th statement whose text contains the given text announces "hang" on stdout and
 * blocks its thread for good, so that the parent process kills it at that exact point. An empty setting
 * never fires.
 */
export function crashTrigger(setting: string): (sql: string) => void {
  const separator = setting.lastIndexOf(':');
  const text = separator > 0 ? setting.slice(0, separator) : '';
  let remaining = separator > 0 ? Number(setting.slice(separator + 1)) : 0;
  return (sql) => {
    if (text === '' || !sql.includes(text)) return;
    remaining -= 1;
    if (remaining > 0) return;
    process.stdout.write('hang\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  };
}

/** A connection that runs the trigger before every statement it executes. */
export function watchedConnection(connection: SqlConnection, trigger: (sql: string) => void): SqlConnection {
  const wrap = (sql: string, statement: SqlStatement): SqlStatement => ({
    run: (...params) => (trigger(sql), statement.run(...params)),
    all: (...params) => (trigger(sql), statement.all(...params)),
    get: (...params) => (trigger(sql), statement.get(...params)),
    finalize: () => statement.finalize(),
  });
  return {
    get path() {
      return connection.path;
    },
    get isOpen() {
      return connection.isOpen;
    },
    exec: (sql) => (trigger(sql), connection.exec(sql)),
    prepare: (sql) => wrap(sql, connection.prepare(sql)),
    changes: () => connection.changes(),
    close: () => connection.close(),
  };
}
