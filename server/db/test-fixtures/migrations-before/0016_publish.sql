-- The tables whose row changes the consoles follow. The change trigger sends the whole old row
-- of an update or delete (it reads OLD itself), so no replica identity setting is needed; each
-- subscriber then gets only the rows and columns its own access rules let it read.
select realtime.publish_table('public.tenant_registrations');
select realtime.publish_table('public.orders');
select realtime.publish_table('public.tenants');
select realtime.publish_table('public.menus');
select realtime.publish_table('public.food_courts');
select realtime.publish_table('public.vouchers');
select realtime.publish_table('public.ads_banners');
select realtime.publish_table('public.customers');
select realtime.publish_table('public.tables');
select realtime.publish_table('public.tenant_credits');
select realtime.publish_table('public.settings');
