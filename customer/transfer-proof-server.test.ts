/*
 * Runs the waiting page's proof upload from file to database against a real server, once per
 * engine. Each test loads a fresh copy of the page's modules, puts unpaid orders straight into the
 * database, uploads through the page's function or its client, and then compares the toasts, the
 * page's order state and the stored column. The server is shared by the tests of one engine, so
 * every transaction gets its own ids and any changed server setting has to be put back.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../server/test/harness';
import { memoryStorage } from '../core/test/memory-storage';
import type { Order } from '../core/backend/records';
import { SHARED_CLIENT_WARNING, quietConsole } from '../core/test/page-against-server';

// The waiting page's proof upload with the page's own client against the real server, as a guest:
// the page is a few globals (the server runs in this process), and the client is imported afresh
// after they are set, as at page start.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * It is sent under a .png name and an image type, so only the bytes themselves reveal that it is
 * not an image.
 */
const HTML = Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>');

async function pageModules(ts: TestServer) {
  const href = `${ts.url}/`;
  // Page and server share one origin here, which the tests on the recorded address depend on.
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location: { href, origin: ts.url } });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', { href, origin: ts.url });
  vi.stubGlobal('localStorage', memoryStorage());
  // Node has a BroadcastChannel of its own; hiding it makes code that looks for one find none.
  vi.stubGlobal('BroadcastChannel', undefined);
  quietConsole(SHARED_CLIENT_WARNING);
  // Comes after the stubs and before the imports, so the client is built from this server's
  // settings. Both imports follow the same reset and therefore share one client.
  vi.resetModules();
  const { backendClient } = await import('../core/backend/client');
  const { uploadTransferProof } = await import('./waiting-payment');
  return { backendClient, uploadTransferProof };
}

