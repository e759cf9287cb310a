/** A payment reference: the transaction of a checkout, or one pending credit top-up. */
export type PaymentRef =
  | { kind: 'order'; externalId: string; txnId: string }
  | { kind: 'topup'; externalId: string; creditTxnId: string };

const ORDER_RE = /^ORDER-(TXN-[A-Za-z0-9_-]{1,64})$/;
const TOPUP_RE = /^TOPUP-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

export function parseRef(v: unknown): PaymentRef | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  let m = ORDER_RE.exec(s);
  if (m) return { kind: 'order', externalId: s, txnId: m[1] };
  m = TOPUP_RE.exec(s);
  if (m) {
    const id = m[1].toLowerCase();
    return { kind: 'topup', externalId: `TOPUP-${id}`, creditTxnId: id };
  }
  return null;
}

/** "12.500" — whole rupiah with Indonesian digit grouping. */
export function thousands(n: number): string {
  const s = String(Math.trunc(Math.abs(n)));
  return (n < 0 ? '-' : '') + s.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
