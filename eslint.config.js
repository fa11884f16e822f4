/*
 * Builds the flat ESLint configuration: recommended rule sets, TypeScript rules that use type
 * information, and import boundaries between the folders of src. MAY_IMPORT says which folders
 * each folder may reach; layerRules turns one row of it into import bans, and the resulting
 * entries are spread into the exported list. Order matters in that list, because where several
 * entries match a file, a later one replaces the settings of the same rule from an earlier one.
 * That is how the logger and the test helpers get the console back after it is banned for src.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Used in the general entry and again in every layer entry: a later no-restricted-syntax replaces
 * the earlier options instead of adding to them, so dropping it from layerRules would lift this
 * ban in the layered folders.
 */
const NO_INNER_HTML = {
  selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  message: 'Service and user text is rendered as text.',
};

// Imports point one way: app → features (phone → messaging, work, accounts; messaging → work) → core.
// Nothing imports the composition root.
const FOLDERS = ['app', 'accounts', 'work', 'messaging', 'phone', 'identity'];
/**
 * Each non-empty row includes the folder itself, since the bans are whatever FOLDERS holds beyond
 * the row. core and testing are not in FOLDERS, so no row can ban them; imports of testing are
 * banned through the production flag instead.
 */
const MAY_IMPORT = {
  core: [],
  accounts: ['accounts'],
  work: ['work'],
  messaging: ['messaging', 'work'],
  phone: ['phone', 'messaging', 'work', 'accounts'],
  identity: ['identity'],
  testing: ['testing', 'accounts', 'work', 'messaging', 'phone', 'identity'],
  app: FOLDERS,
};

const TEST_FILES = ['src/**/*.test.{ts,tsx}'];
const TESTING_MESSAGE = 'src/testing holds test helpers: production code may not import it.';

function layerRules(folder, { production, files }) {
  // For messaging this leaves app, accounts, phone and identity; for app nothing is left, hence
  // the length checks below.
  const banned = FOLDERS.filter((name) => !MAY_IMPORT[folder].includes(name));
  const message = `src/${folder} may not import ${banned.map((name) => `src/${name}`).join(', ')}.`;
  const bannedPatterns = [
    ...(banned.length ? [{ group: banned.map((name) => `@/${name}/**`), message }] : []),
    ...(production ? [{ group: ['@/testing/**'], message: TESTING_MESSAGE }] : []),
  ];
  // no-restricted-imports covers static imports and re-exports but not import() calls, so the same
  // bans are repeated as syntax selectors.
  const dynamicBans = [
    ...(banned.length
      ? [
          {
            selector: `ImportExpression[source.value=/^@\\/(${banned.join('|')})\\//]`,
            message,
          },
        ]
      : []),
    ...(production
      ? [{ selector: 'ImportExpression[source.value=/^@\\/testing\\//]', message: TESTING_MESSAGE }]
      : []),
  ];
  const rules = {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['../*', '../**'], message: 'Import across folders through the @/ alias.' },
          ...bannedPatterns,
        ],
      },
    ],
    'no-restricted-syntax': ['error', NO_INNER_HTML, ...dynamicBans],
  };
  // The production entry skips test files, so they get only the entry without the testing ban.
  return { files: [files], ...(production ? { ignores: TEST_FILES } : {}), rules };
}

// Production modules of every folder but src/testing may not import the test helpers; tests may.
const LAYER_CONFIGS = Object.keys(MAY_IMPORT).flatMap((folder) =>
  folder === 'testing'
    ? [layerRules(folder, { production: false, files: `src/${folder}/**/*.{ts,tsx}` })]
    : [
        layerRules(folder, { production: true, files: `src/${folder}/**/*.{ts,tsx}` }),
        layerRules(folder, { production: false, files: `src/${folder}/**/*.test.{ts,tsx}` }),
      ],
);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e-output', 'public', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs these itself and reports their failures.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': ['error', NO_INNER_HTML],
    },
  },
  ...LAYER_CONFIGS,
  // The client writes to the console only through its logger, which keeps secrets out of it.
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-console': 'error' } },
  { files: ['src/core/logger.ts', 'src/testing/**'], rules: { 'no-console': 'off' } },
  { files: ['**/*.js', '**/*.mjs'], languageOptions: { globals: { ...globals.node } } },
);
