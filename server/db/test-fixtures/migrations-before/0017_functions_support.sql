-- What the backend functions keep for themselves: the invoices asked of the payment gateway (and of
-- the built-in sandbox), the refunds made against them, and the pushes already sent per order.
-- They live in the platform schema, which the table API never exposes; only the server writes them.
create schema if not exists platform;

-- One invoice per payment reference ("ORDER-TXN-<txn>" or "TOPUP-<credit transaction id>").
create table platform.invoices (
  id uuid primary key default gen_random_uuid(),
  external_id text not null unique,
  -- "xendit", "sandbox", or "none" for a reference that owed nothing and was settled at once.
  gateway text not null check (gateway in ('xendit', 'sandbox', 'none')),
  gateway_invoice_id text,
  -- What was owed when the invoice was asked for; a payment below it moves nothing.
  amount bigint not null check (amount >= 0),
  currency text not null default 'IDR',
  description text,
  -- "creating" while the gateway is being asked; nobody else may ask for the same reference meanwhile.
  status text not null default 'creating' check (status in ('creating', 'pending', 'paid', 'expired')),
  invoice_url text,
  success_url text,
  failure_url text,
  expires_at timestamptz,
  paid_amount bigint check (paid_amount is null or paid_amount >= 0),
  paid_at timestamptz,
  payment_method text,
  -- Set when a payment arrived but there was nothing left to move (e.g. orders already timed out).
  note text,
  created_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index invoices_gateway_id_idx on platform.invoices (gateway_invoice_id) where gateway_invoice_id is not null;

-- A refund of one order's share of a paid invoice; one per order, so a repeated request pays nothing twice.
create table platform.refunds (
  id uuid primary key default gen_random_uuid(),
  invoice_id uuid not null references platform.invoices (id) on delete cascade,
  order_id uuid not null unique,
  amount bigint not null check (amount >= 0),
  reason text not null,
  -- "pending" while the gateway is being asked; "failed" may be tried again.
  status text not null default 'pending' check (status in ('pending', 'succeeded', 'failed')),
  batch_key text not null,
  gateway_refund_id text,
  failure text,
  requested_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index refunds_invoice_idx on platform.refunds (invoice_id);

-- Pushes sent for an order: at most one per status the order reaches, whoever asks.
create table platform.order_pushes (
  order_id uuid not null,
  status text not null,
  sent_at timestamptz not null default now(),
  primary key (order_id, status)
);
