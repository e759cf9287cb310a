// Lint: typescript-eslint's recommended rules and the import boundaries of the folders.
// The tools live in tools/lint (their own install; see tools/lint/package.json).
import { createRequire } from 'node:module';
import { basename, dirname, relative, resolve, sep } from 'node:path';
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

// Core's folders in layers, lowest first: a folder imports only folders of a lower layer. The
// root composes the order engine; the frame draws the root; the tests' support stands on all.
// A type-only import carries no code and may cross layers: the root's value types are shared.
const CORE_LAYERS = [['backend'], ['ui', 'worker'], ['forms', 'documents'], ['orders'], ['root'], ['frame'], ['test']];
const coreLayer = (folder) => CORE_LAYERS.findIndex((l) => l.includes(folder));
// A feature's concern folder imports its own files, the feature's shell (its top-level files) and
// core, and the few other concerns named here.
const CONCERN_USES = {
  'tenant/orders': ['tenant/notices'],
  'tenant/stock': ['tenant/menu'],
};

const typeOnly = (node) => node.importKind === 'type' || node.exportKind === 'type'
  || (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

const boundaries = {
  meta: {
    type: 'problem',
    messages: {
      crossing: '{{from}}/ may not import {{to}}/ ({{target}}): imports run app → features → core, and page and server stay apart.',
      layer: '{{from}}/ may not import {{to}}/ ({{target}}): core imports run frame → root → orders → forms, documents → ui, worker → backend.',
      unplaced: '{{folder}}/ has no place in core\'s layers (CORE_LAYERS in eslint.config.js).',
      concern: '{{from}}/ may not import {{to}}/ ({{target}}): a concern folder imports its own files, its feature\'s top level and core.',
    },
  },
  create(context) {
    const file = relative(here, context.filename);
    const from = topOf(file);
    const allowed = ALLOWED[from];
    if (!allowed) return {};
    const parts = file.split(sep);
    function check(node, spec, types) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = relative(here, resolve(dirname(context.filename), spec));
      const to = topOf(target);
      const tparts = target.split(sep);
      if (!allowed.includes(to)) {
        if (SHARED.includes(withTs(target).split(sep).join('/'))) return;
        // Page tests drive the real server through its test support.
        if (PAGE.has(from) && to === 'server' && isTest(file) && tparts[1] === 'test') return;
        context.report({ node, messageId: 'crossing', data: { from, to, target } });
        return;
      }
      // Tests anywhere in core use the tests' support.
      const support = isTest(file) && tparts[1] === 'test';
      if (from === 'core' && to === 'core' && parts.length > 2 && tparts.length > 2 && parts[1] !== tparts[1] && !types && !support) {
        const a = coreLayer(parts[1]), b = coreLayer(tparts[1]);
        if (a < 0 || b < 0) {
          context.report({ node, messageId: 'unplaced', data: { folder: `core/${a < 0 ? parts[1] : tparts[1]}` } });
        } else if (b >= a) {
          context.report({ node, messageId: 'layer', data: { from: `core/${parts[1]}`, to: `core/${tparts[1]}`, target } });
        }
      }
      if (PAGE_FEATURES.includes(from) && to === from && parts.length > 2 && tparts.length > 2 && parts[1] !== tparts[1] && !isTest(file)) {
        const a = `${from}/${parts[1]}`, b = `${to}/${tparts[1]}`;
        if (!(CONCERN_USES[a] ?? []).includes(b)) context.report({ node, messageId: 'concern', data: { from: a, to: b, target } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value, typeOnly(node)),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value, typeOnly(node)),
      ExportAllDeclaration: (node) => check(node.source, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value, false),
      // vi.mock('../x') and similar: a module path handed to the test runner.
      CallExpression: (node) => {
        const callee = node.callee;
        if (callee.type === 'MemberExpression' && callee.object.name === 'vi' && ['mock', 'doMock', 'importActual'].includes(callee.property.name)) {
          const arg = node.arguments[0];
          if (arg?.type === 'Literal') check(arg, arg.value, false);
        }
      },
    };
  },
};

// A screen's file is named for the component it holds, one screen a file: a console tab's content
// is a …Tab, an administration sub-tab's a …Panel, a full page a …Screen or …Page, a dialog a
// …Dialog, a console a …Console.
const SCREEN = /^[A-Z][A-Za-z0-9]*(Tab|Panel|Screen|Page|Dialog|Console)$/;
const screenNames = {
  meta: {
    type: 'problem',
    messages: {
      unnamed: '{{file}} holds no export named {{name}}: a component file is named for its component.',
      elsewhere: '{{name}} is a screen: it lives in {{name}}.tsx, not in {{file}}.',
    },
  },
  create(context) {
    const file = relative(here, context.filename);
    if (!PAGE_FEATURES.includes(topOf(file)) || !file.endsWith('.tsx') || isTest(file)) return {};
    const name = basename(file, '.tsx');
    const pascal = /^[A-Z]/.test(name);
    const exported = new Set();
    return {
      ExportNamedDeclaration(node) {
        const d = node.declaration;
        if (d?.type === 'FunctionDeclaration' && d.id) {
          exported.add(d.id.name);
          if (SCREEN.test(d.id.name) && d.id.name !== name) context.report({ node: d.id, messageId: 'elsewhere', data: { name: d.id.name, file } });
        }
        if (d?.type === 'VariableDeclaration') for (const v of d.declarations) if (v.id.type === 'Identifier') exported.add(v.id.name);
        for (const sp of node.specifiers ?? []) exported.add(sp.exported.name);
      },
      'Program:exit'(node) {
        if (pascal && !exported.has(name)) context.report({ node, messageId: 'unnamed', data: { file, name } });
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
    plugins: { local: { rules: { boundaries, 'screen-names': screenNames } }, 'react-hooks': reactHooks },
    rules: {
      'local/boundaries': 'error',
      'local/screen-names': 'error',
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
