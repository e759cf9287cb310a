-- Path helpers for the bucket rules, and the bucket maker that migrations and seeds call.

-- storage.foldername
-- Path helpers for policies: 'a/b/c.png' -> {a,b}, 'c.png', 'png'.
create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1:greatest(cardinality(string_to_array(name, '/')) - 1, 0)]
$$;
grant execute on function storage.foldername(text) to anon, authenticated, service_role;

-- storage.filename
create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))]
$$;
grant execute on function storage.filename(text) to anon, authenticated, service_role;

-- storage.extension
create or replace function storage.extension(name text) returns text
language sql immutable as $$
  select case when storage.filename(name) like '%.%'
    then lower(regexp_replace(storage.filename(name), '^.*\.', '')) else '' end
$$;
grant execute on function storage.extension(text) to anon, authenticated, service_role;

-- storage.create_bucket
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
revoke execute on function storage.create_bucket(text, boolean, bigint, text[]) from public, anon, authenticated, service_role;
