/*
 * Sets the lint rules for the repository as a list in which later entries add to earlier ones for
 * the files they match. The recommended sets come first, then the rules for TypeScript, and last
 * two limits on imports under `src`. One keeps native plugin packages inside the platform layer,
 * the other takes its zones from eslint.layers.js, which reads the feature folders from disk.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { layerZones } from './eslint.layers.js';

/**
 * An entry with nothing but `ignores` excludes those folders from linting altogether; `ignores`
 * beside `files` narrows only its own entry.
 */
export default tseslint.config(
  {
    ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'android/', 'test-results/', 'playwright-report/', 'e2e/.artifacts/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    // Capacitor plugins are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase/*'], message: 'Use src/platform/.' }] },
      ],
    },
  },
  {
    // Layers: imports only point down. Tests and test rigs may wire any layers together.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/**/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
);
