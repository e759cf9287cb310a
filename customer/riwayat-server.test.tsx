// @vitest-environment jsdom
// The order history over the page's own client against the real server: a guest pays at the
// counter at two locations with one number written two ways, then opens the history page.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { randomUUID } from 'node:crypto';
import { useState, type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../server/test/harness';
import { fakeCheckoutRoot } from '../core/test/checkout-doubles';
import type { Order } from '../core/backend/records';
import type { CustPage } from '../core/root/types';
import { SHARED_CLIENT_WARNING, quietConsole, useNodeByteArrays } from '../core/test/page-against-server';

describe.each(ENGINES)('order history against the server (%s)', (engine) => {
  let ts: TestServer;
  let stopClient: (() => Promise<void>) | null = null;
  let HistoryPage: (p: { page: CustPage }) => ReactElement;
  // Only the type is taken from the module. A normal import at the top would load the client
  // before the server's address is known.
  let backendClient: typeof import('../core/backend/client').backendClient;
  // Created once per engine, so the two locations share no ids with another engine's run.
  const places = [0, 1].map((i) => ({ fc: randomUUID(), tenant: randomUUID(), menu: randomUUID(), name: ['Bakso Riwayat', 'Kopi Riwayat'][i] }));
  let placed: string[][] = [];

  beforeAll(async () => {
    useNodeByteArrays();
    quietConsole(SHARED_CLIENT_WARNING);
    ts = await startTestServer({ engine });
    for (const [i, p] of places.entries()) {
      const q = (sql: string, params: unknown[]) => ts.db.query(sql, params);
      await q(`insert into public.food_courts (id, name, slug) values ($1, $2, $3)`, [p.fc, `Lokasi ${i}`, `riwayat-${i}`]);
      await q(`insert into public.settings (food_court_id) values ($1)`, [p.fc]);
      await q(`insert into public.tenants (id, food_court_id, name, status, open_time, close_time) values ($1, $2, $3, 'approved', null, null)`, [p.tenant, p.fc, p.name]);
      // The stored prices are 10000 and 15000, so two units cost 20000 at the first location and
      // 30000 at the second; the cards are told apart by these totals.
      await q(`insert into public.menus (id, tenant_id, name, price, cost, stock) values ($1, $2, 'Menu', 10000 + $3::int, 0, 10)`, [p.menu, p.tenant, i * 5000]);
      await q(`insert into public.payment_methods (food_court_id, code, name, order_index) values ($1, 'cashier', 'Bayar di Kasir', 0)`, [p.fc]);
    }

    // Order ids are kept in this storage, and what another engine's run left there would belong to
    // a different database.
    localStorage.clear();
    (window as unknown as { __KAVILU_SETTINGS__: unknown }).__KAVILU_SETTINGS__ = { backendUrl: ts.url, backendAnonKey: ts.anonKey };
    // Has to come after the settings are in place and before the imports below. Without it the
    // next engine would be given the cached client, still bound to the previous server.
    vi.resetModules();
    const backend = { ...(await import('../core/backend/client')), ...(await import('../core/backend/mappers')) };
    backendClient = backend.backendClient;
    // Kept for the teardown, so that the client's session refresh timer does not outlive the test.
    stopClient = () => backendClient.auth.stopAutoRefresh();
    // Imported after the reset like the client, so that checkout, lookups and screen all work with
    // that one client instance.
    const { createCheckoutActions } = await import('../core/orders/checkout');
    const { defaultCheckoutTransport } = await import('../core/orders/use-checkout');
    const { useRiwayatLookups } = await import('../core/root/riwayat');
    const { RiwayatScreen } = await import('./RiwayatScreen');

    // A counter checkout at each location, as the checkout page runs it.
    const pay = async (i: number, customerPhone: string) => {
      const p = places[i];
      const tenantsList = [backend.tenantRowToRecord({ id: p.tenant, food_court_id: p.fc, name: p.name, status: 'approved' })];
      // The page's copy says 10000 at both locations although the second one stores 15000. The
      // 30.000 expected later therefore shows that the order was priced from the database and not
      // from this record.
      const menu = [backend.menuRowToItem({ id: p.menu, tenant_id: p.tenant, name: 'Menu', price: 10000, stock: 10 })];
      const root = fakeCheckoutRoot({ activeFCId: p.fc, tenantsList, menu, cart: { [p.menu]: 2 }, customerPhone }, Date.now());
      // The root is a double but the transport is the real one, so the order does reach the
      // server. Opening an external address is replaced by a no-op.
      await createCheckoutActions({ ...root.deps, ...defaultCheckoutTransport, openExternalUrl: () => {} }).handlePay();
      // Any toast during payment stops the set-up here, before the history tests could fail for a
      // less obvious reason.
      expect(root.toasts).toEqual([]);
      return (JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);
    };
    // The awaits run one after the other, so each call reads back its own pending ids before the
    // next checkout starts. The second location's order is thus the later one.
    placed = [await pay(0, '0812-2222-0001'), await pay(1, '+62 812 2222 0001')];
    // Someone else at the first location, whose order must stay out.
    await pay(0, '081233330002');
    // Written by hand, so it does not depend on what the checkouts stored: the later order first,
    // and the other customer's order left out.
    localStorage.setItem('kavilu_order_history_ids', JSON.stringify([...placed[1], ...placed[0]]));

    const tenants = places.map((p) => backend.tenantRowToRecord({ id: p.tenant, name: p.name }));
    // Holds the state the root would otherwise keep. A typed number goes into `riwayatPhone`, the
    // hook looks it up and fills the results through the setters, and the screen draws them; the
    // device's orders arrive by the same route in their own state.
    HistoryPage = function Page({ page }) {
      const [riwayatPhone, setRiwayatPhone] = useState('');
      const [riwayatResults, setRiwayatResults] = useState<Order[]>([]);
      const [riwayatLoading, setRiwayatLoading] = useState(false);
      const [riwayatDevice, setRiwayatDevice] = useState<Order[]>([]);
      useRiwayatLookups({ custPage: page, riwayatPhone, setRiwayatResults, setRiwayatLoading, setRiwayatDevice });
      return (
        <RiwayatScreen
          riwayatPhone={riwayatPhone} setRiwayatPhone={setRiwayatPhone} riwayatResults={riwayatResults}
          riwayatLoading={riwayatLoading} riwayatDevice={riwayatDevice} setCustPage={() => {}}
          tenantById={(id) => backend.findTenantById(tenants, id)} tenantsList={tenants}
        />
      );
    };
  });
  afterAll(async () => {
    cleanup();
    // The client is stopped before its server closes. The optional calls matter when the set-up
    // failed halfway, so that the teardown does not hide the first error.
    await stopClient?.();
    await ts?.close();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const orderIds = () => screen.queryAllByTestId('riwayat-order').map((el) => el.getAttribute('data-order'));

  it('finds one number\'s orders at two locations, shows this device\'s, and a number without orders finds none', async () => {
    // Each cart held items of one tenant, so each checkout must have left exactly one order id; an
    // empty list would make the comparisons below meaningless.
    expect(placed.map((ids) => ids.length)).toEqual([1, 1]);
    render(<HistoryPage page="riwayat" />);
    // This device's orders, fetched by id.
    await waitFor(() => expect(screen.getByTestId('riwayat-subline').textContent).toBe('2 pesanan dari perangkat ini'));
    expect(orderIds()).toEqual([...placed[1], ...placed[0]]);

    // A third spelling of the same number, different from both that were used at checkout.
    fireEvent.change(screen.getByPlaceholderText('08xxxxxxxxxx'), { target: { value: '+62 812-2222-0001' } });
    await waitFor(() => expect(screen.getByTestId('riwayat-subline').textContent).toBe('2 pesanan ditemukan'));
    // Found by number, the orders come without their ids, which are their device's key to them.
    expect(orderIds()).toHaveLength(2);
    expect(orderIds().filter((id) => placed.flat().includes(id!))).toEqual([]);
    // The later order's card comes first: the second location with 2 × 15000, then the first with
    // 2 × 10000.
    const cards = screen.getAllByTestId('riwayat-group');
    expect(within(cards[0]).getByText('Kopi Riwayat')).toBeTruthy();
    expect(within(cards[0]).getByText(/Rp 30\.000 · 1 tenant/)).toBeTruthy();
    expect(within(cards[1]).getByText(/Rp 20\.000 · 1 tenant/)).toBeTruthy();

    fireEvent.change(screen.getByPlaceholderText('08xxxxxxxxxx'), { target: { value: '0812 9999 0000' } });
    await waitFor(() => expect(screen.getByText('Belum ada pesanan')).toBeTruthy());
    // The message shows the digits alone, without the blanks that were typed.
    expect(screen.getByText('Nomor 081299990000 belum pernah pesan di sini.')).toBeTruthy();
    expect(orderIds()).toEqual([]);
    // Removes the page so that the next test's queries do not find two screens with the same test
    // ids.
    cleanup();
  });

  it('the device fetch gets exactly the stored orders, not others of the same number', async () => {
    // One real id and one that no order has. The unknown id must neither add a card nor spoil the
    // lookup, and the same customer's order at the other location must stay out because its id is
    // not stored.
    localStorage.setItem('kavilu_order_history_ids', JSON.stringify([placed[0][0], randomUUID()]));
    render(<HistoryPage page="riwayat" />);
    await waitFor(() => expect(screen.getByTestId('riwayat-subline').textContent).toBe('1 pesanan dari perangkat ini'));
    expect(orderIds()).toEqual([placed[0][0]]);
    // The order tables stay closed to a guest; only the procedures answer.
    expect((await backendClient.from('orders').select('id').in('id', placed.flat())).data ?? []).toEqual([]);
    cleanup();
  });
});
