-- Opening hours on the server: an order is placed only while its tenant is open by its weekly
-- schedule (or its daily open and close times), on the location's own clock. The same rule as the
-- app's: a day's entry marked closed closes that day; an entry with both times gives the day's
-- range; otherwise the tenant's open and close times; with neither, the tenant is open all day.
-- A range whose close comes before its open runs past midnight into the next day, and that night
-- belongs to the day it started on: Friday 22:00-02:00 is open at Saturday 01:00 even when Saturday
-- is closed, and a closed Friday does not open Saturday's small hours. Both ends are inside.

-- "HH:MM" from "H:MM", "HH:MM" or "HH:MM:SS"; null for anything else (counted as not set).
create or replace function app.hhmm(p text) returns text
language sql immutable as $$
  select case when btrim(coalesce(p, '')) ~ '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$'
              then lpad(split_part(btrim(p), ':', 1), 2, '0') || ':' || split_part(btrim(p), ':', 2) end
$$;

-- The clock of a location: the zone of its province (Indonesia's three zones), else Jakarta's.
create or replace function app.location_time_zone(p_fc uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when p ~ '(maluku|papua)' then 'Asia/Jayapura'
    when p ~ '(bali|nusa tenggara|kalimantan selatan|kalimantan timur|kalimantan utara|sulawesi|gorontalo)' then 'Asia/Makassar'
    else 'Asia/Jakarta' end
  from (select lower(coalesce((select f.province from public.food_courts f where f.id = p_fc), '')) as p) x
$$;

-- One weekday's hours: kind 'closed', 'all' (open all day) or 'range' with its two ends.
create or replace function app.day_hours(p_schedule jsonb, p_day text, p_open text, p_close text,
                                         out kind text, out a text, out b text)
language plpgsql immutable as $$
declare
  e jsonb := case when jsonb_typeof(p_schedule) = 'object' then p_schedule -> p_day end;
begin
  if jsonb_typeof(e) = 'object' then
    if e ->> 'closed' = 'true' then
      kind := 'closed';
      return;
    end if;
    a := app.hhmm(e ->> 'open');
    b := app.hhmm(e ->> 'close');
    if a is not null and b is not null then
      kind := 'range';
      return;
    end if;
  end if;
  a := app.hhmm(p_open);
  b := app.hhmm(p_close);
  kind := case when a is null or b is null then 'all' else 'range' end;
end $$;

-- Whether hours include a wall-clock moment of the location.
create or replace function app.hours_open_at(p_schedule jsonb, p_open text, p_close text, p_local timestamp)
returns boolean
language plpgsql immutable as $$
declare
  days constant text[] := array['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
  dow integer := extract(dow from p_local)::integer;
  t text := to_char(p_local, 'HH24:MI');
  today record;
  before record;
begin
  select * into today from app.day_hours(p_schedule, days[dow + 1], p_open, p_close);
  if today.kind = 'all' then
    return true;
  elsif today.kind = 'range' and (case when today.b < today.a then t >= today.a else t >= today.a and t <= today.b end) then
    return true;
  end if;
  -- The small hours of a range that started the day before.
  select * into before from app.day_hours(p_schedule, days[(dow + 6) % 7 + 1], p_open, p_close);
  return before.kind = 'range' and before.b < before.a and t <= before.b;
end $$;

-- Whether a tenant takes orders at a moment: approved, active, not deleted, switched open, and
-- within its hours on its location's clock.
create or replace function app.tenant_open_now(p_tenant public.tenants, p_at timestamptz default now()) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_tenant.id is not null and p_tenant.deleted_at is null and p_tenant.status = 'approved'
    and p_tenant.status_admin = 'active' and coalesce(p_tenant.is_open, false)
    and app.hours_open_at(p_tenant.schedule, p_tenant.open_time, p_tenant.close_time,
                          p_at at time zone app.location_time_zone(p_tenant.food_court_id))
$$;

-- The order placing check of 0013, now also refusing a tenant outside its opening hours. Otherwise
-- unchanged: the database sets its status, figures, location, time and customer record,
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

grant execute on function app.hhmm(text), app.location_time_zone(uuid),
  app.day_hours(jsonb, text, text, text), app.hours_open_at(jsonb, text, text, timestamp),
  app.tenant_open_now(public.tenants, timestamptz)
  to anon, authenticated, service_role;
