-- The vouchers a guest may read are the public ones (active, not deleted, no target phone), which
-- anyone can claim from the list by a tap: their codes guard nothing and the voucher cards show
-- them. Personal and inactive vouchers stay out of reach through the row rule.
grant select (code) on public.vouchers to anon;
