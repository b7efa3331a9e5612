import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import eslintComments from '@eslint-community/eslint-plugin-eslint-comments';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import checkFile from 'eslint-plugin-check-file';
import { importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// One-way layering: a folder may not import from the layers above it.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: forbidden.flatMap((f) => [`**/${f}`, `**/${f}/**`]), message }] },
    ],
  },
});

const screens = [
  'pages',
  'components',
  'app/app',
  'app/app_routes',
  'app/app_router',
  'app/route_openings',
  'app/route_table',
  'app/run',
];

// Sideways rules, beside the layers: what may not reach across at the same level. One rule with
// many zones, so no zone replaces another the way a second `no-restricted-imports` would.
const pageFolders = readdirSync('src/pages', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const sideways = [
  ...pageFolders.map((folder) => ({
    target: `./src/pages/${folder}`,
    from: './src/pages',
    except: [`./${folder}`],
    message: 'a page folder does not import another; shared pieces go to components or app',
  })),
  {
    target: './src/components',
    from: [
      './src/app/app_router.tsx',
      './src/app/route_table.ts',
      './src/app/route_pages.tsx',
      './src/app/route_openings.ts',
    ],
    message: 'shared components know no router or route: the page hands them what to do',
  },
  {
    target: './src/components',
    from: './src/blocs',
    // The status of a request is a value every control may show; the holders are the pages'.
    except: ['./core/bloc_state.ts'],
    message: 'shared components know no state holder: the page hands them what to show',
  },
  {
    target: './src/data',
    from: './src/app',
    except: ['./app_flavor.ts', './app_logger.ts'],
    message: 'the data layer takes from app/ only the environment and the logger',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      '.portal-data/**',
      'test-results/**',
      'e2e/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@eslint-community/eslint-comments': eslintComments },
    rules: {
      // A rule is switched off only with the reason beside it.
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: [] }],
      '@eslint-community/eslint-comments/no-unlimited-disable': 'error',
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are parsed as TypeScript, so the cycle check follows them.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts', '.cts'] },
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      // Type-only imports count too: a ring of types still ties the modules together.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: sideways }],
      // One order everywhere, so `eslint --fix` keeps import blocks stable across branches.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // Lower snake case under src/; the layout fixes two folder names that are not.
    files: ['src/**/*'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.{ts,tsx}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': [
        'error',
        { 'src/**/!(about_Pindo|ticketInfo)/': 'SNAKE_CASE' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  layer(['src/models/**'], ['data', 'store', 'blocs', ...screens], 'models sit at the bottom'),
  layer(
    ['src/platform/**'],
    ['data', 'store', 'blocs', 'models', ...screens],
    'platform knows nothing of the app',
  ),
  layer(
    ['src/store/**'],
    ['data/api', 'data/cms_api', 'data/provider', 'data/repositories', 'blocs', ...screens],
    'the store knows nothing of services or screens',
  ),
  layer(['src/data/**'], ['blocs', ...screens], 'data knows nothing of state holders or screens'),
  layer(['src/data/provider/**'], ['data/repositories'], 'service calls sit below repositories'),
  layer(
    ['src/data/api.ts', 'src/data/cms_api.ts'],
    ['data/provider'],
    'HTTP clients sit below service calls',
  ),
  layer(
    ['src/blocs/**'],
    ['data/provider', 'data/api', 'data/cms_api', 'store', ...screens],
    'state holders go through repositories',
  ),
  layer(
    ['src/pages/**', 'src/components/**'],
    ['data/repositories', 'data/provider', 'data/api', 'data/cms_api', 'store'],
    'screens go through state holders',
  ),
  layer(['src/utils/**'], ['blocs', 'store', ...screens], 'helpers sit below state holders'),
  layer(['src/components/**'], ['pages'], 'shared controls know no screen'),
  layer(['portal/**'], ['src'], 'the portal shares nothing with the app but the wire'),
);
