-- The transfer proof of one transaction's unpaid orders: an object of this server's own `uploads`
-- bucket, named after one of these orders. Staff consoles show the address as the customer's proof,
-- so it never points at another host. The address may be the bare path, or carry this server's
-- origin: the configured public address (app.public_url) when there is one, else the host the
-- request itself came to (request.host), both set by the server for each request. Without a public
-- address only the path is stored, since a request can name any host it likes; the consoles are
-- served from this same origin then and reach it as it is.
create or replace function public.set_bukti_transfer(p_order_ids text[], p_url text) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  ids uuid[] := app.uuid_list(p_order_ids, 30);
  own text := rtrim(coalesce(current_setting('app.public_url', true), ''), '/');
  host text := lower(coalesce(current_setting('request.host', true), ''));
  m text[];
  n integer;
begin
  m := regexp_match(coalesce(p_url, ''),
    '^(.*)(/storage/v1/object/public/uploads/bukti-([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})-[0-9]{1,16}\.(jpg|jpeg|png|webp|JPG|JPEG|PNG|WEBP))$');
  if m is null or length(p_url) > 1000 or not (lower(m[3])::uuid = any(ids))
     or not (m[1] = ''
             or (own <> '' and lower(m[1]) = lower(own))
             or (own = '' and host <> '' and lower(m[1]) in ('http://' || host, 'https://' || host))) then
    raise exception 'Alamat bukti transfer tidak valid' using errcode = '22023';
  end if;
  if (select count(distinct o.txn_id) from public.orders o where o.id = any(ids)) > 1 then
    raise exception 'Pesanan dari transaksi yang berbeda' using errcode = '22023';
  end if;
  update public.orders set bukti_transfer_url = case when own <> '' then own else '' end || m[2], updated_at = now()
    where id = any(ids) and status = 'menunggu_pembayaran';
  get diagnostics n = row_count;
  if n = 0 then
    raise exception 'Pesanan tidak ditemukan atau sudah dibayar' using errcode = 'P0002';
  end if;
  return n;
end $$;
