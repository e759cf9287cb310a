// @vitest-environment jsdom
// The root is read by slices: each name lives in exactly one slice, and a screen that asks a slice
// for a handler it does not own does not compile (the typecheck runs over this file).
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendClient } from '../core/backend/client';
import { rootSnapshot, rootValues, useRoot, type RootState } from '../core/root/context';
import { useAppRoot } from './AppRoot';
import { createAppRoot } from '../core/root/create-root';
import { bindFeatureWrites } from './console-writes';
import { deviceStartStorage, readStartValues } from '../core/root/start-up';
import { menuItem } from '../core/test/checkout-doubles';
import { tenant } from '../core/test/order-doubles';

afterEach(() => vi.restoreAllMocks());

describe('the root slices', () => {
  it('no name is owned by two slices, and every slice carries its handlers', () => {
    const nothing: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'in', 'is', 'order', 'limit', 'maybeSingle']) nothing[m] = () => nothing;
    nothing.then = (ok: (v: unknown) => unknown) => Promise.resolve({ data: null, error: null }).then(ok);
    vi.spyOn(backendClient, 'from').mockImplementation((() => nothing) as never);
    const { result } = renderHook(() => rootSnapshot(useAppRoot()));
    const owners = new Map<string, string[]>();
    for (const [slice, values] of Object.entries(result.current)) {
      for (const name of Object.keys(values)) owners.set(name, [...(owners.get(name) ?? []), slice]);
    }
    expect([...owners].filter(([, slices]) => slices.length > 1)).toEqual([]);
    const r = result.current;
    for (const handler of [r.checkout.handlePay, r.session.handleLogout, r.orders.acceptOrder, r.console.confirmSoftDelete, r.cart.addToCart]) {
      expect(handler).toBeTypeOf('function');
    }
  });

  it('a handler is read only from the slice that owns it', () => {
    // Compile-time checks; the function is never called.
    function Screen() {
      const checkout = useRoot('checkout');
      // @ts-expect-error no slice owns a handler of this name
      void checkout.handleNothing;
      // @ts-expect-error the cart's rules do not include the payment handler
      void useRoot('cart').handlePay;
      // @ts-expect-error there is no such slice
      void useRoot('everything');
      const all: RootState = useRoot();
      // @ts-expect-error slices are read by name; the root holds no flat handlers
      void all.handlePay;
      return checkout.handlePay;
    }
    expect(Screen).toBeTypeOf('function');
  });
});

describe('the root stores', () => {
  it('every handler reads the current values, derived ones included, and keeps its identity', () => {
    const { stores, current } = createAppRoot(readStartValues({ pathname: '/', search: '', hash: '' }, deviceStartStorage), bindFeatureWrites);
    const addToCart = stores.cart.get().addToCart;
    stores.data.get().setMenu([menuItem({ id: 'm1', tenantId: 't1', price: 12000 })]);
    stores.data.get().setTenantsList([tenant({ id: 't1' })]);
    stores.customer.get().setCart({ m1: 2 });
    // What the handlers read is what the slices hold now.
    expect(stores.cart.get().cartSubtotal).toBe(24000);
    expect(current.cartSubtotal).toBe(24000);
    expect(current.cart).toEqual({ m1: 2 });
    expect(stores.cart.get().addToCart).toBe(addToCart);
    // A write that changes nothing tells no one.
    const heard = vi.fn();
    stores.customer.subscribe(heard);
    stores.customer.get().setCart((c) => c);
    expect(heard).not.toHaveBeenCalled();
    stores.customer.get().setCart((c) => ({ ...c, m1: 3 }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(current.cartSubtotal).toBe(36000);
  });

  it('a handler that holds the root across a wait keeps the values it started with', () => {
    const { stores } = createAppRoot(readStartValues({ pathname: '/', search: '', hash: '' }, deviceStartStorage), bindFeatureWrites);
    stores.customer.get().setCart({ m1: 1 });
    const held = rootValues(stores);
    expect(rootValues(stores)).toBe(held);
    stores.customer.get().setCart({});
    expect(held.cart).toEqual({ m1: 1 });
    expect(rootValues(stores).cart).toEqual({});
  });
});
