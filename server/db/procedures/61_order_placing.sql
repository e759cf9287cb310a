-- Placing an order: the browser inserts into orders, then into order_items (or calls
-- place_transaction for both at once); triggers set or check every figure, status and owner of
-- what it writes.
--
-- Trust. Writes through the API roles (anon, authenticated) are the browser's: the triggers act on
-- them (app.from_request). The service key, the server's own SQL and the security definer
-- procedures run as other roles and are trusted; those procedures check their caller from the
-- token themselves (refusals are exceptions with code 42501).

-- app.prepare_guest_order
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
  -- Switched open and within its hours on the location's clock (app.tenant_open_now, 50_opening_hours.sql).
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
grant execute on function app.prepare_guest_order(public.orders) to anon, authenticated, service_role;

-- app.orders_before_insert
create or replace function app.orders_before_insert() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not app.from_request() then
    return new;
  end if;
  return app.prepare_guest_order(new);
end $$;

-- app.prepare_order_item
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
grant execute on function app.prepare_order_item(public.order_items) to anon, authenticated, service_role;

-- app.order_items_before_insert
create or replace function app.order_items_before_insert() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not app.from_request() then
    return new;
  end if;
  return app.prepare_order_item(new);
end $$;

-- app.order_items_placed
-- After a browser's lines are written: their stock is taken (counted items only, each item locked in
-- id order; a short count refuses the whole insert), and the transaction's figures are worked out.
-- Only lines written in this transaction and not yet counted are looked at. Concurrent checkouts of
-- one item queue on its row until they commit, so everything else is done before the first stock
-- row is locked: the lines are marked as taken for the items counted at a first look (corrected
-- under the lock in the rare case the item changed meanwhile) and the figures are worked out, and
-- the locked part is the stock updates alone. Lines are found by key: a plan by menu item grows
-- slow as the item's lines pile up.
create or replace function app.order_items_placed(p_ids uuid[]) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  r record;
  v_name text;
  v_lines uuid[];
  v_menus uuid[];
  v_marked uuid[];
begin
  if p_ids is null or cardinality(p_ids) = 0 then
    return;
  end if;
  -- The per-line limit (app.prepare_order_item) holds for an item's lines together, so splitting a
  -- quantity over several lines takes no more.
  select m.name into v_name from public.order_items i join public.menus m on m.id = i.menu_id
   where i.order_id in (select x.order_id from public.order_items x where x.id = any(p_ids))
   group by i.order_id, m.id, m.name having sum(i.qty) > 100 limit 1;
  if found then
    raise exception 'Jumlah % dalam satu pesanan paling banyak 100', v_name using errcode = '22023';
  end if;
  select coalesce(array_agg(i.id), '{}'), coalesce(array_agg(i.menu_id), '{}') into v_lines, v_menus
    from public.order_items i
   where i.id = any(p_ids) and i.created_at = now() and i.stock_taken = 0 and i.menu_id is not null;
  v_marked := array(select m.id from public.menus m where m.id = any(v_menus) and m.stock is not null);
  if cardinality(v_marked) > 0 then
    update public.order_items set stock_taken = qty
     where id = any(array(select l.id from unnest(v_lines, v_menus) as l(id, menu_id) where l.menu_id = any(v_marked)));
  end if;
  for r in select distinct o.txn_id from public.orders o
           where o.id in (select i.order_id from public.order_items i where i.id = any(p_ids)) order by 1 loop
    perform app.recompute_txn(r.txn_id);
  end loop;
  if cardinality(v_lines) = 0 then
    return;
  end if;
  for r in select i.menu_id, sum(i.qty)::integer as q from public.order_items i
           where i.id = any(v_lines) group by i.menu_id order by i.menu_id loop
    update public.menus set stock = stock - r.q, updated_at = now()
      where id = r.menu_id and stock is not null and stock >= r.q;
    if found then
      if not (r.menu_id = any(v_marked)) then
        update public.order_items set stock_taken = qty where id = any(v_lines) and menu_id = r.menu_id;
      end if;
    else
      select m.name into v_name from public.menus m where m.id = r.menu_id and m.stock is not null;
      if found then
        raise exception 'Stok % tidak cukup', v_name using errcode = 'P0001';
      end if;
      if r.menu_id = any(v_marked) then
        update public.order_items set stock_taken = 0 where id = any(v_lines) and menu_id = r.menu_id;
      end if;
    end if;
  end loop;
end $$;
grant execute on function app.order_items_placed(uuid[]) to anon, authenticated, service_role;

