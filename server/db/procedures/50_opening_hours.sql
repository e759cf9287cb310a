-- Opening hours on the server: an order is placed only while its tenant is open by its weekly
-- schedule (or its daily open and close times), on the location's own clock. The same rule as the
-- app's: a day's entry marked closed closes that day; an entry with both times gives the day's
-- range; otherwise the tenant's open and close times; with neither, the tenant is open all day.
-- A range whose close comes before its open runs past midnight into the next day, and that night
-- belongs to the day it started on: Friday 22:00-02:00 is open at Saturday 01:00 even when Saturday
-- is closed, and a closed Friday does not open Saturday's small hours. Both ends are inside.

-- app.hhmm
-- "HH:MM" from "H:MM", "HH:MM" or "HH:MM:SS"; null for anything else (counted as not set).
create or replace function app.hhmm(p text) returns text
language sql immutable as $$
  select case when btrim(coalesce(p, '')) ~ '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$'
              then lpad(split_part(btrim(p), ':', 1), 2, '0') || ':' || split_part(btrim(p), ':', 2) end
$$;
grant execute on function app.hhmm(text) to anon, authenticated, service_role;

-- app.location_time_zone
-- The clock of a location: the zone of its province (Indonesia's three zones), else Jakarta's.
create or replace function app.location_time_zone(p_fc uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when p ~ '(maluku|papua)' then 'Asia/Jayapura'
    when p ~ '(bali|nusa tenggara|kalimantan selatan|kalimantan timur|kalimantan utara|sulawesi|gorontalo)' then 'Asia/Makassar'
    else 'Asia/Jakarta' end
  from (select lower(coalesce((select f.province from public.food_courts f where f.id = p_fc), '')) as p) x
$$;
grant execute on function app.location_time_zone(uuid) to anon, authenticated, service_role;

-- app.day_hours
-- One weekday's hours: kind 'closed', 'all' (open all day) or 'range' with its two ends.
create or replace function app.day_hours(p_schedule jsonb, p_day text, p_open text, p_close text,
                                         out kind text, out a text, out b text)
language plpgsql immutable as $$
declare
  e jsonb := case when jsonb_typeof(p_schedule) = 'object' then p_schedule -> p_day end;
begin
  if jsonb_typeof(e) = 'object' then
    if e ->> 'closed' = 'true' then
      kind := 'closed';
      return;
    end if;
    a := app.hhmm(e ->> 'open');
    b := app.hhmm(e ->> 'close');
    if a is not null and b is not null then
      kind := 'range';
      return;
    end if;
  end if;
  a := app.hhmm(p_open);
  b := app.hhmm(p_close);
  kind := case when a is null or b is null then 'all' else 'range' end;
end $$;
grant execute on function app.day_hours(jsonb, text, text, text) to anon, authenticated, service_role;

-- app.hours_open_at
-- Whether hours include a wall-clock moment of the location.
create or replace function app.hours_open_at(p_schedule jsonb, p_open text, p_close text, p_local timestamp)
returns boolean
language plpgsql immutable as $$
declare
  days constant text[] := array['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
  dow integer := extract(dow from p_local)::integer;
  t text := to_char(p_local, 'HH24:MI');
  today record;
  before record;
begin
  select * into today from app.day_hours(p_schedule, days[dow + 1], p_open, p_close);
  if today.kind = 'all' then
    return true;
  elsif today.kind = 'range' and (case when today.b < today.a then t >= today.a else t >= today.a and t <= today.b end) then
    return true;
  end if;
  -- The small hours of a range that started the day before.
  select * into before from app.day_hours(p_schedule, days[(dow + 6) % 7 + 1], p_open, p_close);
  return before.kind = 'range' and before.b < before.a and t <= before.b;
end $$;
grant execute on function app.hours_open_at(jsonb, text, text, timestamp without time zone) to anon, authenticated, service_role;

-- app.tenant_open_now
-- Whether a tenant takes orders at a moment: approved, active, not deleted, switched open, and
-- within its hours on its location's clock.
create or replace function app.tenant_open_now(p_tenant public.tenants, p_at timestamptz default now()) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_tenant.id is not null and p_tenant.deleted_at is null and p_tenant.status = 'approved'
    and p_tenant.status_admin = 'active' and coalesce(p_tenant.is_open, false)
    and app.hours_open_at(p_tenant.schedule, p_tenant.open_time, p_tenant.close_time,
                          p_at at time zone app.location_time_zone(p_tenant.food_court_id))
$$;
grant execute on function app.tenant_open_now(public.tenants, timestamp with time zone) to anon, authenticated, service_role;

-- public.save_tenant_schedule_day
-- One day of a tenant's weekly schedule, merged into the stored schedule in one statement: the
-- day's entry becomes the defaults (08:00-22:00, open), overlaid by the day's stored entry,
-- overlaid by the fields sent (open, close, closed). The other days stay as stored, so two devices
-- editing different days never overwrite each other. Runs as the caller: the row rules decide who
-- may write, and a row the caller may not write gives null. Returns the whole new schedule.
create or replace function public.save_tenant_schedule_day(p_tenant_id uuid, p_day text, p_change jsonb) returns jsonb
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  change jsonb := '{}'::jsonb;
  result jsonb;
begin
  if p_day is null or p_day not in ('mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun') then
    raise exception 'Hari tidak dikenal' using errcode = '22023';
  end if;
  if p_change is null or jsonb_typeof(p_change) <> 'object' then
    raise exception 'Perubahan jadwal tidak valid' using errcode = '22023';
  end if;
  if p_change ? 'open' then
    if jsonb_typeof(p_change->'open') <> 'string' or length(p_change->>'open') > 10 then
      raise exception 'Jam buka tidak valid' using errcode = '22023';
    end if;
    change := change || jsonb_build_object('open', p_change->>'open');
  end if;
  if p_change ? 'close' then
    if jsonb_typeof(p_change->'close') <> 'string' or length(p_change->>'close') > 10 then
      raise exception 'Jam tutup tidak valid' using errcode = '22023';
    end if;
    change := change || jsonb_build_object('close', p_change->>'close');
  end if;
  if p_change ? 'closed' then
    if jsonb_typeof(p_change->'closed') <> 'boolean' then
      raise exception 'Status tutup tidak valid' using errcode = '22023';
    end if;
    change := change || jsonb_build_object('closed', (p_change->>'closed')::boolean);
  end if;
  update public.tenants t
     set schedule = (case when jsonb_typeof(t.schedule) = 'object' then t.schedule else '{}'::jsonb end)
           || jsonb_build_object(p_day,
                '{"open": "08:00", "close": "22:00", "closed": false}'::jsonb
                || (case when jsonb_typeof(t.schedule -> p_day) = 'object' then t.schedule -> p_day else '{}'::jsonb end)
                || change),
         updated_at = now()
   where t.id = p_tenant_id
  returning t.schedule into result;
  return result;
end $$;
revoke execute on function public.save_tenant_schedule_day(uuid, text, jsonb) from public, anon;
grant execute on function public.save_tenant_schedule_day(uuid, text, jsonb) to authenticated, service_role;
