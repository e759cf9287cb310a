-- The schema of the access helpers: who the caller is, for the access rules and the procedures.
-- The helpers themselves are in procedures/30_access_helpers.sql.
create schema if not exists app;
grant usage on schema app to anon, authenticated, service_role;

