/**
 * Reads PDF bytes back as poppler's `pdftotext -layout` does (Debian's poppler-utils): the text of each page
 * laid out in lines as it stands on the page, which is what a search or a copy of the document finds.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect } from 'vitest';

const _run = promisify(execFile);

/** The lines of the laid-out text of every page, in order; pages are separated by a form feed line. */
export async function pdfLayoutLines(bytes: Uint8Array): Promise<string[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'pdf-layout-'));
  try {
    const file = path.join(folder, 'document.pdf');
    await writeFile(file, bytes);
    const { stdout } = await _run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout.split(/\n/);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** One printed row: texts that must stand together on one line of the laid-out text. */
export type LaidOutRow = readonly string[];

/**
 * Each row's texts stand on one line, found by the row's first text as a whole word, and the rows come in
 * their order, each on a line of its own.
 */
export function expectRowsOnTheirLines(lines: readonly string[], rows: readonly LaidOutRow[]): void {
  let previous = -1;
  for (const row of rows) {
    const [key, ...rest] = row;
    const pattern = new RegExp(`(^|\\s)${key!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
    const at = lines.findIndex((line, index) => index > previous && pattern.test(line));
    expect(at, `a line after line ${previous + 1} holds "${key}"`).toBeGreaterThan(previous);
    for (const text of rest) expect(lines[at], `the line of "${key}"`).toContain(text);
    previous = at;
  }
}
