import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import css from '@eslint/css';
import boundaries from './eslint/feature_boundaries.js';
import { chromiumFloor, cssBaselineOptions, webViewFloor } from './eslint/browser_floor.js';

// Layer rules. Imports are relative, so each rule matches the import text by regex. A file takes the
// options of the last entry that matches it, so every entry lists all the restrictions of its folder.
const forbid = (regex, message, allowTypeImports = false) => ({ regex, message, allowTypeImports });
// Rules that bind product modules only, not the tests beside them.
const productOnly = new Set();
const forProductOnly = (rule) => (productOnly.add(rule), rule);

const noDevOrTest = forProductOnly(
  forbid('^(\\.\\./)+(dev|test)/', 'Nothing under src/ imports dev/ or test/.'),
);
const noCapacitor = forbid('^@capacitor/', 'Capacitor, types too, stays inside core/platform/.');
const matrixTypesOnly = forbid(
  '^matrix-js-sdk($|/)',
  'matrix-js-sdk values belong to the adapter (core/network/matrix/) and chat/data/; elsewhere import its types.',
  true,
);
const noFeatures = forbid(
  '(^|/)features/',
  'core/ knows no feature; the composition root, startup/, wires them in.',
);
const platformRules = [
  forbid('^\\.\\./(?!utils/|errors/|\\.\\./)', 'core/platform/ knows nothing above it in core/.'),
  forbid('^\\.\\./\\.\\./(?!\\.\\./)', 'core/platform/ knows nothing above it.'),
  forbid(
    '^(react|react-dom|react-router|jotai|jotai-family|matrix-js-sdk)($|/)',
    'core/platform/ knows nothing above it.',
  ),
];
// Files one folder down (core/platform/media/ …) reach their siblings through ../ and core/ through ../../.
const platformSubfolderRules = [
  forbid('^\\.\\./\\.\\./(?!utils/|errors/|\\.\\./)', 'core/platform/ knows nothing above it in core/.'),
  forbid('^\\.\\./\\.\\./\\.\\./(?!\\.\\./)', 'core/platform/ knows nothing above it.'),
  platformRules[2],
];
const domainRules = [
  noCapacitor,
  forbid('^(react|react-dom|react-router|jotai|jotai-family)($|/)', 'The domain knows no UI framework.'),
  forbid('(^|/)(presentation|data)/', 'The domain imports no presentation/ and no data/.'),
  forbid('(^|/)(shared|startup)/', 'The domain imports nothing of the app shell.'),
  forbid(
    '(^|/)core/(platform/|config/(?!built_in_hosts$))',
    'The domain reads no platform and no configuration: take it as an argument.',
  ),
  forbid('^matrix-js-sdk($|/)', 'The domain knows no matrix-js-sdk, not even its types.'),
  // app_color is colour arithmetic, as pure as core/utils/; built_in_hosts holds constants, no setting.
  // Tests may build the core records they need.
  forProductOnly(
    forbid(
      '(^|/)core/(?!utils/|errors/|platform/|config/|theme/app_color$)',
      'From core/ the domain takes values only from utils/ and errors/; other areas give it types.',
      true,
    ),
  ),
];

const scripts = '**/*.{js,mjs,cjs,ts,tsx,mts,cts}';

const restrict = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
// Tests beside their module keep the layer's rules but may use test/support/ and build core records.
const layer = (dirs, patterns, exceptDirs = []) => {
  const except = exceptDirs.map((dir) => (/\.tsx?$/.test(dir) ? dir : `${dir}/**`));
  return [
    {
      files: dirs.map((dir) => `${dir}/**/*.{ts,tsx}`),
      ignores: [...except, 'src/**/*.test.{ts,tsx}'],
      rules: restrict([noDevOrTest, ...patterns]),
    },
    {
      files: dirs.map((dir) => `${dir}/**/*.test.{ts,tsx}`),
      ignores: except,
      rules: restrict(patterns.filter((p) => !productOnly.has(p))),
    },
  ];
};

const layerRules = [
  ...layer(['src'], [noCapacitor, matrixTypesOnly]),
  ...layer(['src/features/chat/data'], [noCapacitor]),
  ...layer(['src/core'], [noCapacitor, matrixTypesOnly, noFeatures]),
  ...layer(['src/core/network/matrix'], [noCapacitor, noFeatures]),
  ...layer(['src/core/platform'], platformRules),
  ...layer(['src/core/platform/*'], platformSubfolderRules),
  ...layer(['src/features/*/domain'], domainRules),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/features/chat/data/**', 'src/core/network/matrix/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'sdk',
          message: "The adapter's SDK client serves chat/data/ alone; use an adapter method.",
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
    ],
  },
  // The script rules bind scripts alone: the CSS below has a language of its own.
  ...[js.configs.recommended, ...tseslint.configs.recommended].map((config) => ({
    ...config,
    files: config.files ?? [scripts],
  })),
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerRules,
  {
    // The product's web APIs against the oldest browsers it supports (package.json's browserslist).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { compat },
    rules: { 'compat/compat': 'error' },
    // Beside package.json's list, whose data keeps only Android's newest WebView: the WebView floor is
    // checked as the Chromium of that version, which it is built from.
    settings: { browsers: [`chrome >= ${Math.min(chromiumFloor, webViewFloor)}`], lintAllEsApis: true },
  },
  {
    // The product's CSS against the same floor (eslint/browser_floor.js).
    files: ['src/**/*.css'],
    plugins: { css },
    language: 'css/css',
    // CSS Modules' own syntax (composes, :global) and custom properties the parser cannot type.
    languageOptions: { tolerant: true },
    rules: { 'css/use-baseline': ['error', cssBaselineOptions] },
  },
  {
    // Under test/ the rule holds module mocks alone: those tests import what they set up.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    plugins: { kelvo: boundaries },
    rules: { 'kelvo/feature-boundaries': 'error' },
  },
);
