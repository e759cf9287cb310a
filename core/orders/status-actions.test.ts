/*
 * Tests the order actions alone, over a fake client whose replies each test writes and a fake page
 * root that records toasts, questions and state. The setup function joins the two: a call is
 * answered by its kind and name, and the test then compares the writes sent, the record, the
 * balance and the toasts. A table first walks through the successful moves; the later groups cover
 * the tests before a start, the commission calls, refused rejections and the cash refund. No
 * server rule runs here, so a refusal is simply the reply that a test supplies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../backend/records';
import { createOrderActions, type OrderActions } from './status-actions';
import { credit, fakeOrderClient, fakeOrderRoot, order, tenant, type FakeRootInit } from '../test/order-doubles';
import type { FakeCall, FakeReply } from '../test/fake-client';

/**
 * The id and the code must agree with those the order and tenant doubles carry by default, since
 * most tests call order() without naming them.
 */
const T1 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';
const CODE = 'KV-1234567-ABC';
/**
 * The push address is a setting of its own, while the refund address is made from backendUrl; the
 * tests check both.
 */
const SETTINGS = { backendUrl: 'http://api.test', backendAnonKey: 'anon-key', pushNotifyFnUrl: 'http://api.test/functions/v1/push-notify' };
/**
 * The client hands errors back inside the reply instead of throwing, so success and failure have
 * the same two fields.
 */
const ok = (data: unknown): FakeReply => ({ data, error: null });
/**
 * P0001 is the code Postgres gives an exception raised without a code of its own; tests of a
 * permission refusal pass 42501 instead.
 */
const fail = (message: string, code = 'P0001'): FakeReply => ({ data: null, error: { message, code } });

interface Setup extends FakeRootInit {
  /**
   * A function is used where a reply has to be worked out at call time or must throw.
   */
  replies?: Record<string, FakeReply | ((c: FakeCall) => FakeReply)>;
  /** The refund function's reply; an Error makes the request throw. */
  refund?: unknown;
  /**
   * Left out, the session is signed in with 'user-token'; null means no session. The two have to
   * stay apart, so a plain fallback on null would not do.
   */
  token?: string | null;
}

/** The actions over a fake client and root; replies are keyed "rpc:name", "select:orders", "update:orders". */
function setup(s: Setup = {}) {
  // The test's own values are spread last and replace the whole credit map, so passing an empty
  // object leaves the tenant with no credit row at all.
  const root = fakeOrderRoot({ tenantCredits: { [T1]: credit(T1, 50000) }, ...s });
  const fake = fakeOrderClient((c) => {
    // The key joins kind and name, for example "rpc:start_order" or "update:orders"; a test's own
    // reply goes before the defaults below.
    const r = s.replies?.[`${c.kind}:${c.name}`];
    if (typeof r === 'function') return r(c);
    if (r) return r;
    // A true subtotal of 0 sends the action back to the record's own subtotal, so most tests need
    // no reply for this call.
    if (c.kind === 'rpc' && c.name === 'order_true_subtotal') return ok(0);
    // An update must give back a row to count as done; an empty list would be read as a refused
    // write.
    if (c.kind === 'update') return ok([{ id: 'o1' }]);
    return ok(null);
  }, s.token === undefined ? 'user-token' : s.token);
  // One double answers both the push and the refund request. Its response has nothing but json(),
  // so an action that read the status would get undefined.
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    void url; void init;
    // Thrown inside an async function, this becomes a rejected promise, as an unreachable host
    // gives with the real fetch.
    if (s.refund instanceof Error) throw s.refund;
    return { json: async () => s.refund ?? { success: true } } as Response;
  });
  const actions = createOrderActions({ ...root.deps, client: fake.client, fetch: fetch as unknown as typeof globalThis.fetch, settings: () => SETTINGS });
  // Keeps only calls that change something. The subtotal call is left out although it is an rpc,
  // because it just reads a figure.
  const writes = () => fake.summaries().filter((x) => !x.startsWith('select:') && !x.startsWith('rpc:order_true_subtotal'));
  // Looks the order up afresh at each call, so a record that an action replaced is seen. It
  // expects an order with id 'o1' in the root.
  const record = () => root.state.orders.find((o) => o.id === 'o1')!;
  return { ...root, ...fake, fetch, actions, writes, record };
}

/**
 * Called by tests that expect log lines. Besides hiding them, it makes the console methods spies,
 * which lets a test assert what was logged.
 */
const quiet = () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
};
afterEach(() => vi.restoreAllMocks());

/**
 * The reply to a successful start. From the deposit of 50,000 that setup gives, 1,253 is taken and
 * 48,747 is left.
 */
const started = { claimed: true, status: 'diproses', komisi_amount: 1253, percent: 5, deducted: true, reason: null, balance: 48747, tenant_suspended: false, amount: 1253 };
/**
 * The time is formatted by the same locale call with local time parts, so the text holds in any
 * time zone; the moment has to equal the fake root's clock.
 */
const refundNote = ` | Refund tunai oleh Sari pada ${new Date(2024, 0, 2, 13, 45, 0).toLocaleString('id-ID')}`;

