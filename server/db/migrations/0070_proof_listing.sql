-- needs procedures: 10_request_claims.sql 30_access_helpers.sql
-- Transfer proofs are named after their order ("bukti-<order id>-<ms>.<ext>"), and an order's id
-- is what lets its device read, cancel and re-proof it. The bucket stays public, so a proof's own
-- address still opens for whoever holds it, but nobody else may list the bucket's names: an upload's
-- own statement sees the row it wrote (to report its id), an account its own uploads, and
-- administrators everything.
create policy objects_proof_listing on storage.objects as restrictive for select to anon, authenticated
  using (bucket_id <> 'uploads' or created_at = now() or (owner is not null and owner = auth.uid()) or app.is_admin());
