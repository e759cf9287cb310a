// The checks before anything is written: who orders and how they pay, the unpaid-order limit, and
// tenants that are closed or have a full queue. The database refuses the same, but the customer
// hears the reason here first.
import { isTenantQueueFull } from './hours';
import { CHECKOUT_TEXTS, MAX_PENDING_ORDERS, MIN_PHONE_DIGITS, type CheckoutDeps, type CheckoutState } from './checkout-kit';
import { phoneDigits } from './checkout-rows';

export function createCheckoutRules(deps: CheckoutDeps) {
  const { client, showToast } = deps;

  /** The name, the phone and the chosen method; false after the toast. */
  function customerReady(s: CheckoutState): boolean {
    if (!s.customerName.trim()) {
      showToast(CHECKOUT_TEXTS.nameRequired);
      return false;
    }
    if (phoneDigits(s.customerPhone).length < MIN_PHONE_DIGITS) {
      showToast(CHECKOUT_TEXTS.phoneRequired);
      return false;
    }
    const toggles = s.payMethodToggles;
    if ((toggles.online || toggles.cashier)
      && ((s.paymentMethod === 'online' && !toggles.online) || (s.paymentMethod === 'cashier' && !toggles.cashier))) {
      showToast(CHECKOUT_TEXTS.methodOff);
      deps.setPaymentMethod(null);
      return false;
    }
    return true;
  }

  /** The unpaid-order limit and the cart's tenants; false after the toast. */
  async function cartAllowed(s: CheckoutState): Promise<boolean> {
    // Unpaid-order limit; a failed count does not stop the checkout (the database checks it again).
    try {
      const { data, error } = await client.rpc('count_pending_orders_by_phone', {
        p_food_court_id: s.activeFCId, p_phone: s.customerPhone || '',
      });
      if (error) console.warn('Cek anti-spam pending orders gagal (dilewati):', error);
      else if (typeof data === 'number' && data > MAX_PENDING_ORDERS) {
        showToast(CHECKOUT_TEXTS.tooManyPending);
        return false;
      }
    } catch (e) {
      console.warn('Cek anti-spam pending orders gagal (dilewati):', e);
    }

    const closed = s.cartGroups.filter((g) => (s.tenantsList.find((t) => t.id === g.tenant.id) ?? g.tenant).is_open === false);
    if (closed.length > 0) {
      showToast(CHECKOUT_TEXTS.closed(closed.map((g) => g.tenant.name).join(', ')));
      return false;
    }
    const full = s.cartGroups.filter((g) => isTenantQueueFull(g.tenant.id, s.orders, s.menu));
    if (full.length > 0) {
      showToast(CHECKOUT_TEXTS.queueFull(full.map((g) => g.tenant.name).join(', ')));
      return false;
    }
    return true;
  }

  return { customerReady, cartAllowed };
}
