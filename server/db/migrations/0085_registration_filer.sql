-- Who filed a self-registration, recorded by the server at insert (app.record_registration_filer,
-- procedures/70_admin_procedures.sql): the signed-in caller, or the account whose sign-up handed
-- the guest its one-time proof. The approval binds an existing login only when it is the filer.
alter table public.tenant_registrations add column if not exists filed_by uuid references auth.users (id) on delete set null;
-- Write-only: the proof of a sign-up that opened no session, checked and emptied at insert.
alter table public.tenant_registrations add column if not exists signup_proof text;

-- Rows filed before the filer was recorded passed the applicant rule, which names only a fresh
-- account carrying the registration's e-mail: that account counts as their filer.
update public.tenant_registrations set filed_by = auth_user_id where filed_by is null and auth_user_id is not null;

-- The one-time proof a sign-up without a session hands back (its SHA-256, hex): it lets that
-- client, and no one else, file its registration and clear its half-made account.
create table if not exists auth.signup_proofs (
  user_id uuid primary key references auth.users (id) on delete cascade,
  proof_hash text not null,
  created_at timestamptz not null default now()
);
revoke all on auth.signup_proofs from public;
revoke all on auth.signup_proofs from anon, authenticated, service_role;
