-- Staff: status actions with the commission, and stock by hand.

-- public.order_true_subtotal
create or replace function public.order_true_subtotal(p_order_id uuid) returns bigint
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = p_order_id;
  if not found or app.can_work_tenant(o.tenant_id) is not true then
    raise exception 'Tidak diizinkan' using errcode = '42501';
  end if;
  return coalesce((select sum(i.price * i.qty) from public.order_items i where i.order_id = o.id), 0)::bigint;
end $$;

-- app.lock_staff_order
-- An order locked for this transaction, for staff who work its tenant; refused for anyone else
-- (and for an order that does not exist), so every staff procedure below starts from one check.
create or replace function app.lock_staff_order(p_order_id uuid) returns public.orders
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = p_order_id for update;
  if not found or app.can_work_tenant(o.tenant_id) is not true then
    raise exception 'Tidak diizinkan' using errcode = '42501';
  end if;
  return o;
end $$;

-- public.start_order
-- Starts cooking (accepting a paid order, or confirming a counter payment): in one transaction the
-- order moves to 'diproses', its commission is claimed and taken from credit, and the customer's
-- counters rise. A balance below the commission writes nothing. Of two staff pressing at once, one
-- gets claimed = true; the other claimed = false with reason 'already_started'.
create or replace function public.start_order(p_order_id uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  pct numeric;
  amt bigint;
  bal bigint;
  r jsonb;
  paid timestamptz;
begin
  o := app.lock_staff_order(p_order_id);
  pct := app.commission_percent(o.food_court_id);
  -- Confirming a counter payment is when its money arrives, as the callback marks an online one.
  paid := case when o.status = 'menunggu_pembayaran' then coalesce(o.paid_at, now()) else o.paid_at end;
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
    update public.orders set status = 'diproses', paid_at = paid, updated_at = now() where id = o.id;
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
    update public.orders set status = 'diproses', paid_at = paid, komisi_amount = amt,
      komisi_deducted_at = now(), updated_at = now()
      where id = o.id;
    r := app.charge_credit(o.tenant_id, amt, o.id, 'Transaksi ' || o.code);
  end if;
  perform app.raise_customer_counters(o);
  return jsonb_build_object('claimed', true, 'status', 'diproses', 'komisi_amount', amt, 'percent', pct) || r;
end $$;

-- public.reject_order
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

-- public.deduct_tenant_credit
-- Takes an order's commission from its tenant's credit when it was never taken (an order marked
-- ready or served without it). The amount is the database's: the order's lines at the location's
-- percent; p_amount is accepted for the call's shape and not used.
create or replace function public.deduct_tenant_credit(p_tenant_id uuid, p_amount numeric, p_order_id uuid, p_description text default null)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  amt bigint;
  bal bigint;
begin
  if p_order_id is null then
    raise exception 'Komisi hanya dipotong untuk satu pesanan' using errcode = '22023';
  end if;
  o := app.lock_staff_order(p_order_id);
  if p_tenant_id is distinct from o.tenant_id then
    raise exception 'Tenant tidak sesuai dengan pesanan' using errcode = '22023';
  end if;
  select c.balance into bal from public.tenant_credits c where c.tenant_id = o.tenant_id;
  if o.komisi_deducted_at is not null then
    return jsonb_build_object('deducted', false, 'reason', 'already_deducted', 'balance', coalesce(bal, 0),
                              'tenant_suspended', false, 'amount', o.komisi_amount);
  end if;
  if o.status not in ('diproses', 'siap', 'selesai') then
    return jsonb_build_object('deducted', false, 'reason', 'not_started', 'balance', coalesce(bal, 0),
                              'tenant_suspended', false, 'amount', 0);
  end if;
  amt := app.order_commission(o);
  update public.orders set komisi_amount = amt, komisi_deducted_at = now(), updated_at = now() where id = o.id;
  return app.charge_credit(o.tenant_id, amt, o.id, 'Transaksi ' || o.code);
end $$;

-- public.refund_tenant_credit
-- Gives a rejected order's commission back, once and no more than was taken. p_amount is not used.
create or replace function public.refund_tenant_credit(p_tenant_id uuid, p_amount numeric, p_order_id uuid, p_description text default null)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  bal bigint;
begin
  if p_order_id is null then
    raise exception 'Refund komisi hanya untuk satu pesanan' using errcode = '22023';
  end if;
  o := app.lock_staff_order(p_order_id);
  if p_tenant_id is distinct from o.tenant_id then
    raise exception 'Tenant tidak sesuai dengan pesanan' using errcode = '22023';
  end if;
  if o.status not in ('ditolak', 'refund') then
    select c.balance into bal from public.tenant_credits c where c.tenant_id = o.tenant_id;
    return jsonb_build_object('refunded', false, 'reason', 'order_not_rejected', 'balance', coalesce(bal, 0), 'amount', 0);
  end if;
  return app.give_back_commission(o.id);
end $$;

-- ---------------------------------------------------------------------------------------------
-- Stock by hand (the stock screen). Staff of the item's tenant change it freely, never below 0; an
-- empty (uncounted) stock counts as 0. For guests these are no-ops: an order's stock is taken when
-- its lines are written and given back when it is rejected. Other staff are refused.

-- app.stock_caller_may
-- The same callers as the stock screen (app.menu_stock_may): the stall's own staff and its
-- location's administrators; a central cashier moves stock only through an order's lines.
create or replace function app.stock_caller_may(p_menu uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return app.menu_stock_may(p_menu);
end $$;
grant execute on function app.stock_caller_may(uuid) to anon, authenticated, service_role;

-- public.decrement_menu_stock
create or replace function public.decrement_menu_stock(p_menu_id uuid, p_qty integer) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_qty is null or abs(p_qty) > 1000000 then
    raise exception 'Jumlah stok tidak valid' using errcode = '22023';
  end if;
  if not app.stock_caller_may(p_menu_id) then
    return;
  end if;
  update public.menus set stock = greatest(0, coalesce(stock, 0) - p_qty), updated_at = now() where id = p_menu_id;
end $$;

-- public.restore_menu_stock
create or replace function public.restore_menu_stock(p_menu_id uuid, p_qty integer) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_qty is null or abs(p_qty) > 1000000 then
    raise exception 'Jumlah stok tidak valid' using errcode = '22023';
  end if;
  if not app.stock_caller_may(p_menu_id) then
    return;
  end if;
  update public.menus set stock = greatest(0, coalesce(stock, 0) + p_qty), updated_at = now() where id = p_menu_id;
end $$;
