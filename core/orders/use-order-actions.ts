// The root's binding of the order actions: the same handlers for the life of the root, each call
// reading the root's latest lists and settings.

import { createOrderActions, defaultOrderActionTransport, type OrderActionDeps, type OrderActions, type OrderActionState } from './status-actions';
import { systemConfirm } from '../ui/system-confirm';

export type OrderActionInputs = OrderActionState
  & Pick<OrderActionDeps, 'setOrders' | 'setTenantCredits' | 'setTenantsList' | 'showToast' | 'promptDialog'>;


function systemAlert(text: string): void {
  try {
    window.alert(text);
  } catch {
    // no dialog here: nothing else to do
  }
}

export function bindOrderActions(
  read: () => OrderActionInputs,
  transport: Pick<OrderActionDeps, 'client' | 'fetch' | 'settings'> = defaultOrderActionTransport,
): OrderActions {
  const { client, fetch, settings } = transport;
  return createOrderActions({
    client, fetch, settings,
    state: read,
    setOrders: (v) => read().setOrders(v),
    setTenantCredits: (v) => read().setTenantCredits(v),
    setTenantsList: (v) => read().setTenantsList(v),
    showToast: (text) => read().showToast(text),
    promptDialog: (request) => read().promptDialog(request),
    confirm: systemConfirm,
    alert: systemAlert,
  });
}
