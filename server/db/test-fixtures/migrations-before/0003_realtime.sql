-- Row-change feed: a trigger on each published table sends every change through
-- pg_notify('realtime_changes', ...); the server fans it out to the subscribers who may read the row.
-- Nothing here is reachable through the API roles: the trigger function runs as its owner.
create schema if not exists realtime;
revoke all on schema realtime from public;

-- A change too large for one notification (the limit is just under 8000 bytes) waits here;
-- the notification then carries only its id. The server removes old rows.
create table if not exists realtime.overflow (
  id bigserial primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
create index if not exists overflow_created_at on realtime.overflow (created_at);

-- Numbers every change, so two identical changes in one transaction stay two notifications
-- (the database folds identical payloads of one transaction into one).
create sequence if not exists realtime.change_seq;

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
revoke all on function realtime.notify_change() from public;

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
revoke all on function realtime.publish_table(regclass) from public;

create or replace function realtime.unpublish_table(p_table regclass) returns void
language plpgsql as $$
begin
  execute format('drop trigger if exists realtime_publish on %s', p_table);
end $$;
revoke all on function realtime.unpublish_table(regclass) from public;
