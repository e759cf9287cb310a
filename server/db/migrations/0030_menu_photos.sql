-- Menu photos: the size cap the browser checks is held by the server as well (the type is
-- decided from the bytes for every upload).
-- needs procedures: 35_bucket_rules.sql
create policy objects_menu_photo_rules on storage.objects as restrictive for insert to anon, authenticated
  with check (app.menu_photo_fits(bucket_id, name, size));
create policy objects_menu_photo_replace on storage.objects as restrictive for update to anon, authenticated
  using (true)
  with check (app.menu_photo_fits(bucket_id, name, size));