describe.each(ENGINES)('the transfer proof against the server (%s)', (engine) => {
  let ts: TestServer;
  const fc = randomUUID();
  const tenant = randomUUID();

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await ts.db.query(`insert into public.food_courts (id, name, slug) values ($1, 'Pujasera Bukti', 'bukti')`, [fc]);
    await ts.db.query(`insert into public.tenants (id, food_court_id, name, status) values ($1, $2, 'Kedai Bukti', 'approved')`, [tenant, fc]);
  });
  afterAll(async () => { await ts?.close(); });
  // The stubbed window and document would otherwise stay in place for the next test, where the
  // server runs in the same process.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Two unpaid orders of one transaction, as the page holds them after checkout. */
  async function unpaidTransaction(): Promise<Order[]> {
    // Time plus a random part keeps transactions apart in the database that the tests share, even
    // when two are created within the same millisecond.
    const txn = `TXN-${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const ids = [randomUUID(), randomUUID()];
    for (const id of ids) {
      // Written directly to the table, without a checkout, so the orders begin as unpaid transfers
      // with no proof recorded.
      await ts.db.query(
        `insert into public.orders (id, code, txn_id, food_court_id, tenant_id, status, total, payment_method_code)
         values ($1, $2, $3, $4, $5, 'menunggu_pembayaran', 1000, 'bank_tenant')`,
        [id, `KV-${id.slice(0, 4)}`, txn, fc, tenant]);
    }
    // Carries just the id, the transaction and the proof address; the cast hides the fields that
    // are left out.
    return ids.map((id) => ({ id, txnId: txn, buktiTransferUrl: '' } as Order));
  }

  // Reads the column through the server's own database handle, so the result does not depend on
  // what the guest's client may see.
  const proofOf = async (id: string) =>
    (await ts.db.query<{ bukti_transfer_url: string | null }>('select bukti_transfer_url from public.orders where id = $1', [id])).rows[0].bukti_transfer_url;

  // Stands in for the page's state. `ctx` hands over the orders as they were at the start, while
  // updates land in `current`, which `orders()` reads.
  function pageState(orders: Order[]) {
    const toasts: string[] = [];
    let current = orders;
    return {
      toasts,
      orders: () => current,
      ctx: (txnId: string) => ({
        orders, lastTxnId: txnId, showToast: (t: string) => toasts.push(t),
        // Takes a new list or an updater function, as a React state setter does.
        setOrders: (u: Order[] | ((prev: Order[]) => Order[])) => { current = typeof u === 'function' ? u(current) : u; },
      }),
    };
  }

  it('stores a guest\'s PNG in uploads and records its public address on every order of the transaction', async () => {
    const { uploadTransferProof } = await pageModules(ts);
    const orders = await unpaidTransaction();
    const page = pageState(orders);
    // The fixed clock makes the file name predictable. The upper-case extension is deliberate: the
    // address expected below ends in lower-case ".png".
    await uploadTransferProof(new File([PNG], 'transfer.PNG', { type: 'image/png' }), { ...page.ctx(orders[0].txnId), now: () => 1700000000000 });
    expect(page.toasts).toEqual(['⏳ Mengupload bukti...', '✅ Bukti terkirim ke tenant']);
    // The file is named after the first order only, yet the same address is recorded on both.
    const url = `${ts.url}/storage/v1/object/public/uploads/bukti-${orders[0].id}-1700000000000.png`;
    // Without a configured public address the server keeps the path on this same origin.
    const path = new URL(url).pathname;
    expect(await proofOf(orders[0].id)).toBe(path);
    expect(await proofOf(orders[1].id)).toBe(path);
    // The page's state holds the full address at this point, whereas the database holds just the
    // path.
    expect(page.orders().map((o) => o.buktiTransferUrl)).toEqual([url, url]);
    // Anyone may read it back at that address, as the tenant's console does.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('refuses HTML bytes under a proof name, and leaves the orders without a proof', async () => {
    const { uploadTransferProof } = await pageModules(ts);
    const orders = await unpaidTransaction();
    const page = pageState(orders);
    await uploadTransferProof(new File([HTML], 'bukti.png', { type: 'image/png' }), page.ctx(orders[0].txnId));
    // One toast for the start and one for the failure, so no success message may appear as well.
    expect(page.toasts).toHaveLength(2);
    expect(page.toasts[1]).toMatch(/^Gagal upload: /);
    expect(await proofOf(orders[0].id)).toBeNull();
    // Compares identity, not content: even an equal copy handed to `setOrders` would fail, so the
    // state has to stay untouched.
    expect(page.orders()).toBe(orders);
  });

  // These uploads go through the storage client directly, because the page's own function builds
  // the file name itself and could not produce such names.
  it.each([
    ['a name outside the proof pattern', () => 'proof.png'],
    ['a folder before the proof name', (id: string) => `x/bukti-${id}-1.png`],
    ['an order that does not exist', () => `bukti-${randomUUID()}-1.png`],
  ])('refuses a guest upload into uploads under %s', async (_case, name) => {
    const { backendClient } = await pageModules(ts);
    // The order really exists, so in the folder case the extra folder is what the server has to
    // object to.
    const [first] = await unpaidTransaction();
    const up = await backendClient.storage.from('uploads').upload(name(first.id), new File([PNG], 'x.png'), { upsert: true });
    expect(up.error).not.toBeNull();
    expect(up.data).toBeNull();
  });

  it('keeps the page\'s whole address when the server has a public address and the page is built on it', async () => {
    const before = ts.deps.config.publicUrl;
    // Changes the running server that the other tests also use, hence the `finally`: left in
    // place, it would alter the form in which later proof addresses are stored.
    ts.deps.config.publicUrl = ts.url;
    try {
      const { uploadTransferProof } = await pageModules(ts);
      const orders = await unpaidTransaction();
      const page = pageState(orders);
      await uploadTransferProof(new File([PNG], 'transfer.png', { type: 'image/png' }), { ...page.ctx(orders[0].txnId), now: () => 1700000000001 });
      expect(page.toasts).toEqual(['⏳ Mengupload bukti...', '✅ Bukti terkirim ke tenant']);
      // The counterpart to the first test: with a public address equal to the page's origin, the
      // full address is stored instead of the path.
      expect(await proofOf(orders[0].id)).toBe(`${ts.url}/storage/v1/object/public/uploads/bukti-${orders[0].id}-1700000000001.png`);
    } finally {
      ts.deps.config.publicUrl = before;
    }
  });

  it('records no address outside this server\'s public storage', async () => {
    const { backendClient } = await pageModules(ts);
    const orders = await unpaidTransaction();
    // The second address copies the path of a proper proof and differs only in its host, so a
    // check of the path alone would let it through.
    for (const url of ['https://evil.example/bukti.png', `https://evil.example/storage/v1/object/public/uploads/bukti-${orders[0].id}-1.png`]) {
      const r = await backendClient.rpc('set_bukti_transfer', { p_order_ids: orders.map((o) => o.id), p_url: url });
      // This is PostgreSQL's code for an invalid parameter value. Checking it keeps an unrelated
      // error, such as a missing procedure, from passing as a refusal.
      expect(r.error?.code).toBe('22023');
    }
    expect(await proofOf(orders[0].id)).toBeNull();
  });
});
