-- Who the caller is, for the access rules and the procedures. Security definer so the rules can
-- read the caller's own profile without opening profiles to everyone; each answers only for the
-- caller of the current request.
create schema if not exists app;
grant usage on schema app to anon, authenticated, service_role;

create or replace function app.is_service() returns boolean
language sql stable as $$ select auth.role() = 'service_role' $$;

create or replace function app.my_role() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select p.role from public.profiles p where p.id = auth.uid()
$$;

create or replace function app.my_tenant_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.tenant_id from public.profiles p where p.id = auth.uid() and p.role in ('tenant_staff', 'tenant_kasir')
$$;

-- The location an administrator or a central cashier is assigned to.
create or replace function app.my_food_court_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.assigned_food_court_id from public.profiles p where p.id = auth.uid()
$$;

-- A platform administrator: an admin-like role without an assigned location (or the service key).
create or replace function app.is_platform_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_service() or exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role in ('admin', 'super_admin', 'owner') and p.assigned_food_court_id is null)
$$;

-- An administrator of this location (its own food-court admin, or a platform admin).
create or replace function app.is_fc_admin(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_platform_admin() or (p_fc is not null and exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role in ('admin', 'super_admin', 'owner') and p.assigned_food_court_id = p_fc))
$$;

-- Any administrator at all (platform or location).
create or replace function app.is_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_service() or exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role in ('admin', 'super_admin', 'owner'))
$$;

-- A central cashier of this location.
create or replace function app.is_fc_cashier(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_fc is not null and exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role = 'kasir' and p.assigned_food_court_id = p_fc)
$$;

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

-- Staff of this location in any role (reads of the location's working data).
create or replace function app.is_fc_staff(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_fc_admin(p_fc) or app.is_fc_cashier(p_fc) or exists (
    select 1 from public.profiles p join public.tenants t on t.id = p.tenant_id
    where p.id = auth.uid() and p.role in ('tenant_staff', 'tenant_kasir') and t.food_court_id = p_fc)
$$;

-- Phone numbers compared by their digits, a leading 62 read as 0.
create or replace function app.norm_phone(p text) returns text
language sql immutable as $$
  select case when d like '62%' then '0' || substr(d, 3) else d end
  from (select regexp_replace(coalesce(p, ''), '[^0-9]', '', 'g') as d) x
$$;

grant execute on all functions in schema app to anon, authenticated, service_role;
