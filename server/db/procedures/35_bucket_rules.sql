-- Who may put, read and remove which objects of the application's buckets (see 0015_buckets.sql
-- for the buckets and the rules that call these).

-- app.may_upload_kyc
-- An ID photo at "<account id>/ktp-<ms>.<jpg|jpeg|png>", in an applicant's folder, a few per account.
create or replace function app.may_upload_kyc(p_name text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  m text[] := regexp_match(p_name, '^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/ktp-[0-9]{1,16}\.(jpg|jpeg|png)$');
begin
  if m is null or not app.is_fresh_applicant(m[1]::uuid) then
    return false;
  end if;
  return (select count(*) from storage.objects o
          where o.bucket_id = 'ktp-kyc' and o.name like m[1] || '/%') < 5;
end $$;

-- app.may_upload_proof
-- A transfer proof "bukti-<order id>-<ms>.<ext>" for an order that exists, a few per order.
create or replace function app.may_upload_proof(p_name text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  m text[] := regexp_match(lower(p_name), '^bukti-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})-[0-9]{1,16}\.[^/.]{1,20}$');
begin
  if m is null or not exists (select 1 from public.orders o where o.id = m[1]::uuid) then
    return false;
  end if;
  return (select count(*) from storage.objects o
          where o.bucket_id = 'uploads' and lower(o.name) like 'bukti-' || m[1] || '-%') < 10;
end $$;

-- app.tenant_picture_cap
-- The most bytes a stall's staff may put in menu-images under this name, or null when the name is
-- none of the pictures their console stores: a menu photo "<ms>-<random>.<ext>" and the stall's
-- logo "tenant-<own tenant id>-<ms>.<ext>" (1 MB each), and its cover
-- "tenant-cover-<own tenant id>-<ms>.<ext>" (1.5 MB). No folders and no other stall's names.
create or replace function app.tenant_picture_cap(p_name text) returns bigint
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when t.id is null then null
    when p_name ~ '^[0-9]{10,16}-[0-9a-z]{1,8}\.[^/.]*$' then 1048576
    when p_name ~ ('^tenant-' || t.id || '-[0-9]{10,16}\.[^/.]*$') then 1048576
    when p_name ~ ('^tenant-cover-' || t.id || '-[0-9]{10,16}\.[^/.]*$') then 1572864
  end
  from (select app.my_tenant_id()::text as id) t
$$;
revoke execute on function app.tenant_picture_cap(text) from public, anon, authenticated, service_role;

-- app.may_upload_object
-- Who may put an object under this name (uploads, and the new name of a move or a replacement).
create or replace function app.may_upload_object(p_bucket text, p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case p_bucket
    when 'menu-images' then app.is_admin() or app.tenant_picture_cap(p_name) is not null
    when 'foodcourt-assets' then app.is_admin()
    when 'uploads' then app.may_upload_proof(p_name)
    when 'ktp-kyc' then app.may_upload_kyc(p_name)
    else true
  end
$$;

-- app.owner_food_court_id
-- The location an object's owner works for (a location admin's, or their tenant's).
create or replace function app.owner_food_court_id(p_owner uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(p.assigned_food_court_id, t.food_court_id)
  from public.profiles p left join public.tenants t on t.id = p.tenant_id
  where p.id = p_owner
$$;
revoke execute on function app.owner_food_court_id(uuid) from public, anon, authenticated, service_role;

-- app.may_remove_object
-- Administrators tidy the public buckets: a platform admin anything, a location admin what their
-- location's staff uploaded.
create or replace function app.may_remove_object(p_bucket text, p_owner uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_platform_admin() or (
    p_bucket in ('menu-images', 'foodcourt-assets', 'uploads')
    and app.my_role() in ('admin', 'super_admin', 'owner')
    and app.my_food_court_id() is not null
    and app.owner_food_court_id(p_owner) = app.my_food_court_id())
$$;

-- app.may_read_kyc
-- ID photos are read by administrators: a platform admin any, another admin those of the
-- registrations their own access rules let them read (this one runs as the caller on purpose).
create or replace function app.may_read_kyc(p_name text) returns boolean
language sql stable as $$
  select app.is_platform_admin() or (app.is_admin() and exists (
    select 1 from public.tenant_registrations r where r.ktp_path = p_name))
$$;

-- app.menu_photo_fits
-- A menu photo ("<ms>-<random>.<ext>" in menu-images) is at most 1 MB, and whatever a stall's staff
-- put there is held to the cap of its kind (app.tenant_picture_cap); the bucket's own cap is for
-- the administrators' larger banner pictures. Its type is proved by the bytes at upload.
create or replace function app.menu_photo_fits(p_bucket text, p_name text, p_size bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_bucket is distinct from 'menu-images'
    or ((p_name !~ '^[0-9]{10,16}-[0-9a-z]{1,8}\.[^/.]*$' or p_size <= 1048576)
        and (app.is_admin() or p_size <= coalesce(app.tenant_picture_cap(p_name), 0)))
$$;
grant execute on function app.menu_photo_fits(text, text, bigint) to anon, authenticated, service_role;
