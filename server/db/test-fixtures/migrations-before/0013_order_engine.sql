-- The order engine's database side: placing orders (guests write them), the figures of a transaction,
-- vouchers, stock, the commission taken from tenant credit, customer counters, rejections with their
-- give-backs, the time-out sweep and top-up expiry, and the guest-facing reads.
--
-- Trust. Writes through the API roles (anon, authenticated) are the browser's: triggers set or check
-- every figure, status and owner of what they write. The service key, the server's own SQL and the
-- security definer procedures below run as other roles and are trusted; those procedures check their
-- caller from the token themselves (refusals are exceptions with code 42501).
--
-- Money moves once: an order's commission is claimed by a locked row (komisi_deducted_at), charged by
-- one conditional update of the balance, recorded as a 'deduct' movement, and given back at most once
-- (komisi_refunded_at) for no more than the recorded charge. Stock is taken when an order's lines are
-- written (order_items.stock_taken records how much) and given back once, when the order is rejected,
-- whoever rejects it. The amounts a browser sends to the credit procedures are not used.

-- How many units of its menu item a line took from stock, so a rejection gives back exactly that.
alter table public.order_items add column if not exists stock_taken integer not null default 0 check (stock_taken >= 0);

create index if not exists orders_unpaid_phone_idx on public.orders (food_court_id, app.norm_phone(customer_phone))
  where status = 'menunggu_pembayaran';
create index if not exists orders_phone_tail_idx on public.orders (right(app.norm_phone(customer_phone), 9));
create index if not exists orders_queue_idx on public.orders (tenant_id) where status in ('disetujui', 'diproses');
create index if not exists order_items_stock_taken_idx on public.order_items (order_id) where stock_taken > 0;

-- ---------------------------------------------------------------------------------------------
-- Helpers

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

-- Payment codes settled at a counter; every other code is paid online.
create or replace function app.is_counter_payment(p_code text) returns boolean
language sql immutable as $$ select coalesce(p_code, '') in ('cashier', 'qris_tenant', 'bank_tenant') $$;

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

-- Loyalty points as a percent of an order's total (0.5 when the location sets none).
create or replace function app.point_percent(p_fc uuid) returns numeric
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select s.point_percent from public.settings s where s.food_court_id = p_fc), 0.5)
$$;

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

-- The commission of an order: its subtotal from the lines (the stored subtotal when the lines add up
-- to nothing) times the location's percent, rounded half up, never below 0.
create or replace function app.order_commission(p_order public.orders) returns bigint
language sql stable security definer set search_path = public, pg_temp as $$
  select greatest(0, round(coalesce(nullif(
           (select sum(i.price * i.qty) from public.order_items i where i.order_id = p_order.id), 0),
           p_order.subtotal, 0) * app.commission_percent(p_order.food_court_id) / 100))::bigint
$$;

-- Status moves a browser may make by a plain update. Starting to cook goes through start_order,
-- which takes the commission in the same step.
create or replace function app.status_move_allowed(p_old text, p_new text) returns boolean
language sql immutable as $$
  select p_old = p_new
    or (p_new = 'ditolak' and p_old in ('menunggu_pembayaran', 'menunggu_konfirmasi', 'cek_tenant', 'disetujui', 'menunggu', 'diproses', 'siap'))
    or (p_old = 'diproses' and p_new = 'siap')
    or (p_old = 'siap' and p_new = 'selesai')
    or (p_old = 'ditolak' and p_new = 'refund')
$$;

-- The jsonb of an order as guests receive it: the row with its lines, without commission and unit costs.
create or replace function app.order_public_json(p_order public.orders) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select (to_jsonb(p_order) - 'komisi_amount' - 'komisi_deducted_at' - 'komisi_refunded_at')
    || jsonb_build_object('order_items', coalesce((
         select jsonb_agg(to_jsonb(i) - 'cost' - 'stock_taken' order by i.created_at, i.id)
         from public.order_items i where i.order_id = p_order.id), '[]'::jsonb))
$$;

-- ---------------------------------------------------------------------------------------------
-- Credit, stock and counters (internal: called by the procedures and triggers below, never by a browser)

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

-- ---------------------------------------------------------------------------------------------
-- Placing an order (browser inserts into orders, then into order_items)

