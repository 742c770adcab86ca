/*
 * Builds the lint rules in layers: the Expo preset, ignored paths, rules for the whole project,
 * stricter rules for screens, and Node globals for server code, scripts and tests. The
 * restrictions are plain objects held in constants, so that several layers can share them. Where
 * two layers set the same rule for a file, the later options replace the earlier ones and are not
 * merged.
 */
import { createRequire } from 'node:module';

import { defineConfig } from 'eslint/config';
import globals from 'globals';

/**
 * An ES module has no require of its own, so one is made relative to this file to load the preset
 * below.
 */
const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');

// The package root pulls the glyph maps of every icon set into the first screen's script.
const ICON_SET_IMPORT = { name: '@expo/vector-icons', message: "Import the set by its subpath: '@expo/vector-icons/Feather'." };
// Personal data never reaches the console.
const NO_PERSONAL_DATA_LOGGED = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(token|accessToken|access_token|code|email|phone|phoneNumber|password)$/]",
  message: 'Do not log tokens, codes, e-mail addresses or phone numbers.',
};
/**
 * Shown for each banned way of reaching the store object through an import: useStore,
 * ReactReduxContext and useAppStore.
 */
const STORE_BY_SELECTORS = 'Read the store through selectors (useAppSelector).';
/**
 * Shared by the import bans and the syntax bans on screens, so importing Platform and reading a
 * property named OS give the same advice.
 */
const PLATFORM_ELSEWHERE =
  'Screens do not ask which system runs: use a control or a named fact from src/ui/controls (systemLook), a platform file (.android/.ios/.web) or a service in src/platform/.';

/**
 * Because options are replaced, the screens layer lists the icon import and the personal data rule
 * again; leaving them out there would switch them off for screens. A new project-wide restriction
 * under either rule therefore has to be added in both places. Screen tests are left out of the
 * stricter layer and keep the project-wide rules.
 */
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
      'no-restricted-imports': ['error', { paths: [ICON_SET_IMPORT] }],
      'no-restricted-syntax': ['error', NO_PERSONAL_DATA_LOGGED],
    },
  },
  {
    // Platform differences live in the controls, platform files and services, never in a screen.
    // Screens read the store through selectors and change it through actions; reading or watching
    // it by hand is the work of thunks and store effects.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ICON_SET_IMPORT,
            { name: 'react-native', importNames: ['Platform'], message: PLATFORM_ELSEWHERE },
            { name: 'react-redux', importNames: ['useStore', 'ReactReduxContext'], message: STORE_BY_SELECTORS },
          ],
          patterns: [
            { group: ['**/ui/helpers', '**/ui/helpers/platform'], importNames: ['isIOS', 'isAndroid', 'getOS'], message: PLATFORM_ELSEWHERE },
            { group: ['**/store/hooks'], importNames: ['useAppStore'], message: STORE_BY_SELECTORS },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'store', property: 'getState', message: 'Read the store through selectors, or in a thunk or store effect.' },
        { object: 'store', property: 'subscribe', message: 'Answer store changes through selectors and effects.' },
      ],
      'no-restricted-syntax': [
        'error',
        NO_PERSONAL_DATA_LOGGED,
        { selector: "MemberExpression[property.name='OS']", message: PLATFORM_ELSEWHERE },
        { selector: "MemberExpression[object.name='Platform'][property.name='select']", message: PLATFORM_ELSEWHERE },
      ],
    },
  },
  {
    files: ['server/**/*.{ts,cjs}', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.{js,mjs,ts}', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
