/*
 * Pins down the list rules of the home layout on fixtures: what a search shows, which tenants stay
 * listed, which items sell best or stand for a tenant, and what a voucher card says. Tenants pass
 * through visibleTenants and approvedTenants first, and that result decides which menu items
 * count, so the two module constants must be built in that order. The tests share them and copy
 * the items before adding one, so no case changes another's input.
 */
import { describe, expect, it } from 'vitest';
import { visibleTenants } from './beranda-data';
import { item, menu, tenant, tenants, voucher } from './beranda-fixtures';
import {
  approvedItems, approvedTenants, featuredItem, listedTenants, menuResults, pickBestSellers, searchQuery, timeSlotOf,
  voucherCardState,
} from './v2-lists';

// The home page hands the layout its visible tenants (no café).
const okTenants = approvedTenants(visibleTenants(tenants, menu, ''));
const okItems = approvedItems(menu, okTenants);

describe('menu search and tenant list', () => {
  it('lists orderable matches only, but keeps the tenant of an out-of-stock match', () => {
    const items = [...okItems, item({ id: 'm-habis', tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa2', name: 'Mie Habis', stock: 0 })];
    const q = searchQuery('  MIE ');
    expect(menuResults(items, q)).toEqual([]);
    // listedTenants compares item names without looking at stock, so the sold-out match still
    // holds t2 in the list.
    expect(listedTenants(okTenants, items, q, '').map((t) => t.id)).toEqual(['t2']);
    expect(menuResults(items, searchQuery('nasi')).map((p) => p.id)).toEqual(['m-nasgor', 'm-rendang']);
    expect(menuResults(items, searchQuery('   '))).toEqual([]);
  });

  it('a category keeps tenants with any approved item of it, orderable or not', () => {
    expect(listedTenants(okTenants, okItems, '', 'Minuman').map((t) => t.id)).toEqual(['t1']);
    // ... yet the tenant then has no featured item: its only drink is switched off.
    expect(featuredItem(okTenants[0], okItems, 'Minuman', 0)).toBeNull();
  });

  it('leaves out pending tenants and items that are not approved', () => {
    expect(okTenants.map((t) => t.id)).not.toContain('pend-1');
    expect(approvedItems([item({ id: 'x', tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', status: 'pending' })], okTenants)).toEqual([]);
  });
});

describe('best sellers and featured items', () => {
  it('takes the two best scores per tenant, ties in menu order, tenants in their order', () => {
    const t = [tenant({ id: 'b' }), tenant({ id: 'a', is_open: false })];
    const items = [
      item({ id: 'a1', tenant_id: 'a', rating: 4 }), item({ id: 'a2', tenant_id: 'a', rating: 4 }), item({ id: 'a3', tenant_id: 'a', rating: 4.5 }),
      item({ id: 'b1', tenant_id: 'b', rating: 5 }), item({ id: 'b2', tenant_id: 'b', rating: 1, popular: true }),
      item({ id: 'b3', tenant_id: 'b', rating: 9, available: false }),
    ];
    // b2 scores 100 + 1 = 101 and beats b1 with 5; b3 is switched off, so its 9 does not count.
    // For a, 4.5 leads and a1 wins the tie at 4 over a2. Tenant a is closed, which the pick
    // ignores.
    expect(pickBestSellers(t, items).map((p) => p.id)).toEqual(['b2', 'b1', 'a3', 'a1']);
  });

  it('rotates the featured item by the ten-minute slot and the id sum', () => {
    const slot = timeSlotOf(1_700_000_000_000);
    expect(slot).toBe(2_833_333);
    const t1 = tenant({ id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1' });
    expect(t1.id).toBe('t1');
    const three = ['x', 'y', 'z'].map((id) => item({ id, tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1' }));
    // The id sum of "t1" is 116 + 49 = 165, so (2,833,333 + 165) % 3 = 1 picks y, and one slot
    // later the index is 2.
    expect(featuredItem(t1, three, '', slot)?.id).toBe('y');
    expect(featuredItem(t1, three, '', slot + 1)?.id).toBe('z');
  });
});

describe('voucher card', () => {
  const past = '2000-01-01T00:00:00Z';
  // Columns: name, voucher fields, claimed keys, label, uses left. The first two rows fix the
  // precedence: expiry wins over a spent limit and over a claim.
  it.each([
    ['expired and used up', { valid_until: past, max_uses: 1, uses_count: 1 }, [], '⏰ Kedaluwarsa', 0],
    ['claimed, since expired', { valid_until: past }, ['v'], '⏰ Kedaluwarsa', null],
    ['over its limit', { max_uses: 5, uses_count: 7 }, [], 'Habis', 0],
    ['claimed', {}, ['v'], '✓ Diklaim', null],
    ['open with uses left', { max_uses: 5, uses_count: 2 }, [], 'Klaim', 3],
    ['a limit of 0 is no limit', { max_uses: 0, uses_count: 4 }, [], 'Klaim', null],
  ])('%s', (_name, row, claimed, label, remaining) => {
    const s = voucherCardState(voucher({ id: 'v', title: 'V', ...row }), claimed, 'v');
    expect(s.label).toBe(label);
    expect(s.canClaim).toBe(label === 'Klaim');
    expect(s.remaining).toBe(remaining);
  });
});
