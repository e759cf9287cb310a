// The home's first table reads, written by the server into the page it serves for a location's
// address, so a guest's first screen needs no round trip for its data. Shared by the page and the
// server; it imports nothing but the demo location's ids.
import { DEMO_TENANT_IDS } from './demo-location';

/** The page element that carries the block (a JSON data block, never run). */
export const FIRST_READS_ELEMENT_ID = 'kavilu-first-reads';

/** A block older than this (by the server's clock written in it) is not used. */
export const FIRST_READS_FRESH_MS = 30_000;

/** One read: the table-API path under /rest/v1/, its query as the page sends it, how many times the page makes it at start. */
export interface FirstRead { path: string; query: string; times: number }

/** One answered read in the block. */
export interface FirstReadAnswer extends FirstRead { body: unknown }

export interface FirstReadsBlock { made: number; reads: FirstReadAnswer[] }

const q = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();

/** The reads that need nothing read before them: the locations, and the location's own lists. */
export function firstReadsOf(locationId: string): FirstRead[] {
  const fc = `eq.${locationId}`;
  return [
    { path: 'food_courts', query: q([['select', '*'], ['order', 'name.asc']]), times: 1 },
    { path: 'tables', query: q([['select', '*,tenants(slug)'], ['food_court_id', fc], ['order', 'number.asc']]), times: 1 },
    // The data load and the guest poll's first run each read the settings; the poll reads the
    // tenant ids for its menus, the load takes them from the tenants.
    { path: 'tenants', query: q([['select', 'id'], ['food_court_id', fc]]), times: 1 },
    { path: 'settings', query: q([['select', '*'], ['food_court_id', fc]]), times: 2 },
    { path: 'ads_banners', query: q([['select', '*'], ['food_court_id', fc], ['order', 'order_index.asc']]), times: 1 },
    { path: 'vouchers', query: q([['select', '*'], ['food_court_id', fc], ['deleted_at', 'is.null'], ['order', 'created_at.asc']]), times: 1 },
    { path: 'payment_methods', query: q([['select', '*'], ['food_court_id', fc], ['order', 'order_index.asc']]), times: 1 },
    // The location's tenants; the menus are read for their ids.
    { path: 'tenants', query: q([['select', '*'], ['food_court_id', fc], ['order', 'created_at.asc']]), times: 1 },
  ];
}

/** The menus read, which needs the location's tenant ids: the demo tenants' and those, each once. */
export function menusReadOf(tenantIds: readonly string[]): FirstRead {
  const ids = [...new Set([...Object.values(DEMO_TENANT_IDS), ...tenantIds])];
  return { path: 'menus', query: q([['select', '*'], ['tenant_id', `in.(${ids.join(',')})`], ['order', 'created_at.asc']]), times: 2 };
}

/** A read's key: its path and its query's pairs, decoded and sorted, so spelling differences of the same query meet. */
export function readKey(path: string, query: string): string {
  const pairs = [...new URLSearchParams(query)].map(([k, v]) => `${k}=${v}`).sort();
  return `${path}?${pairs.join('&')}`;
}

/** The block as the text of its element: `<` escaped, so no stored text can end the element. */
export function blockText(block: FirstReadsBlock): string {
  return JSON.stringify(block).replace(/</g, '\\u003c');
}
