-- A tenant's owner data (contact, revenue, approval, rejection and deletion fields) belongs to its
-- own staff and to the administrators of its location (platform admins everywhere). Column grants
-- hold per database role, and every signed-in caller is `authenticated`, so the table gives every
-- API role its storefront columns only and the owner data is read from public.tenants_private,
-- a view whose rows are the caller's own. Writes keep their grants and row rules on the table.
-- needs procedures: 30_access_helpers.sql
revoke select on public.tenants from authenticated;
grant select (id, food_court_id, name, tag, emoji, rating, eta, color, logo_url, cover_url, status, status_admin,
  is_open, open_time, close_time, schedule, slug, tipe_bisnis, payment_qris_url, payment_bank_name,
  payment_bank_account, payment_bank_holder, created_at) on public.tenants to authenticated;

-- The view runs as its owner (past the table's row rules), so its own condition is the rule; the
-- barrier keeps a caller's filters from running on rows before that condition has dropped them.
create view public.tenants_private with (security_barrier = true) as
  select t.id, t.food_court_id, t.owner_email, t.owner_phone, t.history_revenue, t.rejection_reason, t.approved_at,
    t.deleted_at, t.deleted_by, t.deleted_by_email, t.delete_reason, t.updated_at
  from public.tenants t
  where t.id = (select app.my_tenant_id()) or app.is_fc_admin(t.food_court_id);
revoke all on public.tenants_private from public, anon, authenticated, service_role;
grant select on public.tenants_private to authenticated, service_role;

-- A central cashier no longer reads whether a tenant was deleted, so deleted tenants leave its rows.
drop policy tenants_read_staff on public.tenants;
create policy tenants_read_staff on public.tenants for select to authenticated
  using (id = (select app.my_tenant_id()) or app.is_fc_admin(food_court_id)
         or (app.is_fc_cashier(food_court_id) and deleted_at is null));
