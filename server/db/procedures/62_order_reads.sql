-- What guests read and do with the orders and records they hold ids or a phone number for: each
-- read bounded, phones compared by their normalised digits.

-- ---------------------------------------------------------------------------------------------
-- Guest-facing reads

-- public.get_orders_by_ids
-- A device's remembered orders: at most 30 ids, anything that is not an id ignored; newest first.
create or replace function public.get_orders_by_ids(p_ids text[]) returns setof jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select app.order_public_json(o) from public.orders o
  where o.id = any(app.uuid_list(p_ids, 30))
  order by o.created_at desc, o.id
$$;

-- app.order_history_json
-- The history page's lookup by phone answers anyone who types a number: give it only what the page
-- shows and matches by, without the customer's name, transfer proof, line notes or internal ids.
-- The order's id is what lets its device read, cancel and re-proof it, so it is left out too; the
-- lookup gives stand-ins instead (app.order_history_key).
create or replace function app.order_history_json(p_order public.orders) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_object(
    'code', p_order.code, 'tenant_id', p_order.tenant_id,
    'table_number', p_order.table_number, 'status', p_order.status, 'subtotal', p_order.subtotal,
    'service_fee', p_order.service_fee, 'discount', p_order.discount, 'total', p_order.total,
    'payment_method_code', p_order.payment_method_code, 'customer_phone', p_order.customer_phone,
    'customer_db_id', p_order.customer_db_id, 'reject_reason', p_order.reject_reason,
    'estimated_minutes', p_order.estimated_minutes, 'created_at', p_order.created_at,
    'order_items', coalesce((
      select jsonb_agg(jsonb_build_object('name', i.name, 'price', i.price, 'qty', i.qty, 'emoji', i.emoji)
                       order by i.created_at, i.id)
      from public.order_items i where i.order_id = p_order.id), '[]'::jsonb))
$$;
revoke execute on function app.order_history_json(public.orders) from public;
grant execute on function app.order_history_json(public.orders) to anon, authenticated, service_role;

