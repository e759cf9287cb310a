// The demo location's fixed ids and defaults, shared by the page and the server's seed. It imports
// nothing, so the server may import it too.

/** The location the page opens on when the address names none; the seed creates it. */
export const DEFAULT_FOOD_COURT_ID = '11111111-1111-1111-1111-111111111111';

/** The name and service mode a location shows until its row is loaded, and the seed's own. */
export const DEFAULT_FOOD_COURT_NAME = 'KAVILU Food Court';
export const DEFAULT_OPERATION_MODE = 'central';

/** The five demo tenants' fixed database ids, by the local ids t1..t5 the page keeps in memory. */
export const DEMO_TENANT_IDS = {
  t1: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1',
  t2: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa2',
  t3: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa3',
  t4: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa4',
  t5: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa5',
} as const;
