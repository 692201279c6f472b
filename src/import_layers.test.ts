/*
 * Tests two things about the repository: which imports its ESLint configuration refuses, and
 * whether the README's folder table matches the folders on disk. For the first, importErrors asks
 * ESLint for the settings that apply to a path, then runs the import rule alone over a two-line
 * text, so nothing is read from the file or the module named. Tables of pairs feed it, one of
 * imports to refuse and one to allow. The README test shares only the root path with this and
 * walks the file system itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The lint run keeps imports one way: the root view, features, shared views, documents, the reading rules,
// app, config, data, shared, platform; no feature imports another; and inside src/data/ records, worker,
// store, cloud, sync, the API facade, background. Each case lints one
// import line as if it stood in the file named, with the rule options the lint configuration gives that file.

const root = path.resolve(import.meta.dirname, '..');
/**
 * With cwd set to the repository root, the lint configuration found does not depend on the folder
 * the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Gives the messages for one import placed at `file`; an empty array means the import passes.
 */
async function importErrors(file: string, specifier: string): Promise<string[]> {
  const config = (await eslint.calculateConfigForFile(path.join(root, file))) as {
    rules: Record<string, Linter.RuleEntry>;
  };
  const rule = config.rules['no-restricted-imports'];
  // A file without the rule yields no messages, so a "refuses" case for it fails on a length of 0
  // instead of throwing.
  if (rule === undefined) return [];
  const linter = new Linter({ configType: 'flat' });
  // The `files` patterns are needed because a flat configuration matches only JavaScript
  // extensions by default; a .ts name would otherwise bring back a message about missing
  // configuration instead of the rule's result.
  const messages = linter.verify(
    `import { x } from '${specifier}';\nexport { x };\n`,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        rules: { 'no-restricted-imports': rule },
      },
    ],
    { filename: path.join(root, file) },
  );
  return messages.map((message) => message.message);
}

