-- A self-registration names only an applicant's own sign-up account (app.applicant_ok,
-- procedures/30_access_helpers.sql), and leaves to the backend and the administrators everything
-- the sign-up page never writes.
-- needs procedures: 30_access_helpers.sql
--
-- The location and the kind of business are the approval's to decide, and the row's time is the
-- backend's: a chosen future time would keep a row at the head of the administrators' newest-first
-- list for good. The form's own bounds hold here too, so a guest cannot push oversized or shapeless
-- rows to every administrator's console. Administrators still write any registration through
-- their own rule.
drop policy if exists tenant_registrations_apply on public.tenant_registrations;
create policy tenant_registrations_apply on public.tenant_registrations for insert to anon, authenticated
  with check (status = 'pending' and approved_at is null and approved_tenant_id is null and reject_reason is null
    and foodcourt_id is null and business_type = 'cafe' and created_at = now()
    and char_length(btrim(owner_name)) between 1 and 50
    and char_length(btrim(tenant_name)) between 1 and 80
    and char_length(email) <= 320 and email ~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$'
    and phone ~ '^(0|62|8)[0-9]*$' and char_length(phone) between 9 and 15
    and coalesce(char_length(alamat_lengkap), 0) <= 200
    and coalesce(char_length(provinsi), 0) <= 200 and coalesce(char_length(kabupaten_kota), 0) <= 200
    and coalesce(char_length(kecamatan), 0) <= 200 and coalesce(char_length(kelurahan), 0) <= 200
    and app.applicant_ok(auth_user_id, email, ktp_path));
