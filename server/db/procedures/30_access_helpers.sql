-- Who the caller is, for the access rules and the procedures. Security definer so the rules can
-- read the caller's own profile without opening profiles to everyone; each answers only for the
-- caller of the current request.

-- app.is_service
create or replace function app.is_service() returns boolean
language sql stable as $$ select auth.role() = 'service_role' $$;
grant execute on function app.is_service() to anon, authenticated, service_role;

-- app.my_role
create or replace function app.my_role() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select p.role from public.profiles p where p.id = auth.uid()
$$;
grant execute on function app.my_role() to anon, authenticated, service_role;

-- app.my_tenant_id
create or replace function app.my_tenant_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.tenant_id from public.profiles p where p.id = auth.uid() and p.role in ('tenant_staff', 'tenant_kasir')
$$;
grant execute on function app.my_tenant_id() to anon, authenticated, service_role;

-- app.my_food_court_id
-- The location an administrator or a central cashier is assigned to.
create or replace function app.my_food_court_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.assigned_food_court_id from public.profiles p where p.id = auth.uid()
$$;
grant execute on function app.my_food_court_id() to anon, authenticated, service_role;

-- app.is_platform_admin
-- A platform administrator: an admin-like role without an assigned location (or the service key).
create or replace function app.is_platform_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_service() or exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role in ('admin', 'super_admin', 'owner') and p.assigned_food_court_id is null)
$$;
grant execute on function app.is_platform_admin() to anon, authenticated, service_role;

-- app.is_fc_admin
-- An administrator of this location (its own food-court admin, or a platform admin).
create or replace function app.is_fc_admin(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_platform_admin() or (p_fc is not null and exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role in ('admin', 'super_admin', 'owner') and p.assigned_food_court_id = p_fc))
$$;
grant execute on function app.is_fc_admin(uuid) to anon, authenticated, service_role;

-- app.is_admin
-- Any administrator at all (platform or location).
create or replace function app.is_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_service() or exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role in ('admin', 'super_admin', 'owner'))
$$;
grant execute on function app.is_admin() to anon, authenticated, service_role;

-- app.is_fc_cashier
-- A central cashier of this location.
create or replace function app.is_fc_cashier(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_fc is not null and exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role = 'kasir' and p.assigned_food_court_id = p_fc)
$$;
grant execute on function app.is_fc_cashier(uuid) to anon, authenticated, service_role;

