-- Limits that every server process on this database shares: sign-in and sign-up attempts in
-- fixed windows, and the unpaid checkouts each client address holds. Only the server's own
-- connection reaches them; no API role has any right on the platform schema.
create table if not exists platform.rate_windows (
  key text primary key,
  count integer not null,
  reset_at timestamptz not null
);
create index if not exists rate_windows_reset_at on platform.rate_windows (reset_at);

-- One row per checkout under the cap: empty order ids while it is being written, its orders once
-- placed. A row older than the unpaid time-out holds nothing and is removed as the cap is checked.
create table if not exists platform.unpaid_checkouts (
  id bigserial primary key,
  address text not null,
  order_ids uuid[] not null default '{}',
  at timestamptz not null default now()
);
create index if not exists unpaid_checkouts_address_at on platform.unpaid_checkouts (address, at);
create index if not exists unpaid_checkouts_at on platform.unpaid_checkouts (at);

revoke all on platform.rate_windows, platform.unpaid_checkouts from public;
revoke all on sequence platform.unpaid_checkouts_id_seq from public;
