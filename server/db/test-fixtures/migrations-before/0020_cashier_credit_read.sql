-- The central cashier tests a tenant's credit before it takes a counter payment (the commission
-- comes out of that credit), so it reads the credit rows of the tenants whose orders it works:
-- its location's food-court tenants, cafés excluded. Balances still move only through procedures.
create policy tenant_credits_cashier_read on public.tenant_credits for select to authenticated
  using (app.can_work_tenant(tenant_id));
