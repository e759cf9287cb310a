-- Read checks of the change feed for many caller groups in one statement, and the notice that
-- tells the feed a caller's profile (which the read rules depend on) changed.
-- Only the server's own connection role calls these: nothing here is reachable through the API.

-- realtime.visible_rows
-- p_checks: [{"claims": {...}, "role": "authenticated", "sql": <read check>, "rows": [...],
-- "profile": [role, tenant_id, assigned_food_court_id] | null}], one per caller group and table.
-- Each check runs as that caller (its claims and API role, as a request would) in a statement of
-- its own, so rules evaluated once per statement see that caller alone. Returns per check the
-- positions of the rows its rules let through; i = 0 when the caller's profile is no longer the
-- one given (the group is stale and must be checked again), i = -1 when the check failed.
-- Invoker rights on purpose: role switching is not allowed in a security-definer function.
create or replace function realtime.visible_rows(p_checks jsonb) returns table (chk int, i int)
language plpgsql as $$
declare
  c jsonb;
  n int := 0;
  cur jsonb;
begin
  for c in select value from jsonb_array_elements(p_checks) loop
    n := n + 1;
    begin
      perform set_config('request.jwt.claims', (c -> 'claims')::text, true),
              set_config('request.jwt.claim.sub', coalesce(c -> 'claims' ->> 'sub', ''), true),
              set_config('request.host', '', true),
              set_config('app.public_url', '', true);
      if c ? 'profile' then
        select jsonb_build_array(p.role, p.tenant_id, p.assigned_food_court_id) into cur
          from public.profiles p where p.id = nullif(c -> 'claims' ->> 'sub', '')::uuid;
        if cur is distinct from nullif(c -> 'profile', 'null'::jsonb) then
          chk := n; i := 0; return next;
          continue;
        end if;
      end if;
      perform set_config('role', c ->> 'role', true);
      for i in execute (c ->> 'sql') using (c -> 'rows') loop
        chk := n; return next;
      end loop;
      perform set_config('role', 'none', true);
    exception when others then
      -- A rule that fails counts as a refusal, for that group only.
      chk := n; i := -1; return next;
    end;
  end loop;
  perform set_config('request.jwt.claims', '', true), set_config('request.jwt.claim.sub', '', true);
end $$;
revoke execute on function realtime.visible_rows(jsonb) from public, anon, authenticated, service_role;

-- realtime.notify_profile
-- The fields of a profile the read rules look at; sent on the change channel, so the feed sees
-- it in commit order with the row changes.
create or replace function realtime.notify_profile() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if TG_OP = 'UPDATE' and OLD.role is not distinct from NEW.role and OLD.tenant_id is not distinct from NEW.tenant_id
     and OLD.assigned_food_court_id is not distinct from NEW.assigned_food_court_id then
    return null;
  end if;
  perform pg_notify('realtime_changes', jsonb_build_object(
    'profile', case when TG_OP = 'DELETE' then OLD.id else NEW.id end,
    'fields', case when TG_OP = 'DELETE' then null else jsonb_build_array(NEW.role, NEW.tenant_id, NEW.assigned_food_court_id) end)::text);
  return null;
end $$;
revoke execute on function realtime.notify_profile() from public, anon, authenticated, service_role;

drop trigger if exists realtime_profile_notice on public.profiles;
create trigger realtime_profile_notice after insert or update or delete on public.profiles
  for each row execute function realtime.notify_profile();
