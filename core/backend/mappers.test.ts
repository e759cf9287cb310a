/*
 * Pins the translation between database rows and the records held in memory, for orders, menus,
 * tenants, vouchers, payment methods, tables and settings. Most blocks are tables of an input and
 * the fields expected from it, with one case fully filled and others holding nulls, absent fields
 * or numbers stored as texts, so the defaults are fixed as firmly as the field names. Tenant ids
 * run through several blocks: a demo tenant's database id must come out as its short local id and
 * go back again, while any other id stays as it is. The checks with toMatchObject ignore fields
 * they don't list; those with toEqual compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveSettings, findTenantById, isDatabaseMenuId, isVoucherExpired, isVoucherUsedUp, menuItemToRow, menuRowToItem,
  orderRowToRecord, paymentMethodRowToRecord, placeholderTenant, tableRowToRecord, tenantRowToRecord,
  voucherRemaining, voucherRowToRecord, DEFAULT_DERIVED_SETTINGS,
} from './mappers';
import { demoTenantIds, demoTenantLocalIds, toDbTenantId, toLocalTenantId } from './demo';
import type { MenuItem, MenuRow, OrderRow, Tenant, TenantRow, VoucherRow } from './records';

/**
 * Written out here instead of being taken from demoTenantIds, so a change to the fixed id makes
 * these cases fail instead of following along.
 */
const T3 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa3';
/**
 * Has the form of a database id but is absent from the demo map, so it must pass unchanged in both
 * directions.
 */
const OTHER = '0f0e0d0c-0b0a-4909-8807-060504030201';
const MENU_ID = '5b9a3c2e-1d4f-4a6b-8c7d-9e0f1a2b3c4d';

