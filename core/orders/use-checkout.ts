// The root's binding of checkout: the same handlers for the life of the root, each call reading the
// root's latest values.

import { backendClient, fetchWithTimeout } from '../backend/client';
import { deploymentSettings } from '../backend/settings';
import { openExternalUrl } from '../ui/open-external';
import { createCheckoutActions, type CheckoutActions, type CheckoutDeps, type CheckoutState } from './checkout';
import type { OrderClient } from './status-actions';

export type CheckoutInputs = CheckoutState & Pick<CheckoutDeps,
  | 'setOrders' | 'setMenu' | 'setCart' | 'setAppliedVoucher' | 'setClaimed' | 'setVouchersList' | 'setLastTxnId'
  | 'setLastTxn' | 'setIsProcessing' | 'setCustPage' | 'setPaymentMethod' | 'payInFlight' | 'claimInFlight'
  | 'showToast' | 'promptDialog'>;

export type CheckoutTransport = Pick<CheckoutDeps, 'client' | 'fetch' | 'settings' | 'openExternalUrl'>;

/**
 * The page's own client and function transport. The invoice request brings its own 20-second
 * limit (its signal is kept); other function calls get the usual request time-out.
 */
export const defaultCheckoutTransport: CheckoutTransport = {
  client: backendClient as OrderClient,
  fetch: (input, init) => (init?.signal ? globalThis.fetch(input, init) : fetchWithTimeout()(input, init)),
  settings: deploymentSettings,
  openExternalUrl,
};

export function bindCheckout(read: () => CheckoutInputs, transport: CheckoutTransport = defaultCheckoutTransport): CheckoutActions {
  const { client, fetch, settings, openExternalUrl: open } = transport;
  const l = read;
  return createCheckoutActions({
    client, fetch, settings, openExternalUrl: open,
    state: () => l(),
    setOrders: (v) => l().setOrders(v),
    setMenu: (v) => l().setMenu(v),
    setCart: (v) => l().setCart(v),
    setAppliedVoucher: (v) => l().setAppliedVoucher(v),
    setClaimed: (v) => l().setClaimed(v),
    setVouchersList: (v) => l().setVouchersList(v),
    setLastTxnId: (v) => l().setLastTxnId(v),
    setLastTxn: (v) => l().setLastTxn(v),
    setIsProcessing: (v) => l().setIsProcessing(v),
    setCustPage: (v) => l().setCustPage(v),
    setPaymentMethod: (v) => l().setPaymentMethod(v),
    get payInFlight() { return l().payInFlight; },
    get claimInFlight() { return l().claimInFlight; },
    showToast: (text) => l().showToast(text),
    promptDialog: (request) => l().promptDialog(request),
  });
}
