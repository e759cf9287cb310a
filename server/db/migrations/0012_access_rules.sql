-- Access rules for the data model: who may read and write which rows through the API roles.
-- The service role bypasses row-level security; security-definer procedures (owned by the
-- migration role) are not bound by these rules and check their callers themselves.
--
-- What each API role ends up holding on every table (grants, column grants, row rules and guard
-- triggers, from every migration and procedure file) is written out in server/db/ACCESS_RULES.md
-- by `npm run db:doc`, from the catalogue of a freshly migrated database.
-- The helpers these rules call are in procedures/30_access_helpers.sql, the guard triggers on
-- power columns in procedures/40_access_guards.sql.
-- needs procedures: 30_access_helpers.sql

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

