import type { Db, Queryable } from '../db/types.ts';

/**
 * How many still-unpaid checkouts one client address may hold at once. Unpaid orders keep their
 * counted stock until the time-out sweep rejects them, so one client with made-up phones could
 * otherwise empty a court's counted items for the whole window.
 *
 * A court's customers often share one public address (its Wi-Fi), so the cap counts only
 * checkouts still waiting for their money: paying, a cashier's confirmation, a cancel or the sweep
 * frees the slot. A busy court at its peak places some 10 checkouts a minute, and a counter
 * payment waits a few minutes for the cashier, which is 30 to 50 unpaid at once; 150 leaves three
 * times that, while a flood stops at 150 instead of thousands.
 */
export const DEFAULT_UNPAID_CHECKOUTS_PER_ADDRESS = 150;

/** The sweep rejects an unpaid order after 10 minutes; a checkout older than that holds nothing. */
export const UNPAID_WINDOW_MS = 10 * 60_000;

/** One checkout's place under the cap, held while it is written. */
export interface CheckoutSlot {
  /** The checkout was written: its orders hold the place until they are paid or cancelled. */
  placed(orderIds: string[]): void | Promise<void>;
  /** The checkout was refused: the place is free again. */
  release(): void | Promise<void>;
}

/** The cap on unpaid checkouts per address. Kept behind this interface so it can live elsewhere. */
export interface UnpaidCheckoutLimit {
  /** A place for one more checkout from this address, or the seconds to wait when it has none. */
  reserve(address: string): Promise<CheckoutSlot | { retryAfter: number }>;
}

interface Held {
  orderIds: string[];
  at: number;
}

interface AddressState {
  held: Held[];
  writing: number;
}

/** Checkouts still unpaid, as the database says: the orders whose status still waits for money. */
async function stillUnpaid(db: Queryable, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const r = await db.query<{ id: string }>(
    `select id::text as id from public.orders where id = any($1::uuid[]) and status = 'menunggu_pembayaran'`, [ids]);
  return new Set(r.rows.map((x) => x.id));
}

/**
 * The cap counted in this process's memory, by the address the server sees, for the embedded
 * database, which only one process opens (DbUnpaidCheckoutLimit counts for several). The database is asked only when an address is at the cap (one indexed read of
 * its held orders), to drop the checkouts that were paid or cancelled meanwhile.
 */
export class MemoryUnpaidCheckoutLimit implements UnpaidCheckoutLimit {
  private addresses = new Map<string, AddressState>();

  constructor(
    private db: Queryable,
    private cap: number,
    private now: () => number = Date.now,
  ) {}

  async reserve(address: string): Promise<CheckoutSlot | { retryAfter: number }> {
    const state = this.stateOf(address);
    this.dropExpired(state);
    if (state.held.length + state.writing >= this.cap) {
      const asked = new Set(state.held);
      const unpaid = await stillUnpaid(this.db, [...asked].flatMap((h) => h.orderIds));
      // Checkouts placed while the database was asked stay held.
      state.held = state.held.filter((h) => !asked.has(h) || h.orderIds.some((id) => unpaid.has(id)));
      this.dropExpired(state);
    }
    // Decided after the await in one step, so checkouts arriving together cannot pass the cap.
    if (state.held.length + state.writing >= this.cap) {
      const oldest = state.held[0]?.at ?? this.now();
      return { retryAfter: Math.max(1, Math.ceil((oldest + UNPAID_WINDOW_MS - this.now()) / 1000)) };
    }
    state.writing += 1;
    let open = true;
    return {
      placed: (orderIds) => {
        if (!open) return;
        open = false;
        state.writing -= 1;
        if (orderIds.length > 0) state.held.push({ orderIds: orderIds.map((id) => id.toLowerCase()), at: this.now() });
      },
      release: () => {
        if (!open) return;
        open = false;
        state.writing -= 1;
      },
    };
  }

  private stateOf(address: string): AddressState {
    let s = this.addresses.get(address);
    if (!s) {
      if (this.addresses.size >= 50_000) this.sweep();
      s = { held: [], writing: 0 };
      this.addresses.set(address, s);
    }
    return s;
  }

  private dropExpired(s: AddressState): void {
    const from = this.now() - UNPAID_WINDOW_MS;
    while (s.held.length > 0 && s.held[0].at <= from) s.held.shift();
  }

  private sweep(): void {
    for (const [k, s] of this.addresses) {
      this.dropExpired(s);
      if (s.held.length === 0 && s.writing === 0) this.addresses.delete(k);
    }
  }
}

/**
 * The cap counted in the database, so every server process on it shares one count per address.
 * Each checkout holds a row from its reservation on; the cap is decided in one call under a lock
 * on the address, on the database's clock.
 */
export class DbUnpaidCheckoutLimit implements UnpaidCheckoutLimit {
  constructor(private db: Queryable, private cap: number) {}

  async reserve(address: string): Promise<CheckoutSlot | { retryAfter: number }> {
    const r = await this.db.query<{ slot: string | null; retry_after: number }>(
      'select slot::text as slot, retry_after from platform.reserve_unpaid_checkout($1, $2, $3)',
      [address, this.cap, UNPAID_WINDOW_MS / 1000]);
    const row = r.rows[0];
    if (!row?.slot) return { retryAfter: Math.max(1, Number(row?.retry_after ?? 1)) };
    const slot = row.slot;
    let open = true;
    const settle = async (orderIds: string[]) => {
      if (!open) return;
      open = false;
      await this.db.query('select platform.settle_unpaid_checkout($1::bigint, $2::uuid[])', [slot, orderIds]);
    };
    return { placed: (ids) => settle(ids), release: () => settle([]) };
  }
}

/** Shared in the database when it is a server other processes may use too; else in memory. */
export function unpaidCheckoutLimitFor(db: Db, cap: number): UnpaidCheckoutLimit {
  return db.engine === 'postgres' ? new DbUnpaidCheckoutLimit(db, cap) : new MemoryUnpaidCheckoutLimit(db, cap);
}
