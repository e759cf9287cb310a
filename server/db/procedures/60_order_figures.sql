-- The order engine's figures and money: helpers for a transaction's amounts, the commission, and
-- the internal moves of credit, stock, vouchers and customer counters.
--
-- Money moves once: an order's commission is claimed by a locked row (komisi_deducted_at), charged by
-- one conditional update of the balance, recorded as a 'deduct' movement, and given back at most once
-- (komisi_refunded_at) for no more than the recorded charge. Stock is taken when an order's lines are
-- written (order_items.stock_taken records how much) and given back once, when the order is rejected,
-- whoever rejects it. The amounts a browser sends to the credit procedures are not used.

-- ---------------------------------------------------------------------------------------------
-- Helpers

-- app.uuid_list
-- Ids sent by a device: text that is not a uuid is dropped, duplicates too; at most p_max remain.
create or replace function app.uuid_list(p text[], p_max integer) returns uuid[]
language sql immutable as $$
  select coalesce(array_agg(u order by pos), '{}'::uuid[]) from (
    select x::uuid as u, min(pos) as pos
    from unnest(coalesce(p, '{}'::text[])) with ordinality as t(x, pos)
    where x ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    group by x::uuid
    order by min(pos)
    limit greatest(p_max, 0)) s
$$;
grant execute on function app.uuid_list(text[], integer) to anon, authenticated, service_role;

-- app.is_counter_payment
-- Payment codes settled at a counter; every other code is paid online.
create or replace function app.is_counter_payment(p_code text) returns boolean
language sql immutable as $$ select coalesce(p_code, '') in ('cashier', 'qris_tenant', 'bank_tenant') $$;
grant execute on function app.is_counter_payment(text) to anon, authenticated, service_role;

-- app.commission_percent
-- The commission percent of a location: the fee percent when set (0 counts), else the credit
-- percent when it is not 0, else 5; with no settings row at all, 10. A resulting 0 charges 5.
create or replace function app.commission_percent(p_fc uuid) returns numeric
language sql stable security definer set search_path = public, pg_temp as $$
  select case when coalesce(p, 0) = 0 then 5 else p end from (
    select coalesce((
      select case when s.service_fee_percent is not null then s.service_fee_percent
                  when coalesce(s.commission_percent_credit, 0) <> 0 then s.commission_percent_credit
                  else 5 end
      from public.settings s where s.food_court_id = p_fc), 10) as p) x
$$;
grant execute on function app.commission_percent(uuid) to anon, authenticated, service_role;

-- app.point_percent
-- Loyalty points as a percent of an order's total (0.5 when the location sets none).
create or replace function app.point_percent(p_fc uuid) returns numeric
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select s.point_percent from public.settings s where s.food_court_id = p_fc), 0.5)
$$;
grant execute on function app.point_percent(uuid) to anon, authenticated, service_role;

-- app.voucher_discount
-- The voucher's discount on a cart subtotal: nothing below its minimum; a percent voucher rounded
-- half up and capped by its maximum (none or 0 = the subtotal); a flat voucher its value.
create or replace function app.voucher_discount(p_type text, p_value numeric, p_max bigint, p_min bigint, p_cart bigint)
returns bigint
language sql immutable as $$
  select greatest(0, case
    when coalesce(p_cart, 0) <= 0 then 0
    when coalesce(p_min, 0) > 0 and p_cart < p_min then 0
    when p_type = 'percent' then least(round(p_cart * coalesce(p_value, 0) / 100),
                                      case when coalesce(p_max, 0) = 0 then p_cart else p_max end)
    else round(coalesce(p_value, 0)) end)::bigint
$$;
grant execute on function app.voucher_discount(text, numeric, bigint, bigint, bigint) to anon, authenticated, service_role;

-- app.order_prep_minutes
-- Summed preparation minutes of an order: each line's item prep time (10 when missing or 0) times its
-- quantity; a line without a menu id finds its item by name within the order's tenant.
create or replace function app.order_prep_minutes(p_order uuid) returns numeric
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(sum(coalesce(nullif(coalesce(m.prep_time,
           (select m2.prep_time from public.menus m2 where m2.tenant_id = o.tenant_id and m2.name = i.name limit 1)), 0), 10)
         * i.qty), 0)
  from public.order_items i
  join public.orders o on o.id = i.order_id
  left join public.menus m on m.id = i.menu_id
  where i.order_id = p_order
$$;
grant execute on function app.order_prep_minutes(uuid) to anon, authenticated, service_role;

-- app.order_commission
-- The commission of an order: its subtotal from the lines (the stored subtotal when the lines add up
-- to nothing) times the location's percent, rounded half up, never below 0.
create or replace function app.order_commission(p_order public.orders) returns bigint
language sql stable security definer set search_path = public, pg_temp as $$
  select greatest(0, round(coalesce(nullif(
           (select sum(i.price * i.qty) from public.order_items i where i.order_id = p_order.id), 0),
           p_order.subtotal, 0) * app.commission_percent(p_order.food_court_id) / 100))::bigint
$$;
grant execute on function app.order_commission(public.orders) to anon, authenticated, service_role;

