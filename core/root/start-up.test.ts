/*
 * Checks how the start-up functions turn an address and device storage into the root's first
 * values, and how the second pass later takes a table back. The storage cases seed an in-memory
 * store, call one function, then compare its result and, where listed, the keys left behind,
 * because these functions write as well as read. The path and query readers take no storage and
 * are checked on their result alone.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFoodCourtId, hasPaymentReturn, hasPlaceContext, modeFromPath, readStartValues, tableLinkSecondPass,
  applyLayoutFlag, type StartStorage, type TableLinkStart,
} from './start-up';

/** A device storage over a plain map; `broken` makes every access fail the way refused storage does. */
function fakeStore(initial: Record<string, string> = {}, broken = false) {
  // Copies the seed, so writes never reach the case's own object or the shared PENDING. The test
  // that expects nothing to change compares against that same seed, and would pass regardless if
  // the store changed it in place.
  const data = new Map(Object.entries(initial));
  const store: StartStorage = {
    read: (k) => (broken ? null : data.get(k) ?? null),
    write: (k, v) => { if (!broken) data.set(k, v); },
    remove: (k) => { if (!broken) data.delete(k); },
    // Tells refused storage from a missing key, since read gives null for both. Without a link,
    // readStartValues counts the welcome as seen in the first case and as unseen in the second.
    readable: () => !broken,
  };
  return { store, data: () => Object.fromEntries(data) };
}

interface StartCase {
  name: string;
  path: string;
  search: string;
  stored: Record<string, string>;
  expect: Record<string, unknown>;
  /**
   * The whole storage expected afterwards; when left out, storage is not checked.
   */
  stores?: Record<string, string>;
  /**
   * null demands that no link was found, while leaving the field out skips the check.
   */
  link?: TableLinkStart | null;
}

interface SecondCase {
  name: string;
  path: string;
  search: string;
  stored: Record<string, string>;
  result: Record<string, unknown>;
  stores?: Record<string, string>;
  /**
   * Set when the result must lack pinnedTenantSlug altogether. The hook calls its setter only for
   * a defined slug, so a missing key keeps the current pin, while '' clears it.
   */
  noPin?: boolean;
}

/**
 * A resume needs both keys: a transaction stored without its page falls back to the beranda page.
 */
const PENDING = { kavilu_pending_txn: 'TXN-1700000000000', kavilu_pending_page: 'waiting_payment' };

