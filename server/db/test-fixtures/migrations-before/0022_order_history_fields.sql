-- The history page's lookup by phone answers anyone who types a number: give it only what the page
-- shows and matches by, without the customer's name, transfer proof, line notes or internal ids.
create or replace function app.order_history_json(p_order public.orders) returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select jsonb_build_object(
    'id', p_order.id, 'code', p_order.code, 'txn_id', p_order.txn_id, 'tenant_id', p_order.tenant_id,
    'table_number', p_order.table_number, 'status', p_order.status, 'subtotal', p_order.subtotal,
    'service_fee', p_order.service_fee, 'discount', p_order.discount, 'total', p_order.total,
    'payment_method_code', p_order.payment_method_code, 'customer_phone', p_order.customer_phone,
    'customer_db_id', p_order.customer_db_id, 'reject_reason', p_order.reject_reason,
    'estimated_minutes', p_order.estimated_minutes, 'created_at', p_order.created_at,
    'order_items', coalesce((
      select jsonb_agg(jsonb_build_object('name', i.name, 'price', i.price, 'qty', i.qty, 'emoji', i.emoji)
                       order by i.created_at, i.id)
      from public.order_items i where i.order_id = p_order.id), '[]'::jsonb))
$$;

revoke execute on function app.order_history_json(public.orders) from public;
grant execute on function app.order_history_json(public.orders) to anon, authenticated, service_role;

create or replace function public.get_orders_by_phone(p_phone text) returns setof jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  with ph as (select app.norm_phone(p_phone) as n)
  select app.order_history_json(x.o) from (
    select o, o.created_at, o.id from public.orders o, ph
    where length(ph.n) between 8 and 15
      and (right(app.norm_phone(o.customer_phone), 9) = right(ph.n, 9)
           or o.customer_db_id in (select c.id from public.customers c where c.phone = ph.n))
    order by o.created_at desc, o.id
    limit 100) x
  order by x.created_at desc, x.id
$$;
