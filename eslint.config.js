/*
 * Lints the whole project with the recommended JavaScript and TypeScript rules plus the React
 * hooks rules, then adds a stricter block for app code. That block turns the names in
 * `platformOnly`, and direct imports of the barcode packages, into errors outside `src/platform`
 * and the tests.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Above the platform layer, code reaches the browser only through src/platform, so that it runs in Node.
const platformOnly = [
  'window',
  'document',
  'history',
  'location',
  'navigator',
  'performance',
  'fetch',
  'localStorage',
  'sessionStorage',
  'Worker',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  // The devices: camera, sound, clipboard and decoding live behind the platform's services.
  'AudioContext',
  'webkitAudioContext',
  'Audio',
  'MediaStream',
  'ClipboardItem',
  'BarcodeDetector',
].map((name) => ({ name, message: 'use the platform layer (src/platform) instead' }));

/**
 * Entries apply in order, a later one overriding an earlier. An object holding just `ignores`
 * drops those folders from linting altogether, while `ignores` beside `files` excuses paths from
 * that block alone. Browser globals stay declared, so the last block is what refuses them.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['barcode-detector', 'barcode-detector/*', 'zxing-wasm', 'zxing-wasm/*'], message: 'scan through the platform (platform().scanner)' },
          ],
        },
      ],
    },
  },
);
