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

/**
 * How many units of one counted item the unpaid checkouts of one client address may hold at once.
 * Stock is taken at checkout, so without it one unpaid checkout could hold a whole item's stock for
 * the 10 minutes before the sweep, and the next customer would find it sold out. A table orders a
 * few portions of one dish at once, and a court's shared address rarely has more than a handful of
 * unpaid checkouts of one dish at the same moment.
 */
export const DEFAULT_UNPAID_UNITS_PER_ADDRESS = 20;

/** The sweep rejects an unpaid order after 10 minutes; a checkout older than that holds nothing. */
export const UNPAID_WINDOW_MS = 10 * 60_000;

/** One checkout's place under the cap, held while it is written. */
export interface CheckoutSlot {
  /** The checkout was written: its orders hold the place until they are paid or cancelled. */
  placed(orderIds: string[]): void | Promise<void>;
  /** The checkout was refused: the place is free again. */
  release(): void | Promise<void>;
}

/** What one checkout asks for: units per menu item id, and the ids of the orders it writes. */
export interface CheckoutAsk {
  units: Record<string, number>;
  orderIds: string[];
}

/** No place: the seconds to wait, and the counted item whose units are past their cap (else the checkouts are). */
export interface CheckoutRefusal {
  retryAfter: number;
  item?: string;
}

/** The cap on unpaid checkouts per address. Kept behind this interface so it can live elsewhere. */
export interface UnpaidCheckoutLimit {
  /** A place for one more checkout from this address, or the seconds to wait when it has none. */
  reserve(address: string, ask?: CheckoutAsk): Promise<CheckoutSlot | CheckoutRefusal>;
}

/** The caps; 0 turns one off. */
export interface UnpaidCaps {
  checkouts: number;
  units: number;
}

/** The place of a checkout sent again, whose orders a place holds already: it holds nothing more. */
const NO_PLACE: CheckoutSlot = { placed: () => {}, release: () => {} };

interface Held {
  orderIds: string[];
  at: number;
  /** What it asked for: at most what its lines hold. */
  units: Map<string, number>;
}

/** What the database says of the items a checkout asks for. */
interface HeldUnits {
  /** The held checkouts it was asked about. */
  asked: Set<Held>;
  /** Units taken, by "order id/item id". */
  taken: Map<string, number>;
  /** The counted ones among the items, with their names. */
  names: Map<string, string>;
}

interface AddressState {
  held: Held[];
  writing: Set<Held>;
}

const unitsOf = (ask: CheckoutAsk | undefined) => new Map(Object.entries(ask?.units ?? {}).filter(([, q]) => q > 0));

/** Checkouts still unpaid, as the database says: the orders whose status still waits for money. */
async function stillUnpaid(db: Queryable, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const r = await db.query<{ id: string }>(
    `select id::text as id from public.orders where id = any($1::uuid[]) and status = 'menunggu_pembayaran'`, [ids]);
  return new Set(r.rows.map((x) => x.id));
}

const retryFrom = (oldest: number, now: number) => Math.max(1, Math.ceil((oldest + UNPAID_WINDOW_MS - now) / 1000));

/**
 * The caps counted in this process's memory, by the address the server sees, for the embedded
 * database, which only one process opens (DbUnpaidCheckoutLimit counts for several). The database is asked only when an address is at a cap (one indexed read of
 * its held orders), to drop the checkouts that were paid or cancelled meanwhile and to count what
 * their lines hold of counted items.
 */
export class MemoryUnpaidCheckoutLimit implements UnpaidCheckoutLimit {
  private addresses = new Map<string, AddressState>();
  /** Every held order id, to know a checkout sent again. */
  private heldOrders = new Set<string>();
  private caps: UnpaidCaps;

  constructor(
    private db: Queryable,
    caps: number | UnpaidCaps,
    private now: () => number = Date.now,
  ) {
    this.caps = typeof caps === 'number' ? { checkouts: caps, units: 0 } : caps;
  }