-- A browser's new order: the database sets its status, figures, location, time and customer record,
-- and refuses what checkout would refuse (closed or unapproved tenant, missing name or phone,
-- switched-off method, a full queue, more than 3 unpaid orders on the phone, an invalid voucher) and
-- a transaction id that another customer's orders already carry.
create or replace function app.prepare_guest_order(o public.orders) returns public.orders
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.tenants;
  s public.settings;
  ph text := app.norm_phone(o.customer_phone);
  e record;
  n_txn integer := 0;
  txn_voucher_claimed boolean := false;
  pending integer;
  q_count integer;
  q_minutes numeric;
begin
  if o.tenant_id is null then
    raise exception 'Tenant wajib diisi' using errcode = '23502';
  end if;
  select * into t from public.tenants where id = o.tenant_id;
  if not found or t.deleted_at is not null or t.food_court_id is null then
    raise exception 'Tenant tidak ditemukan' using errcode = '23503';
  end if;
  if t.status <> 'approved' or t.status_admin <> 'active' then
    raise exception 'Tenant tidak aktif: %', t.name using errcode = 'P0001';
  end if;
  -- Switched open and within its hours on the location's clock (app.tenant_open_now, 0018).
  if not t.is_open or not app.tenant_open_now(t) then
    raise exception 'Tenant tutup: %', t.name using errcode = 'P0001';
  end if;

  -- What the database decides, whatever the browser sent.
  o.food_court_id := t.food_court_id;
  o.status := 'menunggu_pembayaran';
  o.subtotal := 0; o.service_fee := 0; o.discount := 0; o.total := 0; o.tip_amount := 0;
  o.komisi_amount := 0; o.komisi_deducted_at := null; o.komisi_refunded_at := null; o.paid_at := null;
  o.reject_reason := null; o.bukti_transfer_url := null; o.estimated_minutes := null;
  o.created_at := now(); o.updated_at := now();

  if coalesce(btrim(o.customer_name), '') = '' or length(o.customer_name) > 100 then
    raise exception 'Nama pemesan wajib diisi' using errcode = '22023';
  end if;
  if length(ph) < 9 or length(ph) > 15 or length(o.customer_phone) > 32 then
    raise exception 'Nomor HP/WhatsApp wajib diisi dengan benar (min 9 digit)' using errcode = '22023';
  end if;
  if coalesce(btrim(o.code), '') = '' or length(o.code) > 40 then
    raise exception 'Kode pesanan tidak valid' using errcode = '22023';
  end if;
  if o.txn_id !~ '^TXN-[0-9]{1,20}$' then
    raise exception 'Nomor transaksi tidak valid' using errcode = '22023';
  end if;
  if coalesce(btrim(o.payment_method_code), '') = '' or length(o.payment_method_code) > 40 then
    raise exception 'Metode pembayaran wajib dipilih' using errcode = '22023';
  end if;
  if length(o.table_number) > 40 or length(o.order_source) > 40 then
    raise exception 'Data pesanan terlalu panjang' using errcode = '22001';
  end if;

  select * into s from public.settings where food_court_id = t.food_court_id;
  if found and (s.pay_online_enabled or s.pay_cashier_enabled)
     and ((o.payment_method_code = 'online' and not s.pay_online_enabled)
          or (o.payment_method_code = 'cashier' and not s.pay_cashier_enabled)) then
    raise exception 'Metode pembayaran ini sedang dinonaktifkan admin. Pilih metode lain.' using errcode = 'P0001';
  end if;

  -- One transaction belongs to one customer: its orders share location, phone and voucher, are all
  -- still unpaid and young, and name each tenant once.
  perform pg_advisory_xact_lock(hashtextextended('order-txn:' || o.txn_id, 0));
  for e in select x.food_court_id, x.tenant_id, x.customer_phone, x.status, x.created_at, x.voucher_id
           from public.orders x where x.txn_id = o.txn_id loop
    n_txn := n_txn + 1;
    if e.food_court_id is distinct from o.food_court_id or app.norm_phone(e.customer_phone) <> ph
       or e.status <> 'menunggu_pembayaran' or e.created_at < now() - interval '10 minutes' then
      raise exception 'Nomor transaksi sudah dipakai' using errcode = '23505';
    end if;
    if e.tenant_id = o.tenant_id then
      raise exception 'Transaksi ini sudah punya pesanan untuk tenant %', t.name using errcode = '23505';
    end if;
    if e.voucher_id is distinct from o.voucher_id then
      raise exception 'Satu transaksi hanya memakai satu voucher' using errcode = '22023';
    end if;
    if e.voucher_id is not null then
      txn_voucher_claimed := true;
    end if;
  end loop;
  if n_txn >= 30 then
    raise exception 'Terlalu banyak pesanan dalam satu transaksi' using errcode = '54000';
  end if;

  -- The unpaid-order limit of checkout: more than 3 unpaid orders on this phone here refuses.
  perform pg_advisory_xact_lock(hashtextextended('order-phone:' || o.food_court_id::text || ':' || ph, 0));
  select count(*) into pending from public.orders x
    where x.food_court_id = o.food_court_id and x.status = 'menunggu_pembayaran'
      and app.norm_phone(x.customer_phone) = ph and x.txn_id <> o.txn_id;
  if pending > 3 then
    raise exception 'Anda memiliki terlalu banyak pesanan yang belum dibayar. Harap selesaikan atau batalkan pesanan sebelumnya.'
      using errcode = 'P0001';
  end if;

  -- The tenant's kitchen queue: 20 orders or 60 minutes of cooking is full.
  select count(*), coalesce(sum(coalesce(q.estimated_minutes, app.order_prep_minutes(q.id))), 0) into q_count, q_minutes
    from (select x.id, x.estimated_minutes from public.orders x
          where x.tenant_id = t.id and x.status in ('disetujui', 'diproses') limit 20) q;
  if q_count >= 20 or q_minutes >= 60 then
    raise exception 'Antrian penuh di: %. Tunggu giliran sebentar.', t.name using errcode = 'P0001';
  end if;

  if o.voucher_id is not null and not txn_voucher_claimed then
    perform app.claim_voucher(o.voucher_id, o.food_court_id, ph);
  end if;

  -- The customer record is the location's one for this phone, never one the browser names.
  o.customer_db_id := (select c.id from public.customers c where c.food_court_id = o.food_court_id and c.phone = ph);
  return o;