describe('start values from the address and device storage', () => {
  // With ?meja=7 and no t, the old pin is removed and 7 is both stored and active. Without a link
  // the stored table 9 is not used yet: activeMeja stays 12 until the second pass brings 9 back.
  // Staff paths return before the query is read, and /KASIR/x is one because its first piece is
  // lower-cased.
  it.each([
    {
      name: 'table link without tenant: drops the pinned tenant, stores table and welcome',
      path: '/', search: '?meja=7', stored: { kavilu_pinned_tenant: 'old-slug' },
      expect: { activeMeja: '7', custPage: 'beranda', lastTxnId: null, pinnedTenantSlug: '', hasSeenWelcome: true },
      stores: { kavilu_meja: '7', kavilu_has_seen_welcome: 'true' },
      link: { meja: '7', tParam: null, pendingTxn: null, pendingPage: null },
    },
    {
      name: 'table link resumes a stored pending payment',
      path: '/', search: '?meja=7', stored: PENDING,
      expect: { activeMeja: '7', custPage: 'waiting_payment', lastTxnId: 'TXN-1700000000000', pinnedTenantSlug: '' },
      stores: { ...PENDING, kavilu_meja: '7', kavilu_has_seen_welcome: 'true' },
      link: { meja: '7', tParam: null, ...{ pendingTxn: PENDING.kavilu_pending_txn, pendingPage: PENDING.kavilu_pending_page } },
    },
    {
      name: 'a pending transaction without its page is not resumed',
      path: '/', search: '?meja=7', stored: { kavilu_pending_txn: 'TXN-1' },
      expect: { custPage: 'beranda', lastTxnId: null },
      stores: { kavilu_pending_txn: 'TXN-1', kavilu_meja: '7', kavilu_has_seen_welcome: 'true' },
    },
    {
      name: 'table link with a tenant slug pins it',
      path: '/', search: '?meja=7&t=bakso-mang-udin', stored: { kavilu_pinned_tenant: 'old-slug' },
      expect: { activeMeja: '7', pinnedTenantSlug: 'bakso-mang-udin', custPage: 'beranda' },
      stores: { kavilu_meja: '7', kavilu_has_seen_welcome: 'true', kavilu_pinned_tenant: 'bakso-mang-udin' },
    },
    {
      name: "a location's own path still takes the link",
      path: '/foodcourt-a', search: '?meja=3', stored: {},
      expect: { activeMeja: '3', hasSeenWelcome: true },
      stores: { kavilu_meja: '3', kavilu_has_seen_welcome: 'true' },
    },
    {
      name: 'an empty meja is no link; nothing stored gives the defaults',
      path: '/', search: '?meja=', stored: {},
      expect: { activeMeja: '12', custPage: 'beranda', lastTxnId: null, pinnedTenantSlug: '', hasSeenWelcome: false, activeFCId: defaultFoodCourtId },
      stores: {}, link: null,
    },
    ...['/tenant', '/KASIR/x', '/admin', '/login'].map((path) => ({
      name: `no link on the staff path ${path}`,
      path, search: '?meja=7&t=x', stored: { kavilu_pinned_tenant: 'keep' },
      expect: { activeMeja: '12', pinnedTenantSlug: 'keep', hasSeenWelcome: false },
      stores: { kavilu_pinned_tenant: 'keep' }, link: null,
    })),
    {
      name: 'no link: the first drawing keeps the default table; pinned tenant, welcome, location, staff settings come from storage',
      path: '/', search: '', stored: {
        kavilu_meja: '9', kavilu_pinned_tenant: 'sate', kavilu_has_seen_welcome: 'true', kavilu_active_fc: 'fc-2',
        kavilu_notif_enabled: 'false', kavilu_notif_seen: '{"t1":123}', kavilu_tenant_theme: 'light', ...PENDING,
      },
      expect: {
        activeMeja: '12', custPage: 'beranda', lastTxnId: null, pinnedTenantSlug: 'sate', hasSeenWelcome: true,
        activeFCId: 'fc-2', notifEnabled: false, notifSeen: { t1: 123 }, tenantTheme: 'light',
      },
      link: null,
    },
    {
      name: 'broken stored values fall back: bad JSON, bad theme, empty location',
      path: '/', search: '', stored: { kavilu_notif_seen: '{oops', kavilu_tenant_theme: 'neon', kavilu_active_fc: '' },
      expect: { notifSeen: {}, tenantTheme: 'dark', activeFCId: defaultFoodCourtId, notifEnabled: true, hasSeenWelcome: false },
    },
    {
      name: 'notif seen that is not a map counts as empty',
      path: '/', search: '', stored: { kavilu_notif_seen: '[1,2]' },
      expect: { notifSeen: {} },
    },
  ] as StartCase[])('$name', (c) => {
    const { store, data } = fakeStore(c.stored);
    const v = readStartValues({ pathname: c.path, search: c.search }, store);
    expect(v).toMatchObject(c.expect);
    // An empty object is truthy, so stores: {} still asserts that nothing was written. toEqual
    // compares the full key set, which also proves that a dropped pin is gone.
    if (c.stores) expect(data()).toEqual(c.stores);
    // Compared with undefined, not for truthiness, because null is itself an expected link.
    if (c.link !== undefined) expect(v.tableLink).toEqual(c.link);
  });

  it('unreadable storage: still takes the link, counts the welcome as seen, and uses defaults', () => {
    const { store } = fakeStore({}, true);
    // Failed reads give null and so the defaults, except hasSeenWelcome, which is true because
    // readable() is false.
    expect(readStartValues({ pathname: '/', search: '' }, store)).toMatchObject({
      tableLink: null, hasSeenWelcome: true, activeMeja: '12', activeFCId: defaultFoodCourtId,
      notifEnabled: true, notifSeen: {}, tenantTheme: 'dark', pinnedTenantSlug: '',
    });
    // The link's table and tenant come straight from the query, so the lost writes do not matter.
    expect(readStartValues({ pathname: '/', search: '?meja=4&t=x' }, store)).toMatchObject({
      activeMeja: '4', pinnedTenantSlug: 'x', hasSeenWelcome: true, custPage: 'beranda',
    });
  });

  it('takes the fragment as the location hash', () => {
    const { store } = fakeStore();
    expect(readStartValues({ pathname: '/', search: '', hash: '#signup' }, store).locationHash).toBe('#signup');
    expect(readStartValues({ pathname: '/', search: '' }, store).locationHash).toBe('');
  });
});

