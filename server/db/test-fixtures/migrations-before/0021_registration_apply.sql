-- A self-registration names only an applicant's own sign-up account, and leaves to the backend and
-- the administrators everything the sign-up page never writes.
--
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
