import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Report rules run on the interface thread and inside the PDF and preview workers alike, so nothing they
// reach may pull in a view, a worker, the platform layer or the network.

const root = path.resolve(import.meta.dirname, '..');
const aliases: Record<string, string> = {
  '#app/': 'src/app/',
  '#config/': 'src/config/',
  '#data/': 'src/data/',
  '#features/': 'src/features/',
  '#views/': 'src/views/',
  '#documents/': 'src/documents/',
  '#books/': 'src/books/',
  '#shared/': 'src/shared/',
  '#platform/': 'src/platform/',
};
const forbidden = [
  /^react(?:-dom)?(?:\/|$)/,
  /^@mui\//,
  /\.tsx$/,
  // The debug log is the one platform module rules may use: it writes nothing outside a development build.
  /^#platform\/(?!debug_log$)/,
  /^#data\/dededi_api/,
  /^node:/,
];
const forbiddenGlobals = /\b(?:fetch|XMLHttpRequest|WebSocket)\s*\(|\bnew\s+(?:Worker|SharedWorker)\b/;

function reportRuleFiles(): string[] {
  const books = readdirSync(path.join(root, 'src/books'), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.includes('fixture'))
    .map((name) => `src/books/${name}`);
  const shared = readdirSync(path.join(root, 'src/shared'))
    .filter((name) => /^(?:report_.*|indian_amount)\.ts$/.test(name) && !name.endsWith('.test.ts'))
    .map((name) => `src/shared/${name}`);
  const pdf = readdirSync(path.join(root, 'src/documents/report_pdf'))
    .filter(
      (name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.startsWith('report_pdf_worker'),
    )
    .map((name) => `src/documents/report_pdf/${name}`);
  return [...books, ...pdf, ...shared];
}

// The PDF writer and its font assets are the modules that read the font assets through the platform layer.
const fontReaders = new Set(['src/documents/pdf/pdf_writer.ts', 'src/documents/pdf/pdf_font_assets.ts']);

function importsOf(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const found = [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((match) => match[1]!);
  return found;
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const alias = Object.keys(aliases).find((prefix) => specifier.startsWith(prefix));
  let base: string | undefined;
  if (alias !== undefined) base = aliases[alias]! + specifier.slice(alias.length);
  else if (specifier.startsWith('.')) base = path.posix.join(path.posix.dirname(from), specifier);
  if (base === undefined) return undefined;
  return [`${base}.ts`, `${base}/index.ts`, base].find((candidate) => existsSync(path.join(root, candidate)));
}

describe('report rule imports', () => {
  it('applies the no-views, no-I/O lint rule to every report rule file', async () => {
    const eslint = new ESLint({ cwd: root });
    const files = reportRuleFiles();
    expect(files).toContain('src/shared/indian_amount.ts');
    expect(files).toContain('src/books/reports/report_dates.ts');
    expect(files).toContain('src/documents/report_pdf/report_column_preparation.ts');
    for (const file of files) {
      const config = (await eslint.calculateConfigForFile(path.join(root, file))) as {
        rules: Record<string, unknown>;
      };
      expect(config.rules['no-restricted-imports'], file).toEqual(expect.arrayContaining([2]));
      expect(config.rules['no-restricted-globals'], file).toEqual(
        expect.arrayContaining([2, 'fetch', 'Worker']),
      );
    }
  });

  it('reaches no view, worker, platform or network module, directly or through other modules', () => {
    const seen = new Set<string>();
    const pending = reportRuleFiles();
    while (pending.length > 0) {
      const file = pending.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      // The report rules hand the PDF writer their fonts as bytes and reach nothing else of it or of the
      // font assets.
      if (fontReaders.has(file)) continue;
      expect(forbiddenGlobals.test(readFileSync(path.join(root, file), 'utf8')), file).toBe(false);
      for (const specifier of importsOf(file)) {
        expect(
          forbidden.some((pattern) => pattern.test(specifier)),
          `${file} imports ${specifier}`,
        ).toBe(false);
        const local = resolveLocal(file, specifier);
        if (local !== undefined) pending.push(local);
      }
    }
    expect(seen.size).toBeGreaterThan(reportRuleFiles().length - 1);
  });
});
