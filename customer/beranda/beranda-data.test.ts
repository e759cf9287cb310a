/*
 * Checks the home page's data rules without drawing anything: the tenant search, the popular
 * items, the bookkeeping of the current transaction, the tavesi props and the address query.
 * Records come from the shared fixtures, and a Map takes the place of the real storage, so a case
 * can look at which keys survive a call. No case leaves state for another: each builds its own
 * store, and the fixture lists are widened by copying.
 */
import { describe, expect, it } from 'vitest';
import { KEY_ACTIVE_ORDER_IDS, KEY_ACTIVE_TXN } from '../../core/backend/storage';
import { item, menu, order, T1, T2, tenant, tenants, vouchers } from './beranda-fixtures';
import { keepActiveOrder, popularItems, readUiQuery, tavesiData, visibleTenants, type HomeStorage } from './beranda-data';

/**
 * A missing key must read as null, not as the Map's undefined, to match the storage contract; an
 * empty string is kept as it is.
 */
function memoryStore(initial: Record<string, string> = {}): HomeStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, read: (k) => data.get(k) ?? null, write: (k, v) => { data.set(k, v); }, remove: (k) => { data.delete(k); } };
}

describe('home lists', () => {
  // The search is trimmed and lowercased before matching, so "  BAKSO " becomes "bakso" and finds
  // "Bakso Pak Kumis"; "lauk" matches only through a tag.
  it.each([
    ['', ['t1', 't2']],
    ['  BAKSO ', ['t2']],
    ['lauk', ['t1']],
    // An item's name keeps its tenant even when name and tag do not match.
    ['rendang', ['t1']],
    // A café's items never bring it in.
    ['kopi', []],
  ])('search %j lists %j', (search, ids) => {
    expect(visibleTenants(tenants, menu, search).map((t) => t.id)).toEqual(ids);
  });

  it('leaves out suspended and pending tenants', () => {
    // The builder fills in approved and active, so each of the first three tenants fails exactly
    // one condition.
    const list = [tenant({ id: 'a', status_admin: 'suspended' }), tenant({ id: 'b', status_admin: 'pending' }), tenant({ id: 'c', status: 'rejected' }), tenant({ id: 'd' })];
    expect(visibleTenants(list, [], '').map((t) => t.id)).toEqual(['d']);
  });

  it('popular items skip switched-off items and tenants that are closed, and follow recoCat', () => {
    const closed = [...tenants, tenant({ id: 'shut', is_open: false })];
    // Both extras are popular; m-shut drops out only through its closed tenant, m-off only through
    // its own switch.
    const extra = [...menu, item({ id: 'm-shut', tenant_id: 'shut', popular: true }), item({ id: 'm-off', tenant_id: T2, popular: true, available: false })];
    // The café's m-kopi stays, since popularItems does not look at the kind of business.
    expect(popularItems(extra, closed, 'Semua').map((p) => p.id)).toEqual(['m-nasgor', 'm-bakso', 'm-kopi']);
    expect(popularItems(extra, closed, 'Minuman').map((p) => p.id)).toEqual(['m-kopi']);
  });
});

describe('active order bookkeeping', () => {
  const ids = JSON.stringify(['o1', 'o2']);
  it.each([
    ['one still cooking', ['selesai', 'diproses'], true, true],
    ['all final', ['selesai', 'refund'], false, false],
  ])('%s', (_name, statuses, stillActive, keysKept) => {
    const store = memoryStore({ [KEY_ACTIVE_TXN]: 'TXN-1', [KEY_ACTIVE_ORDER_IDS]: ids });
    // The order "other" is still cooking but not in the stored ids, so it must not keep a finished
    // transaction alive.
    const orders = [order('o1', T1, statuses[0]), order('o2', T2, statuses[1]), order('other', T1, 'diproses')];
    const r = keepActiveOrder(orders, store);
    expect(r.tracked.map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(r.stillActive).toBe(stillActive);
    expect(store.data.has(KEY_ACTIVE_TXN)).toBe(keysKept);
    expect(store.data.has(KEY_ACTIVE_ORDER_IDS)).toBe(keysKept);
  });

  it('keeps the keys while none of the tracked orders is loaded, and reads a broken list as empty', () => {
    const store = memoryStore({ [KEY_ACTIVE_TXN]: 'TXN-1', [KEY_ACTIVE_ORDER_IDS]: ids });
    // With nothing tracked, stillActive is false, yet the keys must stay; otherwise a render
    // before the orders arrive would forget the transaction.
    expect(keepActiveOrder([order('x', T1, 'selesai')], store)).toEqual({ tracked: [], stillActive: false });
    expect(store.data.size).toBe(2);
    const broken = memoryStore({ [KEY_ACTIVE_TXN]: 'TXN-1', [KEY_ACTIVE_ORDER_IDS]: '{not json' });
    expect(keepActiveOrder([order('o1', T1, 'diproses')], broken).tracked).toEqual([]);
  });
});

describe('the tavesi layout data', () => {
  it('hands public vouchers by id with their claim, tenants as restos, and no banners when none is active', () => {
    // v-2 is meant for one customer and v-3 is inactive. v-4 has used 5 of 5 and is still listed,
    // as publicVouchers does not count uses.
    const d = tavesiData({ ads: [], tenants: visibleTenants(tenants, menu, ''), categories: ['Makanan', 'Lain'], vouchers, claimed: ['v-1'] });
    expect(d.promoBanners).toBeUndefined();
    expect(d.vouchers).toEqual([
      { id: 'v-1', uid: 'v-1', title: 'Hemat 10%', color: 'from-amber-400 to-orange-500', claimed: true },
      { id: 'v-4', uid: 'v-4', title: 'Terbatas', color: 'from-amber-400 to-orange-500', claimed: false },
    ]);
    expect(d.restoList[0]).toEqual({ id: 't1', name: 'Warung Nusantara', distance: '0.3 km', eta: '10-15 mnt', discount: 'Nasi & Lauk', image: '/demo/t1.jpg', color: 'from-sky-400 to-blue-500' });
    expect(d.foodCategories).toEqual([{ id: 1, label: 'Makanan', emoji: '🍚' }, { id: 2, label: 'Lain', emoji: '🍽️' }]);
  });
});

it('reads the ui query, and gives none for an address it cannot read', () => {
  expect(readUiQuery('?meja=12&ui=classic')).toBe('classic');
  // A query passed in is the only one consulted; the opening address is no fallback here.
  expect(readUiQuery('?meja=12')).toBeNull();
  // No window here: the address cannot be read.
  expect(readUiQuery()).toBeNull();
});
