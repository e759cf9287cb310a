// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeCheckoutRoot, menuItem, recordingClient } from '../test/checkout-doubles';
import { useCheckout, type CheckoutInputs } from './use-checkout';
import { tenant } from '../test/order-doubles';

describe('useCheckout', () => {
  it('keeps the same handlers for the life of the root, each call reading the latest values', async () => {
    const root = fakeCheckoutRoot({ tenantsList: [tenant()], menu: [menuItem()], cart: { [menuItem().id]: 1 } });
    const rec = recordingClient();
    const transport = {
      client: rec.client, fetch: vi.fn() as never, openExternalUrl: vi.fn(),
      settings: () => ({ backendUrl: '', backendAnonKey: 'k', pushNotifyFnUrl: '', invoiceFnUrl: '', appWebDomain: 'x' }),
    };
    const inputs = (name: string): CheckoutInputs => ({ ...root.deps, ...root.deps.state(), customerName: name });
    const { result, rerender } = renderHook((p: CheckoutInputs) => useCheckout(p, transport), { initialProps: inputs('') });
    const first = result.current;
    rerender(inputs('Sari'));
    expect(result.current).toBe(first);
    await result.current.handlePay();
    expect(root.toasts).toEqual([]);
    expect(rec.of('rpc', 'place_transaction').map((c) => (c.args as { p_orders: { customer_name: string }[] }).p_orders.map((o) => o.customer_name))).toEqual([['Sari']]);
  });
});
