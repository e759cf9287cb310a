-- Guards on power columns: row rules decide which rows a caller reaches; these decide which
-- columns of them a non-administrator may change. Procedures run as their owner and pass.

-- app.changed_columns
-- The columns whose values differ between two versions of a row.
create or replace function app.changed_columns(p_old jsonb, p_new jsonb) returns text[]
language sql immutable as $$
  select coalesce(array_agg(k order by k), '{}')
  from (select distinct jsonb_object_keys(coalesce(p_old, '{}') || coalesce(p_new, '{}')) as k) keys
  where (p_old -> k) is distinct from (p_new -> k)
$$;
grant execute on function app.changed_columns(jsonb, jsonb) to anon, authenticated, service_role;

-- app.refuse_columns
create or replace function app.refuse_columns(p_table text, p_cols text[]) returns void
language plpgsql as $$
begin
  if cardinality(p_cols) > 0 then
    raise exception 'permission denied to change % of %', array_to_string(p_cols, ', '), p_table
      using errcode = '42501', hint = 'Only an administrator may change these columns.';
  end if;
end $$;
grant execute on function app.refuse_columns(text, text[]) to anon, authenticated, service_role;

-- app.guard_tenants
create or replace function app.guard_tenants() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if app.from_request() and not app.is_location_admin(old.food_court_id) and not app.is_platform_admin() then
    perform app.refuse_columns('tenants', array(
      select unnest(app.changed_columns(to_jsonb(old), to_jsonb(new)))
      except select unnest(array['is_open', 'open_time', 'close_time', 'schedule', 'logo_url', 'cover_url', 'slug',
        'name', 'tag', 'emoji', 'eta', 'color', 'payment_qris_url', 'payment_bank_name', 'payment_bank_account',
        'payment_bank_holder', 'updated_at'])));
  end if;
  return new;
end $$;
grant execute on function app.guard_tenants() to anon, authenticated, service_role;
create or replace trigger access_guard before update on public.tenants for each row execute function app.guard_tenants();

-- app.is_picture_address
-- An address a screen may draw as a picture: any https address, or an object of this server's own
-- public buckets, as the bare path or under this server's origin (the configured public address
-- when there is one, else the host the request came to, as public.set_bukti_transfer reads them).
-- Never another scheme (javascript:, data:) nor a plain-http outside host.
create or replace function app.is_picture_address(p_url text) returns boolean
language plpgsql stable set search_path = public, pg_temp as $$
declare
  own text := rtrim(coalesce(current_setting('app.public_url', true), ''), '/');
  host text := lower(coalesce(current_setting('request.host', true), ''));
  m text[];
begin
  if p_url is null or p_url = '' then
    return true;
  end if;
  if length(p_url) > 2000 or p_url ~ '[[:space:][:cntrl:]"''<>\\]' then
    return false;
  end if;
  if p_url ~* '^https://[^/?#@]+([/?#]|$)' then
    return true;
  end if;
  m := regexp_match(p_url, '^(.*?)/storage/v1/object/public/[A-Za-z0-9][A-Za-z0-9_-]*/[^?#]+$');
  return m is not null
    and (m[1] = ''
         or (own <> '' and lower(m[1]) = lower(own))
         or (own = '' and host <> '' and lower(m[1]) in ('http://' || host, 'https://' || host)));
end $$;
grant execute on function app.is_picture_address(text) to anon, authenticated, service_role;

-- app.guard_menus
create or replace function app.guard_menus() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  -- A picture the request sets must be one the screens may draw; stored ones stay as they are.
  if app.from_request() and new.image_url is distinct from (case when tg_op = 'UPDATE' then old.image_url end)
     and not app.is_picture_address(new.image_url) then
    raise exception 'Alamat foto menu tidak valid' using errcode = '23514',
      hint = 'Use an https address or a picture stored on this server.';
  end if;
  -- A tenant's own new item is approved by this rule, whatever the request said; only the
  -- location's administrators set another approval status.
  if tg_op = 'INSERT' and app.from_request() and not app.is_tenant_admin(new.tenant_id) then
    new.status := 'approved';
    new.rejection_reason := null;
  end if;
  if tg_op = 'UPDATE' and app.from_request() and not app.is_tenant_admin(old.tenant_id) then
    perform app.refuse_columns('menus', array(
      select unnest(app.changed_columns(to_jsonb(old), to_jsonb(new)))
      intersect select unnest(array['status', 'rejection_reason'])));
  end if;
  return new;
end $$;
grant execute on function app.guard_menus() to anon, authenticated, service_role;
create or replace trigger access_guard before insert or update on public.menus for each row execute function app.guard_menus();

-- app.guard_profiles
create or replace function app.guard_profiles() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if app.from_request() and not app.is_platform_admin() then
    perform app.refuse_columns('profiles', array(
      select unnest(app.changed_columns(to_jsonb(old), to_jsonb(new)))
      except select unnest(array['name', 'full_name', 'phone', 'updated_at'])));
  end if;
  return new;
end $$;
grant execute on function app.guard_profiles() to anon, authenticated, service_role;
create or replace trigger access_guard before update on public.profiles for each row execute function app.guard_profiles();

-- app.guard_settings
-- A location admin may create its settings row and set the best-seller background; every other
-- column keeps its default (on insert) or its value (on update) unless a platform admin writes.
create or replace function app.guard_settings() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  base jsonb;
begin
  if not app.from_request() or app.is_platform_admin() then return new; end if;
  if tg_op = 'INSERT' then
    base := to_jsonb(new) || jsonb_build_object(
      'service_fee_percent', null, 'service_fee_label', null, 'commission_percent_credit', null, 'point_percent', null,
      'pay_online_enabled', true, 'pay_cashier_enabled', true, 'low_balance_percent', null, 'tier_silver_min', null,
      'tier_gold_min', null, 'tier_platinum_min', null, 'bonus_percent_topup', null, 'min_topup', null);
  else
    base := to_jsonb(old);
  end if;
  perform app.refuse_columns('settings', array(
    select unnest(app.changed_columns(base, to_jsonb(new)))
    except select unnest(array['id', 'food_court_id', 'hot_deals_bg_url', 'created_at', 'updated_at'])));
  return new;
end $$;
grant execute on function app.guard_settings() to anon, authenticated, service_role;
create or replace trigger access_guard before insert or update on public.settings for each row execute function app.guard_settings();
