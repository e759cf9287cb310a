-- The application's file buckets and who may put what where.
--   menu-images       public: menu photos, store logos and covers, voucher and banner pictures;
--                     uploaded by tenant staff and administrators
--   foodcourt-assets  public: location logos and banners; uploaded by administrators
--   uploads           public: guests' transfer proofs, named after an existing order
--   ktp-kyc           private: applicants' ID-card photos, put in once by the applicant (with or
--                     without a session) and read only by administrators, through signed addresses
-- The stored type is decided from the bytes; each bucket takes images only and has its own cap.
-- The rules below narrow the baseline of the storage schema (read public buckets, owners replace
-- and remove their own objects) for these four buckets; other buckets keep the baseline.

select storage.create_bucket('menu-images', true, 2097152, array['image/jpeg', 'image/png', 'image/webp']);
select storage.create_bucket('foodcourt-assets', true, 3145728, array['image/jpeg', 'image/png', 'image/webp']);
select storage.create_bucket('uploads', true, 5242880, array['image/jpeg', 'image/png', 'image/webp']);
select storage.create_bucket('ktp-kyc', false, 5242880, array['image/jpeg', 'image/png']);

-- Guests upload transfer proofs and ID photos. Replacing needs update rights even when nothing is
-- replaced (an upload that allows replacing), so guests hold them too; no rule lets a guest's
-- update through.
grant insert, update on storage.objects to anon;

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

-- Who may put an object under this name (uploads, and the new name of a move or a replacement).
create or replace function app.may_upload_object(p_bucket text, p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case p_bucket
    when 'menu-images' then app.my_tenant_id() is not null or app.is_admin()
    when 'foodcourt-assets' then app.is_admin()
    when 'uploads' then app.may_upload_proof(p_name)
    when 'ktp-kyc' then app.may_upload_kyc(p_name)
    else true
  end
$$;

-- The location an object's owner works for (a location admin's, or their tenant's).
create or replace function app.owner_food_court_id(p_owner uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(p.assigned_food_court_id, t.food_court_id)
  from public.profiles p left join public.tenants t on t.id = p.tenant_id
  where p.id = p_owner
$$;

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

-- ID photos are read by administrators: a platform admin any, another admin those of the
-- registrations their own access rules let them read (this one runs as the caller on purpose).
create or replace function app.may_read_kyc(p_name text) returns boolean
language sql stable as $$
  select app.is_platform_admin() or (app.is_admin() and exists (
    select 1 from public.tenant_registrations r where r.ktp_path = p_name))
$$;

-- Reading. An ID photo is invisible to everyone but administrators; an upload's own statement
-- sees the row it wrote (rows written in the caller's transaction carry its start time), which
-- the upload needs to report its id, and nothing written before.
create policy objects_kyc_read on storage.objects for select to anon, authenticated
  using (bucket_id = 'ktp-kyc' and (created_at = now() or app.may_read_kyc(name)));
create policy objects_kyc_read_limit on storage.objects as restrictive for select to anon, authenticated
  using (bucket_id <> 'ktp-kyc' or created_at = now() or app.may_read_kyc(name));

-- Uploading.
create policy objects_insert_guest on storage.objects for insert to anon
  with check (owner is null and bucket_id in ('uploads', 'ktp-kyc'));
create policy objects_upload_rules on storage.objects as restrictive for insert to anon, authenticated
  with check (app.may_upload_object(bucket_id, name));

-- Replacing and moving: still only the owner (baseline), under the upload rules for the new name;
-- an ID photo is never replaced or moved.
create policy objects_update_rules on storage.objects as restrictive for update to anon, authenticated
  using (bucket_id <> 'ktp-kyc')
  with check (bucket_id <> 'ktp-kyc' and app.may_upload_object(bucket_id, name));

-- Removing: owners (baseline) and administrators; an ID photo only by a platform admin.
create policy objects_delete_admin on storage.objects for delete to authenticated
  using (app.may_remove_object(bucket_id, owner));
create policy objects_delete_rules on storage.objects as restrictive for delete to anon, authenticated
  using (bucket_id <> 'ktp-kyc' or app.is_platform_admin());

revoke execute on function app.owner_food_court_id(uuid) from public;
