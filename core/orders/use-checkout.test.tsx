// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fakeCheckoutRoot, menuItem, recordingClient } from '../test/checkout-doubles';
import { bindCheckout, type CheckoutInputs } from './use-checkout';
import { tenant } from '../test/order-doubles';

describe('bindCheckout', () => {
  // Replacing current stands for a later drawing of the root: the getter given to bindCheckout
  // then returns the new inputs.
  it('keeps the same handlers for the life of the root, each call reading the latest values', async () => {
    const root = fakeCheckoutRoot({ tenantsList: [tenant()], menu: [menuItem()], cart: { [menuItem().id]: 1 } });
    const rec = recordingClient();
    const transport = {
      client: rec.client, fetch: vi.fn() as never, openExternalUrl: vi.fn(),
      settings: () => ({ backendUrl: '', backendAnonKey: 'k', pushNotifyFnUrl: '', invoiceFnUrl: '', appWebDomain: 'x' }),
    };
    // Later spreads win, so the name given here replaces any customerName from the root's state.
    const inputs = (name: string): CheckoutInputs => ({ ...root.deps, ...root.deps.state(), customerName: name });
    let current = inputs('');
    const handlers = bindCheckout(() => current, transport);
    const first = handlers.handlePay;
    current = inputs('Sari');
    // toBe compares identity, so a rebuilt but equal function would fail.
    expect(handlers.handlePay).toBe(first);
    await handlers.handlePay();
    expect(root.toasts).toEqual([]);
    // Collects the customer names of each place_transaction call. [['Sari']] therefore means
    // exactly one call holding one order, and a name kept from binding time would fail here.
    expect(rec.of('rpc', 'place_transaction').map((c) => (c.args as { p_orders: { customer_name: string }[] }).p_orders.map((o) => o.customer_name))).toEqual([['Sari']]);
  });
});
