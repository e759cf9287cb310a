-- Access rules for the data model: who may read and write which rows through the API roles.
-- The service role bypasses row-level security; security-definer procedures (owned by the
-- migration role) are not bound by these rules and check their callers themselves.
--
-- Callers: G = guest (anon key; a signed-in account without a staff role gets the same public rows);
-- S = tenant staff, C = tenant cashier (both: rows of their own tenant, same rules); K = central
-- cashier (its location's food-court tenants, cafés excluded); A = food-court admin (its location);
-- P = platform admin (every row). R/I/U/D = read/insert/update/delete, "-" = nothing; S, C, K and A
-- also get what G gets.
--
-- | table                | G                        | S                             | C    | K              | A                               | P            |
-- |----------------------|--------------------------|-------------------------------|------|----------------|---------------------------------|--------------|
-- | food_courts          | R                        | R                             | = S  | R              | R                               | RIUD         |
-- | tenants              | R approved, not deleted  | R own, U own storefront (1)   | = S  | R its location | RIUD its location (2)           | RIUD         |
-- | menus                | R approved items of      | RIUD own (3)                  | = S  | R its location | RIUD its location               | RIUD         |
-- |                      |   approved tenants       |                               |      |                |                                 |              |
-- | menu_categories      | R                        | R, IUD own tenant's           | = S  | R              | R, IUD its location's           | RIUD         |
-- | tables               | R                        | R, IUD own, at its location   | = S  | R              | RIUD its location               | RIUD         |
-- | customers            | -                        | -                             | -    | -              | R D its location (4)            | R D (4)      |
-- | vouchers             | R public (5)             | R public                      | = S  | R public       | RIUD its location               | RIUD         |
-- | orders               | I new unpaid order (6)   | R U own tenant (7)            | = S  | R U its tenants| R U its location (7)            | R U (7)      |
-- | order_items          | I into a fresh order (8) | R of readable orders          | = S  | R              | R                               | R            |
-- | ads_banners          | R active                 | R active                      | = S  | R active       | RIUD its location               | RIUD         |
-- | payment_methods      | R                        | R                             | = S  | R              | RIUD its location               | RIUD         |
-- | profiles             | -                        | R own, U own harmless (9)     | = S  | = S            | R its staff, U own (9)          | RIUD         |
-- | settings             | R                        | R                             | = S  | R              | R, I U its location, banner (10)| RIUD         |
-- | app_settings         | R                        | R                             | = S  | R              | R                               | RIUD         |
-- | tenant_credits       | -                        | R own                         | = S  | -              | R, I a zero row (11)            | R, I zero row|
-- | credit_transactions  | -                        | R own                         | = S  | -              | R its location                  | R            |
-- | tenant_registrations | I pending (12)           | I as G                        | = S  | I as G         | RIUD its location / unassigned  | RIUD         |
-- | push_subscriptions   | -                        | RIUD own devices, own tenant  | = S  | -              | -                               | -            |
--
-- (1) is_open, hours, schedule, pictures, slug, name/tag/emoji/eta/colour and its own payout details;
--     approval, admin hold, type, location, rating, owner contact, revenue and deletion marks are the
--     administrators' (a change is refused with 42501).
-- (2) inside its own location only: a tenant cannot be moved to another location by an update.
-- (3) a tenant may not change an item's approval (status, rejection_reason); new items start
--     approved, as the menu editor writes them (the system has no menu review queue).
-- (4) customer rows and their counters are written by procedures only.
-- (5) active, not deleted, without a target phone; the anon key is refused the `code` column, so a
--     code-only voucher is redeemed through a procedure and personal vouchers are never listed.
--     Guests must name their columns (a plain `*` asks for `code` and is refused).
-- (6) status menunggu_pembayaran, no commission, payment, proof or rejection set, for an approved,
--     active, open tenant of the order's location. Guests read orders only through procedures and
--     change them only through procedures (no guest update rule).
-- (7) only status, reject_reason and estimated_minutes are writable from a browser (column grants);
--     commission columns, amounts and ownership move through procedures.
-- (8) the parent order is still menunggu_pembayaran and was created less than 5 minutes ago; the
--     line's menu item, when named, belongs to the order's tenant.
-- (9) name, full_name and phone; role, tenant and assigned location change only through the
--     account-admin function (service key) or a platform admin.
-- (10) fees, commission, points, payment switches and credit thresholds are the platform admin's;
--     a food-court admin writes only the best-seller background.
-- (11) the credit row a new tenant starts with; balances move only through procedures.
-- (12) status pending, nothing decided; the linked account is the caller's, or a just-made account
--     with the same e-mail; the ID-card path lies under that account's folder.
-- No browser writes credit_transactions, tenant_credits balances, customers or order lines after
-- checkout.

-- Helpers -------------------------------------------------------------------------------------

-- True while a statement comes straight from a request (not from a security-definer procedure,
-- whose statements run as the procedure's owner). Deliberately not security definer.
create or replace function app.from_request() returns boolean
language sql stable as $$ select current_user in ('anon', 'authenticated') $$;

create or replace function app.tenant_fc(p_tenant uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select t.food_court_id from public.tenants t where t.id = p_tenant
$$;

-- An administrator of this location in particular (a platform admin included); false for no location.
create or replace function app.is_location_admin(p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_fc is not null and app.is_fc_admin(p_fc)
$$;

-- An administrator over this tenant: of its location, or a platform admin.
create or replace function app.is_tenant_admin(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select app.is_platform_admin() or (p_tenant is not null and app.is_location_admin(app.tenant_fc(p_tenant)))
$$;

-- Staff who see all of a tenant's rows: its own staff, its location's admins and central cashier.
create or replace function app.sees_tenant(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_tenant is not null and (
    app.my_tenant_id() = p_tenant or app.is_tenant_admin(p_tenant) or app.is_fc_cashier(app.tenant_fc(p_tenant)))
$$;

-- A tenant shown to the public: approved and not deleted.
create or replace function app.is_public_tenant(p_tenant uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.tenants t where t.id = p_tenant and t.status = 'approved' and t.deleted_at is null)
$$;

-- A tenant that takes new orders at this location: approved, live, not held by an admin, open.
create or replace function app.tenant_takes_orders(p_tenant uuid, p_fc uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.tenants t
    where t.id = p_tenant and t.food_court_id = p_fc and t.status = 'approved' and t.deleted_at is null
      and t.status_admin = 'active' and t.is_open)
$$;

-- An order that still takes its lines: unpaid and just placed; a named item must be its tenant's.
create or replace function app.order_takes_items(p_order uuid, p_menu uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.orders o
    where o.id = p_order and o.status = 'menunggu_pembayaran' and o.created_at > now() - interval '5 minutes'
      and (p_menu is null or exists (select 1 from public.menus m where m.id = p_menu and m.tenant_id = o.tenant_id)))
$$;

-- The account a self-registration names: none, the caller, or an account made in the last day
-- with the registration's e-mail (sign-up without a session). An ID-card path lies in its folder.
create or replace function app.applicant_ok(p_user uuid, p_email text, p_ktp text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select (p_user is null or p_user = auth.uid() or exists (
            select 1 from auth.users u
            where u.id = p_user and lower(u.email) = lower(btrim(p_email)) and u.created_at > now() - interval '1 day'))
     and (p_ktp is null or (p_user is not null and starts_with(p_ktp, p_user::text || '/')
                            and position('..' in p_ktp) = 0 and position('//' in p_ktp) = 0))
$$;

-- The columns whose values differ between two versions of a row.
create or replace function app.changed_columns(p_old jsonb, p_new jsonb) returns text[]
language sql immutable as $$
  select coalesce(array_agg(k order by k), '{}')
  from (select distinct jsonb_object_keys(coalesce(p_old, '{}') || coalesce(p_new, '{}')) as k) keys
  where (p_old -> k) is distinct from (p_new -> k)
$$;

create or replace function app.refuse_columns(p_table text, p_cols text[]) returns void
language plpgsql as $$
begin
  if cardinality(p_cols) > 0 then
    raise exception 'permission denied to change % of %', array_to_string(p_cols, ', '), p_table
      using errcode = '42501', hint = 'Only an administrator may change these columns.';
  end if;
end $$;

-- Guards on power columns: row rules decide which rows a caller reaches; these decide which
-- columns of them a non-administrator may change. Procedures run as their owner and pass.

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
create trigger access_guard before update on public.tenants for each row execute function app.guard_tenants();

create or replace function app.guard_menus() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if tg_op = 'UPDATE' and app.from_request() and not app.is_tenant_admin(old.tenant_id) then
    perform app.refuse_columns('menus', array(
      select unnest(app.changed_columns(to_jsonb(old), to_jsonb(new)))
      intersect select unnest(array['status', 'rejection_reason'])));
  end if;
  return new;
end $$;
create trigger access_guard before update on public.menus for each row execute function app.guard_menus();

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
create trigger access_guard before update on public.profiles for each row execute function app.guard_profiles();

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
create trigger access_guard before insert or update on public.settings for each row execute function app.guard_settings();

-- Column privileges: what no browser writes at all -----------------------------------------------

-- Orders: only the status, its reason and the cooking estimate; the rest moves through procedures.
revoke update on public.orders from anon, authenticated;
grant update (status, reject_reason, estimated_minutes, updated_at) on public.orders to authenticated;
revoke update on public.order_items from anon, authenticated;
revoke update on public.tenant_credits from anon, authenticated;
revoke insert, update on public.credit_transactions from anon, authenticated;
revoke insert, update on public.customers from anon, authenticated;
-- The anon key is public: it never reads a voucher's code.
revoke select on public.vouchers from anon;
grant select (id, food_court_id, title, sub, type, value, max_discount, min_purchase, color, emoji, image_url,
  active, target_customer_phone, max_uses, uses_count, valid_until, deleted_at, created_at) on public.vouchers to anon;

-- Row rules -------------------------------------------------------------------------------------

-- food_courts
create policy food_courts_read on public.food_courts for select to anon, authenticated using (true);
create policy food_courts_platform on public.food_courts for all to authenticated
  using (app.is_platform_admin()) with check (app.is_platform_admin());

-- tenants
create policy tenants_read_public on public.tenants for select to anon, authenticated
  using (status = 'approved' and deleted_at is null);
create policy tenants_read_staff on public.tenants for select to authenticated
  using (id = (select app.my_tenant_id()) or app.is_fc_admin(food_court_id) or app.is_fc_cashier(food_court_id));
create policy tenants_admin on public.tenants for all to authenticated
  using (app.is_fc_admin(food_court_id)) with check (app.is_fc_admin(food_court_id));
create policy tenants_staff_update on public.tenants for update to authenticated
  using (id = (select app.my_tenant_id())) with check (id = (select app.my_tenant_id()));

-- menus
create policy menus_read_public on public.menus for select to anon, authenticated
  using (status = 'approved' and app.is_public_tenant(tenant_id));
create policy menus_read_staff on public.menus for select to authenticated using (app.sees_tenant(tenant_id));
create policy menus_write on public.menus for all to authenticated
  using (tenant_id = (select app.my_tenant_id()) or app.is_tenant_admin(tenant_id))
  with check (tenant_id = (select app.my_tenant_id()) or app.is_tenant_admin(tenant_id));

-- menu_categories: a location's categories are its admins'; a tenant's are its staff's too.
create policy menu_categories_read on public.menu_categories for select to anon, authenticated using (true);
create policy menu_categories_write on public.menu_categories for all to authenticated
  using (case when tenant_id is null then app.is_fc_admin(food_court_id)
              else tenant_id = (select app.my_tenant_id()) or app.is_tenant_admin(tenant_id) end)
  with check (case when tenant_id is null then app.is_fc_admin(food_court_id)
                   else (tenant_id = (select app.my_tenant_id()) or app.is_tenant_admin(tenant_id))
                        and (food_court_id is null or food_court_id = app.tenant_fc(tenant_id)) end);

-- tables
create policy tables_read on public.tables for select to anon, authenticated using (true);
create policy tables_admin on public.tables for all to authenticated
  using (app.is_fc_admin(food_court_id)) with check (app.is_fc_admin(food_court_id));
create policy tables_tenant on public.tables for all to authenticated
  using (tenant_id = (select app.my_tenant_id()))
  with check (tenant_id = (select app.my_tenant_id()) and food_court_id = app.tenant_fc(tenant_id));

-- customers
create policy customers_admin_read on public.customers for select to authenticated using (app.is_fc_admin(food_court_id));
create policy customers_admin_delete on public.customers for delete to authenticated using (app.is_fc_admin(food_court_id));

-- vouchers
create policy vouchers_read_public on public.vouchers for select to anon, authenticated
  using (active and deleted_at is null and coalesce(target_customer_phone, '') = '');
create policy vouchers_admin on public.vouchers for all to authenticated
  using (app.is_fc_admin(food_court_id)) with check (app.is_fc_admin(food_court_id));

-- orders
create policy orders_checkout on public.orders for insert to anon, authenticated
  with check (
    status = 'menunggu_pembayaran'
    and komisi_amount = 0 and komisi_deducted_at is null and komisi_refunded_at is null
    and paid_at is null and bukti_transfer_url is null and reject_reason is null
    and app.tenant_takes_orders(tenant_id, food_court_id));
create policy orders_staff_read on public.orders for select to authenticated
  using (app.can_work_tenant(tenant_id) or app.is_fc_admin(food_court_id));
create policy orders_staff_update on public.orders for update to authenticated
  using (app.can_work_tenant(tenant_id) or app.is_fc_admin(food_court_id))
  with check (app.can_work_tenant(tenant_id) or app.is_fc_admin(food_court_id));

-- order_items
create policy order_items_checkout on public.order_items for insert to anon, authenticated
  with check (app.order_takes_items(order_id, menu_id));
create policy order_items_staff_read on public.order_items for select to authenticated
  using (exists (select 1 from public.orders o where o.id = order_id));

-- ads_banners
create policy ads_banners_read_active on public.ads_banners for select to anon, authenticated using (active);
create policy ads_banners_admin on public.ads_banners for all to authenticated
  using (app.is_fc_admin(food_court_id)) with check (app.is_fc_admin(food_court_id));

-- payment_methods
create policy payment_methods_read on public.payment_methods for select to anon, authenticated using (true);
create policy payment_methods_admin on public.payment_methods for all to authenticated
  using (app.is_fc_admin(food_court_id)) with check (app.is_fc_admin(food_court_id));

-- profiles
create policy profiles_own_read on public.profiles for select to authenticated using (id = auth.uid());
create policy profiles_own_update on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
create policy profiles_admin_read on public.profiles for select to authenticated
  using (app.is_platform_admin() or app.is_location_admin(assigned_food_court_id) or app.is_location_admin(app.tenant_fc(tenant_id)));
create policy profiles_platform on public.profiles for all to authenticated
  using (app.is_platform_admin()) with check (app.is_platform_admin());

-- settings: the platform admin removes a row; a location admin only writes (guarded above).
create policy settings_read on public.settings for select to anon, authenticated using (true);
create policy settings_admin_insert on public.settings for insert to authenticated with check (app.is_fc_admin(food_court_id));
create policy settings_admin_update on public.settings for update to authenticated
  using (app.is_fc_admin(food_court_id)) with check (app.is_fc_admin(food_court_id));
create policy settings_platform_delete on public.settings for delete to authenticated using (app.is_platform_admin());

-- app_settings
create policy app_settings_read on public.app_settings for select to anon, authenticated using (true);
create policy app_settings_platform on public.app_settings for all to authenticated
  using (app.is_platform_admin()) with check (app.is_platform_admin());

-- tenant_credits
create policy tenant_credits_read on public.tenant_credits for select to authenticated
  using (tenant_id = (select app.my_tenant_id()) or app.is_tenant_admin(tenant_id));
create policy tenant_credits_open on public.tenant_credits for insert to authenticated
  with check (app.is_tenant_admin(tenant_id) and balance = 0 and total_topup = 0 and last_topup_at is null);

-- credit_transactions
create policy credit_transactions_read on public.credit_transactions for select to authenticated
  using (tenant_id = (select app.my_tenant_id()) or app.is_tenant_admin(tenant_id));

-- tenant_registrations: an unassigned application may go to any location's admin.
create policy tenant_registrations_apply on public.tenant_registrations for insert to anon, authenticated
  with check (status = 'pending' and approved_at is null and approved_tenant_id is null and reject_reason is null
    and app.applicant_ok(auth_user_id, email, ktp_path));
create policy tenant_registrations_admin on public.tenant_registrations for all to authenticated
  using (app.is_platform_admin() or app.is_location_admin(foodcourt_id) or (foodcourt_id is null and app.is_admin()))
  with check (app.is_platform_admin() or app.is_location_admin(foodcourt_id) or (foodcourt_id is null and app.is_admin()));

-- push_subscriptions
create policy push_subscriptions_own on public.push_subscriptions for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid() and tenant_id is not null and tenant_id = (select app.my_tenant_id()));

grant execute on all functions in schema app to anon, authenticated, service_role;
