import { test, expect, type WebSocket } from '@playwright/test';
import { checkoutAtCashier, staffSignIn } from './helpers';

// The worker's first activation reloads the page once; this road is about the socket, not the worker.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/** The channel joins the backend has answered on a socket (each carries its change bindings). */
function joinReplies(ws: WebSocket): () => number {
  let n = 0;
  ws.on('framereceived', ({ payload }) => {
    const text = typeof payload === 'string' ? payload : payload.toString();
    if (text.includes('"phx_reply"') && text.includes('"postgres_changes"') && text.includes('"ok"')) n++;
  });
  return () => n;
}

test('a cashier whose connection dropped past the heartbeat sees the order placed meanwhile once it is back', async ({ page, browser }) => {
  // The client notices a silent socket only at its heartbeat after next (25 s apart), so the drop is long.
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  const desk = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1024, height: 800 } });
  // The 30 s timers (the lists' refresh among them) are held back on this page, so only the rejoin
  // can bring the order in.
  await desk.addInitScript(() => {
    const every = window.setInterval;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
      (ms === 30_000 ? 0 : every(fn, ms, ...args))) as typeof window.setInterval;
  });
  const kasir = await desk.newPage();
  kasir.on('pageerror', (e) => errors.push(`kasir: ${e.message}`));
  const sockets: { ws: WebSocket; joins: () => number; closed: Promise<void> }[] = [];
  kasir.on('websocket', (ws) => {
    if (!ws.url().includes('/realtime/v1/websocket')) return;
    sockets.push({ ws, joins: joinReplies(ws), closed: new Promise((resolve) => ws.on('close', () => resolve())) });
  });

  await staffSignIn(kasir, 'kasir@kavilu.local', '/kasir');
  const board = kasir.getByTestId('kasir-console').getByTestId('order-board');
  await expect(board).toBeVisible({ timeout: 20_000 });
  // All eleven channels have joined before the cable is pulled.
  await expect.poll(() => sockets[0]?.joins() ?? 0, { timeout: 20_000 }).toBeGreaterThanOrEqual(11);

  await desk.setOffline(true);
  // Wait until the client itself gives the silent socket up.
  await sockets[0].closed;

  // Meanwhile a guest orders at table 12 and pays at the counter; no change can reach the cashier.
  await checkoutAtCashier(page, { name: 'Rudi Putus', phone: '081298760001' });
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  const [orderId] = await page.evaluate(() => JSON.parse(localStorage.getItem('kavilu_pending_order_ids') ?? '[]') as string[]);
  expect(orderId).toBeTruthy();
  const card = board.locator(`[data-testid="order-card"][data-order="${orderId}"]`);
  await expect(card).toHaveCount(0);

  await desk.setOffline(false);
  // A new socket, its channels joined again, and the order shows from the re-read, not from an event.
  await expect.poll(() => sockets.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(() => sockets[sockets.length - 1].joins(), { timeout: 20_000 }).toBeGreaterThanOrEqual(11);
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('Menunggu Pembayaran Kasir');
  await kasir.screenshot({ path: 'test-results/rejoin-kasir.png' });

  await desk.close();
  expect(errors).toEqual([]);
});