describe('second pass over the table link', () => {
  // The query's table wins over the stored one. For ?t=bakso with table 5 stored, the table is 5
  // and the pin bakso, yet fromLink is false because only meja makes a link. A pending payment
  // goes before the pin, so that result carries no slug.
  it.each([
    {
      name: 'a link greets the table and strips the query',
      path: '/', search: '?meja=7', stored: { kavilu_pinned_tenant: 'old' },
      result: { activeMeja: '7', custPage: 'beranda', pinnedTenantSlug: '', fromLink: true },
      stores: { kavilu_meja: '7', kavilu_has_seen_welcome: 'true' },
    },
    {
      name: 'a reload without a link restores the stored table and pinned tenant',
      path: '/', search: '', stored: { kavilu_meja: '9', kavilu_pinned_tenant: 'sate' },
      result: { activeMeja: '9', custPage: 'beranda', pinnedTenantSlug: 'sate', fromLink: false },
      stores: { kavilu_meja: '9', kavilu_pinned_tenant: 'sate', kavilu_has_seen_welcome: 'true' },
    },
    {
      name: 'a reload with a pending payment reopens the waiting page and leaves the pin alone',
      path: '/', search: '', stored: { kavilu_meja: '9', kavilu_pinned_tenant: 'sate', ...PENDING },
      result: { activeMeja: '9', custPage: 'waiting_payment', lastTxnId: 'TXN-1700000000000', fromLink: false },
      noPin: true,
    },
    {
      name: 'a tenant-only query pins that tenant for the stored table',
      path: '/', search: '?t=bakso', stored: { kavilu_meja: '5' },
      result: { activeMeja: '5', pinnedTenantSlug: 'bakso', fromLink: false },
      stores: { kavilu_meja: '5', kavilu_pinned_tenant: 'bakso', kavilu_has_seen_welcome: 'true' },
    },
  ] as SecondCase[])('$name', (c) => {
    const { store, data } = fakeStore(c.stored);
    const r = tableLinkSecondPass({ pathname: c.path, search: c.search }, store);
    expect(r).toMatchObject({ ...c.result, appMode: 'customer', hasSeenWelcome: true });
    // toMatchObject ignores extra keys, so the absence needs its own check.
    if (c.noPin) expect(r).not.toHaveProperty('pinnedTenantSlug');
    if (c.stores) expect(data()).toEqual(c.stores);
  });

  // With no table known, the pass ends before its first write. /tenant and /login stop earlier, at
  // the staff check, so neither the query's 7 nor the stored 3 is used.
  it.each([
    ['no table known anywhere', '/', '', {}],
    ['a staff path', '/tenant', '?meja=7', { kavilu_meja: '3' }],
    ['the login path', '/login', '', { kavilu_meja: '3' }],
  ] as [string, string, string, Record<string, string>][])('does nothing on %s', (_n, path, search, stored) => {
    const { store, data } = fakeStore(stored);
    expect(tableLinkSecondPass({ pathname: path, search }, store)).toBeNull();
    expect(data()).toEqual(stored);
  });
});

describe('address readers', () => {
  // Empty pieces are dropped before the first is taken, so /admin/ equals /admin. /login gives
  // customer although it blocks table links, because the two checks use different word lists.
  it.each([
    ['/', 'customer'], ['/login', 'customer'], ['/signup', 'customer'], ['/foodcourt-a', 'customer'],
    ['/tenant', 'tenant'], ['/kasir', 'kasir'], ['/admin', 'admin'], ['/admin/', 'admin'], ['/Kasir', 'kasir'],
    ['/kasir/tenant', 'kasir'], ['/tenant/kasir', 'tenant'],
    // only a whole first piece opens a console: a slug that contains or starts with a staff word does not
    ['/x/admin/kasir', 'customer'], ['/fc/tenant', 'customer'], ['/tenantku', 'customer'], ['/kasiran', 'customer'],
  ])('mode of %s is %s', (path, mode) => {
    expect(modeFromPath(path)).toBe(mode);
  });

  // The name must be followed directly by =, so paymentx does not count.
  it.each([
    ['?payment=success', true], ['?a=1&tab=riwayat', true], ['?meja=7', false], ['?paymentx=1', false], ['', false],
  ])('payment return in %j: %s', (search, yes) => {
    expect(hasPaymentReturn(search)).toBe(yes);
  });

  // A meja or t in the query settles it at once; otherwise the path decides. /fc/signup fails on
  // its ending, while /fc/admin passes because only the first piece marks a staff path.
  it.each([
    ['/', '?meja=7', true], ['/', '?t=bakso', true], ['/', '', false], ['/foodcourt-a', '', true],
    ['/login', '', false], ['/signup', '', false], ['/kasir', '', false], ['/fc/signup', '', false],
    ['/tenantku', '', true], ['/fc/admin', '', true],
  ])('place context of %s%s: %s', (pathname, search, yes) => {
    expect(hasPlaceContext({ pathname, search })).toBe(yes);
  });

  // Only tavesi and classic act; v2 or no flag leaves the stored choice as it was.
  it.each([
    ['?ui=tavesi', {}, { kavilu_ui_tavesi: '1' }],
    ['?ui=classic', { kavilu_ui_tavesi: '1' }, {}],
    ['?ui=v2', { kavilu_ui_tavesi: '1' }, { kavilu_ui_tavesi: '1' }],
    ['', { kavilu_ui_tavesi: '1' }, { kavilu_ui_tavesi: '1' }],
  ])('layout flag %j', (search, stored, after) => {
    const { store, data } = fakeStore(stored);
    applyLayoutFlag(search, store);
    expect(data()).toEqual(after);
  });
});
