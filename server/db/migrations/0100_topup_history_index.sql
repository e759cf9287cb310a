-- The credit panel reads the approved top-ups a page at a time, newest first, with their count.
-- Commission deductions outnumber top-ups by far, so the pages and the count walk an index of
-- the approved top-ups alone.
create index if not exists credit_transactions_topup_history_idx
  on public.credit_transactions (created_at desc, id) where type = 'topup' and status = 'approved';
