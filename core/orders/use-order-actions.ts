// The root's binding of the order actions: the same handlers for the life of the root, each call
// reading the root's latest lists and settings.
import { useMemo } from 'react';
import { useLatest } from '../ui/use-latest';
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

export function useOrderActions(
  inputs: OrderActionInputs,
  transport: Pick<OrderActionDeps, 'client' | 'fetch' | 'settings'> = defaultOrderActionTransport,
): OrderActions {
  const latest = useLatest(inputs);
  const { client, fetch, settings } = transport;
  return useMemo(() => createOrderActions({
    client, fetch, settings,
    state: () => latest.current,
    setOrders: (v) => latest.current.setOrders(v),
    setTenantCredits: (v) => latest.current.setTenantCredits(v),
    setTenantsList: (v) => latest.current.setTenantsList(v),
    showToast: (text) => latest.current.showToast(text),
    promptDialog: (request) => latest.current.promptDialog(request),
    confirm: systemConfirm,
    alert: systemAlert,
  }), [client, fetch, settings]);
}
