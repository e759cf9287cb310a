-- Counters of the limits shared by every server process, on the database's clock. Called only by
-- the server's own connection, never through the table API.

-- platform.rate_hit
-- Counts one event for the key in its fixed window, starting a new window when the last one has
-- passed, and removes a few windows that passed, so the table holds only live keys.
create or replace function platform.rate_hit(p_key text, p_window_seconds integer) returns integer
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  n integer;
begin
  delete from platform.rate_windows where key in (
    select key from platform.rate_windows where reset_at <= now() limit 50 for update skip locked);
  insert into platform.rate_windows as w (key, count, reset_at)
  values (p_key, 1, now() + make_interval(secs => p_window_seconds))
  on conflict (key) do update set
    count = case when w.reset_at <= now() then 1 else w.count + 1 end,
    reset_at = case when w.reset_at <= now() then excluded.reset_at else w.reset_at end
  returning count into n;
  return n;
end $$;
revoke all on function platform.rate_hit(text, integer) from public;

-- platform.rate_blocked_for
-- Seconds until the key may act again, or 0 while it is under p_max in its window.
create or replace function platform.rate_blocked_for(p_key text, p_max integer) returns integer
language sql stable set search_path = pg_catalog, pg_temp as $$
  select coalesce((
    select greatest(1, ceil(extract(epoch from w.reset_at - now())))::integer
    from platform.rate_windows w
    where w.key = p_key and w.reset_at > now() and w.count >= p_max), 0);
$$;
revoke all on function platform.rate_blocked_for(text, integer) from public;

-- platform.rate_take
-- Counts one event for the key and answers in the same call the seconds until it may act again
-- when the count went past p_max in its window, else 0; concurrent calls are counted one by one.
create or replace function platform.rate_take(p_key text, p_max integer, p_window_seconds integer) returns integer
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  n integer := platform.rate_hit(p_key, p_window_seconds);
  until timestamptz;
begin
  if n <= p_max then
    return 0;
  end if;
  select w.reset_at into until from platform.rate_windows w where w.key = p_key;
  return greatest(1, ceil(extract(epoch from coalesce(until, now()) - now())))::integer;
end $$;
revoke all on function platform.rate_take(text, integer, integer) from public;

-- platform.rate_reset
create or replace function platform.rate_reset(p_key text) returns void
language sql set search_path = pg_catalog, pg_temp as $$
  delete from platform.rate_windows where key = p_key;
$$;
revoke all on function platform.rate_reset(text) from public;

-- platform.reserve_unpaid_checkout
-- A place for one more checkout from the address (its row id), or the seconds to wait when it
-- holds p_cap already. Decided under a lock on the address, so checkouts arriving together on
-- any server cannot pass the cap; checkouts paid, confirmed, cancelled or swept meanwhile, and
-- rows older than the window, are dropped first.
create or replace function platform.reserve_unpaid_checkout(p_address text, p_cap integer, p_window_seconds integer)
returns table (slot bigint, retry_after integer)
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  held integer;
  oldest timestamptz;
  made bigint;
begin
  perform pg_advisory_xact_lock(hashtextextended('unpaid-checkout:' || p_address, 0));
  delete from platform.unpaid_checkouts where id in (
    select id from platform.unpaid_checkouts where at <= now() - make_interval(secs => p_window_seconds)
    limit 200 for update skip locked);
  select count(*) into held from platform.unpaid_checkouts u where u.address = p_address;
  if held >= p_cap then
    delete from platform.unpaid_checkouts u
    where u.address = p_address and cardinality(u.order_ids) > 0 and not exists (
      select 1 from public.orders o where o.id = any(u.order_ids) and o.status = 'menunggu_pembayaran');
    select count(*), min(u.at) into held, oldest from platform.unpaid_checkouts u where u.address = p_address;
  end if;
  if held >= p_cap then
    return query select null::bigint,
      greatest(1, ceil(extract(epoch from oldest + make_interval(secs => p_window_seconds) - now())))::integer;
    return;
  end if;
  insert into platform.unpaid_checkouts (address) values (p_address) returning id into made;
  return query select made, 0;
end $$;
revoke all on function platform.reserve_unpaid_checkout(text, integer, integer) from public;

-- platform.settle_unpaid_checkout
-- The checkout's row keeps its orders when some were placed, and goes when none were.
create or replace function platform.settle_unpaid_checkout(p_slot bigint, p_order_ids uuid[]) returns void
language sql set search_path = pg_catalog, pg_temp as $$
  delete from platform.unpaid_checkouts where id = p_slot and cardinality(coalesce(p_order_ids, '{}')) = 0;
  update platform.unpaid_checkouts set order_ids = p_order_ids where id = p_slot and cardinality(coalesce(p_order_ids, '{}')) > 0;
$$;
revoke all on function platform.settle_unpaid_checkout(bigint, uuid[]) from public;