end $$;

create or replace function app.orders_before_insert() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not app.from_request() then
    return new;
  end if;
  return app.prepare_guest_order(new);
end $$;

-- A browser's line: the item as the menu sells it (name, price, unit cost), for an unpaid, young
-- order of the item's own tenant; the item must be approved and available.
create or replace function app.prepare_order_item(i public.order_items) returns public.order_items
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  o public.orders;
  m public.menus;
begin
  select * into o from public.orders where id = i.order_id;
  if not found then
    raise exception 'Pesanan tidak ditemukan' using errcode = '23503';
  end if;
  if o.status <> 'menunggu_pembayaran' or o.created_at < now() - interval '10 minutes' then
    raise exception 'Pesanan ini sudah tidak bisa diubah' using errcode = '55000';
  end if;
  if i.menu_id is null then
    raise exception 'Menu tidak ditemukan' using errcode = '23502';
  end if;
  select * into m from public.menus where id = i.menu_id;
  if not found or m.tenant_id is distinct from o.tenant_id then
    raise exception 'Menu tidak ditemukan di tenant ini' using errcode = '23503';
  end if;
  if not m.available or m.status <> 'approved' then
    raise exception 'Menu tidak tersedia: %', m.name using errcode = 'P0001';
  end if;
  if i.qty is null or i.qty < 1 or i.qty > 100 then
    raise exception 'Jumlah pesanan tidak valid' using errcode = '22023';
  end if;
  if (select count(*) from public.order_items x where x.order_id = o.id) >= 50 then
    raise exception 'Terlalu banyak baris dalam satu pesanan' using errcode = '54000';
  end if;
  i.name := m.name;
  i.price := m.price;
  i.cost := m.cost;
  i.emoji := m.emoji;
  i.stock_taken := 0;
  i.created_at := now();
  return i;
end $$;

create or replace function app.order_items_before_insert() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not app.from_request() then
    return new;
  end if;
  return app.prepare_order_item(new);
end $$;

-- After a browser's lines are written: their stock is taken (counted items only, each item locked in
-- id order; a short count refuses the whole insert), then the transaction's figures are worked out.
-- Only lines written in this transaction and not yet counted are looked at.
create or replace function app.order_items_placed(p_ids uuid[]) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r record;
  v_name text;
