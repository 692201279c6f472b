import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Imports run one way: the root view, then features, app, config, data, shared and platform. A layer
// names a higher one neither by its alias nor by a relative path that climbs into it. Inside src/data/
// the folders run records, worker, store, cloud, sync, the DedediApi facade, background.
const climbing = (names) => `^(?:#|(?:\\.\\./)+)(?:${names.join('|')})(?:/|$)`;
const layerAbove = (names, message) => ({ regex: climbing(names), message });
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
  platform: [
    layerAbove(
      ['shared', 'data', 'config', 'app', 'features', 'root'],
      'src/platform/ imports nothing from above it.',
    ),
  ],
  shared: [
    layerAbove(['data', 'config', 'app', 'features', 'root'], 'src/shared/ imports only src/platform/.'),
  ],
  data: [
    layerAbove(
      ['config', 'app', 'features', 'root'],
      'src/data/ imports nothing of config, app or features.',
    ),
  ],
  config: [layerAbove(['app', 'features', 'root'], 'src/config/ imports nothing of app or features.')],
  app: [layerAbove(['features', 'root'], 'src/app/ imports no feature and not the root view.')],
  features: [layerAbove(['root'], 'Features sit below the root view and never import it.')],
};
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
  ...dataFolderRules.map(({ folder, patterns }) => ({
    files: [`src/data/${folder}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [...restrictions.data, ...patterns] }] },
  })),
  {
    // Report rules run on the interface thread and inside workers alike: no views, workers or network.
    files: [
      'src/features/reports/domain/**/*.ts',
      'src/features/reports/presentation/report_pdf/**/*.ts',
      'src/shared/report_*.ts',
      'src/shared/indian_amount.ts',
    ],
    ignores: [
      '**/*.test.ts',
      'src/features/reports/domain/ledger_balance_job*.ts',
      'src/features/reports/presentation/report_pdf/report_pdf_worker*.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...restrictions.features, ...reportRulePatterns] }],
      'no-restricted-globals': ['error', 'fetch', 'Worker', 'XMLHttpRequest', 'WebSocket'],
    },
  },
  {
    // The shared report rules keep their layer's restriction too (a later entry replaces the rule's options).
    files: ['src/shared/report_*.ts', 'src/shared/indian_amount.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...restrictions.shared, ...reportRulePatterns] }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
