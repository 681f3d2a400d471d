// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The pure subsystems run in Node tests and in the worker: touching the page from them
// would break both, so page globals are refused there.
const PAGE_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'HTMLElement'].map((name) => ({
  name,
  message: 'Pure subsystems must run without a page; move page work to shell/, editor/ or look/.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'test-output/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        self: 'readonly', performance: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', requestAnimationFrame: 'readonly',
        cancelAnimationFrame: 'readonly', process: 'readonly', URL: 'readonly', Blob: 'readonly',
        File: 'readonly', fetch: 'readonly', TextDecoder: 'readonly', TextEncoder: 'readonly',
      },
    },
    rules: {
      // Unused names are usually a half-finished refactor; a leading underscore marks a deliberate one.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Equality with coercion hides type slips between numbers and texts in time fields.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['src/audio/**', 'src/transcription/**', 'src/language/**', 'src/export/subtitles*.ts', 'src/export/frame-layout.ts', 'src/engine/runner*.ts'],
    ignores: ['**/*.browser.ts'],
    rules: { 'no-restricted-globals': ['error', ...PAGE_GLOBALS] },
  },
);
