import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', '@mui/*', '*.tsx'], message: 'Report rules import no views.' },
            { group: ['#platform/*', '#data/dededi_api*', 'node:*'], message: 'Report rules do no I/O.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'fetch', 'Worker', 'XMLHttpRequest', 'WebSocket'],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
