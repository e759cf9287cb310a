-- Administrators' procedures: tenant counts, soft and hard delete, moving a tenant between
-- locations, location figures, manual credit, the tenant's top-up request and the sign-up page's
-- e-mail check.
--
-- Every procedure is security definer (it writes across tables that the caller's own rules keep
-- apart) and therefore checks its caller itself, from the token: a refusal is an exception with
-- code 42501. Audit fields (who deleted, who credited) come from auth.uid() and the caller's own
-- e-mail. The p_admin_id / p_admin_email arguments that the consoles send are accepted so the
-- calls keep their shape, but they are ignored, except for the service key, which has no user
-- of its own and is trusted to name one.

-- app.require_tenant_admin
-- The administrator in charge of a tenant: a platform admin, or the admin of the tenant's location.
-- Returns the tenant row, locked when asked.
create or replace function app.require_tenant_admin(p_tenant_id uuid, p_lock boolean default false)
returns public.tenants
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.tenants;
begin
  -- Refuse before looking anything up, so a non-admin learns nothing about the tenant.
  if not app.is_admin() then
    raise exception 'Tidak diizinkan: khusus admin' using errcode = '42501';
  end if;
  if p_lock then
    select * into t from public.tenants where id = p_tenant_id for update;
  else
    select * into t from public.tenants where id = p_tenant_id;
  end if;
  if not found then
    raise exception 'Tenant tidak ditemukan' using errcode = 'P0002';
  end if;
  if not app.is_fc_admin(t.food_court_id) then
    raise exception 'Tidak diizinkan: tenant ini bukan di lokasi Anda' using errcode = '42501';
  end if;
  return t;
end $$;
revoke execute on function app.require_tenant_admin(uuid, boolean) from public, anon, authenticated, service_role;

