// Lint: typescript-eslint's recommended rules and the import boundaries of the folders.
// The tools live in tools/lint (their own install; see tools/lint/package.json).
import { createRequire } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const lintRequire = createRequire(resolve(here, 'tools/lint/package.json'));
const js = lintRequire('@eslint/js');
const tseslint = lintRequire('typescript-eslint');
const reactHooks = lintRequire('eslint-plugin-react-hooks');

// What each top folder may import. The page runs app → features → core; the server and the page
// stay apart, but for the shared modules of the demo location, the first reads and the splash picture.
const PAGE_FEATURES = ['customer', 'tenant', 'admin'];
const ALLOWED = {
  app: ['app', 'core', ...PAGE_FEATURES],
  customer: ['customer', 'core'],
  tenant: ['tenant', 'core'],
  admin: ['admin', 'core'],
  core: ['core'],
  server: ['server'],
};
// Modules the other side may import as well.
const SHARED = ['core/backend/demo-location.ts', 'core/backend/first-reads.ts', 'core/ui/splash-picture.ts'];
const PAGE = new Set(['app', 'core', ...PAGE_FEATURES]);

const topOf = (path) => path.split(sep)[0];
const isTest = (path) => /\.test\.tsx?$/.test(path) || path.split(sep).includes('test');

function withTs(path) {
  return /\.(t|j)sx?$/.test(path) ? path : `${path}.ts`;
}

const boundaries = {
  meta: { type: 'problem', messages: { crossing: '{{from}}/ may not import {{to}}/ ({{target}}): imports run app → features → core, and page and server stay apart.' } },
  create(context) {
    const file = relative(here, context.filename);
    const from = topOf(file);
    const allowed = ALLOWED[from];
    if (!allowed) return {};
    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = relative(here, resolve(dirname(context.filename), spec));
      const to = topOf(target);
      if (allowed.includes(to)) return;
      if (SHARED.includes(withTs(target).split(sep).join('/'))) return;
      // Page tests drive the real server through its test support.
      if (PAGE.has(from) && to === 'server' && isTest(file) && target.split(sep)[1] === 'test') return;
      context.report({ node, messageId: 'crossing', data: { from, to, target } });
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      // vi.mock('../x') and similar: a module path handed to the test runner.
      CallExpression: (node) => {
        const callee = node.callee;
        if (callee.type === 'MemberExpression' && callee.object.name === 'vi' && ['mock', 'doMock', 'importActual'].includes(callee.property.name)) {
          const arg = node.arguments[0];
          if (arg?.type === 'Literal') check(arg, arg.value);
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.dist-*/**', '.data*/**', 'tools/lint/node_modules/**', 'public/**', 'e2e/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    // The code's own disable comments name rules this set leaves off.
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly', process: 'readonly',
      },
    },
    plugins: { local: { rules: { boundaries } }, 'react-hooks': reactHooks },
    rules: {
      'local/boundaries': 'error',
      'react-hooks/rules-of-hooks': 'error',
      // The root's hooks read their latest values through refs on purpose; the dependency lists are reviewed by hand.
      'react-hooks/exhaustive-deps': 'off',
      // A leading underscore marks a parameter or binding kept for its position.
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true,
      }],
      // Left to the compiler, which knows the globals and the types.
      'no-undef': 'off',
    },
  },
  {
    // The server speaks through its log (levels, request ids, secrets masked). Plain console lines
    // are left to the start-up banner and to the command-line tools whose output is their product.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test/**', 'server/banner.ts', 'server/seed.ts', 'server/db-doc.ts', 'server/dev.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Test doubles stand in for library shapes the tests do not restate.
    files: ['**/*.test.{ts,tsx}', '**/test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
