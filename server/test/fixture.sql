-- A small schema of two related tables with access rules, for the platform's contract tests.
create table public.shops (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  owner_id uuid,
  is_public boolean not null default true,
  created_at timestamptz not null default now()
);
create table public.items (
  id bigint generated always as identity primary key,
  shop_id uuid not null references public.shops(id),
  title text not null,
  price integer not null check (price >= 0),
  tags text[] not null default '{}',
  meta jsonb,
  note text,
  created_at timestamptz not null default now()
);
alter table public.shops enable row level security;
alter table public.items enable row level security;
-- Public shops are visible to all; private ones only to their owner. Owners write their own.
create policy shops_read on public.shops for select using (is_public or owner_id = auth.uid());
create policy shops_write on public.shops for all to authenticated using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy items_read on public.items for select using (exists (select 1 from public.shops s where s.id = shop_id and (s.is_public or s.owner_id = auth.uid())));
create policy items_write on public.items for all to authenticated
  using (exists (select 1 from public.shops s where s.id = shop_id and s.owner_id = auth.uid()))
  with check (exists (select 1 from public.shops s where s.id = shop_id and s.owner_id = auth.uid()));

create function public.shop_item_count(p_shop_id uuid) returns integer
language sql stable as $$ select count(*)::int from public.items where shop_id = p_shop_id $$;
create function public.items_cheaper_than(p_max integer) returns setof public.items
language sql stable as $$ select * from public.items where price < p_max order by price $$;
create function public.add_numbers(a integer, b integer) returns integer
language sql immutable as $$ select a + b $$;
