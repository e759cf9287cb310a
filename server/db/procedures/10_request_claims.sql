-- The claims of the current request, as the access rules, column defaults and procedures read them.

-- auth.jwt
-- Claims of the current request, set by the server with set_config('request.jwt.claims', ..., true).
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;
grant execute on function auth.jwt() to anon, authenticated, service_role;

-- auth.uid
create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;
grant execute on function auth.uid() to anon, authenticated, service_role;

-- auth.role
create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(auth.jwt() ->> 'role', 'anon')
$$;
grant execute on function auth.role() to anon, authenticated, service_role;

-- auth.email
create or replace function auth.email() returns text
language sql stable as $$
  select auth.jwt() ->> 'email'
$$;
grant execute on function auth.email() to anon, authenticated, service_role;
