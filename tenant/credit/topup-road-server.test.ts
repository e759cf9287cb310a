/*
 * Drives a top-up from the page's handler through invoice, payment page and gateway callback to
 * the credited balance, on a running test server and once per engine. `device()` joins the real
 * handler and invoice starter to a staff client, `callback` sends gateway messages by hand, and
 * direct SQL prepares and checks the tables. The tests of one engine share a server, a tenant and
 * its balance: the first counts on starting from 0, while later ones compare with a balance read
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { callFn, sandboxCallback, seedPaymentWorld, type PaymentWorld } from '../../server/test/payment-world';
import { createTopUpHandlers } from './topup';
import { createXenditInvoice } from '../../core/orders/invoice';

type BackendClient = Awaited<ReturnType<TestServer['signUp']>>['client'];

// The tenant's top-up from the page's own handler through the built-in payment sandbox.
describe.each(ENGINES)('the credit top-up road through the sandbox (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  let staff: BackendClient;
  let email: string;

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  // The column is typed as a string here, hence the conversion. A tenant without a credit row
  // counts as 0.
  const balance = async () => Number((await q<{ balance: string }>('select balance from tenant_credits where tenant_id = $1', [w.tenantA]))[0]?.balance ?? 0);
  const callback = (body: unknown) => sandboxCallback(ts, body);

  /** One staff device: the root's top-up handler, its toasts, and the invoice address it opened. */
  function device() {
    const toasts: string[] = [];
    const opened: string[] = [];
    const root = {
      currentProfile: { email } as never, showToast: (m: string) => toasts.push(m), topUpInFlight: { current: false },
      // The real invoice starter, with its settings pointed at the test server, so the request
      // goes through the server's own `create-invoice` function.
      createXenditInvoice: (args: Parameters<typeof createXenditInvoice>[0]) => createXenditInvoice(args, {
        client: staff, fetch,
        settings: () => ({ backendUrl: ts.url, backendAnonKey: ts.anonKey, pushNotifyFnUrl: '', invoiceFnUrl: `${ts.url}/functions/v1/create-invoice` }),
        // Keeps the address instead of opening a browser; the first test fetches it as the payer
        // would.
        openExternalUrl: (url) => { opened.push(url); },
      }),
    };
    const { requestTopUp } = createTopUpHandlers({ client: staff, root: () => root, fallbackEmail: () => 'fallback@kavilu.test' });
    return { requestTopUp, toasts, opened, root };
  }

  // Newest first, so the first row is the top-up a test has just requested.
  const topups = () => q<{ id: string; status: string; amount: string }>(
    `select id, status, amount from credit_transactions where tenant_id = $1 and type = 'topup' order by created_at desc`, [w.tenantA]);

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    // The 10 percent bonus explains the credited sums below: 250000 becomes 275000, and 100000
    // becomes 110000.
    w = await seedPaymentWorld(ts, { bonusPercent: 10 });
    const acct = await ts.signUp();
    email = acct.email;
    // Ties the signed-up account to tenant A as staff. The last test leans on this when the same
    // account asks for tenant B.
    await q('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'tenant_staff', w.tenantA]);
    staff = acct.client;
    await q('insert into tenant_credits (tenant_id, balance, total_topup) values ($1, 0, 0)', [w.tenantA]);
  });
  // The optional call covers a server that failed to start, where `ts` was never set.
  afterAll(async () => { await ts?.close(); });

  it('requests, pays on the sandbox page and is credited once with the bonus; a replayed callback credits nothing more', async () => {
    const d = device();
    await d.requestTopUp(w.tenantA, 250000);
    expect(d.toasts).toEqual(['⏳ Selesaikan pembayaran di halaman Xendit — saldo bertambah otomatis setelah berhasil']);
    expect(d.root.topUpInFlight.current).toBe(false);
    expect(d.opened).toHaveLength(1);
    const [row] = await topups();
    expect([row.status, Number(row.amount)]).toEqual(['pending', 250000]);
    // The invoice lasts no longer than the top-up does.
    const inv = (await q<{ ok: boolean }>(
      `select i.expires_at <= ct.created_at + interval '300 seconds' as ok from platform.invoices i join credit_transactions ct on i.external_id = 'TOPUP-' || ct.id where ct.id = $1`, [row.id]))[0];
    expect(inv.ok).toBe(true);

    const page = await fetch(d.opened[0]).then((r) => r.text());
    expect(page).toContain('Rp 250.000');
    // `redirect: 'manual'` keeps fetch from following the redirect, so the 303 itself can be
    // checked.
    expect((await fetch(`${d.opened[0]}/pay`, { method: 'POST', redirect: 'manual' })).status).toBe(303);
    expect(await balance()).toBe(275000);
    expect((await topups())[0].status).toBe('approved');

    // Repeats the message for an invoice already paid. The server must recognise it as a duplicate
    // and leave the balance at 275000.
    const replay = await callback({ external_id: `TOPUP-${row.id}`, status: 'PAID', amount: 250000, paid_amount: 250000 });
    expect(replay.body).toMatchObject({ duplicate: true });
    expect(await balance()).toBe(275000);
    // The tenant's device reads its own movements: the top-up and its bonus.
    const { data } = await staff.from('credit_transactions').select('type, amount, status').eq('tenant_id', w.tenantA).order('created_at', { ascending: false });
    // The order is newest first, so the bonus stands before the top-up it belongs to.
    expect(data).toEqual([
      { type: 'bonus', amount: 25000, status: 'approved' },
      { type: 'topup', amount: 250000, status: 'approved' },
    ]);
  });

  it('refuses an underpaid payment and credits nothing; the browser cannot raise the amount either', async () => {
    const d = device();
    const before = await balance();
    await d.requestTopUp(w.tenantA, 100000);
    const [row] = await topups();
    // One rupiah short is enough for a refusal. The top-up stays pending rather than failing.
    const low = await callback({ external_id: `TOPUP-${row.id}`, status: 'PAID', amount: 100000, paid_amount: 99999 });
    expect(low.status).toBe(400);
    expect(await balance()).toBe(before);
    expect((await topups())[0].status).toBe('pending');
    // Another amount than the pending top-up holds gets no invoice.
    const other = await callFn(ts, 'create-invoice', { order_id: `TOPUP-${row.id}`, amount: 5_000_000 }, (await staff.auth.getSession()).data.session!.access_token);
    expect(other.status).toBe(400);
  });

  it('a payment that arrives after the top-up expired on the server clock is still credited, once; the expired top-up gets no new invoice', async () => {
    const d = device();
    await d.requestTopUp(w.tenantA, 100000);
    const [row] = await topups();
    const token = (await staff.auth.getSession()).data.session!.access_token;
    // A device's expiry does nothing before five minutes on the server's clock.
    expect((await staff.rpc('expire_topups', { p_ids: [row.id] })).data).toEqual([]);
    // Moves the creation time back past the five-minute limit instead of waiting; the same call
    // that returned an empty list above now returns the id.
    await q(`update credit_transactions set created_at = now() - interval '6 minutes' where id = $1`, [row.id]);
    expect((await staff.rpc('expire_topups', { p_ids: [row.id] })).data).toEqual([{ id: row.id }]);
    // With the invoice row gone, the 409 that follows cannot stem from an invoice that already
    // exists. The amount matches too, so the expired top-up is what remains to refuse.
    await q(`delete from platform.invoices where external_id = $1`, [`TOPUP-${row.id}`]);
    expect((await callFn(ts, 'create-invoice', { order_id: `TOPUP-${row.id}`, amount: 100000 }, token)).status).toBe(409);

    // The invoice that was open when it expired is paid late: the money counts.
    await q(`insert into platform.invoices (external_id, gateway, amount, description, status) values ($1, 'sandbox', 100000, 'x', 'pending')`, [`TOPUP-${row.id}`]);
    const before = await balance();
    const late = await callback({ external_id: `TOPUP-${row.id}`, status: 'PAID', amount: 100000, paid_amount: 100000 });
    // Expiry does not forfeit the money: 100000 plus the 10 percent bonus is credited, and the
    // status moves from expired to approved.
    expect(late.body).toMatchObject({ topup: true, credited: 110000 });
    expect(await balance()).toBe(before + 110000);
    expect((await topups()).find((t) => t.id === row.id)?.status).toBe('approved');
    // The same message once more must leave the balance where the first one put it.
    await callback({ external_id: `TOPUP-${row.id}`, status: 'PAID', amount: 100000, paid_amount: 100000 });
    expect(await balance()).toBe(before + 110000);
  });

  it('another tenant\'s staff cannot request a top-up for this tenant, and the page says so', async () => {
    const d = device();
    await d.requestTopUp(w.tenantB, 100000);
    // The refusal's wording is left open; only the handler's prefix and some text after it are
    // required.
    expect(d.toasts).toEqual([expect.stringMatching(/^Gagal request: .+/)]);
    expect(d.root.topUpInFlight.current).toBe(false);
    // Checks the table itself, so a refusal that had still written a pending row for tenant B
    // would fail here.
    expect(await q(`select 1 from credit_transactions where tenant_id = $1 and type = 'topup'`, [w.tenantB])).toEqual([]);
  });
});
