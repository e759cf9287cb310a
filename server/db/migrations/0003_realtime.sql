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

-- The change trigger, the publishing helpers and the published tables are in
-- procedures/90_change_feed.sql.

