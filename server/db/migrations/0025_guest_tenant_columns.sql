-- The public key reads a tenant's storefront only: what the customer screens draw (name, pictures,
-- hours, open state, type, slug and a café's own transfer details) and what the data load filters
-- and orders by. Owner contact, revenue, approval, rejection and deletion fields stay with staff;
-- a guest's `*` now stands for these columns alone. Signed-in callers keep their table grant.
revoke select on public.tenants from anon;
grant select (id, food_court_id, name, tag, emoji, rating, eta, color, logo_url, cover_url, status, status_admin,
  is_open, open_time, close_time, schedule, slug, tipe_bisnis, payment_qris_url, payment_bank_name,
  payment_bank_account, payment_bank_holder, created_at) on public.tenants to anon;
