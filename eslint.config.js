import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Browser and device APIs that only `src/platform/` may touch: everything else reaches them through a
 * platform module, so that each capability is feature-detected once and a wrapped app can replace it.
 */
const DEVICE_APIS = [
  'navigator',
  'location',
  'history',
  'screen',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'caches',
  'crypto',
  'performance',
  'fetch',
  'XMLHttpRequest',
  'EventSource',
  'BroadcastChannel',
  'Notification',
  'MediaRecorder',
  'Worker',
];

/** The DOM: for the code that renders it (components, views, pages, routes, the root) and the platform. */
const DOM_APIS = [
  'window',
  'document',
  'getComputedStyle',
  'matchMedia',
  'visualViewport',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];

const restricted = (names, where) =>
  names.map((name) => ({ name, message: `${name} is a browser API: ${where}` }));

/** Folders that render the DOM. */
const RENDERING = ['src/components/**', 'src/views/**', 'src/pages/**', 'src/routes/**', 'src/*.tsx'];

const NOT_ABOVE = 'layers import downwards only (see README, "Where things live")';

/** `folders` may not import from `above` (gitignore patterns on the import path). */
const layer = (folders, above, ignores = []) => ({
  files: folders,
  ignores: ['**/*.test.{ts,tsx}', ...ignores],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: above, message: NOT_ABOVE }] }],
  },
});

// The layers, top down: pages → views → components → controllers → services → utils/libs → platform →
// model, json, l10n, constants, styles. The navigator, its route names and arguments (`routes/`, except
// the route table) sit beside the controllers, which navigate.
const PAGES = ['**/pages/**'];
const VIEWS = [...PAGES, '**/views/**', '**/routes/routes', '**/app-parts*'];
const COMPONENTS = [...VIEWS];
const CONTROLLERS = [...COMPONENTS, '**/components/**'];
const SERVICES = [...CONTROLLERS, '**/controllers/**', '**/routes/**'];
const UTILS = [...SERVICES, '**/services/**', '**/base/base-ctrl', '**/base/use-ctrl'];
const PLATFORM = [...UTILS, '**/base/**', '**/utils/**', '!**/utils/logger-util', '**/libs/**'];
const MODEL = [
  ...PLATFORM.filter((p) => p !== '!**/utils/logger-util'),
  '**/platform/**',
  '!**/utils/logger-util',
];

const DIALOG_UTILS = ['src/utils/dialog-util.tsx', 'src/utils/device-util.ts', 'src/utils/consent.tsx'];

export default tseslint.config(
  { ignores: ['dist', 'dist-sourcemaps', 'node_modules', 'sandbox/data', 'e2e/artifacts', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/testing/**',
      'src/test-setup.ts',
      'src/**/*.test.{ts,tsx}',
      ...RENDERING,
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...restricted(DEVICE_APIS, 'use a src/platform/ module'),
        ...restricted(DOM_APIS, 'only rendering code and src/platform/ touch the DOM'),
      ],
    },
  },
  {
    files: RENDERING,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...restricted(DEVICE_APIS, 'use a src/platform/ module')] },
  },
  layer(
    ['src/views/**'],
    VIEWS.filter((p) => p !== '**/views/**'),
  ),
  layer(['src/components/**'], COMPONENTS),
  layer(['src/controllers/**', 'src/base/**'], CONTROLLERS),
  layer(['src/services/**'], SERVICES),
  // Deliberate: the utilities that draw a dialog (DialogUtil, DeviceUtil's permission dialog, the consent
  // dialog) use the components and the consent text that make it up.
  layer(['src/utils/**', 'src/libs/**'], UTILS, DIALOG_UTILS),
  layer(DIALOG_UTILS, [
    ...PAGES,
    '**/views/**',
    '!**/views/consent-text',
    '**/controllers/**',
    '**/services/**',
    '**/routes/**',
  ]),
  layer(['src/platform/**'], PLATFORM),
  layer(['src/model/**', 'src/json/**', 'src/l10n/**', 'src/constants/**', 'src/styles/**'], MODEL),
);