  async reserve(address: string, ask?: CheckoutAsk): Promise<CheckoutSlot | CheckoutRefusal> {
    if (ask?.orderIds.some((id) => this.heldOrders.has(id.toLowerCase()))) return NO_PLACE;
    const cap = this.caps.checkouts;
    const state = this.stateOf(address);
    this.dropExpired(state);
    if (cap > 0 && state.held.length + state.writing.size >= cap) {
      const asked = new Set(state.held);
      const unpaid = await stillUnpaid(this.db, [...asked].flatMap((h) => h.orderIds));
      // Checkouts placed while the database was asked stay held.
      this.keepHeld(state, (h) => !asked.has(h) || h.orderIds.some((id) => unpaid.has(id)));
      this.dropExpired(state);
    }
    const units = unitsOf(ask);
    let known: HeldUnits | null = null;
    for (;;) {
      // Decided after the awaits in one step, so checkouts arriving together cannot pass a cap.
      if (cap > 0 && state.held.length + state.writing.size >= cap) {
        return { retryAfter: retryFrom(state.held[0]?.at ?? this.now(), this.now()) };
      }
      if (known === null && this.unitsMayPass(state, units) === false) {
        known = await this.heldUnits(state, units);
        continue;
      }
      const over = known && this.unitsOver(state, units, known);
      if (over) return over;
      break;
    }
    const mine: Held = { orderIds: [], at: this.now(), units };
    state.writing.add(mine);
    let open = true;
    return {
      placed: (orderIds) => {
        if (!open) return;
        open = false;
        state.writing.delete(mine);
        const ids = orderIds.map((id) => id.toLowerCase());
        // The same orders answered twice hold one place.
        if (ids.length === 0 || ids.some((id) => this.heldOrders.has(id))) return;
        mine.orderIds = ids;
        mine.at = this.now();
        state.held.push(mine);
        for (const id of ids) this.heldOrders.add(id);
      },
      release: () => {
        if (!open) return;
        open = false;
        state.writing.delete(mine);
      },
    };
  }

  /**
   * Whether the units asked for surely stay under the cap: what the held checkouts asked for bounds
   * what they hold, so the database is asked only when that bound passes the cap.
   */
  private unitsMayPass(state: AddressState, units: Map<string, number>): boolean {
    const cap = this.caps.units;
    if (cap <= 0 || units.size === 0) return true;
    const others = [...state.held, ...state.writing];
    return [...units].every(([id, q]) => others.reduce((n, h) => n + (h.units.get(id) ?? 0), q) <= cap);
  }

  /** Which of the items asked for are counted, and what the held checkouts' unpaid lines hold of them. */
  private async heldUnits(state: AddressState, units: Map<string, number>): Promise<HeldUnits> {
    const asked = new Set(state.held);
    const ids = [...units.keys()];
    const [counted, lines] = await Promise.all([
      this.db.query<{ id: string; name: string }>(
        'select id::text as id, name from public.menus where id = any($1::uuid[]) and stock is not null', [ids]),
      this.db.query<{ order_id: string; menu_id: string; q: number }>(
        `select i.order_id::text as order_id, i.menu_id::text as menu_id, sum(i.stock_taken)::integer as q
           from public.orders o join public.order_items i on i.order_id = o.id
          where o.id = any($1::uuid[]) and o.status = 'menunggu_pembayaran' and i.stock_taken > 0 and i.menu_id = any($2::uuid[])
          group by 1, 2`, [[...asked].flatMap((h) => h.orderIds), ids]),
    ]);
    return {
      asked,
      taken: new Map(lines.rows.map((r) => [`${r.order_id}/${r.menu_id}`, Number(r.q)])),
      names: new Map(counted.rows.map((r) => [r.id.toLowerCase(), r.name])),
    };
  }

  /** The first counted item (by name) whose units, with those the address's unpaid checkouts hold, pass the cap. */
  private unitsOver(state: AddressState, units: Map<string, number>, known: HeldUnits): CheckoutRefusal | null {
    const { asked, taken, names } = known;
    // Only counted items are held; an uncounted one asked for holds nothing.
    for (const id of [...units.keys()]) if (!names.has(id)) units.delete(id);
    for (const [id, q] of [...units].sort(([a], [b]) => names.get(a)!.localeCompare(names.get(b)!))) {
      let n = q;
      let since = Infinity;
      for (const h of [...state.held, ...state.writing]) {
        // A checkout placed while the database was asked counts what it asked for.
        const holds = asked.has(h) ? h.orderIds.reduce((m, o) => m + (taken.get(`${o}/${id}`) ?? 0), 0) : (h.units.get(id) ?? 0);
        if (holds > 0) {
          n += holds;
          since = Math.min(since, h.at);
        }
      }
      if (n > this.caps.units) return { retryAfter: retryFrom(Number.isFinite(since) ? since : this.now(), this.now()), item: names.get(id) };
    }
    return null;
  }

