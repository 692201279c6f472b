import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect } from 'vitest';

/** A table as reviewable JSON: the headers on one line, then one line per row. */
export function tableJson(table: {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
}): string {
  const rows = table.rows.map((row) => `    ${JSON.stringify(row)}`).join(',\n');
  return `{\n  "headers": ${JSON.stringify(table.headers)},\n  "rows": [\n${rows}${rows ? '\n' : ''}  ]\n}\n`;
}

/**
 * Compares a table with its golden file. `UPDATE_GOLDEN=1` writes the file instead; a written golden is
 * reviewed by reading it before it is committed.
 */
export function expectGoldenTable(
  file: URL,
  table: { headers: readonly string[]; rows: readonly (readonly string[])[] },
): void {
  const text = tableJson(table);
  if (process.env.UPDATE_GOLDEN === '1' || !existsSync(file)) {
    mkdirSync(dirname(file.pathname), { recursive: true });
    writeFileSync(file, text);
    if (process.env.UPDATE_GOLDEN !== '1')
      throw new Error(`Golden file written, review it: ${file.pathname}`);
    return;
  }
  expect(text).toBe(readFileSync(file, 'utf8'));
}
