import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Imports run one way: the root view, the features, the views they share, documents, the reading rules
// (books), then app, config, data, shared and platform. A layer names a higher one neither by its alias nor
// by a relative path that climbs into it. No feature imports another: a feature opens another's page through
// the page registry of the root view. Inside src/data/ the folders run records, worker, store, cloud, sync, the
// DedediApi facade, background.
const layers = [
  'root',
  'features',
  'views',
  'documents',
  'books',
  'app',
  'config',
  'data',
  'shared',
  'platform',
];
const climbing = (names) => `^(?:#|(?:\\.\\./)+)(?:${names.join('|')})(?:/|$)`;
const layerAbove = (names, message) => ({ regex: climbing(names), message });
const above = (layer) => layers.slice(0, layers.indexOf(layer));
const dataAbove = (names, message) => ({
  regex: `^(?:#data/|(?:\\.\\./)+)(?:${names.join('|')})(?:/|\\.ts$|$)`,
  message,
});
const dataOrder = ['records', 'worker', 'store', 'cloud', 'sync', 'dededi_api', 'background'];
const dataFolderRules = dataOrder
  .filter((folder) => folder !== 'dededi_api')
  .map((folder) => ({
    folder,
    patterns: [
      dataAbove(
        dataOrder.slice(dataOrder.indexOf(folder) + 1),
        `src/data/${folder}/ imports only the folders below it.`,
      ),
    ],
  }));
const restrictions = {
  platform: [layerAbove(above('platform'), 'src/platform/ imports nothing from above it.')],
  shared: [layerAbove(above('shared'), 'src/shared/ imports only src/platform/.')],
  data: [
    layerAbove(
      above('data'),
      'src/data/ imports nothing of config, app, books, documents, views or features.',
    ),
  ],
  config: [
    layerAbove(above('config'), 'src/config/ imports nothing of app, books, documents, views or features.'),
  ],
  app: [
    layerAbove(
      above('app'),
      'src/app/ imports no feature, view, document or reading rule, and not the root view.',
    ),
  ],
  books: [
    layerAbove(
      [...above('books'), 'app'],
      'src/books/ imports only data records, config, shared and itself.',
    ),
    {
      regex: '^(?:#data/|(?:\\.\\./)+data/)(?!records/)',
      message: 'src/books/ imports only data records, config, shared and itself.',
    },
    { regex: '^#platform/(?!debug_log$)', message: 'src/books/ does no I/O.' },
  ],
  documents: [
    layerAbove(above('documents'), 'src/documents/ imports no view or feature, and not the root view.'),
  ],
  views: [layerAbove(above('views'), 'src/views/ imports no feature and not the root view.')],
  features: [layerAbove(above('features'), 'Features sit below the root view and never import it.')],
};
// One feature's files may not name another feature, by alias or by a relative path that climbs out of it.
const features = readdirSync(new URL('./src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureRules = features.flatMap((feature) =>
  [0, 1, 2, 3].map((depth) => ({
    files: [`src/features/${feature}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    patterns: [
      ...restrictions.features,
      {
        regex: `^(?:#features/(?!${feature}/)|(?:\\.\\./){${depth + 1}})`,
        message: `src/features/${feature}/ imports no other feature: it opens another's page through the page registry of src/root/.`,
      },
    ],
  })),
);
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const reportRulePatterns = [
  { group: ['react', 'react-dom', '@mui/*', '*.tsx'], message: 'Report rules import no views.' },
  { group: ['#platform/*', '#data/dededi_api*', 'node:*'], message: 'Report rules do no I/O.' },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.local/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...Object.entries(restrictions).map(([layer, patterns]) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  ...featureRules.map(({ files, patterns }) => ({
    files,
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  ...dataFolderRules.map(({ folder, patterns }) => ({
    files: [`src/data/${folder}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [...restrictions.data, ...patterns] }] },
  })),
  // Report rules run on the interface thread and inside workers alike: no views, workers or network. Each
  // entry keeps its layer's restriction too (a later entry replaces the rule's options).
  ...[
    { layer: 'books', files: ['src/books/**/*.ts'] },
    {
      layer: 'documents',
      files: ['src/documents/report_pdf/**/*.ts'],
      ignores: ['src/documents/report_pdf/report_pdf_worker*.ts'],
    },
    { layer: 'shared', files: ['src/shared/report_*.ts', 'src/shared/indian_amount.ts'] },
  ].map(({ layer, files, ignores = [] }) => ({
    files,
    ignores: [...testFiles, ...ignores],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...restrictions[layer], ...reportRulePatterns] }],
      'no-restricted-globals': ['error', 'fetch', 'Worker', 'XMLHttpRequest', 'WebSocket'],
    },
  })),
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
