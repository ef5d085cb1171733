import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';


// The app's layers, lowest first: a folder may import the layers below it, never one above.
// Pages (and the work-order pages under maintain/) are the top; no page folder reaches into another.
const LAYERS = [
  ['kit'],
  ['core'],
  ['api'],
  ['store'],
  ['components', 'custom-tab-bar'],
  ['shared'],
  ['pages', 'maintain'],
];
const alias = (folder) => ({ regex: `^@/${folder}(/|$)`, message: `@/${folder} sits above this folder: move the shared piece down instead.` });
const kitInside = { regex: '^@/kit/', message: 'Use the kit through its public index, @/kit.' };
// `climb` is how many `../` stay inside the page folder.
const upOut = (climb) => ({
  regex: `^(\\.\\./){${climb + 1}}`,
  message: 'A page folder imports only its own files; shared pieces live in @/shared or @/components.',
});
const otherPages = [
  { regex: '^@/(pages|maintain)/', message: 'A page folder imports only its own files; shared pieces live in @/shared or @/components.' },
];
const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const code = (glob) => ({ files: [`app/src/${glob}`], ignores: ['app/src/**/*.test.ts'] });

const layerRules = LAYERS.slice(0, -1).flatMap((folders, i) => {
  const above = LAYERS.slice(i + 1).flat();
  const patterns = [...above.map(alias), ...(folders.includes('kit') ? [] : [kitInside])];
  return folders.map((f) => ({ ...code(`${f}/**/*.{ts,vue}`), rules: restricted(patterns) }));
});
// Pages: the depth of a file inside its page folder says how far `../` may climb.
const pageRules = ['pages', 'maintain'].flatMap((top) => [0, 1, 2, 3].map((depth) => ({
  ...code(`${top}/${'*/'.repeat(depth)}*.{ts,vue}`),
  rules: restricted([kitInside, ...otherPages, upOut(Math.max(depth - 1, 0)), ...(depth === 0 ? [{ regex: '^\\./[^/]+/', message: 'A page folder imports only its own files.' }] : [])]),
})));

const noBareTransaction = {
  selector: "CallExpression[callee.property.name='transaction'][arguments.length=0]",
  message: 'Open transactions with inTransaction(db, fn) from db/database.js.',
};
// Where queries are written: the stores, the engine, the core's and the files' own stores, the
// migrations, the seed's base and demo data, and the few domain modules that are stores by another name.
const SQL_PLACES = [
  'server/src/db/**', 'server/src/flow/**', 'server/src/core/**', 'server/src/files/**', 'server/src/demo/**', 'server/src/seed/**',
  'server/src/http/rateStore.ts', 'server/src/**/store.ts', 'server/src/**/*Store.ts',
  'server/src/domains/auth/{biometric,captcha,lockout}.ts', 'server/src/domains/common/numbers.ts',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/public/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Only the kit may touch the browser's platform objects.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'history', 'navigator'],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'fetch' }, { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'sessionStorage' }, { object: 'window', property: 'history' },
        { object: 'window', property: 'navigator' }, { object: 'window', property: 'XMLHttpRequest' }],
    },
  },
  ...layerRules,
  ...pageRules,
  {
    // Tests fake the kit with the one shared fake, never a partial mock of their own.
    files: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.object.name='vi'][callee.property.name='mock'][arguments.0.value='@/kit']:not([arguments.1.body.type='ImportExpression'])",
        message: "Fake the kit with vi.mock('@/kit', () => import('<path>/test/kitFake')).",
      }],
    },
  },
  {
    // On PostgreSQL a transaction may lose a race and must run again: inTransaction does that.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: { 'no-restricted-syntax': ['error', noBareTransaction] },
  },
  {
    // Queries live in stores (and the engine, the core and the files' own stores); everything else calls those.
    files: ['server/src/**/*.ts'],
    ignores: SQL_PLACES,
    rules: {
      'no-restricted-syntax': ['error', noBareTransaction, {
        selector: "TaggedTemplateExpression[tag.name='sql']",
        message: 'SQL belongs in a store: add a function there and call it.',
      }],
      'no-restricted-properties': ['error', ...['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'replaceInto', 'executeQuery'].map((property) => ({
        property, message: 'Queries belong in a store: add a function there and call it.',
      }))],
    },
  },
  {
    // The server's lower folders serve every domain and never reach up into one.
    files: ['server/src/{core,db,http,flow}/**/*.ts'],
    rules: restricted([
      { regex: '(^|/)domains/', message: 'core/, db/, http/ and flow/ sit below the domains: move what both need down instead.' },
      { regex: '(^|/)demo/', message: 'Only app.ts runs the demo seed.' },
    ]),
  },
  {
    // Use cases know nothing of HTTP: routes hand them the actor and the input.
    files: ['server/src/domains/*/actions.ts'],
    rules: restricted([{ regex: '^(fastify|@fastify/)', message: 'A use case takes (db, actor, input); the route adapts the request.' }]),
  },
);