begin
  if p_ids is null or cardinality(p_ids) = 0 then
    return;
  end if;
  for r in select i.menu_id, sum(i.qty)::integer as q from public.order_items i
           where i.id = any(p_ids) and i.created_at = now() and i.stock_taken = 0 and i.menu_id is not null
           group by i.menu_id order by i.menu_id loop
    update public.menus set stock = stock - r.q, updated_at = now()
      where id = r.menu_id and stock is not null and stock >= r.q;
    if found then
      update public.order_items set stock_taken = qty where id = any(p_ids) and menu_id = r.menu_id;
    else
      select m.name into v_name from public.menus m where m.id = r.menu_id and m.stock is not null;
      if found then
        raise exception 'Stok % tidak cukup', v_name using errcode = 'P0001';
      end if;
    end if;
  end loop;
  for r in select distinct o.txn_id from public.orders o
           where o.id in (select i.order_id from public.order_items i where i.id = any(p_ids)) order by 1 loop
    perform app.recompute_txn(r.txn_id);
  end loop;
end $$;

create or replace function app.order_items_after_insert() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if app.from_request() then
    perform app.order_items_placed(array(select n.id from new_rows n));
  end if;
  return null;
end $$;

-- A browser moves an order's status only along the allowed moves (the access rules already limit it
-- to the status, its reason and the estimate).
create or replace function app.orders_guard_update() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not app.from_request() then
    return new;
  end if;
  if not app.status_move_allowed(old.status, new.status) then
    raise exception 'Status pesanan tidak bisa diubah dari % ke %', old.status, new.status using errcode = '42501';
  end if;
  if length(new.reject_reason) > 500 then
    raise exception 'Alasan terlalu panjang' using errcode = '22001';
  end if;
  new.updated_at := now();
  return new;
end $$;

-- An order that becomes rejected (by anyone, any road) gives back its stock and commission, once.
create or replace function app.orders_after_reject() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if coalesce(current_setting('app.keep_stock', true), '') <> 'on' then
    perform app.give_back_stock(new.id);
  end if;
  perform app.give_back_commission(new.id);
  return null;
end $$;

drop trigger if exists orders_prepare on public.orders;
create trigger orders_prepare before insert on public.orders
  for each row execute function app.orders_before_insert();
drop trigger if exists orders_guard on public.orders;
create trigger orders_guard before update on public.orders
  for each row execute function app.orders_guard_update();
drop trigger if exists orders_given_back on public.orders;
create trigger orders_given_back after update of status on public.orders
  for each row when (old.status not in ('ditolak', 'refund') and new.status in ('ditolak', 'refund'))
  execute function app.orders_after_reject();
drop trigger if exists order_items_prepare on public.order_items;
create trigger order_items_prepare before insert on public.order_items
  for each row execute function app.order_items_before_insert();
drop trigger if exists order_items_placed on public.order_items;
create trigger order_items_placed after insert on public.order_items
  referencing new table as new_rows for each statement execute function app.order_items_after_insert();

-- ---------------------------------------------------------------------------------------------
-- Guest-facing reads (each bounded; phones compared by their normalised digits)

-- A device's remembered orders: at most 30 ids, anything that is not an id ignored; newest first.
create or replace function public.get_orders_by_ids(p_ids text[]) returns setof jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select app.order_public_json(o) from public.orders o
  where o.id = any(app.uuid_list(p_ids, 30))
  order by o.created_at desc, o.id
$$;

-- Orders of a phone number at any location (the 100 newest), by the number's last 9 digits or by
-- the customer records of that number; the page filters them further.
create or replace function public.get_orders_by_phone(p_phone text) returns setof jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  with ph as (select app.norm_phone(p_phone) as n)
  select app.order_public_json(x.o) from (
    select o, o.created_at, o.id from public.orders o, ph
    where length(ph.n) between 8 and 15
      and (right(app.norm_phone(o.customer_phone), 9) = right(ph.n, 9)
           or o.customer_db_id in (select c.id from public.customers c where c.phone = ph.n))
    order by o.created_at desc, o.id
    limit 100) x
  order by x.created_at desc, x.id
$$;

-- Rows of {id}, as the history page reads them.
create or replace function public.find_customer_ids_by_phone(p_phone text) returns setof jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_object('id', c.id) from public.customers c
  where c.phone = app.norm_phone(p_phone) and length(app.norm_phone(p_phone)) between 8 and 15
  order by c.created_at
  limit 50
$$;

-- The home page's points tile: the location's record of the phone, with its points only.
create or replace function public.find_customer_by_phone(p_food_court_id uuid, p_phone text)
returns table (id uuid, food_court_id uuid, phone text, total_points bigint)
language sql stable security definer set search_path = public, pg_temp as $$
  select c.id, c.food_court_id, c.phone, c.total_points from public.customers c
  where c.food_court_id = p_food_court_id and c.phone = app.norm_phone(p_phone) and app.norm_phone(p_phone) <> ''
  limit 1
