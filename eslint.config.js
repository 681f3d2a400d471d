// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The pure subsystems run in Node tests and in the worker: touching the page from them
// would break both, so page globals are refused there.
const PAGE_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'HTMLElement'].map((name) => ({
  name,
  message: 'Pure subsystems must run without a page; move page work to shell/, editor/ or look/.',
}));

// The house has floors and imports only go down: main.ts and shell/ on top, then app/run/ (the
// driver and the queue), then the page rooms (editor/, export/, look/), then transcription/, then
// the pure rooms (language/, engine/, audio/), and app/'s ground at the bottom. An upward import,
// even of a type, ties a lower room to the page above it and makes import circles.
const floor = (files, rooms, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': ['error', {
      patterns: rooms.map((room) => ({
        group: [`**/${room}/*`, `**/${room}`],
        message: `A lower room must not import ${room}/: move what both need down a floor, or hand it in as a dependency.`,
      })),
    }],
  },
});
const ABOVE_GROUND = ['audio', 'engine', 'language', 'transcription', 'look', 'editor', 'export', 'shell', 'run'];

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
        File: 'readonly', fetch: 'readonly', TextDecoder: 'readonly', TextEncoder: 'readonly', AbortSignal: 'readonly',
      },
    },
    rules: {
      // Unused names are usually a half-finished refactor; a leading underscore marks a deliberate one.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Equality with coercion hides type slips between numbers and texts in time fields.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  floor(['src/app/*.ts'], ABOVE_GROUND),
  floor(['src/audio/**', 'src/engine/**', 'src/language/**'], ['transcription', 'look', 'editor', 'export', 'shell', 'run']),
  floor(['src/transcription/**'], ['look', 'editor', 'export', 'shell', 'run']),
  floor(['src/look/**', 'src/editor/**', 'src/export/**'], ['shell', 'run']),
  floor(['src/app/run/**'], ['shell']),
  floor(['src/shell/**'], ['run']),
  {
    files: ['src/audio/**', 'src/transcription/**', 'src/language/**', 'src/export/subtitles*.ts', 'src/export/frame-layout.ts', 'src/transcription/runner*.ts'],
    ignores: ['**/*.browser.ts'],
    rules: { 'no-restricted-globals': ['error', ...PAGE_GLOBALS] },
  },
);
