-- A tenant removed for good keeps its credit movements in the books: they lose the tenant's link
-- instead of going with it, as its orders do.
alter table public.credit_transactions alter column tenant_id drop not null;
alter table public.credit_transactions drop constraint if exists credit_transactions_tenant_id_fkey;
alter table public.credit_transactions
  add constraint credit_transactions_tenant_id_fkey foreign key (tenant_id) references public.tenants (id) on delete set null;
