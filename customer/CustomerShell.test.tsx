// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { placeholderTenant } from '../core/backend/mappers';
import type { MenuItem } from '../core/backend/records';
import { TestRoot, type RootProbe, type RootValues } from '../core/test/test-root';
import { CustomerShell, loadCustomerScreens } from './CustomerShell';

/**
 * Mounts the customer frame inside TestRoot, which supplies the root values, and checks which
 * screen custPage brings up in the phone column. A tap changes the root values, and the tests see
 * that both in the DOM and in the probe. The lazily loaded screens must be fetched before the
 * first test, because the checks query the DOM right after rendering without waiting.
 */
const TENANTS = [{ ...placeholderTenant, id: 't1', dbId: 't1', name: 'Bakso Pak Kumis', open_time: '', close_time: '' }];
const MENU = [{ id: 'm1', tenantId: 't1', name: 'Bakso urat', price: 25000, stock: 5, emoji: '🍜', image: '' } as MenuItem];

/**
 * Renders the frame with a one-dish cart as the base. The given values are spread last, so a test
 * can override any default, and custPage has to come from the test.
 */
function shell(values: RootValues) {
  // Starts empty and is filled through TestRoot. Read probe.values afresh after each tap rather
  // than keeping a copy from before it.
  const probe: RootProbe = { values: {} };
  const customer: RootValues = {
    cart: { m1: 1 }, cartNotes: {}, menu: MENU, tenantsList: TENANTS, selectedTenant: null, browsePage: null,
    serviceFeeConfig: { percent: 0, label: 'Biaya Aplikasi' }, addToCart: () => {}, decrement: () => {}, isTenantOpen: () => true,
  };
  render(<TestRoot initial={{ ...customer, ...values }} probe={probe}><CustomerShell /></TestRoot>);
  return probe;
}

// The screens after the home are chunks of their own in the page; here they are fetched ahead.
beforeAll(loadCustomerScreens);
afterEach(cleanup);

describe('the customer frame', () => {
  it('draws the page of custPage inside the phone column, and moves on when the page changes', () => {
    const probe = shell({ custPage: 'cart' });
    // Looked up once and reused after the page change, so the test also requires that the frame
    // itself stays mounted.
    const phone = screen.getByTestId('phone-frame');
    expect(within(phone).getByTestId('cart-page')).toBeTruthy();
    fireEvent.click(within(phone).getByText('Lanjut Bayar'));
    expect(probe.values.custPage).toBe('checkout');
    // The old page must be gone, not merely covered by the new one.
    expect(within(phone).queryByTestId('cart-page')).toBeNull();
    expect(within(phone).getByTestId('checkout-page')).toBeTruthy();
  });

  it.each([['landing'], ['scan']])('shows the %s screen, which no control opens', (page) => {
    shell({ custPage: page });
    expect(within(screen.getByTestId('phone-frame')).getByTestId(`${page}-page`)).toBeTruthy();
  });

  it('draws no screen for a key outside the list', () => {
    // An unknown key leaves the frame in place but empty; it neither throws nor falls back to
    // another screen.
    shell({ custPage: 'nowhere' });
    const phone = screen.getByTestId('phone-frame');
    expect(phone.textContent).toBe('');
  });

  it('draws the browse overlay above the page while browsePage is set', () => {
    const probe = shell({ custPage: 'cart', browsePage: { type: 'tenant' } });
    const phone = screen.getByTestId('phone-frame');
    // The overlay lies on top of the cart page, which stays mounted beneath it.
    expect(within(phone).getByTestId('cart-page')).toBeTruthy();
    const overlay = within(phone).getByTestId('browse-overlay');
    expect(overlay.getAttribute('data-view')).toBe('tenant');
    fireEvent.click(within(overlay).getByTestId('browse-tenant-row'));
    // One tap on a tenant must do four things: close the overlay, open the menu page, select that
    // tenant and set the category to 'Semua'.
    expect(probe.values.browsePage).toBeNull();
    expect([probe.values.custPage, probe.values.selectedTenant, probe.values.activeCategory]).toEqual(['menu', 't1', 'Semua']);
  });

  it('opens the menu page with the tenant the root has selected', () => {
    // The tenant comes only from the root value here, with no tap on a tenant before it.
    shell({ custPage: 'menu', selectedTenant: 't1', activeCategory: 'Semua', search: '', activeMeja: '12' });
    expect(screen.getByTestId('phone-frame').textContent).toContain('Bakso Pak Kumis');
  });
});
