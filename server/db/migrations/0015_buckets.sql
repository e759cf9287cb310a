-- The application's file buckets and who may put what where.
--   menu-images       public: menu photos, store logos and covers, voucher and banner pictures;
--                     uploaded by tenant staff and administrators
--   foodcourt-assets  public: location logos and banners; uploaded by administrators
--   uploads           public: guests' transfer proofs, named after an existing order
--   ktp-kyc           private: applicants' ID-card photos, put in once by the applicant (with or
--                     without a session) and read only by administrators, through signed addresses
-- The stored type is decided from the bytes; each bucket takes images only and has its own cap.
-- The rules below narrow the baseline of the storage schema (read public buckets, owners replace
-- and remove their own objects) for these four buckets; other buckets keep the baseline. The
-- helpers the rules call are in procedures/35_bucket_rules.sql.
-- needs procedures: 20_storage_paths.sql 30_access_helpers.sql 35_bucket_rules.sql

select storage.create_bucket('menu-images', true, 2097152, array['image/jpeg', 'image/png', 'image/webp']);
select storage.create_bucket('foodcourt-assets', true, 3145728, array['image/jpeg', 'image/png', 'image/webp']);
select storage.create_bucket('uploads', true, 5242880, array['image/jpeg', 'image/png', 'image/webp']);
select storage.create_bucket('ktp-kyc', false, 5242880, array['image/jpeg', 'image/png']);

-- Guests upload transfer proofs and ID photos. Replacing needs update rights even when nothing is
-- replaced (an upload that allows replacing), so guests hold them too; no rule lets a guest's
-- update through.
grant insert, update on storage.objects to anon;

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

