/*
 * Sets the lint rules for app, server, shared code and scripts. Type-aware TypeScript rules apply
 * broadly, and later blocks adjust them by path: hook rules for the app, import bans that keep the
 * layers pointing one way, and no type checking for plain scripts and service workers.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: when several blocks set the same rule for a file, the last one's options replace
 * the earlier ones. A file in `platform/json` thus gets the `../` ban in place of the pixora and
 * velora pattern, and that ban still stops relative paths climbing to either. The patterns match
 * whole path segments: `(^|/)pixora(/|$)` catches `../pixora/home` but not `../pixora_tools`.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'out/**', 'app/android/**', '**/*.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['vitest.config.ts'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/src/velora/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)pixora(/|$)', message: "velora is shared by the maker's apps and never imports the app." }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)(pixora|velora)(/|$)', message: 'platform stands below velora and the app and imports neither.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/{scheduling,environment,json,logging}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'the foundation folders of platform stand below its other folders and import none of them.' },
          ],
        },
      ],
    },
  },
  {
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'shared is held by app and server alike and imports from neither.' }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'server/src/**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['app/public/sw*.js', 'app/build/sw_template.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false, project: false },
      globals: { ...globals.serviceworker, __SHELL__: 'readonly' },
    },
  },
);
