/*
 * Configures linting for the whole repository: the recommended JavaScript and TypeScript rule
 * sets, React hook checks and a local rule that polices imports between source layers. Entries
 * apply in order and a later match overrides an earlier one, so the TypeScript and end-to-end
 * exceptions must stay below the block that switches the rules on.
 */
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const root = path.dirname(new URL(import.meta.url).pathname);

// Keeps the layering honest: a feature never reaches into another feature, and the shared
// layers (core, shared, providers, the design package) never reach into features.
const layers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    // Relative to the root and with forward slashes, so the patterns below also match where the
    // separator is a backslash. `src/features/cart/ui/a.ts` gives `own` the value `cart`.
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const own = /^src\/features\/([^/]+)\//.exec(file)?.[1];
    const shared = /^(src\/(core|shared|providers)|packages)\//.test(file);
    // No visitors means no checks: a file in neither group, such as one directly under `src`, may
    // import any feature.
    if (!own && !shared) return {};
    const check = (node) => {
      // `source` is null for a plain `export { a }`, and a computed `import()` has no string
      // value. Package names and aliases are skipped too, since they don't start with a dot.
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path
        .relative(root, path.resolve(path.dirname(context.filename), spec))
        .split(path.sep)
        .join('/');
      // There is no trailing slash here, unlike in `own`, so importing a feature's folder itself
      // counts. From `src/features/cart/ui/a.ts`, `../../orders` resolves to `src/features/orders`
      // and yields `orders`.
      const other = /^src\/features\/([^/]+)/.exec(target)?.[1];
      if (!other) return;
      if (shared) context.report({ node, message: `shared code must not import the feature "${other}"` });
      else if (other !== own)
        context.report({ node, message: `feature "${own}" must not import feature "${other}"` });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

// Globals of plain-JavaScript files that run in Node or a service worker.
const nodeGlobals = Object.fromEntries(
  ['process', 'console', 'Buffer', 'URL', 'setTimeout', 'clearTimeout', 'fetch'].map((name) => [
    name,
    'readonly',
  ]),
);
const workerGlobals = Object.fromEntries(
  ['self', 'caches', 'fetch', 'URL', 'console', 'clients', 'setTimeout'].map((name) => [name, 'readonly']),
);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-standin/**',
      'node_modules/**',
      'dev-backend/data/**',
      'test-results/**',
      'playwright-report/**',
      '.e2e/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, karvo: { rules: { layers } } },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'karvo/layers': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // TypeScript checks names itself.
    rules: { 'no-undef': 'off' },
  },
  // Playwright fixtures call `use`, which is not React's.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  { files: ['scripts/**/*.mjs', '*.config.js'], languageOptions: { globals: nodeGlobals } },
  { files: ['public/sw.js'], languageOptions: { globals: workerGlobals } },
);