describe('the status moves', () => {
  interface MoveCase {
    /**
     * Serves only as the test's title; what is called is decided by run.
     */
    handler: string;
    run: (a: OrderActions, o: Order) => Promise<void>;
    /**
     * Laid over the default order, so a row names only the fields its move depends on.
     */
    from: Partial<Order>;
    prompts?: (string | null)[];
    replies?: Setup['replies'];
    /**
     * The complete list in order: an extra write, a missing one or a changed sequence fails the
     * row.
     */
    writes: string[];
    /**
     * Just the fields that the move changes. The rest of the record is compared too and must be as
     * it was.
     */
    record: Partial<Order>;
    /**
     * Selects the balance expected at the end: 48,747 when taken, 51,253 when given back, and the
     * untouched 50,000 otherwise.
     */
    commission: 'taken' | 'given back' | 'none';
    toasts: string[];
  }
  // refunded tells whether the rejection gave a commission back: 50,000 plus 1,253 makes 51,253 in
  // the rows that had one, and 50,000 stays in the row that had none.
  const rejected = (balance: number, refunded: boolean) => ok({ rejected: true, status: 'ditolak', refunded, balance });
  // The call is compared as text, so the keys must stand in the same order in which the action
  // passes them.
  const rejectCall = (reason: string) => `rpc:reject_order ${JSON.stringify({ p_order_id: 'o1', p_reason: reason, p_refund_stock: true })}`;
  // Marking ready charges a missing commission before it writes the status. A tenant's rejection
  // sends a reason with a refund remark at its end, while the record keeps the reason without it,
  // and through the gateway the record's reason stays empty. The rows also show that a typed code
  // may be in lower case or have blanks around it, and that a tenant may leave the reason empty.
  const cases: MoveCase[] = [
    {
      handler: 'acceptOrder', run: (a, o) => a.acceptOrder(o), from: { status: 'menunggu_konfirmasi', payment: 'online' },
      replies: { 'rpc:start_order': ok(started) },
      writes: ['rpc:start_order {"p_order_id":"o1"}'], record: { status: 'diproses', komisiAmount: 1253 }, commission: 'taken',
      toasts: ['💸 Komisi Rp 1.253 dipotong (saldo Rp 48.747)', `✅ Pesanan ${CODE} diterima, mulai masak`],
    },
    {
      handler: 'acceptOrder', run: (a, o) => a.acceptOrder(o), from: { status: 'cek_tenant', payment: 'qris_tenant' },
      replies: { 'rpc:start_order': ok(started) },
      writes: ['rpc:start_order {"p_order_id":"o1"}'], record: { status: 'diproses', komisiAmount: 1253 }, commission: 'taken',
      toasts: ['💸 Komisi Rp 1.253 dipotong (saldo Rp 48.747)', `✅ Pesanan ${CODE} diterima, mulai masak`],
    },
    {
      handler: 'confirmCashPayment', run: (a, o) => a.confirmCashPayment(o), from: { status: 'menunggu_pembayaran', payment: 'cashier' },
      replies: { 'rpc:start_order': ok(started) },
      writes: ['rpc:start_order {"p_order_id":"o1"}'], record: { status: 'diproses', komisiAmount: 1253 }, commission: 'taken',
      toasts: ['💸 Komisi Rp 1.253 dipotong (saldo Rp 48.747)', `✅ Pesanan ${CODE} langsung diproses`],
    },
    {
      handler: 'setStatus siap (commission never taken)', run: (a) => a.setStatus('o1', 'siap'), from: { status: 'diproses' },
      replies: {
        'select:orders': ok({ code: CODE, komisi_amount: 0, komisi_deducted_at: null, subtotal: 25050, discount: 0, total: 25050 }),
        'rpc:deduct_tenant_credit': ok({ deducted: true, reason: null, balance: 48747, tenant_suspended: false, amount: 1253 }),
      },
      writes: [
        `rpc:deduct_tenant_credit ${JSON.stringify({ p_tenant_id: T1, p_amount: 1253, p_order_id: 'o1', p_description: `Transaksi ${CODE}` })}`,
        'update:orders {"status":"siap"} id=eq.o1',
      ],
      record: { status: 'siap', komisiAmount: 1253 }, commission: 'taken', toasts: ['💸 Komisi Rp 1.253 dipotong (saldo Rp 48.747)'],
    },
    {
      handler: 'setStatus selesai', run: (a) => a.setStatus('o1', 'selesai'), from: { status: 'siap', komisiAmount: 1253 },
      replies: { 'select:orders': ok({ komisi_amount: 1253, komisi_deducted_at: '2024-01-02T06:00:00Z', subtotal: 25050 }) },
      writes: ['update:orders {"status":"selesai"} id=eq.o1'], record: { status: 'selesai' }, commission: 'none', toasts: [],
    },
    {
      handler: 'rejectOrderTenant (counter payment)', run: (a, o) => a.rejectOrderTenant(o), from: { status: 'cek_tenant', payment: 'cashier', komisiAmount: 1253 },
      prompts: [CODE.toLowerCase(), 'Stok habis'], replies: { 'rpc:reject_order': rejected(51253, true) },
      writes: [rejectCall('Ditolak Tenant: Stok habis — Refund di kasir.')],
      record: { status: 'ditolak', rejectReason: 'Ditolak Tenant: Stok habis' }, commission: 'given back',
      toasts: ['Pesanan ditolak. Customer akan dinotifikasi.'],
    },
    {
      handler: 'rejectOrderTenant (no payment code)', run: (a, o) => a.rejectOrderTenant(o), from: { status: 'cek_tenant', payment: '', komisiAmount: 1253 },
      prompts: [` ${CODE} `, ''], replies: { 'rpc:reject_order': rejected(51253, true) },
      writes: [rejectCall('Ditolak Tenant:  — Refund otomatis diproses.')],
      record: { status: 'ditolak', rejectReason: 'Ditolak Tenant: ' }, commission: 'given back',
      toasts: ['Pesanan ditolak. Customer akan dinotifikasi.'],
    },
    {
      handler: 'rejectOrderWithRefund', run: (a, o) => a.rejectOrderWithRefund(o), from: { status: 'menunggu_konfirmasi', payment: 'online', komisiAmount: 1253 },
      prompts: ['Stok habis'], replies: { 'rpc:reject_order': rejected(51253, true) },
      writes: [rejectCall('Ditolak Tenant: Stok habis — Refund Xendit diproses.')],
      record: { status: 'ditolak', rejectReason: '' }, commission: 'given back',
      toasts: ['⏳ Memproses refund ke customer...', '✅ Refund berhasil diproses ke customer'],
    },
    {
      handler: 'rejectOrderTenant (paid online: with refund)', run: (a, o) => a.rejectOrderTenant(o), from: { status: 'cek_tenant', payment: 'online', komisiAmount: 1253 },
      prompts: ['Stok habis'], replies: { 'rpc:reject_order': rejected(51253, true) },
      writes: [rejectCall('Ditolak Tenant: Stok habis — Refund Xendit diproses.')],
      record: { status: 'ditolak', rejectReason: '' }, commission: 'given back',
      toasts: ['⏳ Memproses refund ke customer...', '✅ Refund berhasil diproses ke customer'],
    },
    {
      handler: 'rejectOrderKasir (nothing taken yet)', run: (a, o) => a.rejectOrderKasir(o), from: { status: 'menunggu_pembayaran', payment: 'cashier' },
      prompts: ['  Pelanggan kabur '], replies: { 'rpc:reject_order': rejected(50000, false) },
      writes: [rejectCall('Ditolak Kasir: Pelanggan kabur')],
      record: { status: 'ditolak', rejectReason: 'Ditolak Kasir: Pelanggan kabur' }, commission: 'none',
      toasts: [`✅ Pesanan ${CODE} dibatalkan`],
    },
    {
      handler: 'processRefundManual', run: (a, o) => a.processRefundManual(o), from: { status: 'ditolak', rejectReason: 'Ditolak Kasir: Salah pesan' },
      prompts: [CODE],
      writes: [`update:orders ${JSON.stringify({ status: 'refund', reject_reason: `Ditolak Kasir: Salah pesan${refundNote}` })} id=eq.o1`],
      record: { status: 'refund', rejectReason: `Ditolak Kasir: Salah pesan${refundNote}` }, commission: 'none',
      toasts: [`✅ Refund ${CODE} berhasil — Rp 25.050`],
    },
  ];

  it.each(cases)('$handler: from $from.status', async (c) => {
    quiet();
    const o = order(c.from);
    const t = setup({
      orders: [o], prompts: c.prompts, replies: c.replies,
      currentProfile: { id: 'u1', email: 'sari@test.local', name: null, full_name: 'Sari', phone: null, role: 'kasir', tenant_id: null, assigned_food_court_id: null, created_at: '' },
    });
    await c.run(t.actions, o);
    expect(t.writes()).toEqual(c.writes);
    // The whole record is compared, so a field changed by mistake fails as surely as one left
    // unchanged.
    expect(t.record()).toEqual({ ...o, ...c.record });
    expect(t.toasts).toEqual(c.toasts);
    // Taken: the balance the charge returned; given back: the balance after the rejection; else untouched.
    const balance = { taken: 48747, 'given back': 51253, none: 50000 }[c.commission];
    expect(t.state.tenantCredits[T1].balance).toBe(balance);
    // Stock comes back with the rejection in the database, never by a second call from the page.
    expect(t.summaries().some((x) => x.includes('restore_menu_stock') || x.includes('decrement_menu_stock'))).toBe(false);
  });
});

