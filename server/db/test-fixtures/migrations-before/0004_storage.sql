-- File buckets: bucket settings and object metadata. The bytes live outside the database
-- (server/storage/), the rows here decide who may read, upload, replace and remove.
--
-- Creating a bucket from a later migration:
--   select storage.create_bucket('menu-images', true);                         -- public, JPEG/PNG/WebP, default size cap
--   select storage.create_bucket('ktp-kyc', false, 5242880,
--                                array['image/jpeg','image/png','image/webp','application/pdf']);
-- (or a plain `insert into storage.buckets (id, name, public, ...) values (...)`).
--
-- Access is row-level security on storage.objects. The defaults below are permissive baselines:
--   read   anyone, for objects in public buckets; the owner, for their own objects anywhere
--   upload authenticated callers, as owner of the new object (owner = auth.uid())
--   replace/remove  only the owner
-- A later migration grants more with another permissive policy, e.g.
--   create policy kyc_read_admins on storage.objects for select to authenticated
--     using (bucket_id = 'ktp-kyc' and public.is_platform_admin());
-- and narrows with a restrictive one, e.g.
--   create policy kyc_upload_own_folder on storage.objects as restrictive for insert to authenticated
--     with check (bucket_id <> 'ktp-kyc' or (storage.foldername(name))[1] = auth.uid()::text);
-- The service key bypasses all of it.

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  -- The id is a folder name on disk and a path segment of every address, hence the strict
  -- pattern, and the route words cannot be bucket ids.
  id text primary key
    check (id ~ '^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$'
           and id not in ('public', 'authenticated', 'sign', 'list', 'info', 'upload', 'move', 'copy', 'render')),
  name text not null,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint check (file_size_limit is null or file_size_limit > 0),
  -- null: the image types (JPEG, PNG, WebP). PDF is accepted only where listed here.
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets(id),
  name text not null check (length(name) between 1 and 1024),
  owner uuid default auth.uid(),
  mime_type text not null,
  size bigint not null check (size >= 0),
  -- What the client library shows as the object's metadata (eTag, size, mimetype, cacheControl, ...).
  metadata jsonb not null default '{}'::jsonb,
  -- What the uploader attached of their own.
  user_metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);
create index if not exists objects_bucket_name_prefix on storage.objects (bucket_id, name text_pattern_ops);

-- Path helpers for policies: 'a/b/c.png' -> {a,b}, 'c.png', 'png'.
create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1:greatest(cardinality(string_to_array(name, '/')) - 1, 0)]
$$;
create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))]
$$;
create or replace function storage.extension(name text) returns text
language sql immutable as $$
  select case when storage.filename(name) like '%.%'
    then lower(regexp_replace(storage.filename(name), '^.*\.', '')) else '' end
$$;
grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- For migrations and seeds; idempotent, and a second call updates the settings.
create or replace function storage.create_bucket(
  p_id text, p_public boolean default false, p_file_size_limit bigint default null, p_allowed_mime_types text[] default null
) returns void
language sql as $$
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values (p_id, p_id, p_public, p_file_size_limit, p_allowed_mime_types)
  on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
    allowed_mime_types = excluded.allowed_mime_types, updated_at = now()
$$;
revoke execute on function storage.create_bucket(text, boolean, bigint, text[]) from public;

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- Bucket settings are not secret (the object policies read them); only the service key changes them.
grant select on storage.buckets to anon, authenticated;
grant select, insert, update, delete on storage.buckets to service_role;
create policy buckets_read on storage.buckets for select using (true);

grant select on storage.objects to anon;
grant select, insert, update, delete on storage.objects to authenticated, service_role;

create policy objects_read_public on storage.objects for select
  using (exists (select 1 from storage.buckets b where b.id = bucket_id and b.public));
create policy objects_read_own on storage.objects for select to authenticated
  using (owner = auth.uid());
create policy objects_insert_authenticated on storage.objects for insert to authenticated
  with check (owner = auth.uid());
create policy objects_update_own on storage.objects for update to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());
create policy objects_delete_own on storage.objects for delete to authenticated
  using (owner = auth.uid());
