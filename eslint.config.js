/*
 * Sets the lint rules for the app, the server and the shared packages as one flat list, in which a
 * file takes the settings of every entry whose patterns match it. Presets come first, then parsers
 * and type-aware rules, then the import boundaries between folders. When two matching entries set
 * the same rule, the later one replaces its options rather than adding to them. The boundaries are
 * therefore split over entries with disjoint files or under different rule names.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettierConfig from 'eslint-config-prettier';

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'capacitor-native-settings'],
  message: 'Device capabilities go through app/src/platform/.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      // Generated native projects; their web copy is a build output.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.ts', '*.js'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        // vue-eslint-parser reads this when the cycle check parses imported .vue files.
        parser: tseslint.parser,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'packages/rules/tsconfig.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    // The shell settings are read by the Capacitor CLI and typed by it; they are not app code.
    ignores: ['app/src/platform/**', 'app/capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorOnlyInPlatform,
            { group: ['**/server/**', '@tarvelo/server'], message: 'The app never imports the server.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**', '@tarvelo/server'], message: 'The app never imports the server.' }] },
      ],
    },
  },
  {
    // The layers of docs/architecture.md: each folder imports only the layers below it.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.fixture.ts', 'app/src/test-setup.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: 'app/src',
          zones: [
            {
              target: './platform',
              from: '.',
              except: ['./platform'],
              message: 'A device capability imports nothing of the app.',
            },
            {
              target: './utils',
              from: ['./pages', './components'],
              message: 'Services never import screens or components.',
            },
            {
              target: './api',
              from: ['./pages', './components', './platform'],
              message: 'Backend operations import only the request client, the build settings and types.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/api/**/*.ts'],
    ignores: ['app/src/api/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^(@/(?!api/|utils/net/request$|utils/shell/config$)|\.\./)`,
              allowTypeImports: true,
              message: 'Backend operations import only the request client, the build settings and types.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/src/**', '@tarvelo/app', '@/*'], message: 'The server never imports the app.' },
            capacitorOnlyInPlatform,
          ],
        },
      ],
    },
  },
  prettierConfig,
);
