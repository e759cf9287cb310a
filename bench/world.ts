// The bench's own location, made by run.ts and written by prepare.ts.

export interface Stall {
  tenant: string;
  /** Menu items bought by the checkouts of each section (fresh database, after the orders pile up, the soak). */
  buy: { fresh: string; piled: string; soak: string };
  /** Not stock-counted: the lines of the orders placed in bulk. */
  history: string;
  /** Further items the guests read. */
  more: string[];
}

export interface World {
  fc: string;
  stalls: Stall[];
  staff: { id: string; email: string; session: string; role: 'kasir' | 'admin' | 'tenant_staff' }[];
}

export const STOCK = 10_000_000;
export const PRICES = [15000, 12500, 18000];
