// One lint configuration for both workspaces: type-aware TypeScript rules, React hooks, the
// React Native rules that fit a cross-platform codebase, and no import cycles.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The server's rooms and what each may import: folders import downwards only, so there is no
// folder cycle, and no service sees http/ or the routes. Base files (settings, clock, result,
// logging) sit below everything; the composition files (context, app, main) above everything.
const SERVER_BASE = [
  'settings.ts',
  'clock.ts',
  'result.ts',
  'logging.ts',
  'json.ts',
  'logDestination.ts',
  'metrics.ts',
  'cnText.ts',
];
const SERVER_LAYERS = {
  db: [],
  cluster: ['db'],
  market: [],
  accounts: ['db', 'cluster'],
  feedback: ['db'],
  watch: ['db', 'cluster', 'market'],
  news: ['db', 'cluster', 'market'],
  ai: ['market', 'news'],
  chat: ['db', 'ai'],
  http: ['accounts', 'market', 'news'],
  routes: ['http', 'db', 'cluster', 'market', 'accounts', 'feedback', 'watch', 'news', 'ai', 'chat'],
};
// the composition: appContext.ts (the context's type, which http/ and the routes name), context.ts
// (builds the services), app.ts (the listeners from http/ and the routes), main.ts (starts them)
const SERVER_TOP = ['context.ts', 'appContext.ts', 'app.ts', 'main.ts'];
const NAMES_CONTEXT = { http: ['appContext.ts'], routes: ['appContext.ts', 'context.ts'] };

