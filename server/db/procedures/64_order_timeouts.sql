-- Time-outs, on the database's clock: swept by devices for the orders they know, by staff for the
-- orders they work, and by the server's own timer for all.

-- public.sweep_order_timeouts
-- Rejects orders whose time-out has passed: unpaid for more than 10 minutes, unconfirmed by a café
-- tenant for more than 5, or cooking longer than their summed preparation time + 10 minutes. With
-- ids (a device's remembered orders, at most 30) anyone may ask, since only timed-out orders move;
-- without, staff sweep the orders they work, and the service role (the server's own timer) every
-- timed-out order (50 a call). Each order moves once; its stock and commission come
-- back through the rejection. Returns the orders rejected by this call.
create or replace function public.sweep_order_timeouts(p_ids text[] default null)
returns table (id uuid, previous_status text, reject_reason text)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  ids uuid[] := case when p_ids is null then null else app.uuid_list(p_ids, 30) end;
  everyone boolean := p_ids is null and app.is_service();
  -- The server's timer takes smaller batches, each a transaction of its own, so none holds the
  -- embedded database for long.
  lim integer := case when everyone then 50 else 200 end;
  cand_ids uuid[];
  cand_status text[];
begin
  if ids is null and app.my_role() is null and not app.is_service() then
    return;
  end if;
  select coalesce(array_agg(c.id order by c.created_at, c.id), '{}'), coalesce(array_agg(c.status order by c.created_at, c.id), '{}')
    into cand_ids, cand_status from (
    select c.id, c.status, c.created_at from (
      -- A device's own orders, by id.
      (select o.id, o.status, o.created_at from public.orders o
       where ids is not null and o.id = any(ids)
         and o.status in ('menunggu_pembayaran', 'cek_tenant', 'diproses')
         and app.order_status_move_allowed(o.status, 'ditolak', 'timeout')
         and ((o.status = 'menunggu_pembayaran' and o.created_at < now() - interval '10 minutes')
           or (o.status = 'cek_tenant' and o.created_at < now() - interval '5 minutes')
           or (o.status = 'diproses' and o.created_at < now() - interval '10 minutes'
               and now() > o.created_at + interval '1 minute' * (app.order_prep_minutes(o.id) + 10))))
      union all
      -- Otherwise the oldest of each status, read in (status, created_at) order: a batch reads
      -- about as many orders as it takes, however long the backlog behind it.
      (select o.id, o.status, o.created_at from public.orders o
       where ids is null and o.status = 'menunggu_pembayaran' and o.created_at < now() - interval '10 minutes'
         and app.order_status_move_allowed('menunggu_pembayaran', 'ditolak', 'timeout')
         and (case when everyone then true else app.can_work_tenant(o.tenant_id) end)
       order by o.created_at limit lim)
      union all
      (select o.id, o.status, o.created_at from public.orders o
       where ids is null and o.status = 'cek_tenant' and o.created_at < now() - interval '5 minutes'
         and app.order_status_move_allowed('cek_tenant', 'ditolak', 'timeout')
         and (case when everyone then true else app.can_work_tenant(o.tenant_id) end)
       order by o.created_at limit lim)
      union all
      (select o.id, o.status, o.created_at from public.orders o
       where ids is null and o.status = 'diproses' and o.created_at < now() - interval '10 minutes'
         and now() > o.created_at + interval '1 minute' * (app.order_prep_minutes(o.id) + 10)
         and app.order_status_move_allowed('diproses', 'ditolak', 'timeout')
         and (case when everyone then true else app.can_work_tenant(o.tenant_id) end)
       order by o.created_at limit lim)
    ) c
    order by c.created_at
    limit lim) c;
  if cardinality(cand_ids) = 0 then
    return;
  end if;
  -- Orders are locked in id order before any is moved (as every road that moves several does), and
  -- their stock comes back in one pass in item order (app.orders_after_reject).
  perform 1 from public.orders o where o.id = any(cand_ids) order by o.id for update;
  return query
  update public.orders u set status = 'ditolak', updated_at = now(), reject_reason = case c.status
      when 'menunggu_pembayaran' then 'Pembayaran timeout (>10 menit)'
      when 'cek_tenant' then 'Tenant tidak konfirmasi (>5 menit). Refund tersedia di kasir.'
      else 'Pesanan timeout (>estimasi +10 menit). Refund tersedia di kasir.' end
  from unnest(cand_ids, cand_status) as c(id, status)
  where u.id = c.id and u.status = c.status
  returning u.id, c.status, u.reject_reason;
end $$;

-- public.expire_topups
-- Marks pending top-ups older than 5 minutes expired: a tenant's staff their own, an administrator
-- their location's (a platform admin all). Returns rows of {id} that expired.
create or replace function public.expire_topups(p_ids uuid[] default null) returns setof jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not (app.is_admin() or app.my_tenant_id() is not null) then
    raise exception 'Tidak diizinkan' using errcode = '42501';
  end if;
  return query
  update public.credit_transactions c set status = 'expired'
  where c.type = 'topup' and c.status = 'pending' and c.created_at < now() - interval '300 seconds'
    and (p_ids is null or c.id = any(p_ids))
    and (app.is_platform_admin() or c.tenant_id = app.my_tenant_id()
         or exists (select 1 from public.tenants t where t.id = c.tenant_id and app.is_fc_admin(t.food_court_id)))
  returning jsonb_build_object('id', c.id);
end $$;

-- public.sweep_all_timeouts
-- The server's timer: one batch of timed-out orders (the sweep's 50 at most) and every overdue
-- top-up. Only for the service role. The timer calls it again, each call its own transaction, while
-- `more` says a full batch may have left others behind, so no one transaction holds the database
-- for long. Returns how many of each moved.
create or replace function public.sweep_all_timeouts() returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  n integer;
  topups_moved integer;
begin
  if not app.is_service() then
    raise exception 'Tidak diizinkan' using errcode = '42501';
  end if;
  select count(*) into n from public.sweep_order_timeouts(null);
  select count(*) into topups_moved from public.expire_topups(null);
  return jsonb_build_object('orders', n, 'topups', topups_moved, 'more', n >= 50);
end $$;
revoke execute on function public.sweep_all_timeouts() from public, anon, authenticated;
grant execute on function public.sweep_all_timeouts() to service_role;