-- app.order_status_move_allowed
create or replace function app.order_status_move_allowed(p_from text, p_to text, p_road text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from app.order_status_moves m
                 where m.from_status = p_from and m.to_status = p_to and m.road = p_road)
$$;
grant execute on function app.order_status_move_allowed(text, text, text) to anon, authenticated, service_role;

-- app.order_public_json
-- The jsonb of an order as guests receive it: the row with its lines, without commission and unit costs.
create or replace function app.order_public_json(p_order public.orders) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select (to_jsonb(p_order) - 'komisi_amount' - 'komisi_deducted_at' - 'komisi_refunded_at')
    || jsonb_build_object('order_items', coalesce((
         select jsonb_agg(to_jsonb(i) - 'cost' - 'stock_taken' order by i.created_at, i.id)
         from public.order_items i where i.order_id = p_order.id), '[]'::jsonb))
$$;
grant execute on function app.order_public_json(public.orders) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Credit, stock and counters (internal: called by the procedures and triggers, never by a browser)

-- app.charge_credit
-- Takes an amount from a tenant's credit for an order, never below 0. A balance that reaches 0, or
-- cannot pay, closes the tenant until it tops up (reported as tenant_suspended).
create or replace function app.charge_credit(p_tenant uuid, p_amount bigint, p_order uuid, p_description text)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  bal bigint;
begin
  if coalesce(p_amount, 0) <= 0 then
    select c.balance into bal from public.tenant_credits c where c.tenant_id = p_tenant;
    return jsonb_build_object('deducted', true, 'reason', null, 'balance', coalesce(bal, 0), 'tenant_suspended', false, 'amount', 0);
  end if;
  update public.tenant_credits c set balance = c.balance - p_amount, updated_at = now()
    where c.tenant_id = p_tenant and c.balance >= p_amount
    returning c.balance into bal;
  if found then
    insert into public.credit_transactions (tenant_id, type, amount, status, method, description, order_id, balance_after)
    values (p_tenant, 'deduct', p_amount, 'approved', 'komisi', left(p_description, 200), p_order, bal);
    if bal = 0 then
      update public.tenants set is_open = false, updated_at = now() where id = p_tenant and is_open;
    end if;
    return jsonb_build_object('deducted', true, 'reason', null, 'balance', bal, 'tenant_suspended', bal = 0, 'amount', p_amount);
  end if;
  select c.balance into bal from public.tenant_credits c where c.tenant_id = p_tenant;
  update public.tenants set is_open = false, updated_at = now() where id = p_tenant and is_open;
  return jsonb_build_object('deducted', false, 'reason', 'insufficient_balance', 'balance', coalesce(bal, 0),
                            'tenant_suspended', true, 'amount', p_amount);
end $$;
revoke execute on function app.charge_credit(uuid, bigint, uuid, text) from public, anon, authenticated, service_role;

-- app.give_back_commission
-- Gives back, once, what an order's commission actually took from credit.
create or replace function app.give_back_commission(p_order uuid) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  charged bigint;
  charged_tenant uuid;
  bal bigint;
begin
  select * into o from public.orders where id = p_order for update;
  if not found then
    return jsonb_build_object('refunded', false, 'reason', 'not_found', 'balance', 0, 'amount', 0);
  end if;
  select coalesce(sum(ct.amount), 0), min(ct.tenant_id::text)::uuid into charged, charged_tenant
    from public.credit_transactions ct
    where ct.order_id = o.id and ct.type = 'deduct' and ct.status = 'approved';
  if o.komisi_refunded_at is not null or charged <= 0 then
    select c.balance into bal from public.tenant_credits c where c.tenant_id = coalesce(charged_tenant, o.tenant_id);
    return jsonb_build_object('refunded', false,
      'reason', case when o.komisi_refunded_at is not null then 'already_refunded' else 'nothing_charged' end,
      'balance', coalesce(bal, 0), 'amount', 0);
  end if;
  update public.orders set komisi_refunded_at = now(), updated_at = now() where id = o.id;
  insert into public.tenant_credits as c (tenant_id, balance) values (charged_tenant, charged)
    on conflict (tenant_id) do update set balance = c.balance + excluded.balance, updated_at = now()
    returning c.balance into bal;
  insert into public.credit_transactions (tenant_id, type, amount, status, method, description, order_id, balance_after)
  values (charged_tenant, 'bonus', charged, 'approved', 'refund', 'Refund komisi order ' || o.code, o.id, bal);
  return jsonb_build_object('refunded', true, 'reason', null, 'balance', bal, 'amount', charged);
end $$;
revoke execute on function app.give_back_commission(uuid) from public, anon, authenticated, service_role;

-- app.give_back_stock
-- Gives back, once, the stock an order's lines took.
create or replace function app.give_back_stock(p_order uuid) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r record;
  n integer := 0;
