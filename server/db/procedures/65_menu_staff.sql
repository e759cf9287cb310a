-- The menu list and the stock screen: stock set or stepped, and the display order moved, each in
-- one statement under row locks, answering the stored values so the screen shows what holds.
-- Stock never goes below 0, and an uncounted stock counts as 0 once it is changed by hand.

-- app.menu_staff_may
-- Staff of the tenant and its location's administrators; guests get false, anyone else the
-- refusal given. A location's central cashier works its orders, never its stalls' menus or stock.
create or replace function app.menu_staff_may(p_tenant uuid, p_refusal text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if p_tenant is not null and (p_tenant = app.my_tenant_id() or app.is_tenant_admin(p_tenant)) then
    return true;
  end if;
  if app.my_role() is null and not app.is_service() then
    return false;
  end if;
  raise exception '%', p_refusal using errcode = '42501';
end $$;
grant execute on function app.menu_staff_may(uuid, text) to anon, authenticated, service_role;

-- app.menu_writer_may
create or replace function app.menu_writer_may(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.menu_staff_may(p_tenant, 'Tidak diizinkan mengubah menu ini')
$$;
grant execute on function app.menu_writer_may(uuid) to anon, authenticated, service_role;

-- app.menu_stock_may
-- The stock screen's writers: the same callers as the item's other fields.
create or replace function app.menu_stock_may(p_menu uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.menu_staff_may((select m.tenant_id from public.menus m where m.id = p_menu), 'Tidak diizinkan mengubah stok menu ini')
$$;
grant execute on function app.menu_stock_may(uuid) to anon, authenticated, service_role;

-- public.adjust_menu_stock
-- One item's stock stepped by p_change; answers the stored stock.
create or replace function public.adjust_menu_stock(p_menu_id uuid, p_change integer) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v integer;
begin
  if p_change is null or abs(p_change) > 1000000 then
    raise exception 'Jumlah stok tidak valid' using errcode = '22023';
  end if;
  if not app.menu_stock_may(p_menu_id) then
    return null;
  end if;
  update public.menus set stock = greatest(0, coalesce(stock, 0) + p_change), updated_at = now()
  where id = p_menu_id returning stock into v;
  return v;
end $$;

-- public.set_menu_stock
-- Several items' stock set to one value (below 0 stores 0, a fraction its whole part); all or none.
create or replace function public.set_menu_stock(p_menu_ids uuid[], p_stock numeric)
returns table (id uuid, stock integer)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  m uuid;
begin
  if p_stock is null or abs(p_stock) > 1000000 or p_menu_ids is null or cardinality(p_menu_ids) > 500 then
    raise exception 'Jumlah stok tidak valid' using errcode = '22023';
  end if;
  foreach m in array p_menu_ids loop
    if not app.menu_stock_may(m) then
      return;
    end if;
  end loop;
  return query
  update public.menus u set stock = greatest(0, trunc(p_stock))::integer, updated_at = now()
  where u.id = any(p_menu_ids)
  returning u.id, u.stock;
end $$;

-- public.move_menu_order
-- Moves an item one place up or down its tenant's list (ordered by display_order, then creation).
-- Two neighbours swap their values, an unset value (0) standing for its place; neighbours with
-- equal values are renumbered 1..n with the two exchanged, so the move always shows. Answers the
-- rows whose value changed.
create or replace function public.move_menu_order(p_menu_id uuid, p_direction text)
returns table (id uuid, display_order integer)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_tenant uuid;
  ids uuid[];
  vals integer[];
  i integer;
  j integer;
  a integer;
  b integer;
  tmp uuid;
begin
  if p_direction is null or p_direction not in ('up', 'down') then
    raise exception 'Arah tidak valid' using errcode = '22023';
  end if;
  select m.tenant_id into v_tenant from public.menus m where m.id = p_menu_id;
  if not app.menu_writer_may(v_tenant) then
    return;
  end if;
  perform 1 from public.menus m where m.tenant_id = v_tenant order by m.id for update;
  select array_agg(m.id order by m.display_order, m.created_at, m.id),
         array_agg(m.display_order order by m.display_order, m.created_at, m.id)
    into ids, vals
  from public.menus m where m.tenant_id = v_tenant;
  i := array_position(ids, p_menu_id);
  j := case when p_direction = 'up' then i - 1 else i + 1 end;
  if i is null or j < 1 or j > cardinality(ids) then
    return;
  end if;
  -- Places count from 0, as the list on the screen does.
  a := case when vals[i] <> 0 then vals[i] else i - 1 end;
  b := case when vals[j] <> 0 then vals[j] else j - 1 end;
  if a <> b then
    return query
    update public.menus u set display_order = case when u.id = ids[i] then b else a end, updated_at = now()
    where u.id in (ids[i], ids[j])
    returning u.id, u.display_order;
    return;
  end if;
  tmp := ids[i]; ids[i] := ids[j]; ids[j] := tmp;
  return query
  update public.menus u set display_order = n.pos, updated_at = now()
  from unnest(ids) with ordinality as n(mid, pos)
  where u.id = n.mid and u.display_order is distinct from n.pos::integer
  returning u.id, u.display_order;
end $$;

-- public.set_menu_available
-- Several items switched on or off together; all or none.
create or replace function public.set_menu_available(p_menu_ids uuid[], p_available boolean)
returns table (id uuid, available boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  m uuid;
begin
  if p_available is null or p_menu_ids is null or cardinality(p_menu_ids) > 500 then
    raise exception 'Data tidak valid' using errcode = '22023';
  end if;
  foreach m in array p_menu_ids loop
    if not app.menu_writer_may((select x.tenant_id from public.menus x where x.id = m)) then
      return;
    end if;
  end loop;
  return query
  update public.menus u set available = p_available, updated_at = now()
  where u.id = any(p_menu_ids)
  returning u.id, u.available;
end $$;
