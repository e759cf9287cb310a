-- Sign-in sessions and their rotating refresh tokens. Only the server's own connection touches
-- these tables: the API roles get nothing here, so no table query can read a token hash.

alter table auth.users add column if not exists confirmation_sent_at timestamptz;
-- A changed address waiting for its confirmation mail (only when mail confirmation is on).
alter table auth.users add column if not exists email_change text;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  user_agent text,
  ip text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- One row per issued refresh token; the token itself is never stored, only its SHA-256.
-- A rotated token stays as a revoked row for a while so that replaying it can be recognised.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create unique index if not exists refresh_tokens_hash_key on auth.refresh_tokens (token_hash);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

revoke all on auth.sessions, auth.refresh_tokens from public;
revoke all on auth.sessions, auth.refresh_tokens from anon, authenticated;
revoke all on sequence auth.refresh_tokens_id_seq from public;