describe('import layers', () => {
  // Pairs use both spellings of a path, as the rule must catch each: '../dededi_api' from
  // src/data/sync/ and '#data/dededi_api' from src/data/cloud/ lead to the same module.
  it.each([
    ['src/platform/web/web_files.ts', '#shared/observable'],
    ['src/platform/node/node_platform.ts', '#data/store/accounting_store'],
    ['src/platform/types.ts', '../data/records/json_value'],
    ['src/shared/indian_amount.ts', '#data/records/json_value'],
    ['src/shared/observable.ts', '#app/theme/app_colors'],
    ['src/shared/app_icons.tsx', '#books/reports/report_captions'],
    ['src/data/records/json_value.ts', '#app/app_lifecycle'],
    ['src/data/dededi_api.ts', '#books/reports/report_dates'],
    ['src/data/store/accounting_store.ts', '../../config/app_identity'],
    ['src/config/app_identity.ts', '#app/start_up'],
    ['src/app/theme/app_colors.ts', '#features/home/home_shell'],
    ['src/app/start_up.ts', '#books/reports/report_dates'],
    ['src/features/home/home_shell.tsx', '#root/veskor_app'],
    ['src/books/reports/report_dates.ts', '#root/veskor_app_state'],
    ['src/features/dashboard/dashboard_screen.tsx', '#features/drilldown/drilldown_page'],
    ['src/features/drilldown/books/book_view.tsx', '../../reports/report_kinds'],
    ['src/features/reports/reports_module.tsx', '../home/home_shell'],
    ['src/views/chrome/report_chrome.tsx', '#features/home/home_shell'],
    ['src/documents/report_pdf/report_titles.ts', '#views/chrome/report_chrome'],
    ['src/documents/vouchers/voucher_pdf_parts.ts', '../../features/vouchers/voucher_pager'],
    ['src/books/dashboard/dashboard_rows.ts', '#documents/report_pdf/report_row_passes'],
    ['src/books/dashboard/dashboard_rows.ts', '#app/theme/app_colors'],
    ['src/books/dashboard/dashboard_rows.ts', '#data/sync/firm_sync_state'],
    ['src/books/dashboard/dashboard_rows.ts', '../../data/store/accounting_store'],
    ['src/books/dashboard/dashboard_rows.ts', '#platform/platform'],
    ['src/app/start_up.ts', '#root/start_up_view'],
    ['src/data/records/accounting_records.ts', '#data/store/accounting_store'],
    ['src/data/records/json_value.ts', '../worker/data_worker_protocol'],
    ['src/data/store/accounting_store.ts', '#data/cloud/dededi_http'],
    ['src/data/cloud/dededi_access.ts', '#data/dededi_api'],
    ['src/data/cloud/dededi_sign_in.ts', '#data/sync/firm_sync_state'],
    ['src/data/sync/dededi_sync_run.ts', '../dededi_api'],
    ['src/data/sync/dededi_offline_reads.ts', '#data/background/dededi_sync_scheduler'],
  ])('refuses %s importing %s', async (file, specifier) => {
    // Exactly one message is expected, so a case also fails when two restrictions report the same
    // import.
    expect(await importErrors(file, specifier)).toHaveLength(1);
  });

  // A feature may reach its own files by either spelling: outstanding_view.tsx imports
  // drilldown_page_state once relatively and once through #features, while the same alias from
  // another feature is refused above.
  it.each([
    ['src/shared/observable.ts', '#platform/types'],
    ['src/data/store/accounting_store.ts', '#data/records/json_value'],
    ['src/data/sync/dededi_sync_run.ts', '#data/cloud/cloud_context'],
    ['src/data/dededi_api.ts', '#data/sync/dededi_sync_run'],
    ['src/data/background/sync_worker_job.ts', '#data/dededi_api'],
    ['src/config/menu_config_json.ts', '#data/records/json_value'],
    ['src/app/veskor_app_state.ts', '#data/dededi_api'],
    ['src/root/veskor_app_screens.tsx', '#features/home/home_shell'],
    ['src/root/veskor_app_state.ts', '#app/start_up'],
    ['src/features/home/home_shell.tsx', '#app/navigation/app_navigator'],
    ['src/features/drilldown/outstanding/outstanding_view.tsx', '../drilldown_page_state'],
    ['src/features/drilldown/outstanding/outstanding_view.tsx', '#features/drilldown/drilldown_page_state'],
    ['src/features/reports/reports_module.tsx', '#views/pages/home_shell_pages'],
    ['src/views/pdf/report_pdf_page.tsx', '#documents/preview/report_preview_controller'],
    ['src/documents/report_pdf/report_titles.ts', '#books/reports/report_captions'],
    ['src/books/dashboard/dashboard_rows.ts', '#data/records/json_value'],
    ['src/books/dashboard/dashboard_amounts.ts', '#config/dashboard_menu_config'],
    ['src/books/dashboard/dashboard_amounts.ts', '../reports/report_dates'],
    ['src/platform/web/web_files.ts', '../lock_names'],
  ])('allows %s importing %s', async (file, specifier) => {
    expect(await importErrors(file, specifier)).toEqual([]);
  });

  it('holds every product file of a layer, not the tests beside them', async () => {
    // The same import from the same folder passes in a .test.ts file and is refused in a plain
    // module, which shows that the exemption hangs on the file name.
    expect(await importErrors('src/data/sync/dededi_sync_run.test.ts', '#app/app_lifecycle')).toEqual([]);
    expect(await importErrors('src/data/sync/new_module.ts', '#app/app_lifecycle')).toHaveLength(1);
  });
});

describe('the README folder table', () => {
  it('names every folder under src/ that holds source files, and only folders that exist', () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    // The section runs from the heading to the end of the README. If the heading is renamed,
    // indexOf gives -1, slice(-1) keeps only the last character, no row is found and the test
    // fails.
    const section = readme.slice(readme.indexOf('## Where the code lives'));
    // Takes the first cell of a table row when it is a backquoted path under src/ that ends in a
    // slash: "| `src/data/store/` |" gives src/data/store/.
    const listed = [...section.matchAll(/^\| `(src\/[^`]*\/)`/gm)].map((match) => match[1]!);
    const holding = new Set<string>();
    // Adds a folder only when a source file, tests included, lies directly in it, so a folder of
    // mere subfolders needs no row. Files directly in src and everything below a testdata folder
    // are left out.
    const visit = (dir: string) => {
      for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
        if (entry.isDirectory() && entry.name !== 'testdata') visit(`${dir}/${entry.name}`);
        else if (entry.isFile() && /\.(?:ts|tsx|mjs)$/.test(entry.name) && dir !== 'src')
          holding.add(`${dir}/`);
      }
    };
    visit('src');
    // Comparing sets ignores row order and repeated rows, but fails both on a folder without a row
    // and on a row without a folder.
    expect(new Set(listed)).toEqual(holding);
  });
});
