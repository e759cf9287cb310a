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
-- holds p_cap checkouts already, or (named by `item`) when the units of a counted item that its
-- unpaid checkouts hold with this one's (p_units: item id to units) would pass p_unit_cap. Decided
-- under a lock on the address, so checkouts arriving together on any server cannot pass either
-- cap; checkouts paid, confirmed, cancelled or swept meanwhile, and rows older than the window, are
-- dropped first. A checkout naming orders a place already holds (the same checkout sent again)
-- writes nothing new: it gets place 0, which holds nothing. A cap of 0 is off.
drop function if exists platform.reserve_unpaid_checkout(text, integer, integer);
create or replace function platform.reserve_unpaid_checkout(p_address text, p_cap integer, p_window_seconds integer,
  p_units jsonb default '{}', p_unit_cap integer default 0, p_order_ids uuid[] default '{}')
returns table (slot bigint, retry_after integer, item text)
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  held integer;
  oldest timestamptz;
  made bigint;
  asked jsonb := '{}';
  over_name text;
  over_since timestamptz;
begin
  perform pg_advisory_xact_lock(hashtextextended('unpaid-checkout:' || p_address, 0));
  delete from platform.unpaid_checkouts where id in (
    select id from platform.unpaid_checkouts where at <= now() - make_interval(secs => p_window_seconds)
    limit 200 for update skip locked);
  if cardinality(coalesce(p_order_ids, '{}')) > 0
     and exists (select 1 from platform.unpaid_checkouts u where u.order_ids && p_order_ids) then
    return query select 0::bigint, 0, null::text;
    return;
  end if;
  if p_cap > 0 then
    select count(*) into held from platform.unpaid_checkouts u where u.address = p_address;
    if held >= p_cap then
      perform platform.drop_paid_checkouts(p_address);
      select count(*), min(u.at) into held, oldest from platform.unpaid_checkouts u where u.address = p_address;
    end if;
    if held >= p_cap then
      return query select null::bigint,
        greatest(1, ceil(extract(epoch from oldest + make_interval(secs => p_window_seconds) - now())))::integer, null::text;
      return;
    end if;
  end if;
  if p_unit_cap > 0 and jsonb_typeof(p_units) = 'object' and p_units <> '{}' then
    -- Only counted items: the others have no stock to hold.
    select coalesce(jsonb_object_agg(m.id::text, a.q), '{}') into asked
      from (select e.key::uuid as id, e.value::integer as q from jsonb_each_text(p_units) e) a
      join public.menus m on m.id = a.id and m.stock is not null
     where a.q > 0;
    if asked <> '{}' then
      -- Held now: what places still being written asked for, and what placed checkouts' unpaid lines took.
      with a as (select e.key::uuid as id, e.value::integer as q from jsonb_each_text(asked) e),
      h as (
        select e.key::uuid as id, e.value::integer as q, u.at
          from platform.unpaid_checkouts u cross join lateral jsonb_each_text(u.units) e
         where u.address = p_address and cardinality(u.order_ids) = 0
        union all
        select i.menu_id, i.stock_taken, u.at
          from platform.unpaid_checkouts u
          join public.orders o on o.id = any(u.order_ids) and o.status = 'menunggu_pembayaran'
          join public.order_items i on i.order_id = o.id and i.stock_taken > 0
         where u.address = p_address and i.menu_id in (select a.id from a))
      select m.name, min(h.at) into over_name, over_since
        from a join public.menus m on m.id = a.id left join h on h.id = a.id
       group by a.id, a.q, m.name
      having a.q + coalesce(sum(h.q), 0) > p_unit_cap
       order by m.name limit 1;
      if over_name is not null then
        return query select null::bigint,
          greatest(1, ceil(extract(epoch from coalesce(over_since, now()) + make_interval(secs => p_window_seconds) - now())))::integer,
          over_name;
        return;
      end if;
    end if;
  end if;
  insert into platform.unpaid_checkouts (address, units) values (p_address, asked) returning id into made;
  return query select made, 0, null::text;
end $$;
revoke all on function platform.reserve_unpaid_checkout(text, integer, integer, jsonb, integer, uuid[]) from public;

-- platform.drop_paid_checkouts
-- Removes the address's places whose orders no longer wait for money.
create or replace function platform.drop_paid_checkouts(p_address text) returns void
language sql set search_path = pg_catalog, pg_temp as $$
  delete from platform.unpaid_checkouts u
  where u.address = p_address and cardinality(u.order_ids) > 0 and not exists (
    select 1 from public.orders o where o.id = any(u.order_ids) and o.status = 'menunggu_pembayaran');
$$;
revoke all on function platform.drop_paid_checkouts(text) from public;

-- platform.settle_unpaid_checkout
-- The checkout's row keeps its orders when some were placed, and goes when none were, or when
-- another place holds them already (the same checkout answered twice).
create or replace function platform.settle_unpaid_checkout(p_slot bigint, p_order_ids uuid[]) returns void
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  a text;
begin
  select u.address into a from platform.unpaid_checkouts u where u.id = p_slot;
  if not found then
    return;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('unpaid-checkout:' || a, 0));
  if cardinality(coalesce(p_order_ids, '{}')) = 0
     or exists (select 1 from platform.unpaid_checkouts u where u.id <> p_slot and u.order_ids && p_order_ids) then
    delete from platform.unpaid_checkouts where id = p_slot;
  else
    update platform.unpaid_checkouts set order_ids = p_order_ids, units = '{}' where id = p_slot;
  end if;
end $$;
revoke all on function platform.settle_unpaid_checkout(bigint, uuid[]) from public;
