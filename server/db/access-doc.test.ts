/*
 * Migrates an embedded PGlite database once, renders its access rules as Markdown and compares
 * that text with the committed file, with hand-picked matrix cells and with expected lines for
 * grants, triggers and views. The tests share one database and one rendered text. The last test
 * revokes and drops on that shared database and renders afresh, so a test placed after it would
 * meet the changed rules.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from './pglite.ts';
import { migrate } from './migrate.ts';
import { ACCESS_RULES_FILE, renderAccessRules } from './access-doc.ts';
import type { Db } from './types.ts';

// One matrix row of the document: its cells after the table, security and role columns.
function row(doc: string, table: string, role: string): string[] {
  // A matrix line splits into '| orders', 'on', 'anon' and so on, so index 2 is the role.
  // Column-grant lines also begin with the table name, but have the privilege at that place and
  // don't match.
  const line = doc.split('\n').find((l) => l.startsWith(`| ${table} | `) && l.split(' | ')[2] === role);
  if (!line) throw new Error(`no row for ${table} / ${role}`);
  // Cutting two characters at both ends drops the outer bars; slice(3) then leaves the select,
  // insert, update and delete cells in that order.
  return line.slice(2, -2).split(' | ').slice(3);
}

describe('the access-rules document', () => {
  let db: Db;
  let doc: string;
  beforeAll(async () => {
    db = await openPglite();
    await migrate(db);
    doc = await renderAccessRules(db);
  });
  afterAll(async () => { await db.close(); });

  it('is what a freshly migrated database says', () => {
    const committed = readFileSync(ACCESS_RULES_FILE, 'utf8');
    expect(committed, 'server/db/ACCESS_RULES.md differs from the database: run `npm run db:doc` and commit it').toBe(doc);
  });

  it.each([
    // [table, role, select, insert, update, delete]
    ['tenant_credits', 'anon', 'no rows', 'no rows', '-', 'no rows'],
    ['tenant_credits', 'authenticated', 'tenant_credits_cashier_read, tenant_credits_read', 'tenant_credits_open', '-', 'no rows'],
    ['orders', 'authenticated', 'orders_staff_read', 'orders_checkout', 'columns: orders_staff_update', 'no rows'],
    ['vouchers', 'anon', 'columns: vouchers_read_public', 'no rows', 'no rows', 'no rows'],
    ['customers', 'service_role', 'all rows', 'all rows', 'all rows', 'all rows'],
  ])('says what %s holds for %s', (table, role, ...cells) => {
    expect(row(doc, table, role)).toEqual(cells);
  });

  it('lists the column grants and the guard triggers', () => {
    expect(doc).toContain('| orders | authenticated | update | status, reject_reason, estimated_minutes, updated_at |');
    expect(doc).toMatch(/\| vouchers \| anon \| select \| id, food_court_id, code, /);
    expect(doc).toContain('| tenants | access_guard | `BEFORE UPDATE FOR EACH ROW` | `app.guard_tenants()` |');
  });

  it('lists the views, who reads them and the condition they read under', () => {
    const line = doc.split('\n').find((l) => l.startsWith('| tenants_private | '));
    expect(line).toMatch(/^\| tenants_private \| security_barrier=true \| authenticated, service_role \| `SELECT .*owner_email.*FROM tenants t WHERE .*app\.is_fc_admin\(food_court_id\).*` \|$/);
    expect(row(doc, 'tenants', 'authenticated')[0]).toBe('columns: tenants_admin, tenants_read_public, tenants_read_staff');
  });

  it('follows the catalogue: a revoked privilege and a dropped rule leave the document', async () => {
    // The cell turns into a dash when neither a table-wide nor a column grant is left. Guests hold
    // select on vouchers by column, so the columns are named here too.
    await db.exec(`revoke select on public.vouchers from anon;
      revoke select (id, food_court_id, code, title, sub, type, value, max_discount, min_purchase, color, emoji, image_url,
        active, target_customer_phone, max_uses, uses_count, valid_until, deleted_at, created_at) on public.vouchers from anon;
      drop policy tenant_credits_cashier_read on public.tenant_credits`);
    // The shared doc still holds the text from before these changes, so they need a second render.
    const changed = await renderAccessRules(db);
    expect(row(changed, 'vouchers', 'anon')[0]).toBe('-');
    expect(row(changed, 'tenant_credits', 'authenticated')[0]).toBe('tenant_credits_read');
    expect(changed).not.toContain('tenant_credits_cashier_read');
    expect(changed).not.toMatch(/\| vouchers \| anon \| select \|/);
  });
});