describe('starting to cook', () => {
  // The page compares the deposit with the commission before it calls the server, and the limit is
  // inclusive: 1,253 against 1,253 passes, 1,252 does not.
  it.each([
    ['equal to the commission passes', 1253, true],
    ['one rupiah less is refused', 1252, false],
  ])('a balance %s', async (_label, balance, passes) => {
    const t = setup({ tenantCredits: { [T1]: credit(T1, balance) }, replies: { 'rpc:start_order': ok(started) } });
    await t.actions.acceptOrder(order());
    // On a refusal the start call is not sent at all; the subtotal was read, but writes() leaves
    // that out.
    expect(t.writes()).toEqual(passes ? ['rpc:start_order {"p_order_id":"o1"}'] : []);
    if (!passes) {
      expect(t.toasts).toEqual(['⛔ Saldo deposit kurang (Rp 1.252). Komisi 5% = Rp 1.253. Top up dulu.']);
      expect(t.record().status).toBe('menunggu_konfirmasi');
    }
  });

  it('refuses a tenant without a credit row, with the counter wording when confirming a payment', async () => {
    // A tenant missing from the credit map counts as having a balance of 0, so the start is
    // refused and the toast shows Rp 0.
    const t = setup({ tenantCredits: {}, orders: [order({ status: 'menunggu_pembayaran' })] });
    await t.actions.confirmCashPayment(t.record());
    expect(t.toasts).toEqual(['⛔ Saldo deposit tenant kurang (Rp 0). Komisi 5% = Rp 1.253. Top up dulu.']);
    expect(t.writes()).toEqual([]);
  });

  // A usable figure from the backend wins: 5 percent of 30,000 is 1,500. A 0, an error or a thrown
  // call falls back to the record's 25,050 and so to 1,253.
  it.each([
    ['the backend\'s subtotal when above 0', ok(30000), 'Rp 1.500'],
    ['the record\'s subtotal when the backend says 0', ok(0), 'Rp 1.253'],
    ['the record\'s subtotal when the backend fails', fail('boom'), 'Rp 1.253'],
    ['the record\'s subtotal when the call throws', new Error('offline'), 'Rp 1.253'],
  ])('works the commission out from %s', async (_l, reply, shown) => {
    quiet();
    // Without a credit row each start stops at the balance test, whose toast spells out the
    // commission; that is how the worked figure is seen here.
    const t = setup({ tenantCredits: {}, replies: { 'rpc:order_true_subtotal': reply } });
    await t.actions.acceptOrder(order());
    expect(t.toasts[0]).toContain(`Komisi 5% = ${shown}.`);
  });

  // A percent of 0 is not taken as free but becomes 5. For 25,050, 10 percent gives 2,505, and 2.5
  // percent gives 626.25, rounded to 626.
  it.each([
    ['0 in the settings gives 5 %', 0, 'Komisi 5% = Rp 1.253'],
    ['before the settings load, 10 %', 10, 'Komisi 10% = Rp 2.505'],
    ['a set percent', 2.5, 'Komisi 2.5% = Rp 626'],
  ])('the percent: %s', async (_l, percent, text) => {
    const t = setup({ tenantCredits: {}, creditSettings: { commission_percent: percent, low_balance_percent: 20, tier_silver_min: 100000 } });
    await t.actions.acceptOrder(order());
    expect(t.toasts[0]).toContain(text);
  });

  it.each([
    ['acceptOrder', '⚠️ Order sudah diproses tenant lain'],
    ['confirmCashPayment', '⚠️ Pesanan sudah diproses / dobel klik'],
  ] as const)('%s on an order another device started shows the already-taken message and changes nothing', async (handler, text) => {
    // The reply says that the order was started elsewhere and carries that device's balance.
    const t = setup({ replies: { 'rpc:start_order': ok({ claimed: false, reason: 'already_started', status: 'diproses', balance: 48747 }) } });
    await t.actions[handler](order());
    expect(t.toasts).toEqual([text]);
    expect(t.record().status).toBe('menunggu_konfirmasi');
    // The 48,747 of the reply is not taken over in this case; the device's figure stays as it was.
    expect(t.state.tenantCredits[T1].balance).toBe(50000);
  });

  it('shows the backend\'s figures when its own balance test refuses', async () => {
    // The page's own test passes with 50,000, so the refusal comes from the server. Its amounts
    // differ from the page's on purpose, to show whose figures reach the toast.
    const t = setup({ replies: { 'rpc:start_order': ok({ claimed: false, reason: 'insufficient_balance', komisi_amount: 1300, percent: 5.2, balance: 900 }) } });
    await t.actions.acceptOrder(order());
    expect(t.toasts).toEqual(['⛔ Saldo deposit kurang (Rp 900). Komisi 5.2% = Rp 1.300. Top up dulu.']);
    // Unlike an order that is already started, this refusal brings the device's balance up to
    // date.
    expect(t.state.tenantCredits[T1].balance).toBe(900);
    expect(t.record().status).toBe('menunggu_konfirmasi');
  });

  it('reports a refused start as "Gagal: "', async () => {
    // An error in the reply, not a refusal in the data: its message is shown as it came, after the
    // prefix.
    const t = setup({ replies: { 'rpc:start_order': fail('Tidak diizinkan', '42501') } });
    await t.actions.acceptOrder(order());
    expect(t.toasts).toEqual(['Gagal: Tidak diizinkan']);
    expect(t.record().status).toBe('menunggu_konfirmasi');
  });

  it('cooks even when the charge is refused, and shows the tenant closed for its balance', async () => {
    // claimed and deducted are separate answers: the order was started although the deposit could
    // not pay, so both a warning and the success toast appear.
    const t = setup({
      replies: { 'rpc:start_order': ok({ ...started, deducted: false, reason: 'insufficient_balance', balance: 0, tenant_suspended: true }) },
    });
    await t.actions.acceptOrder(order());
    expect(t.toasts).toEqual(['⚠️ Saldo deposit tenant 0 - komisi tidak dipotong. Top up dulu.', `✅ Pesanan ${CODE} diterima, mulai masak`]);
    // The commission is noted on the record even though it was not taken from the deposit.
    expect(t.record()).toMatchObject({ status: 'diproses', komisiAmount: 1253 });
    // tenant_suspended in the reply closes the tenant in the page's own list without waiting for a
    // reload.
    expect(t.state.tenantsList[0].is_open).toBe(false);
  });

  // Only a café is left out; a tenant with an empty type counts as a food-court one, and a missing
  // session does not stop the push.
  it.each([
    ['a food-court tenant, signed in', 'foodcourt', 'user-token', true],
    ['a tenant with no type', '', 'user-token', true],
    ['a food-court tenant, no session', 'foodcourt', null, true],
    ['a café (its counter pushes at checkout)', 'cafe', 'user-token', false],
  ])('a confirmed counter payment pushes to %s', async (_l, tipe, token, pushes) => {
    quiet();
    const t = setup({ token, tenantsList: [tenant({ tipe_bisnis: tipe as 'cafe' })], replies: { 'rpc:start_order': ok(started) } });
    await t.actions.confirmCashPayment(order({ status: 'menunggu_pembayaran' }));
    // The push may go out after the action has already finished, so the test waits for it instead
    // of checking at once.
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledTimes(pushes ? 1 : 0));
    // With no push expected, the wait above is satisfied immediately. One more turn of the event
    // loop lets a late, unwanted push show itself.
    await new Promise((r) => setTimeout(r, 0));
    if (!pushes) return expect(t.fetch).not.toHaveBeenCalled();
    const [url, init] = t.fetch.mock.calls[0];
    expect(url).toBe(SETTINGS.pushNotifyFnUrl);
    // Without a session the anonymous key takes the token's place in the Authorization header.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? 'anon-key'}` });
    expect(JSON.parse(String(init?.body))).toEqual({
      tenant_id: T1, order_id: 'o1', title: '🔔 Pesanan Baru', body: `${CODE} · Meja 12 · Rp 25.050`, url: '/tenant',
    });
  });
});

