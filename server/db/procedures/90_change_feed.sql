-- Row-change feed: a trigger on each published table sends every change through
-- pg_notify('realtime_changes', ...); the server fans it out to the subscribers who may read the row.
-- Nothing here is reachable through the API roles: the trigger function runs as its owner.

-- realtime.notify_change
create or replace function realtime.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  msg jsonb;
  body text;
  spill_id bigint;
begin
  msg := jsonb_build_object(
    'seq', nextval('realtime.change_seq'),
    'schema', TG_TABLE_SCHEMA,
    'table', TG_TABLE_NAME,
    'type', TG_OP,
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'record', case when TG_OP in ('INSERT', 'UPDATE') then to_jsonb(NEW) end,
    'old_record', case when TG_OP in ('UPDATE', 'DELETE') then to_jsonb(OLD) end
  );
  body := msg::text;
  if octet_length(body) > 7500 then
    insert into realtime.overflow (payload) values (msg) returning id into spill_id;
    body := jsonb_build_object('overflow_id', spill_id)::text;
  end if;
  perform pg_notify('realtime_changes', body);
  return null;
end $$;
revoke execute on function realtime.notify_change() from public, anon, authenticated, service_role;

-- realtime.publish_table
-- Publishes a table's row changes. A delete reaches subscribers as the row's primary key, so one is required.
create or replace function realtime.publish_table(p_table regclass) returns void
language plpgsql as $$
begin
  if not exists (select 1 from pg_index where indrelid = p_table and indisprimary) then
    raise exception 'table % has no primary key; deletes are announced by key', p_table;
  end if;
  execute format('drop trigger if exists realtime_publish on %s', p_table);
  execute format('create trigger realtime_publish after insert or update or delete on %s '
    'for each row execute function realtime.notify_change()', p_table);
end $$;
revoke execute on function realtime.publish_table(regclass) from public, anon, authenticated, service_role;

-- realtime.unpublish_table
create or replace function realtime.unpublish_table(p_table regclass) returns void
language plpgsql as $$
begin
  execute format('drop trigger if exists realtime_publish on %s', p_table);
end $$;
revoke execute on function realtime.unpublish_table(regclass) from public, anon, authenticated, service_role;

-- The tables whose row changes the consoles follow. The change trigger sends the whole old row
-- of an update or delete (it reads OLD itself), so no replica identity setting is needed; each
-- subscriber then gets only the rows and columns its own access rules let it read.
select realtime.publish_table('public.tenant_registrations');
select realtime.publish_table('public.orders');
select realtime.publish_table('public.tenants');
select realtime.publish_table('public.menus');
select realtime.publish_table('public.food_courts');
select realtime.publish_table('public.vouchers');
select realtime.publish_table('public.ads_banners');
select realtime.publish_table('public.customers');
select realtime.publish_table('public.tables');
select realtime.publish_table('public.tenant_credits');
select realtime.publish_table('public.settings');