  private stateOf(address: string): AddressState {
    let s = this.addresses.get(address);
    if (!s) {
      if (this.addresses.size >= 50_000) this.sweep();
      s = { held: [], writing: new Set() };
      this.addresses.set(address, s);
    }
    return s;
  }

  private keepHeld(s: AddressState, keep: (h: Held) => boolean): void {
    s.held = s.held.filter((h) => {
      if (keep(h)) return true;
      for (const id of h.orderIds) this.heldOrders.delete(id);
      return false;
    });
  }

  private dropExpired(s: AddressState): void {
    const from = this.now() - UNPAID_WINDOW_MS;
    if (s.held.length > 0 && s.held[0].at <= from) this.keepHeld(s, (h) => h.at > from);
  }

  private sweep(): void {
    for (const [k, s] of this.addresses) {
      this.dropExpired(s);
      if (s.held.length === 0 && s.writing.size === 0) this.addresses.delete(k);
    }
  }
}

/**
 * The caps counted in the database, so every server process on it shares one count per address.
 * Each checkout holds a row from its reservation on; the caps are decided in one call under a lock
 * on the address, on the database's clock.
 */
export class DbUnpaidCheckoutLimit implements UnpaidCheckoutLimit {
  private caps: UnpaidCaps;

  constructor(private db: Queryable, caps: number | UnpaidCaps) {
    this.caps = typeof caps === 'number' ? { checkouts: caps, units: 0 } : caps;
  }

  async reserve(address: string, ask?: CheckoutAsk): Promise<CheckoutSlot | CheckoutRefusal> {
    const r = await this.db.query<{ slot: string | null; retry_after: number; item: string | null }>(
      'select slot::text as slot, retry_after, item from platform.reserve_unpaid_checkout($1, $2, $3, $4::jsonb, $5, $6::uuid[])',
      [address, this.caps.checkouts, UNPAID_WINDOW_MS / 1000, JSON.stringify(Object.fromEntries(unitsOf(ask))), this.caps.units, ask?.orderIds ?? []]);
    const row = r.rows[0];
    if (!row?.slot) {
      const retryAfter = Math.max(1, Number(row?.retry_after ?? 1));
      return row?.item ? { retryAfter, item: row.item } : { retryAfter };
    }
    if (row.slot === '0') return NO_PLACE;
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
export function unpaidCheckoutLimitFor(db: Db, caps: number | UnpaidCaps): UnpaidCheckoutLimit {
  return db.engine === 'postgres' ? new DbUnpaidCheckoutLimit(db, caps) : new MemoryUnpaidCheckoutLimit(db, caps);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * What a checkout call's body asks for, read leniently: what is not a well-formed line is left out
 * (the database refuses it anyway).
 */
export function checkoutAsk(body: unknown): CheckoutAsk {
  const b = (body && typeof body === 'object' ? body : {}) as { p_orders?: unknown; p_items?: unknown };
  const units: Record<string, number> = {};
  for (const line of Array.isArray(b.p_items) ? b.p_items.slice(0, 1500) : []) {
    const { menu_id: id, qty } = (line && typeof line === 'object' ? line : {}) as { menu_id?: unknown; qty?: unknown };
    if (typeof id !== 'string' || !UUID.test(id) || typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 1_000_000) continue;
    const key = id.toLowerCase();
    units[key] = Math.min(1_000_000_000, (units[key] ?? 0) + qty);
  }
  const orderIds = (Array.isArray(b.p_orders) ? b.p_orders.slice(0, 30) : [])
    .map((o) => (o && typeof o === 'object' ? (o as { id?: unknown }).id : undefined))
    .filter((id): id is string => typeof id === 'string' && UUID.test(id))
    .map((id) => id.toLowerCase());
  return { units, orderIds };
}