-- app.actor_id
-- Who acts, for audit fields: the token's user; the service key may name one.
create or replace function app.actor_id(p_claimed uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(auth.uid(), case when app.is_service() then p_claimed end)
$$;
revoke execute on function app.actor_id(uuid) from public, anon, authenticated, service_role;

-- app.actor_email
create or replace function app.actor_email(p_claimed text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    nullif(auth.email(), ''),
    (select u.email from auth.users u where u.id = auth.uid()),
    case when app.is_service() then p_claimed end)
$$;
revoke execute on function app.actor_email(text) from public, anon, authenticated, service_role;

-- app.rupiah
-- Rupiah with Indonesian digit grouping, for messages.
create or replace function app.rupiah(p bigint) returns text
language sql immutable as $$
  select 'Rp ' || replace(to_char(p, 'FM999,999,999,999,999'), ',', '.')
$$;

-- ---------------------------------------------------------------------------------------------
-- Procedures

-- public.tenant_related_counts
-- How much data hangs on a tenant, for the delete dialog.
create or replace function public.tenant_related_counts(p_tenant_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  t public.tenants := app.require_tenant_admin(p_tenant_id);
begin
  return jsonb_build_object(
    'menus', (select count(*) from public.menus where tenant_id = t.id),
    'orders', (select count(*) from public.orders where tenant_id = t.id),
    'tables', (select count(*) from public.tables where tenant_id = t.id),
    'credit_transactions', (select count(*) from public.credit_transactions where tenant_id = t.id),
    'profiles', (select count(*) from public.profiles where tenant_id = t.id),
    'push_subscriptions', (select count(*) from public.push_subscriptions where tenant_id = t.id));
end $$;

-- public.soft_delete_tenant
-- Deactivates a tenant and keeps its data: it leaves every list (loads skip deleted_at), is closed
-- and held, and its slug is free again in its location. A second call keeps the first audit.
create or replace function public.soft_delete_tenant(
  p_tenant_id uuid, p_admin_id uuid default null, p_admin_email text default null, p_reason text default null
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.tenants := app.require_tenant_admin(p_tenant_id, true);
begin
  if t.deleted_at is not null then
    return jsonb_build_object('success', true, 'tenant_id', t.id, 'already_deleted', true);
  end if;
  update public.tenants set
    deleted_at = now(),
    deleted_by = app.actor_id(p_admin_id),
    deleted_by_email = app.actor_email(p_admin_email),
    delete_reason = left(coalesce(nullif(btrim(p_reason), ''), 'Soft delete by admin'), 500),
    is_open = false,
    status_admin = 'suspended',
    updated_at = now()
  where id = t.id;
  -- Its logins stop with it: barred from signing in, their sessions ended.
  update auth.users set banned_until = 'infinity', updated_at = now()
  where id in (select p.id from public.profiles p where p.tenant_id = t.id and p.role in ('tenant_staff', 'tenant_kasir'));
  delete from auth.sessions
  where user_id in (select p.id from public.profiles p where p.tenant_id = t.id and p.role in ('tenant_staff', 'tenant_kasir'));
  return jsonb_build_object('success', true, 'tenant_id', t.id);
end $$;

-- public.delete_tenant_cascade
-- Removes a tenant for good with its menus, tables, credit, devices and categories. Orders stay
-- (their tenant becomes empty, their lines keep name and price) unless p_preserve_orders is false.
-- The tenant's login accounts go in the same step (their profiles and sessions with them), so an
-- interrupted page leaves none behind; their ids come back, with logins_removed, for the count.
create or replace function public.delete_tenant_cascade(
  p_tenant_id uuid, p_admin_id uuid default null, p_admin_email text default null, p_preserve_orders boolean default true
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.tenants := app.require_tenant_admin(p_tenant_id, true);
  accounts uuid[];
  n_orders bigint;
begin
  -- Tenant logins only: a profile with another role is never handed out for deletion.
  select coalesce(array_agg(distinct a.id), '{}') into accounts from (
    select p.id from public.profiles p
    where p.tenant_id = t.id and p.role in ('tenant_staff', 'tenant_kasir')
    union
    -- The applicant's own sign-up account, when it never became anything else.
    select r.auth_user_id from public.tenant_registrations r
    where r.approved_tenant_id = t.id and r.auth_user_id is not null
      and not exists (
        select 1 from public.profiles p
        where p.id = r.auth_user_id and (p.role is not null and p.role not in ('tenant_staff', 'tenant_kasir')
          or p.tenant_id is distinct from t.id and p.tenant_id is not null))
  ) a;

  -- Order lines point at menu items without cascading; they keep their own name and price.
  update public.order_items set menu_id = null
  where menu_id in (select m.id from public.menus m where m.tenant_id = t.id);

  if coalesce(p_preserve_orders, true) then
    select count(*) into n_orders from public.orders where tenant_id = t.id;
  else
    with gone as (delete from public.orders where tenant_id = t.id returning 1)
    select count(*) into n_orders from gone;
  end if;

  delete from public.tenants where id = t.id;
  delete from auth.users where id = any(accounts);

  return jsonb_build_object(
    'auth_user_ids_to_delete', to_jsonb(accounts),
    'logins_removed', true,
    'orders_preserved', case when coalesce(p_preserve_orders, true) then n_orders else 0 end,
    'orders_deleted', case when coalesce(p_preserve_orders, true) then 0 else n_orders end);
end $$;

-- public.move_tenant_to_foodcourt
-- Moves a tenant with its menus, credit, tables, categories and logins to another location; past
-- orders stay where they were placed. The caller must administer both locations.
create or replace function public.move_tenant_to_foodcourt(
  p_tenant_id uuid, p_new_fc_id uuid, p_admin_id uuid default null, p_admin_email text default null
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.tenants := app.require_tenant_admin(p_tenant_id, true);
  fc public.food_courts;
begin
  if t.deleted_at is not null then
    raise exception 'Tenant sudah dihapus' using errcode = '55000';
  end if;
  select * into fc from public.food_courts where id = p_new_fc_id;
  if not found then
    raise exception 'Foodcourt tujuan tidak ditemukan' using errcode = 'P0002';
  end if;
  if not app.is_fc_admin(fc.id) then
    raise exception 'Tidak diizinkan: lokasi tujuan bukan lokasi Anda' using errcode = '42501';
  end if;
  if t.food_court_id is not distinct from fc.id then
    return jsonb_build_object('tenant_name', t.name, 'new_fc', fc.name, 'tenant_id', t.id, 'new_fc_id', fc.id, 'moved', false);
  end if;
  if coalesce(t.slug, '') <> '' and exists (
    select 1 from public.tenants o
    where o.food_court_id = fc.id and o.id <> t.id and o.deleted_at is null and lower(o.slug) = lower(t.slug)) then
    raise exception 'Slug tenant "%" sudah dipakai di %', t.slug, fc.name using errcode = '23505';
  end if;

  update public.tenants set food_court_id = fc.id, updated_at = now() where id = t.id;
  update public.tables set food_court_id = fc.id where tenant_id = t.id;
  update public.menu_categories set food_court_id = fc.id where tenant_id = t.id and food_court_id is not null;
  update public.profiles set assigned_food_court_id = fc.id, updated_at = now()
  where tenant_id = t.id and role in ('tenant_staff', 'tenant_kasir') and assigned_food_court_id is not null;

  return jsonb_build_object('tenant_name', t.name, 'new_fc', fc.name, 'tenant_id', t.id, 'new_fc_id', fc.id,
    'old_fc_id', t.food_court_id, 'moved', true);
end $$;

-- public.food_court_stats
-- Today's figures of one location. "Today" is the calendar day in Western Indonesia (UTC+7);
-- turnover counts sales as the summary does (not unpaid, unconfirmed, rejected or refunded);
-- active tenants are approved tenants that are not deleted (a suspended one still blocks
-- deleting the location).
create or replace function public.food_court_stats(p_fc_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'Asia/Jakarta') at time zone 'Asia/Jakarta';
begin
  if p_fc_id is null or not app.is_fc_admin(p_fc_id) then
    raise exception 'Tidak diizinkan: khusus admin lokasi ini' using errcode = '42501';
  end if;
  if not exists (select 1 from public.food_courts where id = p_fc_id) then
    raise exception 'Foodcourt tidak ditemukan' using errcode = 'P0002';
  end if;
  return jsonb_build_object(
    'tenant_active', (select count(*) from public.tenants
                      where food_court_id = p_fc_id and deleted_at is null and status = 'approved'),
    'order_today', (select count(*) from public.orders where food_court_id = p_fc_id and created_at >= day_start),
    'omzet_today', (select coalesce(sum(total), 0) from public.orders
                    where food_court_id = p_fc_id and created_at >= day_start
                      and status not in ('menunggu_pembayaran', 'menunggu_konfirmasi', 'cek_tenant', 'ditolak', 'refund')));
end $$;

-- public.send_manual_tenant_credit
-- A platform admin's manual credit (compensation, bonus, correction): balance and total top-up rise
-- in one statement, and a 'bonus' movement records it with the note and the admin.
create or replace function public.send_manual_tenant_credit(p_tenant_id uuid, p_amount bigint, p_note text default null)
returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.tenants;
  c public.tenant_credits;
  txn_id uuid;
begin
  if not app.is_platform_admin() then
    raise exception 'Tidak diizinkan: hanya admin platform yang bisa kirim kredit' using errcode = '42501';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount > 1000000000 then
    raise exception 'Nominal kredit tidak valid' using errcode = '22023';
  end if;
  select * into t from public.tenants where id = p_tenant_id for update;
  if not found then
    raise exception 'Tenant tidak ditemukan' using errcode = 'P0002';
  end if;
  if t.deleted_at is not null then
    raise exception 'Tenant sudah dihapus' using errcode = '55000';
  end if;

  insert into public.tenant_credits as tc (tenant_id, balance, total_topup, last_topup_at)
  values (t.id, p_amount, p_amount, now())
  on conflict (tenant_id) do update set
    balance = tc.balance + excluded.balance,
    total_topup = tc.total_topup + excluded.total_topup,
    last_topup_at = now(),
    updated_at = now()
  returning * into c;

  insert into public.credit_transactions (tenant_id, type, amount, status, method, description, balance_after, created_by)
  values (t.id, 'bonus', p_amount, 'approved', 'admin',
          left(coalesce(nullif(btrim(p_note), ''), 'Kredit manual admin'), 500), c.balance,
          (select u.id from auth.users u where u.id = auth.uid()))
  returning id into txn_id;

  return jsonb_build_object('balance', c.balance, 'total_topup', c.total_topup, 'transaction_id', txn_id);
end $$;

-- public.request_topup
-- A tenant's own top-up request: a pending 'topup' movement whose amount the invoice function
-- reads back (never the browser's). The location's minimum applies; a flood of unpaid requests
-- is refused.
create or replace function public.request_topup(p_tenant_id uuid, p_amount bigint) returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  t public.tenants;
  min_amount bigint;
  txn_id uuid;
begin
  if p_tenant_id is null or not (app.is_service() or coalesce(app.my_tenant_id() = p_tenant_id, false)) then
    raise exception 'Tidak diizinkan: hanya staf tenant ini yang bisa top up' using errcode = '42501';
  end if;
  select * into t from public.tenants where id = p_tenant_id;
  if not found then
    raise exception 'Tenant tidak ditemukan' using errcode = 'P0002';
  end if;
  if t.deleted_at is not null then
    raise exception 'Tenant sudah dihapus' using errcode = '55000';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount > 1000000000 then
    raise exception 'Nominal top-up tidak valid' using errcode = '22023';
  end if;
  select s.min_topup into min_amount from public.settings s where s.food_court_id = t.food_court_id;
  if min_amount is not null and p_amount < min_amount then
    raise exception 'Minimal top-up %', app.rupiah(min_amount) using errcode = '22023';
  end if;
  if (select count(*) from public.credit_transactions
      where tenant_id = t.id and type = 'topup' and status = 'pending' and created_at > now() - interval '1 hour') >= 10 then
    raise exception 'Terlalu banyak top-up yang belum dibayar, selesaikan atau tunggu sebentar' using errcode = '54000';
  end if;

  insert into public.credit_transactions (tenant_id, type, amount, status, method, description, created_by)
  values (t.id, 'topup', p_amount, 'pending', 'xendit', 'Top up kredit',
          (select u.id from auth.users u where u.id = auth.uid()))
  returning id into txn_id;
  return txn_id;
end $$;

-- public.check_registration_email
-- The sign-up page's check, open to guests: null when the e-mail is free, 'pending' while a
-- registration waits, 'taken' when it belongs to a tenant. Nothing else about the e-mail is told.
create or replace function public.check_registration_email(p_email text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  e text := lower(btrim(coalesce(p_email, '')));
begin
  if e = '' or length(e) > 320 then
    return null;
  end if;
  if exists (select 1 from public.tenant_registrations r where lower(r.email) = e and r.status = 'pending') then
    return 'pending';
  end if;
  if exists (select 1 from public.tenant_registrations r where lower(r.email) = e and r.status = 'approved')
     or exists (select 1 from public.tenants t where lower(t.owner_email) = e and t.deleted_at is null and t.status <> 'rejected')
     or exists (select 1 from public.profiles p
                where lower(p.email) = e and p.role in ('tenant_staff', 'tenant_kasir') and p.tenant_id is not null) then
    return 'taken';
  end if;
  return null;
end $$;

-- public.my_registration_status
-- The signed-in applicant's own newest registration, for the sign-in page to say why no console
-- opens: its status and, once rejected, the administrator's reason. Nothing for anyone else.
create or replace function public.my_registration_status() returns table (status text, reject_reason text)
language sql stable security definer set search_path = public, pg_temp as $$
  select r.status, case when r.status = 'rejected' then r.reject_reason end
  from public.tenant_registrations r
  where auth.uid() is not null and (r.filed_by = auth.uid() or r.auth_user_id = auth.uid())
  order by r.created_at desc
  limit 1
$$;
revoke execute on function public.my_registration_status() from public, anon;
grant execute on function public.my_registration_status() to authenticated, service_role;

-- app.drop_registration_photo
-- A registration that goes (or is rejected from the table interface) takes its ID photo's record
-- with it, so no signed address serves the photo again.
create or replace function app.drop_registration_photo() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if old.ktp_path is not null and (tg_op = 'DELETE' or new.status = 'rejected') then
    delete from storage.objects where bucket_id = 'ktp-kyc' and name = old.ktp_path;
  end if;
  return null;
end $$;
revoke execute on function app.drop_registration_photo() from public, anon, authenticated, service_role;
create or replace trigger drop_registration_photo after delete or update of status on public.tenant_registrations
  for each row execute function app.drop_registration_photo();

-- app.record_registration_filer
-- Who files a registration through the API is the server's to say: the signed-in caller, or,
-- for a guest, the account named by the row whose sign-up handed out the proof it carries. It is
-- recorded once: no later write through the API changes it. The proof itself is never stored.
-- The server's own connection writes what it is given.
create or replace function app.record_registration_filer() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if current_setting('role', true) in ('anon', 'authenticated') then
    if tg_op = 'UPDATE' then
      new.filed_by := old.filed_by;
    else
      new.filed_by := auth.uid();
      if new.filed_by is null and new.auth_user_id is not null and new.signup_proof is not null then
        select p.user_id into new.filed_by from auth.signup_proofs p
        where p.user_id = new.auth_user_id and p.proof_hash = encode(sha256(convert_to(new.signup_proof, 'UTF8')), 'hex');
      end if;
    end if;
  end if;
  new.signup_proof := null;
  return new;
end $$;
revoke execute on function app.record_registration_filer() from public, anon, authenticated, service_role;
create or replace trigger record_registration_filer before insert or update on public.tenant_registrations
  for each row execute function app.record_registration_filer();
