-- Sign-in sessions: every server process keeps a short memory of which sessions exist; when a
-- session ends (sign-out, password change, ban, refresh-token replay, account removal) the
-- processes on this database hear of it here and stop honouring its access tokens at once.

-- auth.announce_session_end
create or replace function auth.announce_session_end() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  ids text;
begin
  -- A notification holds under 8000 bytes: 200 ids of 37 bytes each fit.
  for ids in
    select string_agg(id::text, ',') from (select id, (row_number() over ()) / 200 as chunk from ended) s group by chunk
  loop
    perform pg_notify('auth_session_ended', ids);
  end loop;
  return null;
end $$;
revoke all on function auth.announce_session_end() from public;

create or replace trigger sessions_announce_end after delete on auth.sessions
  referencing old table as ended for each statement execute function auth.announce_session_end();