-- app.order_items_after_insert
create or replace function app.order_items_after_insert() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if app.from_request() then
    perform app.order_items_placed(array(select n.id from new_rows n));
  end if;
  return null;
end $$;

-- app.orders_guard_update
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

-- app.lock_given_back_stock
-- Locks, in id order, the counted items whose stock these orders' lines hold. Every road that
-- changes several items' stock in one transaction takes them in this order (checkout takes stock
-- in it too), so a rejection of several orders and a checkout never wait on each other in a ring.
-- The lock is the one a stock update takes itself (no key update): a full update lock would also
-- wait on the key-share locks a checkout's new lines take on their items, in the cart's order.
create or replace function app.lock_given_back_stock(p_orders uuid[]) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform 1 from public.menus m
   where m.id in (select i.menu_id from public.order_items i
                   where i.order_id = any(p_orders) and i.stock_taken > 0 and i.menu_id is not null)
     and m.stock is not null
   order by m.id for no key update;
end $$;
revoke execute on function app.lock_given_back_stock(uuid[]) from public, anon, authenticated, service_role;

-- app.orders_after_reject
-- Orders that become rejected (by anyone, any road) give back their stock and commission, once.
-- Once per statement, so the items of all the statement's orders are locked together in id order
-- (a sweep or a cancel rejects several at once), and the credits in tenant order.
create or replace function app.orders_after_reject() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids uuid[];
  r record;
begin
  ids := array(select n.id from new_rows n join old_rows o on o.id = n.id
               where o.status not in ('ditolak', 'refund') and n.status in ('ditolak', 'refund')
               order by n.id);
  if cardinality(ids) = 0 then
    return null;
  end if;
  if coalesce(current_setting('app.keep_stock', true), '') <> 'on' then
    perform app.lock_given_back_stock(ids);
    for r in select x from unnest(ids) as x loop
      perform app.give_back_stock(r.x);
    end loop;
  end if;
  for r in select o.id from public.orders o where o.id = any(ids) order by o.tenant_id, o.id loop
    perform app.give_back_commission(r.id);
  end loop;
  return null;
end $$;

-- orders_prepare, orders_guard, orders_given_back, order_items_prepare, order_items_placed (triggers)
create or replace trigger orders_prepare before insert on public.orders
  for each row execute function app.orders_before_insert();
create or replace trigger orders_guard before update on public.orders
  for each row execute function app.orders_guard_update();
create or replace trigger orders_given_back after update on public.orders
  referencing old table as old_rows new table as new_rows
  for each statement execute function app.orders_after_reject();
create or replace trigger order_items_prepare before insert on public.order_items
  for each row execute function app.order_items_before_insert();
create or replace trigger order_items_placed after insert on public.order_items
  referencing new table as new_rows for each statement execute function app.order_items_after_insert();

-- app.txn_placed
-- Whether the transaction's orders are exactly these, already written. Taken under the
-- transaction's lock (the one app.prepare_guest_order takes), so a checkout sent again while the
-- first is still being written waits for it and then finds its orders. The order ids are the
-- page's own random ones, so naming them reveals nothing their holder could not already read.
create or replace function app.txn_placed(p_txn text, p_ids uuid[]) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n_all integer;
  n_named integer;
begin
  if p_txn is null or p_txn !~ '^TXN-[0-9]{1,20}$' then
    return false;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('order-txn:' || p_txn, 0));
  select count(*), count(*) filter (where o.id = any(p_ids)) into n_all, n_named from public.orders o where o.txn_id = p_txn;
  return n_all > 0 and n_all = n_named and n_named = cardinality(p_ids);
end $$;
grant execute on function app.txn_placed(text, uuid[]) to anon, authenticated, service_role;

-- public.place_transaction
-- A checkout written whole: every order of one transaction, their lines, the stock they take and the
-- voucher's use in the caller's one database transaction: a refusal anywhere (short stock, a closed
-- tenant, a used-up voucher) undoes all of it, and a closed tab or a lost connection can no longer
-- leave orders without their lines. It is security invoker on purpose: the rows go in through the
-- tables as the caller's own inserts, so the row rules and the placing triggers above (which act on
-- statements made by the API roles, see app.from_request) price, check and take stock exactly as
-- they do for a browser's own inserts. It lets a caller do nothing it could not already do row by row.
-- Sent again with the same orders of the same transaction, it answers them and writes nothing.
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

  -- The same checkout sent again (the page never heard the answer): its orders are answered as
  -- they stand, and nothing is written, taken or counted a second time.
  if app.txn_placed((p_orders->0->>'txn_id'), ids) then
    return query select * from public.get_orders_by_ids(ids::text[]);
    return;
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
