-- The order engine's tables side: what a line took from stock, and the indexes the engine's
-- lookups use. The engine itself (placing orders, figures, vouchers, stock, commission, customer
-- counters, rejections with their give-backs, time-outs and the guest-facing reads) is in
-- procedures/60_order_figures.sql to 64_order_timeouts.sql.
-- needs procedures: 30_access_helpers.sql

-- How many units of its menu item a line took from stock, so a rejection gives back exactly that.
alter table public.order_items add column if not exists stock_taken integer not null default 0 check (stock_taken >= 0);

create index if not exists orders_unpaid_phone_idx on public.orders (food_court_id, app.norm_phone(customer_phone))
  where status = 'menunggu_pembayaran';
create index if not exists orders_phone_tail_idx on public.orders (right(app.norm_phone(customer_phone), 9));
create index if not exists orders_queue_idx on public.orders (tenant_id) where status in ('disetujui', 'diproses');
create index if not exists order_items_stock_taken_idx on public.order_items (order_id) where stock_taken > 0;
