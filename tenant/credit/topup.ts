// The tenant's credit top-up: a pending top-up recorded by the backend (which keeps its amount),
// then a gateway invoice for it. The balance rises only when the gateway's verified callback
// reaches the backend; nothing here credits anything.
import { deploymentSettings } from '../../core/backend/settings';
import { errorText } from '../../core/backend/error-text';
import type { CreateInvoiceArgs } from '../../core/orders/invoice';
import type { RootProps } from '../../core/root/context';
import type { DataClient } from '../../core/root/data/reads';
import type { TopUpHandlers } from '../../core/root/console/feature-writes';

export const TOPUP_TEXTS = {
  inFlight: '⏳ Pengajuan sedang diproses...',
  invalid: 'Nominal top-up tidak valid',
  requestFailed: (message: string) => `Gagal request: ${message}`,
  notAllowed: 'tidak diizinkan',
  invoiceMade: '⏳ Selesaikan pembayaran di halaman Xendit — saldo bertambah otomatis setelah berhasil',
  invoiceFailed: (message: string) => `❌ ${message}`,
  invoiceFailedDefault: 'Gagal membuat pembayaran',
  itemName: 'Top up Kredit KAVILU',
} as const;

export interface TopUpDeps {
  client: Pick<DataClient, 'rpc'>;
  root: () => Pick<RootProps, 'currentProfile' | 'showToast' | 'topUpInFlight' | 'createXenditInvoice'>;
  /** The address sent when the signed-in profile has none (a deployment setting). */
  fallbackEmail?: () => string;
}

/** The invoice's customer: the e-mail's part before "@" as the first name, "Tenant" without one. */
export function topUpCustomer(email: string | null | undefined, fallbackEmail: string): { first_name: string; email: string; phone: string } {
  const e = (email ?? '').trim();
  return { first_name: e ? e.split('@')[0] : 'Tenant', email: e || fallbackEmail, phone: '' };
}

export function createTopUpHandlers(deps: TopUpDeps): TopUpHandlers {
  const fallbackEmail = deps.fallbackEmail ?? (() => deploymentSettings().operatorEmail);

  async function requestTopUp(tenantUuid: string, amount: number): Promise<void> {
    const r = deps.root();
    const guard = r.topUpInFlight;
    if (guard.current) {
      r.showToast(TOPUP_TEXTS.inFlight);
      return;
    }
    const value = Number(amount);
    if (!(value > 0)) {
      r.showToast(TOPUP_TEXTS.invalid);
      return;
    }
    guard.current = true;
    let id: unknown;
    try {
      const { data, error } = await deps.client.rpc('request_topup', { p_tenant_id: tenantUuid, p_amount: value });
      if (error || !data) {
        guard.current = false;
        r.showToast(TOPUP_TEXTS.requestFailed(error?.message || TOPUP_TEXTS.notAllowed));
        return;
      }
      id = data;
    } catch (e) {
      guard.current = false;
      r.showToast(TOPUP_TEXTS.requestFailed(errorText(e, '') || TOPUP_TEXTS.notAllowed));
      return;
    }
    const args: CreateInvoiceArgs = {
      order_id: `TOPUP-${String(id)}`,
      gross_amount: value,
      item_details: [{ name: TOPUP_TEXTS.itemName, quantity: 1, price: value }],
      customer_details: topUpCustomer(r.currentProfile?.email, fallbackEmail()),
      onInvoiceCreated: () => {
        guard.current = false;
        deps.root().showToast(TOPUP_TEXTS.invoiceMade);
      },
      onError: (message) => {
        guard.current = false;
        deps.root().showToast(TOPUP_TEXTS.invoiceFailed(typeof message === 'string' && message ? message : TOPUP_TEXTS.invoiceFailedDefault));
      },
    };
    try {
      await r.createXenditInvoice(args);
    } finally {
      // Whatever became of the invoice, the next top-up may start.
      guard.current = false;
    }
  }

  return { requestTopUp };
}