-- app.can_work_tenant
-- Staff who work this tenant's orders: its own staff and cashiers, the central cashier of its
-- location (food-court tenants only; a café runs its own counter), its location's admins.
create or replace function app.can_work_tenant(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  -- coalesce: a caller without a tenant of its own gets false, never null, so `if not ...` refuses.
  select p_tenant is not null and (
    coalesce(app.my_tenant_id() = p_tenant, false)
    or exists (
      select 1 from public.tenants t
      where t.id = p_tenant and (
        app.is_fc_admin(t.food_court_id)
        or (app.is_fc_cashier(t.food_court_id) and coalesce(t.tipe_bisnis, 'foodcourt') <> 'cafe'))))
$$;
grant execute on function app.can_work_tenant(uuid) to anon, authenticated, service_role;

-- app.is_fc_staff
-- Staff of this location in any role (reads of the location's working data).
create or replace function app.is_fc_staff(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_fc_admin(p_fc) or app.is_fc_cashier(p_fc) or exists (
    select 1 from public.profiles p join public.tenants t on t.id = p.tenant_id
    where p.id = auth.uid() and p.role in ('tenant_staff', 'tenant_kasir') and t.food_court_id = p_fc)
$$;
grant execute on function app.is_fc_staff(uuid) to anon, authenticated, service_role;

-- app.norm_phone
-- Phone numbers compared by their digits, a leading 62 read as 0.
create or replace function app.norm_phone(p text) returns text
language sql immutable as $$
  select case when d like '62%' then '0' || substr(d, 3) else d end
  from (select regexp_replace(coalesce(p, ''), '[^0-9]', '', 'g') as d) x
$$;
grant execute on function app.norm_phone(text) to anon, authenticated, service_role;

-- app.from_request
-- True while a statement comes straight from a request (not from a security-definer procedure,
-- whose statements run as the procedure's owner). Deliberately not security definer.
create or replace function app.from_request() returns boolean
language sql stable as $$ select current_user in ('anon', 'authenticated') $$;
grant execute on function app.from_request() to anon, authenticated, service_role;

-- app.tenant_fc
create or replace function app.tenant_fc(p_tenant uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select t.food_court_id from public.tenants t where t.id = p_tenant
$$;
grant execute on function app.tenant_fc(uuid) to anon, authenticated, service_role;

-- app.is_location_admin
-- An administrator of this location in particular (a platform admin included); false for no location.
create or replace function app.is_location_admin(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_fc is not null and app.is_fc_admin(p_fc)
$$;
grant execute on function app.is_location_admin(uuid) to anon, authenticated, service_role;

-- app.is_tenant_admin
-- An administrator over this tenant: of its location, or a platform admin.
create or replace function app.is_tenant_admin(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_platform_admin() or (p_tenant is not null and app.is_location_admin(app.tenant_fc(p_tenant)))
$$;
grant execute on function app.is_tenant_admin(uuid) to anon, authenticated, service_role;

-- app.sees_tenant
-- Staff who see all of a tenant's rows: its own staff, its location's admins and central cashier.
create or replace function app.sees_tenant(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_tenant is not null and (
    app.my_tenant_id() = p_tenant or app.is_tenant_admin(p_tenant) or app.is_fc_cashier(app.tenant_fc(p_tenant)))
$$;
grant execute on function app.sees_tenant(uuid) to anon, authenticated, service_role;

-- app.is_public_tenant
-- A tenant shown to the public: approved and not deleted.
create or replace function app.is_public_tenant(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.tenants t where t.id = p_tenant and t.status = 'approved' and t.deleted_at is null)
$$;
grant execute on function app.is_public_tenant(uuid) to anon, authenticated, service_role;

-- app.tenant_takes_orders
-- A tenant that takes new orders at this location: approved, live, not held by an admin, open.
create or replace function app.tenant_takes_orders(p_tenant uuid, p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.tenants t
    where t.id = p_tenant and t.food_court_id = p_fc and t.status = 'approved' and t.deleted_at is null
      and t.status_admin = 'active' and t.is_open)
$$;
grant execute on function app.tenant_takes_orders(uuid, uuid) to anon, authenticated, service_role;

-- app.order_takes_items
-- An order that still takes its lines: unpaid and just placed; a named item must be its tenant's.
create or replace function app.order_takes_items(p_order uuid, p_menu uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.orders o
    where o.id = p_order and o.status = 'menunggu_pembayaran' and o.created_at > now() - interval '5 minutes'
      and (p_menu is null or exists (select 1 from public.menus m where m.id = p_menu and m.tenant_id = o.tenant_id)))
$$;
grant execute on function app.order_takes_items(uuid, uuid) to anon, authenticated, service_role;

-- app.is_fresh_applicant
-- An applicant's account during the sign-up: it exists, it is the caller's own or was made in the
-- last hour (a sign-up that opened no session acts as a guest), and it holds no staff role.
-- Also for the access rules of the registration row that names it.
create or replace function app.is_fresh_applicant(p_account uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_account is not null
    and exists (select 1 from auth.users u
                where u.id = p_account and (u.id = auth.uid() or u.created_at > now() - interval '1 hour'))
    and not exists (select 1 from public.profiles p where p.id = p_account and p.role is not null)
$$;

-- app.applicant_ok
-- The account a registration names: none; the caller's own; or one that passes is_fresh_applicant
-- (made within the hour, no staff role) and carries the registration's e-mail. A staff account
-- made today is no applicant, even when its e-mail is typed into the form.
create or replace function app.applicant_ok(p_user uuid, p_email text, p_ktp text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select (p_user is null or p_user = auth.uid() or (app.is_fresh_applicant(p_user) and exists (
            select 1 from auth.users u where u.id = p_user and lower(u.email) = lower(btrim(p_email)))))
     and (p_ktp is null or (p_user is not null and starts_with(p_ktp, p_user::text || '/')
                            and position('..' in p_ktp) = 0 and position('//' in p_ktp) = 0))
$$;
grant execute on function app.applicant_ok(uuid, text, text) to anon, authenticated, service_role;
