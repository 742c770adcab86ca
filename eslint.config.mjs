import { createRequire } from 'node:module';

import { defineConfig } from 'eslint/config';
import globals from 'globals';

const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');

export default defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/**', 'bench/blank-app/dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**', 'coverage/**', '.expo/**'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The package root pulls the glyph maps of every icon set into the first screen's script.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the set by its subpath: '@expo/vector-icons/Feather'." }] },
      ],
      // Personal data never reaches the console.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|accessToken|access_token|code|email|phone|phoneNumber|password)$/]",
          message: 'Do not log tokens, codes, e-mail addresses or phone numbers.',
        },
      ],
    },
  },
  {
    // Screens read the store through selectors and change it through actions; reading or watching
    // it by hand is the work of thunks and store effects.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the set by its subpath: '@expo/vector-icons/Feather'." },
            { name: 'react-redux', importNames: ['useStore', 'ReactReduxContext'], message: 'Read the store through selectors (useAppSelector).' },
          ],
          patterns: [{ group: ['**/store/hooks'], importNames: ['useAppStore'], message: 'Read the store through selectors (useAppSelector).' }],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'store', property: 'getState', message: 'Read the store through selectors, or in a thunk or store effect.' },
        { object: 'store', property: 'subscribe', message: 'Answer store changes through selectors and effects.' },
      ],
    },
  },
  {
    files: ['server/**/*.{ts,cjs}', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.{js,mjs,ts}', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
