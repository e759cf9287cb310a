-- A bucket may hold its signed addresses to a shorter life than the caller asks for. ID-card
-- photos are opened by an administrator for a look, never kept, so their addresses live 120 s.
alter table storage.buckets add column if not exists signed_url_max_seconds integer
  check (signed_url_max_seconds is null or signed_url_max_seconds > 0);
update storage.buckets set signed_url_max_seconds = 120 where id = 'ktp-kyc';
