-- Every status move an order can make, in one table, by the road that makes it. The status
-- procedures and the guard on plain updates ask app.order_status_move_allowed and nothing else, so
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

create or replace function app.order_status_move_allowed(p_from text, p_to text, p_road text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from app.order_status_moves m
                 where m.from_status = p_from and m.to_status = p_to and m.road = p_road)
$$;
grant execute on function app.order_status_move_allowed(text, text, text) to anon, authenticated, service_role;

-- The guard on plain updates: a browser's status change must be a staff move of the table.
create or replace function app.orders_guard_update() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not app.from_request() then
    return new;
  end if;
  if new.status is distinct from old.status and not app.order_status_move_allowed(old.status, new.status, 'staff') then
    raise exception 'Status pesanan tidak bisa diubah dari % ke %', old.status, new.status using errcode = '42501';
  end if;
  if length(new.reject_reason) > 500 then
    raise exception 'Alasan terlalu panjang' using errcode = '22001';
  end if;
  new.updated_at := now();
  return new;
end $$;

-- The old two-argument rule is replaced by the table above.
drop function if exists app.status_move_allowed(text, text);

create or replace function public.start_order(p_order_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  pct numeric;
  amt bigint;
  bal bigint;
  r jsonb;
begin
  o := app.lock_staff_order(p_order_id);
  pct := app.commission_percent(o.food_court_id);
  if not app.order_status_move_allowed(o.status, 'diproses', 'start') then
    select c.balance into bal from public.tenant_credits c where c.tenant_id = o.tenant_id;
    return jsonb_build_object('claimed', false, 'reason', 'already_started', 'status', o.status,
      'komisi_amount', o.komisi_amount, 'percent', pct, 'deducted', false, 'balance', coalesce(bal, 0), 'tenant_suspended', false);
  end if;
  if o.status = 'menunggu_pembayaran' and not app.is_counter_payment(o.payment_method_code) then
    raise exception 'Pesanan ini menunggu pembayaran online' using errcode = '55000';
  end if;

  if o.komisi_deducted_at is not null then
    -- Claimed before (by another road): cooking starts without a second charge.
    update public.orders set status = 'diproses', updated_at = now() where id = o.id;
    select c.balance into bal from public.tenant_credits c where c.tenant_id = o.tenant_id;
    r := jsonb_build_object('deducted', false, 'reason', 'already_deducted', 'balance', coalesce(bal, 0), 'tenant_suspended', false);
    amt := o.komisi_amount;
  else
    amt := app.order_commission(o);
    select c.balance into bal from public.tenant_credits c where c.tenant_id = o.tenant_id for update;
    if bal is null or bal < amt then
      return jsonb_build_object('claimed', false, 'reason', 'insufficient_balance', 'status', o.status,
        'komisi_amount', amt, 'percent', pct, 'deducted', false, 'balance', coalesce(bal, 0), 'tenant_suspended', false);
    end if;
    update public.orders set status = 'diproses', komisi_amount = amt, komisi_deducted_at = now(), updated_at = now()
      where id = o.id;
    r := app.charge_credit(o.tenant_id, amt, o.id, 'Transaksi ' || o.code);
  end if;
  perform app.raise_customer_counters(o);
  return jsonb_build_object('claimed', true, 'status', 'diproses', 'komisi_amount', amt, 'percent', pct) || r;
end $$;

-- Rejects an order that has not started cooking: status 'ditolak' with the reason; its stock
-- (unless told not to) and any commission come back once, as for every rejection. A final order
-- answers 'already_final', a started one 'already_started'; neither changes.
create or replace function public.reject_order(p_order_id uuid, p_reason text default null, p_refund_stock boolean default true)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  before_stock integer;
  given integer;
  bal bigint;
  ref_amount bigint;
begin
  o := app.lock_staff_order(p_order_id);
  if not app.order_status_move_allowed(o.status, 'ditolak', 'reject') then
    return jsonb_build_object('rejected', false,
      'reason', case when o.status in ('ditolak', 'refund', 'selesai') then 'already_final' else 'already_started' end,
      'status', o.status);
  end if;
  select coalesce(sum(i.stock_taken), 0) into before_stock from public.order_items i where i.order_id = o.id;
  if not coalesce(p_refund_stock, true) then
    perform set_config('app.keep_stock', 'on', true);
  end if;
  update public.orders set status = 'ditolak', reject_reason = left(coalesce(nullif(btrim(p_reason), ''), 'Ditolak'), 500),
         updated_at = now()
    where id = o.id;
  perform set_config('app.keep_stock', '', true);
  select before_stock - coalesce(sum(i.stock_taken), 0) into given from public.order_items i where i.order_id = o.id;
  select ct.amount into ref_amount from public.credit_transactions ct
    where ct.order_id = o.id and ct.type = 'bonus' and ct.method = 'refund' order by ct.created_at desc limit 1;
  select c.balance into bal from public.tenant_credits c where c.tenant_id = o.tenant_id;
  return jsonb_build_object('rejected', true, 'reason', null, 'status', 'ditolak', 'stock_restored', given,
    'refunded', ref_amount is not null, 'refund_amount', coalesce(ref_amount, 0), 'balance', coalesce(bal, 0));
end $$;

create or replace function public.cancel_pending_orders(p_ids text[], p_reason text default null) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids uuid[] := app.uuid_list(p_ids, 30);
  -- The page names why (a checkout that could not be written whole); short, and only on its own unpaid orders.
  reason text := coalesce(nullif(left(btrim(coalesce(p_reason, '')), 120), ''), 'Dibatalkan pelanggan');
  n integer;
begin
  if cardinality(ids) = 0 then
    return 0;
  end if;
  if (select count(distinct o.txn_id) from public.orders o where o.id = any(ids)) > 1 then
    raise exception 'Pesanan dari transaksi yang berbeda' using errcode = '22023';
  end if;
  update public.orders set status = 'ditolak', reject_reason = reason, updated_at = now()
    where id = any(ids) and app.order_status_move_allowed(status, 'ditolak', 'cancel');
  get diagnostics n = row_count;
  return n;
end $$;

create or replace function public.sweep_order_timeouts(p_ids text[] default null)
returns table (id uuid, previous_status text, reject_reason text)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  ids uuid[] := case when p_ids is null then null else app.uuid_list(p_ids, 30) end;
  everyone boolean := p_ids is null and app.is_service();
begin
  if ids is null and app.my_role() is null and not app.is_service() then
    return;
  end if;
  return query
  with cand as (
    select o.id, o.status from public.orders o
    where o.status in ('menunggu_pembayaran', 'cek_tenant', 'diproses')
      and app.order_status_move_allowed(o.status, 'ditolak', 'timeout')
      and (case when ids is not null then o.id = any(ids) when everyone then true else app.can_work_tenant(o.tenant_id) end)
      and ((o.status = 'menunggu_pembayaran' and o.created_at < now() - interval '10 minutes')
        or (o.status = 'cek_tenant' and o.created_at < now() - interval '5 minutes')
        or (o.status = 'diproses' and o.created_at < now() - interval '10 minutes'
            and now() > o.created_at + interval '1 minute' * (app.order_prep_minutes(o.id) + 10)))
    order by o.created_at
    limit 200)
  update public.orders u set status = 'ditolak', updated_at = now(), reject_reason = case c.status
      when 'menunggu_pembayaran' then 'Pembayaran timeout (>10 menit)'
      when 'cek_tenant' then 'Tenant tidak konfirmasi (>5 menit). Refund tersedia di kasir.'
      else 'Pesanan timeout (>estimasi +10 menit). Refund tersedia di kasir.' end
  from cand c
  where u.id = c.id and u.status = c.status
  returning u.id, c.status, u.reject_reason;
end $$;