$$;

create or replace function public.count_pending_orders_by_phone(p_food_court_id uuid, p_phone text) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select case when app.norm_phone(p_phone) = '' then 0 else (
    select count(*)::integer from public.orders o
    where o.food_court_id = p_food_court_id and o.status = 'menunggu_pembayaran'
      and app.norm_phone(o.customer_phone) = app.norm_phone(p_phone)) end
$$;

-- A voucher typed at checkout, with its public fields only: guests cannot list codes. A personal
-- voucher tells whether it is this phone's (for_me); its owner's number is never shown to another.
create or replace function public.redeem_voucher(p_food_court_id uuid, p_code text, p_phone text)
returns table (id uuid, food_court_id uuid, code text, title text, sub text, type text, value numeric,
               max_discount bigint, min_purchase bigint, color text, emoji text, image_url text, active boolean,
               target_customer_phone text, is_personal boolean, for_me boolean, max_uses integer, uses_count integer,
               valid_until timestamptz)
language sql stable security definer set search_path = public, pg_temp as $$
  select v.id, v.food_court_id, v.code, v.title, v.sub, v.type, v.value, v.max_discount, v.min_purchase, v.color,
         v.emoji, v.image_url, v.active,
         case when coalesce(v.target_customer_phone, '') <> '' and app.norm_phone(v.target_customer_phone) = app.norm_phone(p_phone)
              then app.norm_phone(p_phone) end,
         coalesce(v.target_customer_phone, '') <> '',
         coalesce(v.target_customer_phone, '') = '' or app.norm_phone(v.target_customer_phone) = app.norm_phone(p_phone),
         v.max_uses, v.uses_count, v.valid_until
  from public.vouchers v
  where v.code = btrim(p_code) and coalesce(btrim(p_code), '') <> '' and length(p_code) <= 64
    and v.deleted_at is null and (p_food_court_id is null or v.food_court_id = p_food_court_id)
  limit 1
$$;

-- ---------------------------------------------------------------------------------------------
-- Customers

-- The location's customer record for a phone, made when missing; a name fills only an empty one.
create or replace function public.upsert_customer(p_food_court_id uuid, p_phone text, p_name text default null) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ph text := app.norm_phone(p_phone);
  nm text := nullif(left(btrim(coalesce(p_name, '')), 100), '');
  cid uuid;
begin
  if length(ph) < 9 or length(ph) > 15 then
    raise exception 'Nomor HP tidak valid' using errcode = '22023';
  end if;
  if not exists (select 1 from public.food_courts f where f.id = p_food_court_id) then
    raise exception 'Lokasi tidak ditemukan' using errcode = 'P0002';
  end if;
  insert into public.customers as c (food_court_id, phone, name) values (p_food_court_id, ph, nm)
  on conflict (food_court_id, phone) do update
    set name = case when coalesce(btrim(c.name), '') = '' then coalesce(excluded.name, c.name) else c.name end,
        updated_at = now()
  returning c.id into cid;
  return cid;
end $$;

-- ---------------------------------------------------------------------------------------------
-- Stock by hand (the stock screen). Staff of the item's tenant change it freely, never below 0; an
-- empty (uncounted) stock counts as 0. For guests these are no-ops: an order's stock is taken when
-- its lines are written and given back when it is rejected. Other staff are refused.