describe('demo tenant ids', () => {
  it('maps the five demo tenants both ways and passes every other id through', () => {
    // Object.keys keeps insertion order and toEqual compares arrays by position, so adding,
    // removing or reordering a demo tenant fails here.
    expect(Object.keys(demoTenantIds)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    // The reverse map is built by swapping keys and values. If two local ids shared one database
    // id, the later would overwrite the earlier, and the earlier one's lookup back would fail in
    // this loop.
    for (const [local, db] of Object.entries(demoTenantIds)) {
      expect(toDbTenantId(local)).toBe(db);
      expect(toLocalTenantId(db)).toBe(local);
      expect(demoTenantLocalIds[db]).toBe(local);
    }
    expect(toLocalTenantId(OTHER)).toBe(OTHER);
    expect(toDbTenantId(OTHER)).toBe(OTHER);
    // Inherited object names are not tenant ids.
    expect(toLocalTenantId('constructor')).toBe('constructor');
    // A plain index on 'toString' would find the inherited function and return it in place of an
    // id text.
    expect(toDbTenantId('toString')).toBe('toString');
  });
});

describe('orderRowToRecord', () => {
  // The amounts agree with one another: 2 × 25000 + 5000 = 55000, then + 2750 - 5000 = 52750. The
  // second line mixes texts and nulls on purpose, to exercise the conversion of nested lines as
  // well as of the row's own fields.
  const full: OrderRow = {
    id: 'o-1', code: 'KV-1234567-ABC', txn_id: 'TXN-1700000000000', tenant_id: T3, table_number: '12',
    order_items: [
      { name: 'Nasi Goreng', price: 25000, qty: 2, cost: 12000, emoji: '🍛', note: 'pedas' },
      { name: 'Es Teh', price: '5000', qty: '1', cost: null, emoji: null, note: null },
    ],
    customer_name: 'Budi', customer_phone: '+62 812-3456', customer_db_id: 'c-1', bukti_transfer_url: 'https://x/b.jpg',
    subtotal: 55000, service_fee: 2750, discount: 5000, total: 52750, payment_method_code: 'cashier',
    status: 'diproses', reject_reason: 'habis', estimated_minutes: 15, komisi_amount: 2750,
    komisi_refunded_at: '2024-01-02T03:04:05.000Z', created_at: '2024-01-02T03:00:00.000Z',
  };

  // Times become epoch milliseconds, but the two times differ when unreadable or absent: createdAt
  // falls to 0, while komisiRefundedAt becomes null, so an absent refund time can't be mistaken
  // for a real one. The estimate keeps 0 apart from null in the same way. An empty status text
  // counts as no status and gives 'menunggu'.
  it.each<[string, OrderRow, Record<string, unknown>]>([
    ['a full row of a demo tenant', full, {
      id: 'o-1', code: 'KV-1234567-ABC', txnId: 'TXN-1700000000000', tenantId: 't3', tenantName: 'Kedai', table: '12',
      customerName: 'Budi', customerPhone: '+62 812-3456', customerDbId: 'c-1', buktiTransferUrl: 'https://x/b.jpg',
      subtotal: 55000, tax: 2750, discount: 5000, total: 52750, payment: 'cashier', status: 'diproses',
      rejectReason: 'habis', estimatedMinutes: 15, komisiAmount: 2750,
      komisiRefundedAt: Date.parse('2024-01-02T03:04:05.000Z'), createdAt: Date.parse('2024-01-02T03:00:00.000Z'),
    }],
    ['missing fields and nulls', { id: 'o-2', tenant_id: OTHER, status: null, estimated_minutes: null, komisi_amount: null, komisi_refunded_at: null, customer_db_id: null, created_at: null }, {
      tenantId: OTHER, table: '', items: [], customerName: '', customerPhone: '', customerDbId: null, buktiTransferUrl: '',
      subtotal: 0, tax: 0, discount: 0, total: 0, status: 'menunggu', rejectReason: '', estimatedMinutes: null,
      komisiAmount: 0, komisiRefundedAt: null, createdAt: 0,
    }],
    ['an empty status text and an estimate of 0', { id: 'o-3', status: '', estimated_minutes: 0 }, { status: 'menunggu', estimatedMinutes: 0 }],
    ['numbers as texts', { id: 'o-4', subtotal: '30000', service_fee: '1500', discount: '0', total: '31500', estimated_minutes: '2.5', komisi_amount: '1500' }, {
      subtotal: 30000, tax: 1500, discount: 0, total: 31500, estimatedMinutes: 2.5, komisiAmount: 1500,
    }],
    ['unreadable times', { id: 'o-5', created_at: 'not a date', komisi_refunded_at: '' }, { createdAt: 0, komisiRefundedAt: null }],
  ])('%s', (_name, row, expected) => {
    // 'Kedai' appears in no row; the tenant name comes from this second argument, and the first
    // case expects it back as tenantName.
    expect(orderRowToRecord(row, 'Kedai')).toMatchObject(expected);
  });

  it('maps the nested lines, filling notes and unit costs', () => {
    const o = orderRowToRecord(full, 'Tenant');
    // The second line shows the fill-ins: price '5000' and qty '1' become numbers, a null cost
    // becomes 0, and a null emoji or note becomes the empty text, so code that sums or prints
    // lines meets no null in these fields.
    expect(o.items).toEqual([
      { name: 'Nasi Goreng', price: 25000, qty: 2, cost: 12000, emoji: '🍛', note: 'pedas' },
      { name: 'Es Teh', price: 5000, qty: 1, cost: 0, emoji: '', note: '' },
    ]);
    expect(o.tenantName).toBe('Tenant');
    // Nothing of the row leaks into the record beyond its fields.
    expect(Object.keys(o)).toEqual([
      'id', 'code', 'txnId', 'tenantId', 'tenantName', 'table', 'items', 'customerName', 'customerPhone', 'customerDbId',
      'buktiTransferUrl', 'subtotal', 'tax', 'discount', 'total', 'payment', 'status', 'rejectReason', 'estimatedMinutes',
      'komisiAmount', 'komisiRefundedAt', 'createdAt',
    ]);
  });
});

describe('menu items both ways', () => {
  // Zero is not treated alike across fields: a rating of 0 becomes the default 5, while a stock of
  // '0' stays 0. A missing stock stays null and so remains distinct from none left. Availability
  // falls to true when null, but an explicit false must survive.
  it.each<[string, MenuRow, Partial<MenuItem>]>([
    ['a demo tenant row', {
      id: MENU_ID, tenant_id: T3, name: 'Soto', description: 'Kuah bening', price: 20000, cost: 9000, stock: 7,
      category: 'Makanan', rating: 4.5, popular: true, available: true, emoji: '🍲', image_url: 'https://x/s.jpg',
      status: 'pending', rejection_reason: 'foto buram', prep_time: 12, display_order: 3,
    }, {
      id: MENU_ID, tenantId: 't3', name: 'Soto', desc: 'Kuah bening', price: 20000, cost: 9000, stock: 7, category: 'Makanan',
      rating: 4.5, popular: true, available: true, emoji: '🍲', image: 'https://x/s.jpg', status: 'pending',
      rejection_reason: 'foto buram', prep_time: 12, display_order: 3,
    }],
    ['rating 0, empty prep time, empty availability', { id: MENU_ID, tenant_id: OTHER, rating: 0, prep_time: null, available: null }, {
      tenantId: OTHER, rating: 5, prep_time: 10, available: true, desc: '', emoji: '🍽️', image: '', status: 'approved',
      rejection_reason: '', display_order: 0, popular: false, stock: null,
    }],
    ['available false', { id: MENU_ID, available: false }, { available: false }],
    ['numbers as texts', { id: MENU_ID, price: '15000', cost: '7000', stock: '0', rating: '4.8', prep_time: '8', display_order: '2' }, {
      price: 15000, cost: 7000, stock: 0, rating: 4.8, prep_time: 8, display_order: 2,
    }],
  ])('row to item: %s', (_name, row, expected) => {
    expect(menuRowToItem(row)).toMatchObject(expected);
  });

  // A round trip: the row gives an item under 't3' with its defaults filled in, and writing that
  // item must restore T3. The image and rejection reason, held as empty texts in the item, go back
  // as null columns.
  it('writes a demo item back under its database id, with every column and its default', () => {
    const item = menuRowToItem({ id: MENU_ID, tenant_id: T3, name: 'Soto', price: 20000, cost: 9000, stock: 4, category: 'Minuman', popular: true });
    expect(item.tenantId).toBe('t3');
    expect(menuItemToRow(item)).toEqual({
      tenant_id: T3, name: 'Soto', description: '', price: 20000, cost: 9000, stock: 4, category: 'Minuman', rating: 5,
      popular: true, available: true, emoji: '🍽️', image_url: null, status: 'approved', rejection_reason: null,
      prep_time: 10, display_order: 0,
    });
  });

  // A partial item still yields a full set of columns, so an empty draft has a value or an
  // explicit null for each one listed. On this side a null stock is written as 0, unlike reading,
  // where a missing stock stays null.
  it.each<[string, Partial<MenuItem>, Record<string, unknown>]>([
    ['an empty draft', {}, { tenant_id: '', name: '', description: '', price: 0, cost: 0, stock: 0, category: 'Makanan', rating: 5, popular: false, available: true, emoji: '🍽️', image_url: null, status: 'approved', rejection_reason: null, prep_time: 10, display_order: 0 }],
    ['a non-demo tenant and text numbers', { tenantId: OTHER, price: '12000' as unknown as number, stock: null, available: false, image: 'https://x/i.png', rejection_reason: 'x' }, { tenant_id: OTHER, price: 12000, stock: 0, available: false, image_url: 'https://x/i.png', rejection_reason: 'x' }],
  ])('item to row: %s', (_name, item, expected) => {
    const row = menuItemToRow(item);
    expect(row).toMatchObject(expected);
    // toMatchObject would let an extra id pass unnoticed, so its absence needs a check of its own.
    expect(row).not.toHaveProperty('id');
  });

  // The two digit texts sit on either side of the limit: 20 characters is refused and 21 accepted,
  // though neither has the form of a uuid. Length is therefore what separates them. Values that
  // are not texts are refused too.
  it.each([
    [MENU_ID, true], ['m1', false], ['12345678901234567890', false], ['123456789012345678901', true], [undefined, false], [42, false],
  ])('id %s is a database id: %s', (id, expected) => {
    expect(isDatabaseMenuId(id)).toBe(expected);
  });
});

describe('tenantRowToRecord and the lookup', () => {
  // A tenant carries two ids: id is the local one used in memory and dbId the row's own. For a
  // demo tenant they differ ('t3' and T3); for another tenant they are equal. The location id is
  // likewise given under two names, food_court_id and foodCourtId, which must hold the same value.
  // A schedule may arrive as an object or as JSON text, and an array is turned into null. A rating
  // of 0 becomes 5, and a null is_open counts as open.
  it.each<[string, TenantRow, Partial<Tenant>]>([
    ['a demo tenant with everything set', {
      id: T3, name: 'Warung Tiga', tag: 'Nusantara', emoji: '🍛', rating: '4.7', eta: '5-10 mnt', color: 'from-red-400 to-rose-500',
      logo_url: 'l', cover_url: 'c', history_revenue: 120000, food_court_id: 'fc-1', status: 'pending', is_open: false,
      status_admin: 'suspended', open_time: '09:00', close_time: '21:00', schedule: { mon: { open: '10:00', close: '20:00', closed: false } },
      slug: 'warung-tiga', owner_email: 'o@x', owner_phone: '0812', rejection_reason: 'kurang', tipe_bisnis: 'cafe',
      payment_qris_url: 'q', payment_bank_name: 'BCA', payment_bank_account: '123', payment_bank_holder: 'Ani',
    }, {
      id: 't3', dbId: T3, name: 'Warung Tiga', rating: 4.7, historyRevenue: 120000, food_court_id: 'fc-1', foodCourtId: 'fc-1',
      status: 'pending', is_open: false, status_admin: 'suspended', open_time: '09:00', close_time: '21:00',
      schedule: { mon: { open: '10:00', close: '20:00', closed: false } }, tipe_bisnis: 'cafe', payment_bank_holder: 'Ani',
    }],
    ['a bare row of another tenant', { id: OTHER, name: 'Baru' }, {
      id: OTHER, dbId: OTHER, tag: '', emoji: '🍽️', rating: 5, eta: '10-15 mnt', color: 'from-sky-400 to-blue-500', logo_url: '',
      cover_url: '', historyRevenue: 0, food_court_id: null, foodCourtId: null, status: 'approved', is_open: true,
      status_admin: 'active', open_time: '08:00', close_time: '22:00', schedule: null, slug: '', owner_email: '',
      owner_phone: '', rejection_reason: '', tipe_bisnis: 'foodcourt', payment_qris_url: '', payment_bank_name: '',
      payment_bank_account: '', payment_bank_holder: '',
    }],
    ['a schedule as JSON text, and a broken one', { id: OTHER, schedule: '{"sun":{"open":"08:00","close":"12:00","closed":true}}', rating: 0 }, {
      schedule: { sun: { open: '08:00', close: '12:00', closed: true } }, rating: 5,
    }],
    ['a schedule that is not an object', { id: OTHER, schedule: [1, 2], is_open: null }, { schedule: null, is_open: true }],
  ])('%s', (_name, row, expected) => {
    expect(tenantRowToRecord(row)).toMatchObject(expected);
  });

  // The lookup returns a tenant object even when nothing matches, so its result can be read
  // without a null check. Compare with placeholderTenant, or look for an empty id, to tell a miss
  // from a hit.
  it('finds by local id and falls back to the placeholder', () => {
    const list = [tenantRowToRecord({ id: T3, name: 'Tiga' }), tenantRowToRecord({ id: OTHER, name: 'Lain' })];
    expect(findTenantById(list, 't3').name).toBe('Tiga');
    expect(findTenantById(list, OTHER).name).toBe('Lain');
    // A database id of a demo tenant is not its local id.
    expect(findTenantById(list, T3)).toBe(placeholderTenant);
    // The placeholder has to fill the fields a real tenant has, since it is returned in the place
    // of one.
    expect(placeholderTenant).toMatchObject({
      id: '', dbId: '', tag: '', slug: '', logo_url: '', cover_url: '', name: 'Tenant', emoji: '🍽️',
      color: 'from-slate-400 to-slate-600', rating: 5, eta: '10-15 mnt', is_open: true, status: 'approved',
      status_admin: 'active', historyRevenue: 0, schedule: null,
    });
  });
});

describe('vouchers', () => {
  // The record's id is the code when there is one and the row's id otherwise, with an empty code
  // text counting as none: 'v-1' becomes 'HEMAT10', while 'v-3' stays 'v-3'. Use dbId to reach the
  // row, as it holds the row's id in both forms. A missing max stays null, but a missing min
  // becomes 0.
  it.each<[string, VoucherRow, Record<string, unknown>]>([
    ['a row with a code', {
      id: 'v-1', code: 'HEMAT10', title: 'Hemat', sub: 's', type: 'percent', value: '10', max_discount: '15000', min_purchase: 50000,
      color: 'c', emoji: 'e', image_url: 'i', active: false, target_customer_phone: '08123', max_uses: 5, uses_count: 2,
      valid_until: '2030-01-01T00:00:00.000Z',
    }, {
      id: 'HEMAT10', dbId: 'v-1', code: 'HEMAT10', type: 'percent', value: 10, max: 15000, min: 50000, active: false,
      target_customer_phone: '08123', max_uses: 5, uses_count: 2, valid_until: '2030-01-01T00:00:00.000Z',
    }],
    ['a row without a code', { id: 'v-2', title: 'Gratis', type: 'flat', value: 5000, code: null, max_discount: null, active: null, max_uses: null, uses_count: null }, {
      id: 'v-2', dbId: 'v-2', code: '', sub: '', max: null, min: 0, color: 'from-amber-400 to-orange-500', emoji: '🎟️',
      image: '', active: true, target_customer_phone: null, max_uses: null, uses_count: 0, valid_until: null,
    }],
    ['an empty code text', { id: 'v-3', code: '' }, { id: 'v-3' }],
  ])('%s', (_name, row, expected) => {
    expect(voucherRowToRecord(row)).toMatchObject(expected);
  });

  // With 7 uses of 3 the plain difference is -4, and the remaining count must stop at 0. A null
  // limit means no limit: the voucher is not used up after 100 uses, and its remaining count is
  // null instead of a number.
  it.each([
    ['5 of 5 used', 5, 5, true, 0],
    ['2 of 5 used', 5, 2, false, 3],
    ['over the limit', 3, 7, true, 0],
    ['no limit', null, 100, false, null],
  ] as const)('%s', (_name, max_uses, uses_count, usedUp, remaining) => {
    const v = { max_uses, uses_count };
    expect(isVoucherUsedUp(v)).toBe(usedUp);
    expect(voucherRemaining(v)).toBe(remaining);
  });

  // The current time is passed in, here one second past midnight, so the result doesn't depend on
  // the clock. The first date lies a second before it and the second a second after. No date, or
  // one that can't be read, means the voucher does not expire.
  it.each([
    ['2024-01-01T00:00:00.000Z', true],
    ['2024-01-01T00:00:02.000Z', false],
    [null, false],
    ['nonsense', false],
  ])('valid until %s is expired: %s', (until, expected) => {
    expect(isVoucherExpired({ valid_until: until }, Date.parse('2024-01-01T00:00:01.000Z'))).toBe(expected);
  });
});

describe('payment methods and tables', () => {
  // The record's id is the code in lower case, so 'QRIS_BCA' is found as 'qris_bca'; the row's own
  // id moves to dbId. A null enabled counts as enabled, while false is kept.
  it.each([
    [{ id: 'p-1', code: 'QRIS_BCA', name: 'QRIS', description: 'Scan', icon: 'Wallet', enabled: false, order_index: 2 },
      { id: 'qris_bca', dbId: 'p-1', name: 'QRIS', desc: 'Scan', icon: 'Wallet', enabled: false, order_index: 2 }],
    [{ id: 'p-2', code: 'ovo', name: 'OVO', description: null, icon: null, enabled: null, order_index: null },
      { id: 'ovo', dbId: 'p-2', name: 'OVO', desc: '', icon: 'QrCode', enabled: true, order_index: 0 }],
  ])('payment method %#', (row, expected) => {
    expect(paymentMethodRowToRecord(row)).toEqual(expected);
  });

  // The joined tenant may come as one object, as an array or as null, and the slug must be found
  // in the first two. Table numbers become texts, so 7 is compared as '7'.
  it.each([
    [{ id: 'tb-1', number: '12', area: 'Outdoor', tenant_id: OTHER, tenants: { slug: 'kopi' } }, { id: 'tb-1', no: '12', area: 'Outdoor', tenantSlug: 'kopi', tenant_id: OTHER }],
    [{ id: 'tb-2', number: null, area: null, tenant_id: null, tenants: null }, { id: 'tb-2', no: '', area: 'Indoor', tenantSlug: '', tenant_id: null }],
    [{ id: 'tb-3', number: 7, tenants: [{ slug: 'arr' }] }, { id: 'tb-3', no: '7', area: 'Indoor', tenantSlug: 'arr', tenant_id: null }],
  ])('table %#', (row, expected) => {
    expect(tableRowToRecord(row)).toEqual(expected);
  });
});

describe('deriveSettings', () => {
  // The percent is chosen in order: the service fee, then the commission, then 5. A service fee of
  // 0 is a real choice and stops the search, but a commission of 0 is passed over, so {
  // commission_percent_credit: 0 } gives 5. With '2.5' and '9' both set, the service fee's 2.5 is
  // used.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['service fee 0 counts', { service_fee_percent: 0, commission_percent_credit: 8 }, 0, 'Biaya Aplikasi'],
    ['both percents empty', { service_fee_percent: null, commission_percent_credit: null }, 5, 'Biaya Aplikasi'],
    ['commission 0 counts as empty', { commission_percent_credit: 0 }, 5, 'Biaya Aplikasi'],
    ['only the commission', { service_fee_percent: null, commission_percent_credit: 7 }, 7, 'Biaya Aplikasi'],
    ['percents as texts, with a label', { service_fee_percent: '2.5', commission_percent_credit: '9', service_fee_label: 'Biaya Layanan' }, 2.5, 'Biaya Layanan'],
  ])('%s', (_name, row, percent, label) => {
    const d = deriveSettings(row);
    expect(d.serviceFeeConfig).toEqual({ percent, label });
    // One chosen percent feeds both the fee and the commission in the credit settings, so the two
    // can't drift apart once a row is read.
    expect(d.creditSettings.commission_percent).toBe(percent);
  });

  it('fills the credit thresholds, keeps the point percent unless set, and reads the switches', () => {
    // The second argument is the point percent already held; a row that doesn't set one must leave
    // it at 1.5.
    const empty = deriveSettings({}, 1.5);
    expect(empty).toEqual({
      serviceFeeConfig: { percent: 5, label: 'Biaya Aplikasi' },
      creditSettings: { commission_percent: 5, low_balance_percent: 20, tier_silver_min: 100000 },
      pointPercent: 1.5, hotDealsBg: '', payMethodToggles: { online: true, cashier: true },
    });
    // A point percent of 0 is kept as a set value. For the payment switches, false turns one off
    // and null leaves it on.
    const set = deriveSettings({ point_percent: 0, low_balance_percent: '15', tier_silver_min: 250000, hot_deals_bg_url: 'https://x/bg.jpg', pay_online_enabled: false, pay_cashier_enabled: null });
    expect(set.pointPercent).toBe(0);
    expect(set.creditSettings).toMatchObject({ low_balance_percent: 15, tier_silver_min: 250000 });
    expect(set.hotDealsBg).toBe('https://x/bg.jpg');
    expect(set.payMethodToggles).toEqual({ online: false, cashier: true });
    // With neither a value in the row nor one held, the point percent falls to 0.5.
    expect(deriveSettings({ point_percent: null }).pointPercent).toBe(0.5);
  });

  it('starts from the values held before any row is read', () => {
    // These differ from what an empty row gives: the fee starts at 0 and the commission at 10,
    // while deriveSettings({}) puts both at 5. Replacing one with the other would change the fee
    // shown before the settings arrive.
    expect(DEFAULT_DERIVED_SETTINGS).toEqual({
      serviceFeeConfig: { percent: 0, label: 'Biaya Aplikasi' },
      creditSettings: { commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000 },
      pointPercent: 0.5, hotDealsBg: '', payMethodToggles: { online: true, cashier: true },
    });
  });
});
