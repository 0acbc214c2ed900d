import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Catches references to the global names themselves; a local variable or import of the same name
 * is not reported.
 */
const browserOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Device storage goes through platform/storage.' },
    { name: 'sessionStorage', message: 'Device storage goes through platform/storage.' },
    { name: 'fetch', message: 'Requests go through platform/http.' },
    { name: 'window', message: 'Browser APIs are reached through platform/.' },
    { name: 'indexedDB', message: 'Device storage goes through platform/storage.' },
    { name: 'document', message: 'Browser APIs are reached through platform/.' },
    { name: 'navigator', message: 'Browser APIs are reached through platform/.' },
    { name: 'globalThis', message: 'Browser APIs are reached through platform/.' },
    { name: 'location', message: 'Addresses go through platform.router.' },
    { name: 'history', message: 'Addresses go through platform.router.' },
    ...['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'].map(
      (name) => ({
        name,
        message: 'Timers go through platform.clock, so tests and page unloads control them.',
      }),
    ),
  ],
};

// A page address written as text anywhere but the route table (logger names look alike and stay).
const ROUTE_TEXT = '/^\\/?pages\\/[A-Za-z]/';
const ROUTE_SELECTORS = [`Literal[value=${ROUTE_TEXT}]`, `TemplateElement[value.raw=${ROUTE_TEXT}]`].map(
  (selector) => ({
    selector: `${selector}:not(CallExpression[callee.name='createLogger'] > Literal)`,
    message: 'Name pages through Pages and pageUrl from @/pages.',
  }),
);
// The transport is the client's alone: everything else calls the service through it and its table.
const TRANSPORT = {
  selector: "MemberExpression[object.name='platform'][property.name='http']",
  message: 'Service calls go through @/interceptors/request and its route table.',
};
const restrictedSyntax = (...selectors) => ({ 'no-restricted-syntax': ['error', ...selectors] });

/**
 * One forbidden group of import patterns, with the message shown when an import matches.
 */
const fence = (group, message) => ({ group, message });
/**
 * Wraps the fences into a complete rule. Settings for one rule replace each other instead of
 * adding up, so a second entry covering the same folder would drop the first one's fences; put
 * further fences into the same call.
 */
const layerImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/*.d.ts', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: browserOnly,
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/pages.ts',
      'app/src/**/*.test.ts',
      'app/src/testing/**',
      'app/src/platform/**',
      'app/src/interceptors/**',
    ],
    rules: restrictedSyntax(...ROUTE_SELECTORS, TRANSPORT),
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}', 'app/src/interceptors/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: restrictedSyntax(...ROUTE_SELECTORS),
  },
  // One-way layers: pages reach the service through api/, api/ knows no store, the platform knows no page.
  {
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: layerImports(
      fence(['@/interceptors/*', '**/interceptors/*'], 'Pages reach the service through @/api.'),
    ),
  },
  {
    files: ['app/src/api/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: layerImports(fence(['@/store', '@/store/*', '**/store/*'], 'The api layer knows no store.')),
  },
  // Components and utils sit below the pages: they get routes handed in, never the route table.
  {
    files: ['app/src/components/**/*.{ts,vue}', 'app/src/utils/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: layerImports(
      fence(
        ['@/pages', '@/pages/*', '**/pages', '**/pages/*'],
        'Components and utils get routes handed in; they import neither the route table nor pages.',
      ),
    ),
  },
  // Stores keep the user's data; the keys of what the device keeps live with that storage (session/).
  {
    files: ['app/src/store/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: layerImports(
      fence(
        ['@/pages', '@/pages/*', '@/components/*', '**/pages/*', '**/components/*'],
        'Stores reach neither pages nor components; storage keys live in @/session.',
      ),
    ),
  },
  {
    files: ['app/src/platform/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: layerImports(
      fence(
        ['@/pages', '@/pages/*', '**/pages', '**/pages/*'],
        'Routes are handed to the platform from main.ts.',
      ),
    ),
  },
  // Service modules meet through each other's services; a module's tables are its own repository's.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: layerImports(
      fence(
        ['../*/repository', '../*/repository.ts', '**/modules/*/repository', '**/modules/*/repository.ts'],
        'Reach another module through its service.ts, not its repository.',
      ),
    ),
  },
  // A contract route is registered through route() from http/route.ts (the health probe is no contract route).
  {
    files: ['server/src/modules/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/modules/health/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(get|post|put|patch|delete|all)$/][arguments.0.object.name='Paths'][arguments.1]",
          message: 'Register a contract route with route() from http/route.ts.',
        },
      ],
    },
  },
  // The HTTP layer is handed what it needs from the modules when the service starts.
  {
    files: ['server/src/http/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: layerImports(fence(['**/modules/**'], 'The HTTP layer is handed what it needs at start.')),
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/testing/**', 'app/test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