create or replace function app.stock_caller_may(p_menu uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_tenant uuid;
begin
  select m.tenant_id into v_tenant from public.menus m where m.id = p_menu;
  if app.can_work_tenant(v_tenant) is true then
    return true;
  end if;
  if app.my_role() is null and not app.is_service() then
    return false;
  end if;
  raise exception 'Tidak diizinkan mengubah stok menu ini' using errcode = '42501';
end $$;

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

-- ---------------------------------------------------------------------------------------------
-- A customer's own unpaid orders (whoever holds their ids)

-- Cancels the unpaid orders of one transaction (status 'ditolak'; the trigger gives their stock back).
-- Ids of several transactions are refused; paid orders are left alone. Returns how many were cancelled.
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
    where id = any(ids) and status = 'menunggu_pembayaran';
  get diagnostics n = row_count;
  return n;
end $$;

-- The transfer proof of one transaction's unpaid orders: a public address of this server's storage.
create or replace function public.set_bukti_transfer(p_order_ids text[], p_url text) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids uuid[] := app.uuid_list(p_order_ids, 30);
  m text[];
  n integer;
begin
  -- Only a proof in the transfer-proof bucket, named after one of these orders.
  m := regexp_match(lower(coalesce(p_url, '')),
    '^(https?://[^/\s]+)?/storage/v1/object/public/uploads/bukti-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})-[0-9]{1,16}\.(jpg|jpeg|png|webp)$');
  if m is null or length(p_url) > 1000 or not (m[2]::uuid = any(ids)) then
    raise exception 'Alamat bukti transfer tidak valid' using errcode = '22023';
  end if;
  if (select count(distinct o.txn_id) from public.orders o where o.id = any(ids)) > 1 then
    raise exception 'Pesanan dari transaksi yang berbeda' using errcode = '22023';
  end if;
  update public.orders set bukti_transfer_url = p_url, updated_at = now()
    where id = any(ids) and status = 'menunggu_pembayaran';
  get diagnostics n = row_count;
  if n = 0 then
    raise exception 'Pesanan tidak ditemukan atau sudah dibayar' using errcode = 'P0002';
  end if;
  return n;
end $$;

-- ---------------------------------------------------------------------------------------------
-- Staff: status actions and commission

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
begin
  o := app.lock_staff_order(p_order_id);
  pct := app.commission_percent(o.food_court_id);
  if o.status not in ('menunggu_pembayaran', 'menunggu_konfirmasi', 'cek_tenant', 'disetujui', 'menunggu') then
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

-- Rejects an order that is not final: status 'ditolak' with the reason; its stock (unless told not
-- to) and its commission come back once, as for every rejection.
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
  if o.status in ('ditolak', 'refund', 'selesai') then
    return jsonb_build_object('rejected', false, 'reason', 'already_final', 'status', o.status);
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
-- Time-outs, on the database's clock

-- Rejects orders whose time-out has passed: unpaid for more than 10 minutes, unconfirmed by a café
-- tenant for more than 5, or cooking longer than their summed preparation time + 10 minutes. With
-- ids (a device's remembered orders, at most 30) anyone may ask, since only timed-out orders move;
-- without, staff sweep the orders they work, and the service role (the server's own timer) every
-- timed-out order. Each order moves once; its stock and commission come
-- back through the rejection. Returns the orders rejected by this call.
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

-- Marks pending top-ups older than 5 minutes expired: a tenant's staff their own, an administrator
-- their location's (a platform admin all). Returns rows of {id} that expired.
create or replace function public.expire_topups(p_ids uuid[] default null) returns setof jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not (app.is_admin() or app.my_tenant_id() is not null) then
    raise exception 'Tidak diizinkan' using errcode = '42501';
  end if;
  return query
  update public.credit_transactions c set status = 'expired'
  where c.type = 'topup' and c.status = 'pending' and c.created_at < now() - interval '300 seconds'
    and (p_ids is null or c.id = any(p_ids))
    and (app.is_platform_admin() or c.tenant_id = app.my_tenant_id()
         or exists (select 1 from public.tenants t where t.id = c.tenant_id and app.is_fc_admin(t.food_court_id)))
  returning jsonb_build_object('id', c.id);
end $$;

-- ---------------------------------------------------------------------------------------------
-- Who may call what. The internal money and stock helpers are for the procedures above only; the
-- browser's triggers reach the placing helpers, which only check and fill in rows.
revoke execute on function app.charge_credit(uuid, bigint, uuid, text) from public, anon, authenticated, service_role;
revoke execute on function app.give_back_commission(uuid) from public, anon, authenticated, service_role;
revoke execute on function app.give_back_stock(uuid) from public, anon, authenticated, service_role;
revoke execute on function app.raise_customer_counters(public.orders) from public, anon, authenticated, service_role;
revoke execute on function app.claim_voucher(uuid, uuid, text) from public, anon, authenticated, service_role;
revoke execute on function app.recompute_txn(text) from public, anon, authenticated, service_role;
grant execute on function app.uuid_list(text[], integer), app.is_counter_payment(text),
  app.commission_percent(uuid), app.point_percent(uuid), app.voucher_discount(text, numeric, bigint, bigint, bigint),
  app.order_prep_minutes(uuid), app.order_commission(public.orders), app.status_move_allowed(text, text),
  app.order_public_json(public.orders), app.prepare_guest_order(public.orders), app.prepare_order_item(public.order_items),
  app.order_items_placed(uuid[]), app.stock_caller_may(uuid)
  to anon, authenticated, service_role;