/** One no-restricted-paths zone per room: everything it may not import. */
function serverZones() {
  // the table itself must be acyclic, or a cycle could be allowed by editing it
  const state = {};
  const visit = (room, trail) => {
    if (state[room] === 'done') return;
    if (state[room] === 'open') throw new Error(`server layers form a cycle: ${[...trail, room].join(' -> ')}`);
    state[room] = 'open';
    for (const dep of SERVER_LAYERS[room]) visit(dep, [...trail, room]);
    state[room] = 'done';
  };
  for (const room of Object.keys(SERVER_LAYERS)) visit(room, []);
  const src = (p) => `server/src/${p}`;
  const rooms = Object.keys(SERVER_LAYERS);
  const zones = rooms.map((room) => {
    const allowed = new Set([room, ...SERVER_LAYERS[room]]);
    const top = SERVER_TOP.filter((f) => !(NAMES_CONTEXT[room] ?? []).includes(f));
    const from = [...rooms.filter((r) => !allowed.has(r)), ...top];
    return {
      target: src(room),
      from: from.map(src),
      message: `server/src/${room} imports only ${[...allowed].join(', ')} and the base files (see eslint.config.mjs)`,
    };
  });
  zones.push({
    target: SERVER_BASE.map(src),
    from: [...rooms, ...SERVER_TOP].map(src),
    message: 'the base files (settings, clock, result, logging, json) import nothing of the server above them',
  });
  return zones;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'mobile/dist/**',
      'mobile/dist-e2e/**',
      'mobile/dist-audit/**',
      'mobile/.expo/**',
      'bench/.blank-*/**',
      'e2e-artifacts/**',
      'data/**',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['mobile/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // replies, stored records and database rows arrive as untyped JSON and are checked by hand-written normalisers
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      // async marks contracts that must return a promise (route handlers, storage adapters) even without an await
      '@typescript-eslint/require-await': 'off',
      // normalisers turn unknown JSON values into text on purpose (String(x) of a number or a string)
      '@typescript-eslint/no-base-to-string': 'off',
      // async event handlers and callbacks are fine where nothing waits on their result
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false, arguments: false, variables: false } },
      ],
      // a rejection passed on from another promise keeps its own reason
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
      // React Navigation's typed routes are declared by extending its global namespace
      '@typescript-eslint/no-namespace': ['error', { allowDeclarations: true }],
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // input checks match control characters on purpose
      'no-control-regex': 'off',
      // unused names are errors, except the deliberate `_`-prefixed ones
      '@typescript-eslint/no-unused-vars': [
        'error',
        // React in scope is harmless under the automatic JSX runtime and keeps the component files alike
        { argsIgnorePattern: '^_', varsIgnorePattern: '^(_|React$)', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'react-native': reactNative },
    rules: {
      // the plugin's current set (refs, purity, set-state in render and effects, immutability,
      // static components …), with missing dependencies an error, not a warning
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      'react-native/no-unused-styles': 'error',
      'react-native/split-platform-components': 'error',
      'react-native/no-single-element-style-arrays': 'error',
      // every key of the device store is named in core/storage and every access goes through it
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-native-async-storage/async-storage',
              message: 'use kv, strictKv or the scoped operations of core/storage',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/ui/theme.ts', 'mobile/src/**/*.test.{ts,tsx}', 'mobile/src/**/testing/**'],
    rules: {
      // colours come from the theme's tokens (tints through withAlpha), not from literals in screens
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'use a colour token of ui/theme (withAlpha of ui/tone for a tint)',
        },
      ],
    },
  },
  {
    files: ['mobile/src/core/storage.ts', 'mobile/src/**/*.test.{ts,tsx}', 'mobile/src/**/*.testutil.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // in the app, untyped JSON is read only by the reply normalisers (and the thin adapters over
    // untyped platform APIs below): everywhere else an `any` must not spread
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: [
      'mobile/src/**/*.test.{ts,tsx}',
      'mobile/src/**/*.testutil.{ts,tsx}',
      'mobile/src/**/testing/**',
      // reply normalisers
      'mobile/src/core/api.ts',
      'mobile/src/core/sessionStore.tsx',
      'mobile/src/chat/transport.ts',
      'mobile/src/chat/{narrative,chatThreads}.ts',
      'mobile/src/core/deployment.ts',
      'mobile/src/screens/market/marketShape.ts',
      'mobile/src/screens/pro/shellShape.ts',
      'mobile/src/screens/pro/ladder/ladderShape.ts',
      'mobile/src/screens/news/{banner,extractAndSort,topicMatch,topicNormalise}.ts',
      'mobile/src/screens/news/NewsDetailScreen.tsx',
      'mobile/src/screens/settings/{invite,dataProbes,messages}.ts',
      'mobile/src/screens/skymap/{skySearch,buildNodes,normalizeGraph,fetchGraph}.ts',
      'mobile/src/screens/stock/*Shape.ts',
      // adapters over untyped browser and library APIs
      'mobile/src/app/fonts.web.ts',
      'mobile/src/platform/{speech,speech.web,share}.ts',
      'mobile/src/screens/skymap/skyProbe.web.ts',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/*.testutil.{ts,tsx}', 'mobile/e2e/**', 'mobile/jest.setup.ts'],
    rules: {
      // node:test's describe/test return promises that the runner awaits itself
      '@typescript-eslint/no-floating-promises': 'off',
      // jest.mock factories must use require
      '@typescript-eslint/no-require-imports': 'off',
      // test doubles are typed by asserting what jest.requireMock and the page give back
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // services and the market engine never see HTTP: Fastify stays in http/ and routes/
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/http/**', 'server/src/routes/**', 'server/src/main.ts', 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['fastify', '@fastify/*'], message: 'HTTP belongs in server/src/http and the routes' }] },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serverZones() }],
    },
  },
  {
    // one reader of outside JSON, which never throws (server/src/json.ts)
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/json.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'JSON',
          property: 'parse',
          message: 'read JSON text with readJson / readJsonAs from server/src/json.ts',
        },
      ],
    },
  },
  {
    // requests are typed from their route's schema: a cast would hide a schema that says otherwise
    files: ['server/src/routes/**/*.ts', 'server/src/http/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'TSAsExpression > MemberExpression.expression[property.name=/^(body|query|params)$/], TSAsExpression > LogicalExpression.expression > MemberExpression.left[property.name=/^(body|query|params)$/]',
          message: 'type the route from its schema instead of casting the request',
        },
      ],
    },
  },
  {
    // assets and modules picked by path at bundle time (an image, one file of a library), and the
    // app evaluated a task after the entry script, load with require
    files: [
      'mobile/src/app/splashIcon.ts',
      'mobile/src/app/splashIcon.web.ts',
      'mobile/src/app/gestureRoot.web.ts',
      'mobile/src/app/fonts.web.ts',
      'mobile/src/app/startApp.web.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the row's shared styles are exported to the two list screens, which the rule cannot see
    files: ['mobile/src/screens/news/NewsRow.tsx'],
    rules: { 'react-native/no-unused-styles': 'off' },
  },
  {
    // plain JavaScript (configs, bench and scripts run by node) and the bench page entries, which
    // belong to no TypeScript project: no type information
    files: ['**/*.{js,mjs,cjs}', 'bench/**/*.{ts,tsx,mts}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      // CommonJS config files (babel, jest) load with require
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  prettier,
);
