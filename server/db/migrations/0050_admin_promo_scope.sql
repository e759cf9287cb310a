-- needs procedures: 30_access_helpers.sql
-- The customer database (names, phones, spend) is the platform admin's alone: a location admin
-- neither reads nor deletes customers. Procedures that count visits are security definer and keep
-- working for every caller.
drop policy if exists customers_admin_read on public.customers;
drop policy if exists customers_admin_delete on public.customers;
create policy customers_platform_read on public.customers for select to authenticated using (app.is_platform_admin());
create policy customers_platform_delete on public.customers for delete to authenticated using (app.is_platform_admin());

-- A code names one live voucher; a soft-deleted voucher keeps its row for the orders that used it
-- and gives its code back.
drop index if exists public.vouchers_code_key;
create unique index vouchers_live_code_key on public.vouchers (code)
  where code is not null and code <> '' and deleted_at is null;
