-- Every status move an order can make, in one table, by the road that makes it. The status
-- procedures and the guard on plain updates (procedures/60_order_figures.sql,
-- app.order_status_move_allowed) ask this table and nothing else, so
-- a move that is not listed here cannot happen from a request. In particular a started order
-- ("diproses" and later) is never rejected by staff: only the time-out sweep ends a cooking order,
-- and a ready or served one is never rejected at all (its commission stays taken).
--
-- Roads:
--   staff    a plain update from a browser: the kitchen board's ready and served, the cashier's cash refund
--   start    start_order: a paid order accepted, or a counter payment confirmed
--   reject   reject_order: a rejection by the tenant or the cashier before cooking starts
--   cancel   cancel_pending_orders: a guest drops its own unpaid transaction
--   timeout  sweep_order_timeouts: unpaid, unconfirmed or overdue orders
--   paid     the payment callback: an unpaid transaction paid online

create table if not exists app.order_status_moves (
  from_status text not null,
  to_status text not null,
  road text not null check (road in ('staff', 'start', 'reject', 'cancel', 'timeout', 'paid')),
  primary key (from_status, to_status, road),
  check (from_status <> to_status)
);

insert into app.order_status_moves (from_status, to_status, road) values
  ('diproses', 'siap', 'staff'),
  ('siap', 'selesai', 'staff'),
  ('ditolak', 'refund', 'staff'),
  ('menunggu_pembayaran', 'diproses', 'start'),
  ('menunggu_konfirmasi', 'diproses', 'start'),
  ('cek_tenant', 'diproses', 'start'),
  ('menunggu_pembayaran', 'ditolak', 'reject'),
  ('menunggu_konfirmasi', 'ditolak', 'reject'),
  ('cek_tenant', 'ditolak', 'reject'),
  ('menunggu_pembayaran', 'ditolak', 'cancel'),
  ('menunggu_pembayaran', 'ditolak', 'timeout'),
  ('cek_tenant', 'ditolak', 'timeout'),
  ('diproses', 'ditolak', 'timeout'),
  ('menunggu_pembayaran', 'menunggu_konfirmasi', 'paid')
on conflict do nothing;

revoke all on app.order_status_moves from public, anon, authenticated, service_role;

-- The old two-argument rule is replaced by the table above.
drop function if exists app.status_move_allowed(text, text);