describe('the commission calls', () => {
  // The amount is made whole and never negative before it is sent: 1,252.5 becomes 1,253, while
  // not-a-number and -5 both become 0. The description names the order's code, or the amount when
  // there is no code.
  it.each([
    ['with a code', 1252.5, { code: 'KV-9' }, 1253, 'Transaksi KV-9'],
    ['without a code', 1000, undefined, 1000, 'Komisi Rp 1.000'],
    ['not a number', Number.NaN, undefined, 0, 'Komisi Rp 0'],
    ['below 0', -5, undefined, 0, 'Komisi Rp 0'],
  ])('chargeOrderCommission %s sends a whole amount and its description', async (_l, amount, details, sent, description) => {
    quiet();
    const t = setup({ replies: { 'rpc:deduct_tenant_credit': ok({ deducted: true, balance: 40000, amount: sent }) } });
    await t.actions.chargeOrderCommission(T1, amount, 'o1', details);
    // It is the first call made, so charging reads nothing beforehand and trusts the amount it is
    // given, apart from the rounding.
    expect(t.calls[0].args).toEqual({ p_tenant_id: T1, p_amount: sent, p_order_id: 'o1', p_description: description });
    expect(t.state.tenantCredits[T1].balance).toBe(40000);
  });

  // Just one refusal is quiet, the one for an order already charged, because nothing is wrong
  // then. Other refusals, and an empty result, share the zero-balance warning, whatever the
  // balance really is. A balance in the reply is taken over even when nothing was deducted.
  it.each([
    ['an error', fail('boom'), ['⚠️ Gagal potong kredit: boom'], 50000],
    ['an order already charged: quiet, balance kept', ok({ deducted: false, reason: 'already_deducted', balance: 47000 }), [], 47000],
    ['any other refusal', ok({ deducted: false, reason: 'not_started', balance: 50000 }), ['⚠️ Saldo deposit tenant 0 - komisi tidak dipotong. Top up dulu.'], 50000],
    ['no result', ok(null), ['⚠️ Saldo deposit tenant 0 - komisi tidak dipotong. Top up dulu.'], 50000],
  ])('chargeOrderCommission answered with %s', async (_l, reply, toasts, balance) => {
    quiet();
    const t = setup({ replies: { 'rpc:deduct_tenant_credit': reply } });
    // The order id may be null, for a charge that belongs to no order.
    await t.actions.chargeOrderCommission(T1, 1253, null);
    expect(t.toasts).toEqual(toasts);
    expect(t.state.tenantCredits[T1].balance).toBe(balance);
  });

  it('marking ready without a commission takes it with no balance test; a refusal still moves the order', async () => {
    quiet();
    // With no credit row, accepting an order would be refused by the page. Marking ready has no
    // such test, since the food is already cooked, and leaves the decision to the server.
    const t = setup({
      tenantCredits: {},
      orders: [order({ status: 'diproses' })],
      replies: {
        'select:orders': ok({ komisi_amount: null, komisi_deducted_at: null, subtotal: null }),
        'rpc:deduct_tenant_credit': ok({ deducted: false, reason: 'insufficient_balance', balance: 0, tenant_suspended: true, amount: 1253 }),
      },
    });
    await t.actions.setStatus('o1', 'siap');
    expect(t.toasts).toEqual(['⚠️ Saldo deposit tenant 0 - komisi tidak dipotong. Top up dulu.']);
    expect(t.record()).toMatchObject({ status: 'siap', komisiAmount: 1253 });
    // The status write comes last, after the refused charge, so the refusal did not stop the move.
    expect(t.writes().at(-1)).toBe('update:orders {"status":"siap"} id=eq.o1');
    expect(t.state.tenantsList[0].is_open).toBe(false);
  });

  it('a failing safety read is logged and the status change goes on', async () => {
    quiet();
    // The read that looks for a missing commission throws here. It is only a safeguard, so its
    // failure must not keep a finished order from moving on.
    const t = setup({ orders: [order({ status: 'diproses' })], replies: { 'select:orders': new Error('offline') } });
    await t.actions.setStatus('o1', 'siap');
    expect(console.warn).toHaveBeenCalledWith('Safety deduct error:', expect.any(Error));
    // No charge is sent: without the read the page cannot tell whether the commission was already
    // taken.
    expect(t.writes()).toEqual(['update:orders {"status":"siap"} id=eq.o1']);
    expect(t.record().status).toBe('siap');
  });

  // The page asks for a give-back only when the record has an amount above 0 and no mark of an
  // earlier give-back; otherwise no call is made.
  it.each([
    ['no commission', { komisiAmount: 0 }, false],
    ['given back already', { komisiAmount: 1253, komisiRefundedAt: 1 }, false],
    ['a commission to give back', { komisiAmount: 1253, status: 'ditolak' as const }, true],
  ])('refundOrderCommission with %s', async (_l, over, calls) => {
    // The reply says that it was given back before, yet its balance is still taken over, which
    // corrects a device that missed the first give-back.
    const t = setup({ replies: { 'rpc:refund_tenant_credit': ok({ refunded: false, reason: 'already_refunded', balance: 51253 }) } });
    await t.actions.refundOrderCommission(order(over));
    expect(t.summaries()).toEqual(calls
      ? [`rpc:refund_tenant_credit ${JSON.stringify({ p_tenant_id: T1, p_amount: 1253, p_order_id: 'o1', p_description: `Refund komisi order ${CODE}` })}`]
      : []);
    expect(t.state.tenantCredits[T1].balance).toBe(calls ? 51253 : 50000);
  });

  it('refundOrderCommission logs a failed give-back and keeps the balance', async () => {
    quiet();
    const t = setup({ replies: { 'rpc:refund_tenant_credit': fail('boom') } });
    // The failure is logged and not shown to the staff, and the balance stays because the reply
    // carries none.
    await t.actions.refundOrderCommission(order({ komisiAmount: 1253 }));
    expect(console.warn).toHaveBeenCalledWith('refund_tenant_credit RPC error:', 'boom');
    expect(t.state.tenantCredits[T1].balance).toBe(50000);
  });
});

