-- A checkout written whole, and the server's own time-out sweep.
--
-- place_transaction writes every order of one transaction, their lines, the stock they take and the
-- voucher's use in the caller's one database transaction: a refusal anywhere (short stock, a closed
-- tenant, a used-up voucher) undoes all of it, and a closed tab or a lost connection can no longer
-- leave orders without their lines. It is security invoker on purpose: the rows go in through the
-- tables as the caller's own inserts, so the row rules and the placing triggers of 0013 (which act on
-- statements made by the API roles, see app.from_request) price, check and take stock exactly as
-- they do for a browser's own inserts. It lets a caller do nothing it could not already do row by row.

create or replace function public.place_transaction(p_orders jsonb, p_items jsonb) returns setof jsonb
language plpgsql set search_path = public, pg_temp as $$
declare
  ids uuid[];
  n_orders integer;
  n_ids integer;
  n_txn integer;
begin
  if jsonb_typeof(p_orders) is distinct from 'array' or jsonb_array_length(p_orders) = 0 then
    raise exception 'Pesanan kosong' using errcode = '22023';
  end if;
  if jsonb_array_length(p_orders) > 30 then
    raise exception 'Terlalu banyak pesanan dalam satu transaksi' using errcode = '54000';
  end if;
  if jsonb_typeof(p_items) is distinct from 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'Pesanan tanpa menu' using errcode = '22023';
  end if;
  if jsonb_array_length(p_items) > 1500 then
    raise exception 'Terlalu banyak baris dalam satu transaksi' using errcode = '54000';
  end if;
  if exists (select 1 from jsonb_array_elements(p_orders) d where jsonb_typeof(d) <> 'object')
     or exists (select 1 from jsonb_array_elements(p_items) d where jsonb_typeof(d) <> 'object') then
    raise exception 'Data pesanan tidak valid' using errcode = '22023';
  end if;

  -- One transaction, each order named once by the id the page made; every line belongs to one of
  -- them and every order has a line.
  select array_agg(o.id order by e.pos), count(*), count(distinct o.id), count(distinct o.txn_id)
    into ids, n_orders, n_ids, n_txn
    from jsonb_array_elements(p_orders) with ordinality as e(doc, pos),
         lateral jsonb_populate_record(null::public.orders, e.doc) as o;
  if n_ids <> n_orders or array_position(ids, null) is not null then
    raise exception 'Id pesanan tidak valid' using errcode = '22023';
  end if;
  if n_txn <> 1 then
    raise exception 'Pesanan dari transaksi yang berbeda' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_populate_recordset(null::public.order_items, p_items) i
             where i.order_id is null or not (i.order_id = any(ids)))
     or exists (select 1 from unnest(ids) x
                where not exists (select 1 from jsonb_populate_recordset(null::public.order_items, p_items) i where i.order_id = x)) then
    raise exception 'Baris pesanan tidak sesuai dengan pesanannya' using errcode = '22023';
  end if;

  -- Only what a browser writes at checkout; the database's triggers decide the rest.
  insert into public.orders (id, code, food_court_id, tenant_id, table_number, txn_id, status, subtotal, service_fee,
                             discount, total, voucher_id, payment_method_code, order_source, customer_name, customer_phone,
                             customer_db_id)
  select o.id, o.code, o.food_court_id, o.tenant_id, o.table_number, o.txn_id, coalesce(o.status, 'menunggu_pembayaran'),
         coalesce(o.subtotal, 0), coalesce(o.service_fee, 0), coalesce(o.discount, 0), coalesce(o.total, 0),
         o.voucher_id, o.payment_method_code, o.order_source, o.customer_name, o.customer_phone, o.customer_db_id
    from jsonb_array_elements(p_orders) with ordinality as e(doc, pos),
         lateral jsonb_populate_record(null::public.orders, e.doc) as o
   order by e.pos;

  -- One statement for every line: the stock of the whole transaction is taken together, items
  -- locked in id order, so concurrent checkouts of the same items queue instead of deadlocking.
  insert into public.order_items (order_id, menu_id, name, price, cost, qty, emoji, note)
  select i.order_id, i.menu_id, coalesce(i.name, ''), coalesce(i.price, 0), coalesce(i.cost, 0), i.qty, i.emoji, i.note
    from jsonb_array_elements(p_items) with ordinality as e(doc, pos),
         lateral jsonb_populate_record(null::public.order_items, e.doc) as i
   order by e.pos;

  -- Guests cannot read orders: the placed rows come back through the guest-facing read.
  return query select * from public.get_orders_by_ids(ids::text[]);
end $$;

revoke execute on function public.place_transaction(jsonb, jsonb) from public;
grant execute on function public.place_transaction(jsonb, jsonb) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Time-outs swept by the server itself, so stale orders are rejected with no page open.

-- The server's timer: every timed-out order (in batches of the sweep's 200) and every overdue
-- top-up. Only for the service role. Returns how many of each moved.
create or replace function public.sweep_all_timeouts() returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
  orders_moved integer := 0;
  topups_moved integer;
  rounds integer := 0;
begin
  if not app.is_service() then
    raise exception 'Tidak diizinkan' using errcode = '42501';
  end if;
  loop
    select count(*) into n from public.sweep_order_timeouts(null);
    orders_moved := orders_moved + n;
    rounds := rounds + 1;
    -- A full batch may leave more behind; the cap keeps one call bounded (the next tick goes on).
    exit when n < 200 or rounds >= 50;
  end loop;
  select count(*) into topups_moved from public.expire_topups(null);
  return jsonb_build_object('orders', orders_moved, 'topups', topups_moved);
end $$;

revoke execute on function public.sweep_all_timeouts() from public, anon, authenticated;
grant execute on function public.sweep_all_timeouts() to service_role;