-- app.order_history_key
-- A stand-in for an order id (or a transaction's first order id) in the lookup by phone: stable,
-- one per id, and no way back to the id, which is random and acts as the order's key.
create or replace function app.order_history_key(p_kind text, p_id uuid) returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select case when p_id is not null then p_kind || '-' || md5('order-history:' || p_kind || ':' || p_id::text) end
$$;
revoke execute on function app.order_history_key(text, uuid) from public;

-- public.get_orders_by_phone
-- The rows carry `id` and `txn_id` as the page groups them: the transaction's stand-in is made from
-- its first order's id among the rows, not from its time-based transaction id.
create or replace function public.get_orders_by_phone(p_phone text) returns setof jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  with ph as (select app.norm_phone(p_phone) as n),
  found as (
    select o, o.created_at, o.id, o.txn_id from public.orders o, ph
    where length(ph.n) between 8 and 15
      and (right(app.norm_phone(o.customer_phone), 9) = right(ph.n, 9)
           or o.customer_db_id in (select c.id from public.customers c where c.phone = ph.n))
    order by o.created_at desc, o.id
    limit 100)
  select app.order_history_json(f.o) || jsonb_build_object(
           'id', app.order_history_key('o', f.id),
           'txn_id', case when f.txn_id is not null
                          then app.order_history_key('t', first_value(f.id) over (partition by f.txn_id order by f.created_at, f.id)) end)
  from found f
  order by f.created_at desc, f.id
$$;

-- public.find_customer_ids_by_phone
-- Rows of {id}, as the history page reads them.
create or replace function public.find_customer_ids_by_phone(p_phone text) returns setof jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_object('id', c.id) from public.customers c
  where c.phone = app.norm_phone(p_phone) and length(app.norm_phone(p_phone)) between 8 and 15
  order by c.created_at
  limit 50
$$;

-- public.find_customer_by_phone
-- The home page's points tile: the location's record of the phone, with its points only.
create or replace function public.find_customer_by_phone(p_food_court_id uuid, p_phone text)
returns table (id uuid, food_court_id uuid, phone text, total_points bigint)
language sql stable security definer set search_path = public, pg_temp as $$
  select c.id, c.food_court_id, c.phone, c.total_points from public.customers c
  where c.food_court_id = p_food_court_id and c.phone = app.norm_phone(p_phone) and app.norm_phone(p_phone) <> ''
  limit 1
$$;

-- public.count_pending_orders_by_phone
create or replace function public.count_pending_orders_by_phone(p_food_court_id uuid, p_phone text) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select case when app.norm_phone(p_phone) = '' then 0 else (
    select count(*)::integer from public.orders o
    where o.food_court_id = p_food_court_id and o.status = 'menunggu_pembayaran'
      and app.norm_phone(o.customer_phone) = app.norm_phone(p_phone)) end
$$;

-- public.redeem_voucher
-- A voucher typed at checkout, with its public fields only: guests cannot list codes. A personal
-- voucher is found only with its owner's phone: for any other number the answer is the same as for
-- a code that does not exist, so a code cannot be used to test whose number is whose.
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
    and (coalesce(v.target_customer_phone, '') = '' or app.norm_phone(v.target_customer_phone) = app.norm_phone(p_phone))
  limit 1
$$;

-- ---------------------------------------------------------------------------------------------
-- Customers

-- public.upsert_customer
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
-- A customer's own unpaid orders (whoever holds their ids)

-- public.cancel_pending_orders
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
  -- The invoice first, then the orders, as the payment callback takes them, so the two never deadlock.
  perform 1 from platform.invoices i
    where i.external_id in (select 'ORDER-' || o.txn_id from public.orders o where o.id = any(ids) and o.txn_id is not null)
    for update;
  -- Then the orders in id order, as every road that moves several orders takes them.
  perform 1 from public.orders o where o.id = any(ids) order by o.id for update;
  update public.orders set status = 'ditolak', reject_reason = reason, updated_at = now()
    where id = any(ids) and app.order_status_move_allowed(status, 'ditolak', 'cancel');
  get diagnostics n = row_count;
  -- A transaction with nothing left to pay has its open invoice closed, so it is not paid after
  -- all (a payment the gateway takes anyway is refunded when it is reported).
  if n > 0 then
    update platform.invoices i set status = 'expired', updated_at = now()
      from (select distinct o.txn_id from public.orders o where o.id = any(ids) and o.txn_id is not null) t
     where i.external_id = 'ORDER-' || t.txn_id and i.status in ('creating', 'pending')
       and not exists (select 1 from public.orders w where w.txn_id = t.txn_id and w.status = 'menunggu_pembayaran');
  end if;
  return n;
end $$;

-- public.set_bukti_transfer
-- The transfer proof of one transaction's unpaid orders: an object of this server's own `uploads`
-- bucket, named after one of these orders. Staff consoles show the address as the customer's proof,
-- so it never points at another host. The address may be the bare path, or carry this server's
-- origin: the configured public address (app.public_url) when there is one, else the host the
-- request itself came to (request.host), both set by the server for each request. Without a public
-- address only the path is stored, since a request can name any host it likes; the consoles are
-- served from this same origin then and reach it as it is.
create or replace function public.set_bukti_transfer(p_order_ids text[], p_url text) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids uuid[] := app.uuid_list(p_order_ids, 30);
  own text := rtrim(coalesce(current_setting('app.public_url', true), ''), '/');
  host text := lower(coalesce(current_setting('request.host', true), ''));
  m text[];
  n integer;
begin
  m := regexp_match(coalesce(p_url, ''),
    '^(.*)(/storage/v1/object/public/uploads/bukti-([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})-[0-9]{1,16}\.(jpg|jpeg|png|webp|JPG|JPEG|PNG|WEBP))$');
  if m is null or length(p_url) > 1000 or not (lower(m[3])::uuid = any(ids))
     or not (m[1] = ''
             or (own <> '' and lower(m[1]) = lower(own))
             or (own = '' and host <> '' and lower(m[1]) in ('http://' || host, 'https://' || host))) then
    raise exception 'Alamat bukti transfer tidak valid' using errcode = '22023';
  end if;
  if (select count(distinct o.txn_id) from public.orders o where o.id = any(ids)) > 1 then
    raise exception 'Pesanan dari transaksi yang berbeda' using errcode = '22023';
  end if;
  update public.orders set bukti_transfer_url = case when own <> '' then own else '' end || m[2], updated_at = now()
    where id = any(ids) and status = 'menunggu_pembayaran';
  get diagnostics n = row_count;
  if n = 0 then
    raise exception 'Pesanan tidak ditemukan atau sudah dibayar' using errcode = 'P0002';
  end if;
  return n;
end $$;