begin
  for r in
    with l as (
      select i.id, i.menu_id, i.stock_taken from public.order_items i
      where i.order_id = p_order and i.stock_taken > 0 and i.menu_id is not null
      for update),
    z as (update public.order_items i set stock_taken = 0 from l where i.id = l.id returning l.menu_id, l.stock_taken)
    select z.menu_id, sum(z.stock_taken)::integer as q from z group by z.menu_id order by z.menu_id
  loop
    -- An item made uncounted since keeps no count.
    update public.menus set stock = stock + r.q, updated_at = now() where id = r.menu_id and stock is not null;
    n := n + r.q;
  end loop;
  return n;
end $$;
revoke execute on function app.give_back_stock(uuid) from public, anon, authenticated, service_role;

-- app.raise_customer_counters
-- The customer's visit, spend and points at the order's location, once per started order.
create or replace function app.raise_customer_counters(p_order public.orders) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ph text := app.norm_phone(p_order.customer_phone);
begin
  if ph = '' or p_order.food_court_id is null then
    return;
  end if;
  update public.customers c set
    total_visits = c.total_visits + 1,
    total_spent = c.total_spent + p_order.total,
    total_points = c.total_points + greatest(0, round(p_order.total * app.point_percent(p_order.food_court_id) / 100))::bigint,
    last_visit_at = now(),
    name = coalesce(nullif(btrim(c.name), ''), nullif(btrim(p_order.customer_name), '')),
    updated_at = now()
  where c.food_court_id = p_order.food_court_id and c.phone = ph;
end $$;
revoke execute on function app.raise_customer_counters(public.orders) from public, anon, authenticated, service_role;

-- app.claim_voucher
-- A voucher's use by one transaction: counted in one conditional update, so two carts at the limit
-- cannot both have it. A refusal names the reason the checkout shows.
create or replace function app.claim_voucher(p_voucher uuid, p_fc uuid, p_phone text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v public.vouchers;
begin
  update public.vouchers set uses_count = uses_count + 1
    where id = p_voucher and food_court_id = p_fc and deleted_at is null and active
      and (valid_until is null or valid_until >= now())
      and (coalesce(target_customer_phone, '') = '' or app.norm_phone(target_customer_phone) = p_phone)
      and (coalesce(max_uses, 0) = 0 or uses_count < max_uses);
  if found then
    return;
  end if;
  select * into v from public.vouchers where id = p_voucher;
  if not found or v.food_court_id is distinct from p_fc or v.deleted_at is not null or not v.active then
    raise exception 'Voucher sudah tidak berlaku' using errcode = 'P0001';
  elsif coalesce(v.target_customer_phone, '') <> '' and app.norm_phone(v.target_customer_phone) <> p_phone then
    raise exception 'Voucher ini khusus pelanggan lain' using errcode = 'P0001';
  elsif coalesce(v.max_uses, 0) <> 0 and v.uses_count >= v.max_uses then
    raise exception 'Voucher sudah habis dipakai' using errcode = 'P0001';
  else
    raise exception 'Voucher sudah kedaluwarsa' using errcode = 'P0001';
  end if;
end $$;
revoke execute on function app.claim_voucher(uuid, uuid, text) from public, anon, authenticated, service_role;

-- app.recompute_txn
-- The figures of a transaction's unpaid orders from their lines: each subtotal, the voucher's
-- discount on the transaction's subtotal shared by each order's part (rounded half up on its own,
-- so the shares need not add up), and each total (never below 0). No fee is added for the customer.
create or replace function app.recompute_txn(p_txn text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v public.vouchers;
  v_id uuid;
  cart bigint := 0;
  vd bigint := 0;
begin
  perform 1 from public.orders where txn_id = p_txn and status = 'menunggu_pembayaran' order by id for update;
  update public.orders o set subtotal = s.sub, updated_at = now()
    from (select o2.id, coalesce((select sum(i.price * i.qty) from public.order_items i where i.order_id = o2.id), 0)::bigint as sub
          from public.orders o2 where o2.txn_id = p_txn and o2.status = 'menunggu_pembayaran') s
    where o.id = s.id and o.subtotal <> s.sub;
  select o.voucher_id into v_id from public.orders o
    where o.txn_id = p_txn and o.status = 'menunggu_pembayaran' and o.voucher_id is not null limit 1;
  if v_id is not null then
    select * into v from public.vouchers where id = v_id;
    select coalesce(sum(o.subtotal), 0) into cart from public.orders o
      where o.txn_id = p_txn and o.status = 'menunggu_pembayaran' and o.voucher_id = v_id;
    vd := app.voucher_discount(v.type, v.value, v.max_discount, v.min_purchase, cart);
  end if;
  update public.orders o set discount = x.share, total = greatest(0, o.subtotal - x.share), service_fee = 0, updated_at = now()
    from (select o2.id,
                 case when vd > 0 and cart > 0 and o2.voucher_id = v_id then round(vd::numeric * o2.subtotal / cart)::bigint else 0 end as share
          from public.orders o2 where o2.txn_id = p_txn and o2.status = 'menunggu_pembayaran') x
    where o.id = x.id and (o.discount, o.total, o.service_fee) is distinct from (x.share, greatest(0, o.subtotal - x.share), 0::bigint);
end $$;
revoke execute on function app.recompute_txn(text) from public, anon, authenticated, service_role;
