-- The food court's data model: locations, tenants, menus, tables, orders, promotions, customers,
-- staff profiles, settings, tenant credit and push devices.
-- Row-level security is switched on for every table here and no policy is granted, so nothing is
-- readable or writable through the API roles until the access rules allow it.
-- Money is whole Rupiah; percents are numeric so that 0.5 or 2.5 keep their fraction.
-- Deleting rows that history hangs on is refused (menu items and vouchers used by orders) or keeps the
-- history (orders outlive their tenant, location and customer).

-- A location: a food court or a café, with its contacts, branding, hours and operation mode.
create table public.food_courts (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  code text,
  address text,
  city text,
  province text,
  phone text,
  email text,
  logo_url text,
  banner_url text,
  subdomain text,
  slug text check (slug is null or lower(slug) not in ('admin', 'kasir', 'tenant', 'login', 'signup')),
  store_slug text check (store_slug is null or lower(store_slug) not in ('admin', 'kasir', 'tenant', 'login', 'signup')),
  theme_color text default 'from-sky-500 to-blue-600',
  open_time text default '08:00' check (open_time is null or open_time ~ '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$'),
  close_time text default '22:00' check (close_time is null or close_time ~ '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$'),
  status text not null default 'active' check (status in ('active', 'inactive', 'maintenance')),
  tipe_bisnis text not null default 'foodcourt' check (tipe_bisnis in ('foodcourt', 'cafe')),
  operation_mode text not null default 'central' check (operation_mode in ('central', 'independent', 'cafe')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- A path segment picks one location, so a slug names at most one.
create unique index food_courts_slug_key on public.food_courts (lower(slug)) where slug is not null and slug <> '';
create unique index food_courts_store_slug_key on public.food_courts (lower(store_slug)) where store_slug is not null and store_slug <> '';
create index food_courts_name_idx on public.food_courts (name);

-- A tenant: a stall of a food court or a café, with its approval, admin hold, open flag, hours and payout details.
create table public.tenants (
  id uuid primary key default gen_random_uuid(),
  -- A tenant outlives a deleted location (its history stays; a platform admin may move it).
  food_court_id uuid references public.food_courts (id) on delete set null,
  name text not null,
  tag text,
  emoji text,
  rating numeric default 5 check (rating is null or (rating >= 0 and rating <= 5)),
  eta text,
  color text,
  logo_url text,
  cover_url text,
  history_revenue bigint not null default 0 check (history_revenue >= 0),
  -- Approval is granted by an administrator, never assumed.
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  status_admin text not null default 'active' check (status_admin in ('active', 'suspended', 'pending')),
  is_open boolean not null default true,
  open_time text default '08:00' check (open_time is null or open_time ~ '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$'),
  close_time text default '22:00' check (close_time is null or close_time ~ '^[0-9]{1,2}:[0-9]{2}(:[0-9]{2})?$'),
  -- Weekly hours: {"mon": {"open": "08:00", "close": "22:00", "closed": false}, ...}
  schedule jsonb check (schedule is null or jsonb_typeof(schedule) = 'object'),
  slug text,
  owner_email text,
  owner_phone text,
  rejection_reason text,
  tipe_bisnis text not null default 'foodcourt' check (tipe_bisnis in ('foodcourt', 'cafe')),
  payment_qris_url text,
  payment_bank_name text,
  payment_bank_account text,
  payment_bank_holder text,
  approved_at timestamptz,
  -- Soft delete: the tenant leaves every list but keeps its data.
  deleted_at timestamptz,
  deleted_by uuid,
  deleted_by_email text,
  delete_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Table links name a tenant by slug within its location.
create unique index tenants_slug_key on public.tenants (food_court_id, lower(slug))
  where slug is not null and slug <> '' and deleted_at is null;
create index tenants_food_court_idx on public.tenants (food_court_id, created_at);
create index tenants_created_idx on public.tenants (created_at);

-- A menu item of one tenant, with price, unit cost, stock, approval and display order.
create table public.menus (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  name text not null,
  description text,
  price bigint not null default 0 check (price >= 0),
  cost bigint not null default 0 check (cost >= 0),
  -- Empty means not counted; a count never goes below zero.
  stock integer check (stock is null or stock >= 0),
  category text default 'Makanan',
  rating numeric default 5 check (rating is null or (rating >= 0 and rating <= 5)),
  popular boolean not null default false,
  available boolean not null default true,
  emoji text,
  image_url text,
  status text not null default 'approved' check (status in ('approved', 'pending', 'rejected')),
  rejection_reason text,
  prep_time integer default 10 check (prep_time is null or prep_time >= 0),
  display_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index menus_tenant_idx on public.menus (tenant_id, created_at);
create index menus_tenant_order_idx on public.menus (tenant_id, display_order);

-- A menu category of a location or of one tenant (the defaults are Makanan, Minuman, Dessert).
create table public.menu_categories (
  id uuid primary key default gen_random_uuid(),
  food_court_id uuid references public.food_courts (id) on delete cascade,
  tenant_id uuid references public.tenants (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  emoji text,
  display_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index menu_categories_food_court_idx on public.menu_categories (food_court_id, display_order);
create index menu_categories_tenant_idx on public.menu_categories (tenant_id, display_order);

-- A dining table of a location; a café's (or, in independent mode, a tenant's) table names its owner.
create table public.tables (
  id uuid primary key default gen_random_uuid(),
  food_court_id uuid not null references public.food_courts (id) on delete cascade,
  tenant_id uuid references public.tenants (id) on delete cascade,
  number text not null check (btrim(number) <> ''),
  area text default 'Indoor',
  created_at timestamptz not null default now()
);
-- One number per owner and location, whatever its letter case.
create unique index tables_number_key on public.tables
  (food_court_id, coalesce(tenant_id, '00000000-0000-0000-0000-000000000000'::uuid), lower(number));
create index tables_food_court_idx on public.tables (food_court_id, number);
create index tables_tenant_idx on public.tables (tenant_id);

-- A customer of one location, known by the normalised phone, with visit, spend and point totals.
create table public.customers (
  id uuid primary key default gen_random_uuid(),
  food_court_id uuid not null references public.food_courts (id) on delete cascade,
  phone text not null check (phone ~ '^[0-9]+$'),
  name text,
  total_visits integer not null default 0 check (total_visits >= 0),
  total_spent bigint not null default 0 check (total_spent >= 0),
  total_points bigint not null default 0 check (total_points >= 0),
  first_visit_at timestamptz not null default now(),
  last_visit_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (food_court_id, phone)
);
create index customers_phone_idx on public.customers (phone);
create index customers_spent_idx on public.customers (food_court_id, total_spent desc);

-- A discount voucher of a location; one with a target phone is a personal voucher.
create table public.vouchers (
  id uuid primary key default gen_random_uuid(),
  food_court_id uuid not null references public.food_courts (id) on delete cascade,
  code text,
  title text not null,
  sub text,
  type text not null default 'flat' check (type in ('flat', 'percent')),
  -- Rupiah for a flat voucher, a percent for a percent voucher.
  value numeric not null default 0 check (value >= 0),
  max_discount bigint check (max_discount is null or max_discount >= 0),
  min_purchase bigint not null default 0 check (min_purchase >= 0),
  color text,
  emoji text,
  image_url text,
  active boolean not null default true,
  target_customer_phone text,
  max_uses integer check (max_uses is null or max_uses >= 0),
  uses_count integer not null default 0 check (uses_count >= 0),
  valid_until timestamptz,
  deleted_at timestamptz,
  created_at timestamptz not null default now()
);
-- A code is typed at checkout and looked up across locations, so it names one voucher.
create unique index vouchers_code_key on public.vouchers (code) where code is not null and code <> '';
create index vouchers_food_court_idx on public.vouchers (food_court_id, created_at);
create index vouchers_target_phone_idx on public.vouchers (target_customer_phone) where target_customer_phone is not null;

-- One tenant's part of a checkout; the orders of one checkout share their transaction id.
create table public.orders (
  id uuid primary key default gen_random_uuid(),
  code text not null,
  txn_id text not null check (txn_id like 'TXN-%'),
  -- History stays when the location, the tenant or the customer is removed.
  food_court_id uuid references public.food_courts (id) on delete set null,
  tenant_id uuid references public.tenants (id) on delete set null,
  table_number text,
  status text not null default 'menunggu_pembayaran' check (status in (
    'menunggu_pembayaran', 'menunggu_konfirmasi', 'cek_tenant', 'disetujui', 'menunggu',
    'diproses', 'siap', 'selesai', 'ditolak', 'refund')),
  subtotal bigint not null default 0 check (subtotal >= 0),
  service_fee bigint not null default 0 check (service_fee >= 0),
  discount bigint not null default 0 check (discount >= 0),
  total bigint not null default 0 check (total >= 0),
  tip_amount bigint not null default 0 check (tip_amount >= 0),
  -- A voucher that orders used cannot be deleted; the voucher panel then soft-deletes it.
  voucher_id uuid references public.vouchers (id),
  payment_method_code text,
  order_source text,
  customer_name text,
  customer_phone text,
  customer_db_id uuid references public.customers (id) on delete set null,
  reject_reason text,
  estimated_minutes numeric check (estimated_minutes is null or estimated_minutes >= 0),
  bukti_transfer_url text,
  komisi_amount bigint not null default 0 check (komisi_amount >= 0),
  komisi_deducted_at timestamptz,
  komisi_refunded_at timestamptz,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index orders_food_court_created_idx on public.orders (food_court_id, created_at desc);
create index orders_tenant_created_idx on public.orders (tenant_id, created_at desc);
create index orders_txn_idx on public.orders (txn_id);
create index orders_code_idx on public.orders (code);
create index orders_status_idx on public.orders (status, created_at);
create index orders_customer_phone_idx on public.orders (customer_phone);
create index orders_customer_db_idx on public.orders (customer_db_id);
create index orders_voucher_idx on public.orders (voucher_id) where voucher_id is not null;

-- One line of an order: the item as it was sold (name, price, unit cost, quantity, note).
create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  -- A menu item that orders name is kept; deleting it is refused and the menu marks it unavailable.
  menu_id uuid references public.menus (id),
  name text not null,
  price bigint not null default 0 check (price >= 0),
  cost bigint not null default 0 check (cost >= 0),
  qty integer not null default 1 check (qty > 0),
  emoji text,
  note text check (note is null or char_length(note) <= 80),
  created_at timestamptz not null default now()
);
create index order_items_order_idx on public.order_items (order_id);
create index order_items_menu_idx on public.order_items (menu_id) where menu_id is not null;

-- An ad banner of the customer home carousel of a location.
create table public.ads_banners (
  id uuid primary key default gen_random_uuid(),
  food_court_id uuid not null references public.food_courts (id) on delete cascade,
  title text not null,
  description text,
  color text,
  emoji text,
  image_url text,
  image_fit text default 'cover' check (image_fit is null or image_fit in ('cover', 'contain')),
  active boolean not null default true,
  order_index integer not null default 0,
  created_at timestamptz not null default now()
);
create index ads_banners_food_court_idx on public.ads_banners (food_court_id, order_index);

-- A named payment method that an administrator defined for a location.
create table public.payment_methods (
  id uuid primary key default gen_random_uuid(),
  food_court_id uuid not null references public.food_courts (id) on delete cascade,
  code text not null check (btrim(code) <> ''),
  name text not null,
  description text,
  icon text,
  enabled boolean not null default true,
  order_index integer not null default 0,
  created_at timestamptz not null default now(),
  unique (food_court_id, code)
);
create index payment_methods_order_idx on public.payment_methods (food_court_id, order_index);

-- A staff account's profile: same id as its sign-in user; the role, the tenant and the assigned location.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  name text,
  full_name text,
  phone text,
  role text check (role is null or role in ('admin', 'kasir', 'tenant_staff', 'tenant_kasir', 'super_admin', 'owner')),
  tenant_id uuid references public.tenants (id) on delete set null,
  -- Losing the assigned location would turn a location admin into a platform admin, so a location
  -- with admins cannot be deleted before they are removed.
  assigned_food_court_id uuid references public.food_courts (id) on delete restrict,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_role_idx on public.profiles (role);
create index profiles_tenant_idx on public.profiles (tenant_id) where tenant_id is not null;
create index profiles_food_court_idx on public.profiles (assigned_food_court_id) where assigned_food_court_id is not null;
create index profiles_email_idx on public.profiles (lower(email));

-- The settings of one location: fee and commission percent, point percent, payment switches,
-- credit thresholds and the best-seller background. Empty percents mean "use the default".
create table public.settings (
  id uuid primary key default gen_random_uuid(),
  food_court_id uuid not null unique references public.food_courts (id) on delete cascade,
  service_fee_percent numeric check (service_fee_percent is null or (service_fee_percent >= 0 and service_fee_percent <= 100)),
  service_fee_label text,
  commission_percent_credit numeric check (commission_percent_credit is null or (commission_percent_credit >= 0 and commission_percent_credit <= 100)),
  point_percent numeric check (point_percent is null or (point_percent >= 0 and point_percent <= 100)),
  pay_online_enabled boolean not null default true,
  pay_cashier_enabled boolean not null default true,
  hot_deals_bg_url text,
  low_balance_percent numeric check (low_balance_percent is null or (low_balance_percent >= 0 and low_balance_percent <= 100)),
  tier_silver_min bigint check (tier_silver_min is null or tier_silver_min >= 0),
  tier_gold_min bigint check (tier_gold_min is null or tier_gold_min >= 0),
  tier_platinum_min bigint check (tier_platinum_min is null or tier_platinum_min >= 0),
  bonus_percent_topup numeric check (bonus_percent_topup is null or (bonus_percent_topup >= 0 and bonus_percent_topup <= 100)),
  min_topup bigint check (min_topup is null or min_topup >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The one application-wide settings row (id 1): the office's messenger number.
create table public.app_settings (
  id integer primary key default 1 check (id = 1),
  office_whatsapp text,
  updated_at timestamptz not null default now()
);

-- A tenant's prepaid credit, from which the platform commission is taken.
create table public.tenant_credits (
  tenant_id uuid primary key references public.tenants (id) on delete cascade,
  balance bigint not null default 0 check (balance >= 0),
  total_topup bigint not null default 0 check (total_topup >= 0),
  last_topup_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- A movement of tenant credit: a top-up (pending until the gateway is paid), an admin bonus, or a
-- commission charge. Amounts are positive; the type says which way they go.
create table public.credit_transactions (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid not null references public.tenants (id) on delete cascade,
  type text not null check (type in ('topup', 'bonus', 'deduct')),
  amount bigint not null check (amount >= 0),
  status text not null default 'approved' check (status in ('pending', 'approved', 'expired', 'failed')),
  -- "xendit", "cashier" or an administrator's own entry.
  method text,
  description text,
  order_id uuid references public.orders (id) on delete set null,
  balance_after bigint,
  -- The gateway's reference and page for a top-up, and who entered a manual credit.
  external_id text,
  invoice_url text,
  created_by uuid references auth.users (id) on delete set null,
  paid_at timestamptz,
  created_at timestamptz not null default now()
);
create index credit_transactions_tenant_idx on public.credit_transactions (tenant_id, created_at desc);
create index credit_transactions_created_idx on public.credit_transactions (created_at desc);
create index credit_transactions_order_idx on public.credit_transactions (order_id) where order_id is not null;
create index credit_transactions_pending_idx on public.credit_transactions (type, status, created_at) where status = 'pending';

-- A tenant self-registration: the applicant, the business, its address and the ID-card photo.
create table public.tenant_registrations (
  id uuid primary key default gen_random_uuid(),
  owner_name text not null,
  email text not null,
  phone text,
  tenant_name text not null,
  business_type text not null default 'cafe' check (business_type in ('cafe', 'foodcourt')),
  provinsi text,
  kabupaten_kota text,
  kecamatan text,
  kelurahan text,
  alamat_lengkap text,
  ktp_path text,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  auth_user_id uuid references auth.users (id) on delete set null,
  foodcourt_id uuid references public.food_courts (id) on delete set null,
  approved_at timestamptz,
  approved_tenant_id uuid references public.tenants (id) on delete set null,
  reject_reason text,
  created_at timestamptz not null default now()
);
-- One live registration per e-mail; a rejected applicant may apply again.
create unique index tenant_registrations_email_key on public.tenant_registrations (lower(email)) where status <> 'rejected';
create index tenant_registrations_created_idx on public.tenant_registrations (created_at desc);
create index tenant_registrations_status_idx on public.tenant_registrations (status);
create index tenant_registrations_food_court_idx on public.tenant_registrations (foodcourt_id);

-- A device that receives a tenant's order pushes: a web-push subscription or a native token ("fcm:<token>").
create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  endpoint text not null unique,
  p256dh text,
  auth text,
  fcm_token text,
  tenant_id uuid references public.tenants (id) on delete cascade,
  user_id uuid references auth.users (id) on delete cascade,
  device_label text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_subscriptions_tenant_idx on public.push_subscriptions (tenant_id);
create index push_subscriptions_user_idx on public.push_subscriptions (user_id);

alter table public.food_courts enable row level security;
alter table public.tenants enable row level security;
alter table public.menus enable row level security;
alter table public.menu_categories enable row level security;
alter table public.tables enable row level security;
alter table public.customers enable row level security;
alter table public.vouchers enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.ads_banners enable row level security;
alter table public.payment_methods enable row level security;
alter table public.profiles enable row level security;
alter table public.settings enable row level security;
alter table public.app_settings enable row level security;
alter table public.tenant_credits enable row level security;
alter table public.credit_transactions enable row level security;
alter table public.tenant_registrations enable row level security;
alter table public.push_subscriptions enable row level security;