describe('rejections and the cash refund', () => {
  // Each row stops a dialog at a different point. Prompts and confirms are answered in the order
  // listed, a null prompt being Cancel, and confirms that a row does not list are accepted. So
  // [true, false] agrees to the first question and declines the second.
  it.each([
    ['the code prompt is cancelled', 'rejectOrderTenant', { prompts: [null] }, []],
    ['the code differs', 'rejectOrderTenant', { prompts: ['KV-0000000-XYZ'] }, ['❌ Kode tidak cocok — penolakan dibatalkan']],
    ['the reason prompt is cancelled', 'rejectOrderTenant', { prompts: [CODE, null] }, []],
    ['the refund reason is cancelled', 'rejectOrderWithRefund', { prompts: [null] }, []],
    ['the cashier declines the first question', 'rejectOrderKasir', { confirms: [false] }, []],
    ['the reason is blanks only', 'rejectOrderKasir', { prompts: ['   '] }, ['⚠️ Alasan wajib diisi']],
    ['the cashier declines the last question', 'rejectOrderKasir', { prompts: ['Salah'], confirms: [true, false] }, []],
    ['the refund is declined at first', 'processRefundManual', { confirms: [false] }, []],
    ['the refund\'s last question is declined', 'processRefundManual', { prompts: [CODE], confirms: [true, true, false] }, []],
  ] as const)('nothing is written when %s', async (_l, handler, init, toasts) => {
    // The cash refund needs an order that is already rejected, the other handlers one that is
    // still open.
    const t = setup({ ...init, orders: [order({ status: handler === 'processRefundManual' ? 'ditolak' : 'cek_tenant' })] } as Setup);
    await t.actions[handler](t.record());
    expect(t.writes()).toEqual([]);
    // No refund may be asked for on a path where the staff backed out.
    expect(t.fetch).not.toHaveBeenCalled();
    expect(t.toasts).toEqual(toasts);
    expect(t.record().status).toBe(handler === 'processRefundManual' ? 'ditolak' : 'cek_tenant');
  });

  // Two ways of refusing: an error, shown by its message, and a normal answer with rejected false,
  // worded from the status it carries. The handler with a refund has a prefix of its own.
  it.each([
    ['rejectOrderTenant', { prompts: [CODE, 'x'] }, fail('Tidak diizinkan', '42501'), 'Gagal: Tidak diizinkan'],
    ['rejectOrderKasir', { prompts: ['x'] }, ok({ rejected: false, reason: 'already_final', status: 'ditolak' }), 'Gagal: pesanan sudah berstatus ditolak'],
    ['rejectOrderWithRefund', { prompts: ['x'] }, fail('boom'), 'Gagal update status: boom'],
  ] as const)('%s that the backend refuses leaves the record and the balance', async (handler, init, reply, toast) => {
    quiet();
    const t = setup({ ...init, replies: { 'rpc:reject_order': reply } } as Setup);
    await t.actions[handler](t.record());
    expect(t.toasts).toEqual([toast]);
    // The record equals an untouched default order, so nothing is changed ahead of the server's
    // answer.
    expect(t.record()).toEqual(order());
    expect(t.state.tenantCredits[T1].balance).toBe(50000);
    // No refund for an order whose rejection did not happen.
    expect(t.fetch).not.toHaveBeenCalled();
  });

  // These three payments reach the tenant without the gateway, so there is nothing there to
  // refund. The typed code and the reason are both asked for, in that order.
  it.each(['cashier', 'qris_tenant', 'bank_tenant'])('a tenant rejecting a %s order refunds at the counter, never through the gateway', async (payment) => {
    const t = setup({ orders: [order({ status: 'cek_tenant', payment })], prompts: [CODE, 'Habis'], replies: { 'rpc:reject_order': ok({ rejected: true, status: 'ditolak', refunded: false }) } });
    await t.actions.rejectOrderTenant(t.record());
    expect(t.fetch).not.toHaveBeenCalled();
    expect(t.summaries().filter((x) => x.startsWith('rpc:reject_order'))).toEqual([
      `rpc:reject_order ${JSON.stringify({ p_order_id: 'o1', p_reason: 'Ditolak Tenant: Habis — Refund di kasir.', p_refund_stock: true })}`,
    ]);
    expect(t.toasts).toEqual(['Pesanan ditolak. Customer akan dinotifikasi.']);
  });

  // A gateway that answers with a failure and one that cannot be reached have different toasts and
  // log lines, but both leave the order rejected.
  it.each([
    ['refuses', { success: false, error: 'Tidak ada pembayaran' }, '⚠️ Refund otomatis gagal — tolak manual. Admin perlu refund via dashboard Xendit.', 'Refund Xendit gagal:'],
    ['cannot be reached', new Error('offline'), '⚠️ Refund tidak bisa diproses otomatis. Admin perlu refund via dashboard Xendit.', 'Xendit refund error:'],
  ])('when the gateway refund %s, the order is still rejected', async (_l, refund, toast, logged) => {
    quiet();
    const t = setup({ prompts: ['Stok habis'], refund, replies: { 'rpc:reject_order': ok({ rejected: true, status: 'ditolak', refunded: false, balance: 50000 }) } });
    await t.actions.rejectOrderWithRefund(order({ payment: 'online' }));
    expect(t.toasts).toEqual(['⏳ Memproses refund ke customer...', toast]);
    expect(console.warn).toHaveBeenCalledWith(logged, expect.anything());
    expect(t.record().status).toBe('ditolak');
    // The refund is the only request made, so the first call is the one to look at.
    const [url, init] = t.fetch.mock.calls[0];
    expect(url).toBe('http://api.test/functions/v1/xendit-refund');
    // This order only, named by its id, asked for after its rejection.
    expect(JSON.parse(String(init?.body))).toEqual({ external_id: 'ORDER-TXN-1700000000000', reason: 'REQUESTED_BY_CUSTOMER', order_id: 'o1' });
    // The failed refund does not lead to a second rejection; the one sent before it stands.
    expect(t.summaries().filter((x) => x.startsWith('rpc:reject_order'))).toHaveLength(1);
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer user-token');
  });

  it('asks the cashier twice before a rejection, naming the order and the reason', async () => {
    const t = setup({ prompts: ['Pelanggan kabur'], replies: { 'rpc:reject_order': ok({ rejected: true, status: 'ditolak', refunded: false }) } });
    await t.actions.rejectOrderKasir(order({ status: 'menunggu_pembayaran' }));
    // The first question shows the order's details, the second repeats the reason just typed, so
    // the cashier sees what will be stored before agreeing.
    expect(t.dialogs).toEqual([
      `⚠️ TOLAK PESANAN ${CODE}?\n\nTenant: Bakso Pak Kumis\nMeja: 12\nTotal: Rp 25.050\nPembayaran: cashier\n\nPesanan akan DIBATALKAN. Lanjutkan?`,
      `KONFIRMASI AKHIR — Tolak pesanan ${CODE}?\n\nAlasan: "Pelanggan kabur"\n\nSetelah tombol OK, pesanan akan DIBATALKAN PERMANEN.\nKlik Cancel untuk batalkan.`,
    ]);
    // The reason is asked for between the two questions; blanks alone would have stopped here.
    expect(t.prompts).toEqual([{ title: 'VERIFIKASI 2/2 — Tulis alasan tolak (wajib)', hint: 'Contoh: Pelanggan tidak jadi bayar, Pesanan salah, Pelanggan kabur, dll.' }]);
  });

  it('a cash refund checks the typed code and the proof, then appends its note', async () => {
    const o = order({ status: 'ditolak', rejectReason: 'Ditolak Kasir: X', payment: 'online' });
    // The code is compared without regard to case, but this one has other digits and letters, so
    // it fails all the same.
    const wrong = setup({ orders: [o], prompts: ['kv-0000000-xyz'] });
    await wrong.actions.processRefundManual(o);
    // The alert repeats the code exactly as it was typed, in lower case, so the cashier can spot
    // the slip.
    expect(wrong.alerts).toEqual([`❌ KODE TIDAK COCOK\n\nKode yang diketik: kv-0000000-xyz\nKode pesanan: ${CODE}\n\nRefund DIBATALKAN.`]);

    // The first question is accepted and the one about the proof of transfer is declined, which
    // ends the refund with an alert of its own.
    const noProof = setup({ orders: [o], prompts: [CODE], confirms: [true, false] });
    await noProof.actions.processRefundManual(o);
    expect(noProof.alerts).toEqual(['Refund DIBATALKAN. Mohon verifikasi bukti dahulu.']);
    expect(noProof.dialogs[0]).toBe(`💰 PROSES REFUND PESANAN ${CODE}?\n\nTenant: Bakso Pak Kumis\nMeja: 12\nTotal refund: Rp 25.050\nMetode pembayaran: online\nAlasan dibatalkan: Ditolak Kasir: X\n\nLanjutkan verifikasi?`);
    // Only the fixed parts are matched: the first wildcard may run over several lines, the second
    // stays within the line that ends in the transaction id.
    expect(noProof.dialogs[1]).toMatch(/^VERIFIKASI 2\/3 — Bukti Transfer\n\n[\s\S]*Yang harus dicek:\n✓ Total transfer: Rp 25\.050\n.*ORDER-TXN-1700000000000\n✓ Status: SUCCESS \/ SETTLED\n\nBukti transfer VALID\?$/);
    expect([wrong.writes(), noProof.writes()]).toEqual([[], []]);
  });

  // The name in the note is the profile's full name, else its e-mail, else "Kasir". The separator
  // is written even when there is no earlier reason, so the note then begins with a blank and a
  // bar.
  it.each([
    ['an empty reason gets the note alone; the e-mail names a profile without a name', '', { full_name: null, email: 'kasir@test.local' }, ' | Refund tunai oleh kasir@test.local pada '],
    ['nobody signed in is "Kasir"', 'Ditolak Kasir: X', null, 'Ditolak Kasir: X | Refund tunai oleh Kasir pada '],
  ])('the refund note: %s', async (_l, reason, profile, start) => {
    const o = order({ status: 'ditolak', rejectReason: reason });
    // A null profile is passed on as null, which means nobody is signed in; otherwise the row's
    // fields are laid over a plain cashier.
    const t = setup({ orders: [o], prompts: [CODE], currentProfile: profile && { id: 'u', name: null, phone: null, role: 'kasir', tenant_id: null, assigned_food_court_id: null, created_at: '', ...profile } });
    await t.actions.processRefundManual(o);
    // Only the start is compared, because the time follows it.
    expect(t.record().rejectReason.startsWith(start)).toBe(true);
    // The database and the page must hold the same text, or the reason would change at the next
    // reload.
    expect((t.calls.at(-1)!.args as { reject_reason: string }).reject_reason).toBe(t.record().rejectReason);
  });

  // An update that matches no row comes back without an error, as an empty list, so it has to be
  // told apart from success by counting rows. All three failures end in the same kind of toast.
  it.each([
    ['an error', fail('Status pesanan tidak bisa diubah dari ditolak ke siap', '42501'), 'Gagal: Status pesanan tidak bisa diubah dari ditolak ke siap'],
    ['no row back', ok([]), `Gagal: ${'pesanan tidak ditemukan atau tidak diizinkan'}`],
    ['a thrown call', new Error('offline'), 'Gagal: offline'],
  ])('a status write answered with %s is shown and the record stays as it was', async (_l, reply, toast) => {
    quiet();
    // The commission is already taken, on the record and in the row read back, so no charge gets
    // in the way and the status write alone is tested.
    const o = order({ status: 'diproses', komisiAmount: 1253 });
    const t = setup({
      orders: [o],
      replies: {
        'select:orders': ok({ komisi_amount: 1253, komisi_deducted_at: '2024-01-02T06:00:00Z', subtotal: 25050 }),
        'update:orders': () => { if (reply instanceof Error) throw reply; return reply; },
      },
    });
    // A throw from the update is caught inside the action: this call resolves, and the failure is
    // seen only in the toast.
    await t.actions.setStatus('o1', 'siap');
    expect(t.toasts).toEqual([toast]);
    expect(t.record()).toEqual(o);
    // The row is asked back, so a refused write is seen.
    expect(t.calls.find((c) => c.kind === 'update')?.select).toBe('id');
  });

  it('a cash refund that changes no row is a failure', async () => {
    const o = order({ status: 'ditolak' });
    // The dialogs are all passed and the code matches, so the empty list from the update is the
    // only reason to fail.
    const t = setup({ orders: [o], prompts: [CODE], replies: { 'update:orders': ok([]) } });
    await t.actions.processRefundManual(o);
    expect(t.toasts).toEqual([`Gagal: ${'pesanan tidak ditemukan atau tidak diizinkan'}`]);
    expect(t.record().status).toBe('ditolak');
  });
});
