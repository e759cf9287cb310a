-- The units of counted items a checkout under the unpaid cap asks for while it is written (its
-- orders' lines say what they hold once placed), and a lookup of the places by their orders, so a
-- checkout sent again is known by the orders it names.
alter table platform.unpaid_checkouts add column if not exists units jsonb not null default '{}';
create index if not exists unpaid_checkouts_order_ids on platform.unpaid_checkouts using gin (order_ids);
