// The folder rules of eslint.config.js, run on planted sources: what each must flag and what it must let through.
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, two folders above this one.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * ESLint is resolved from the package.json in tools/lint, so it loads from the packages that
 * folder can reach and not from this file's own imports.
 */
const { ESLint } = createRequire(resolve(root, 'tools/lint/package.json'))('eslint');
const eslint = new ESLint({ cwd: root });

/** What `rule` finds in `code` as if it were the file at `path`. */
async function findings(rule: string, path: string, code: string): Promise<string[]> {
  // The text is linted from memory, so no file has to exist at `path`; the path only decides which
  // settings and folder rules apply.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  // Only the asked rule's message ids are kept, sorted, so expected lists must be in alphabetical
  // order. A parse error carries no rule id and drops out here, so the planted source must be
  // valid.
  return result.messages
    .filter((m: { ruleId: string | null }) => m.ruleId === rule)
    .map((m: { messageId: string }) => m.messageId)
    .sort();
}

/**
 * Exporting `x` again makes this a value import. That matters because the rows below let a
 * type-only import through where a value import is flagged.
 */
const uses = (spec: string) => `import { x } from '${spec}';\nexport const y = x;\n`;

describe('the import boundaries', () => {
  // Each row gives a path, its source and the expected message ids; the import is relative to that
  // path. For example, core/orders/sweep.ts importing '../root/context' gives 'layer', while
  // core/root/context.ts importing '../orders/hours' gives nothing. Dynamic imports and vi.mock
  // paths count as imports too. The title prints the source as well, since several rows share a
  // path.
  it.each([
    // between the top folders
    ['tenant/credit/TopUpDialog.tsx', uses('../../admin/tabs'), ['crossing']],
    ['core/ui/pieces.ts', uses('../../tenant/TenantConsole'), ['crossing']],
    ['admin/AdminContent.tsx', uses('../customer/CartPage'), ['crossing']],
    ['core/backend/client.ts', uses('../../server/db/engine'), ['crossing']],
    ['app/consoles.tsx', uses('../tenant/TenantConsole'), []],
    ['customer/CartPage.test.tsx', uses('../server/test/harness'), []],
    // core's layers
    ['core/backend/client.ts', uses('../root/context'), ['layer']],
    ['core/ui/pieces.ts', uses('../orders/hours'), ['layer']],
    ['core/orders/sweep.ts', uses('../root/context'), ['layer']],
    ['core/orders/sweep.ts', uses('../frame/toast'), ['layer']],
    ['core/root/context.ts', uses('../frame/toast'), ['layer']],
    ['core/forms/fields.tsx', uses('../documents/pdf'), ['layer']],
    ['core/root/context.ts', uses('../test/fake-client'), ['layer']],
    ['core/ui/pieces.ts', `export const y = () => import('../frame/toast');\n`, ['layer']],
    ['core/orders/sweep.test.ts', `import { vi } from 'vitest';\nvi.mock('../root/context');\n`, ['layer']],
    ['core/orders/sweep.ts', `import type { RootState } from '../root/context';\nexport type Y = RootState;\n`, []],
    ['core/orders/sweep.ts', `import { type RootState } from '../root/context';\nexport type Y = RootState;\n`, []],
    ['core/root/context.ts', uses('../orders/hours'), []],
    ['core/frame/toast.tsx', uses('../root/context'), []],
    ['core/documents/pdf.ts', uses('../ui/pieces'), []],
    ['core/ui/pieces.ts', uses('./icons'), []],
    ['core/root/riwayat.test.ts', uses('../test/order-doubles'), []],
    ['core/test/test-root.tsx', uses('../root/context'), []],
    ['core/extra/piece.ts', uses('../backend/client'), ['unplaced']],
    ['core/ui/pieces.ts', uses('../extra/piece'), ['unplaced']],
    // a feature's concern folders
    ['tenant/credit/TenantKreditTab.tsx', uses('../menu/menu-rules'), ['concern']],
    ['admin/promo/VoucherPanel.tsx', uses('../reports/owner-lock'), ['concern']],
    ['tenant/stock/TenantStokTab.tsx', uses('../menu/menu-rules'), []],
    ['tenant/menu/TenantKelolaMenuTab.tsx', uses('../console-rules'), []],
    ['tenant/TenantConsole.tsx', uses('./menu/TenantKelolaMenuTab'), []],
    ['admin/reports/report-server.test.ts', uses('../locations/food-court-actions'), []],
  ])('%s: %j', async (path, code, expected) => {
    expect(await findings('local/boundaries', path, code)).toEqual(expected);
  });
});

describe('the screen file names', () => {
  // One export can break the rule twice: TenantKelolaMenuTab inside MenuTab.tsx gives 'elsewhere'
  // for the component and 'unnamed' for the file. A small helper such as FieldError may sit beside
  // KtpField, and MenuBadge may live in menu-bits.tsx, but TopUpDialog there is flagged.
  it.each([
    ['tenant/menu/TenantKelolaMenuTab.tsx', 'export function TenantKelolaMenuTab() { return null; }\n', []],
    ['tenant/menu/MenuTab.tsx', 'export function TenantKelolaMenuTab() { return null; }\n', ['elsewhere', 'unnamed']],
    ['tenant/menu/menu-bits.tsx', 'export function TopUpDialog() { return null; }\n', ['elsewhere']],
    ['admin/reports/AdminLaporanTab.tsx', 'export function AdminLaporanTab() { return null; }\nexport function OwnerRevenuePanel() { return null; }\n', ['elsewhere']],
    ['admin/signup/KtpField.tsx', 'export function KtpField() { return null; }\nexport function FieldError() { return null; }\n', []],
    ['tenant/menu/menu-bits.tsx', 'export function MenuBadge() { return null; }\n', []],
    ['core/frame/login-screen.tsx', 'export function LoginScreen() { return null; }\n', []],
    ['tenant/menu/MenuItemEditor.test.tsx', 'export function Harness() { return null; }\n', []],
  ])('%s', async (path, code, expected) => {
    expect(await findings('local/screen-names', path, code)).toEqual(expected);
  });
});

describe('the server speaks through its log', () => {
  // Every row lints this same source, so a differing result can come only from the path.
  const line = 'export function f(): void { console.log("x"); }\n';
  // Console output is flagged in the sweeper, database and function files, but allowed in the
  // banner, the seed script and tests.
  it.each([
    ['server/order-sweeper.ts', ['unexpected']],
    ['server/db/pglite.ts', ['unexpected']],
    ['server/functions/wilayah-proxy.ts', ['unexpected']],
    ['server/banner.ts', []],
    ['server/seed.ts', []],
    ['server/order-sweeper.test.ts', []],
  ])('%s', async (path, expected) => {
    // `no-console` is ESLint's built-in rule, unlike the `local/` ones above, and 'unexpected' is
    // its message id.
    expect(await findings('no-console', path, line)).toEqual(expected);
  });
});
