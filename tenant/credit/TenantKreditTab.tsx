// The tenant console's tab "kredit": the prepaid balance with the commission rate, the warnings,
// the top-up choices that open the top-up dialog, and the latest credit movements.
import { formatRupiah } from '../../core/backend/format';
import { PlusIcon } from '../../core/ui/icons';
import type { RootProps } from '../../core/root/context';
import { commissionRate, historyRow, lowBalanceThreshold, presetLabel, tenantHistory, TOPUP_PRESETS } from './credit-rules';
import type { ReactElement } from 'react';

/**
 * All but `orders` come straight from `RootProps`, so a change of type there reaches this tab.
 * `orders` is added back as optional: without it, charges still get a row but cannot show an order
 * code or the order's remaining amount.
 */
export type TenantKreditTabProps = Pick<RootProps, 'tenantView' | 'tenantById' | 'tenantCredits' | 'serviceFeeConfig' | 'creditSettings'
  | 'creditTxns' | 'setTopUpModal'> & { orders?: RootProps['orders'] };

/**
 * Holds no state of its own. Each render derives the balance, notices and rows from the props, and
 * a click only puts a draft into `setTopUpModal`; the request itself starts in the dialog that
 * reads that draft.
 */
function TenantKreditTabView(p: TenantKreditTabProps): ReactElement {
  // `tenantById` has to return a tenant object for the current view, because its fields are read
  // right away.
  const t = p.tenantById(p.tenantView);
  // This id keys the balance record, filters the movements and travels in the top-up draft, so all
  // three must use the same one. `id` steps in only when `dbId` is empty.
  const tenantId = t.dbId || t.id;
  // A tenant with no credit record, or a balance that is not a number, counts as 0 and therefore
  // gets the red notice.
  const balance = Number(p.tenantCredits?.[tenantId]?.balance ?? 0) || 0;
  // A percent of 0 counts as not set, so the tab cannot show 0%: a fee of 0 with a commission of 7
  // shows 7%, and with both at 0 it shows 5%.
  const rate = commissionRate(p.serviceFeeConfig, p.creditSettings);
  // With `tier_silver_min` 100000 and `low_balance_percent` 20 this is 20000. Missing settings
  // give 0, and then the amber notice cannot appear, since no balance is both above 0 and below 0.
  const low = lowBalanceThreshold(p.creditSettings);
  const history = tenantHistory(p.creditTxns, tenantId);
  // Counted over the same capped list that is drawn below, so the notice speaks of rows the user
  // can see.
  const pending = history.filter((h) => h.status === 'pending').length;
  // `historyRow` calls `find` on this, so it must be an array even when the prop is left out.
  const orders = p.orders ?? [];

  // The two balance notices exclude each other: 0 or less shows the red one, above 0 but strictly
  // under the threshold the amber one. A balance exactly on the threshold shows neither.
  return (
    <section data-testid="tenant-kredit" className="space-y-4 text-gray-900">
      <div className="flex items-center justify-between rounded-2xl bg-gradient-to-br from-emerald-500 to-teal-600 p-5 text-white shadow">
        <div>
          <p className="text-xs font-semibold uppercase opacity-80">Saldo Kredit</p>
          <p data-testid="kredit-balance" className="mt-1 text-3xl font-black">{formatRupiah(balance)}</p>
        </div>
        <div className="text-right">
          <p className="text-xs opacity-80">Komisi platform</p>
          <p data-testid="kredit-rate" className="text-2xl font-black">{rate}%</p>
          <p className="text-xs opacity-80">per transaksi</p>
        </div>
      </div>

      {balance <= 0 && (
        <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm font-bold text-red-700 ring-1 ring-red-200">
          ⚠️ KREDIT HABIS — Tenant otomatis tertutup. Top up untuk lanjut.
        </p>
      )}
      {balance > 0 && balance < low && (
        <p role="alert" className="rounded-xl bg-amber-50 p-3 text-sm font-bold text-amber-800 ring-1 ring-amber-200">
          ⚠️ Saldo Rendah — Segera top up agar tidak terkunci.
        </p>
      )}

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <h3 className="flex items-center gap-2 font-extrabold"><PlusIcon size={18} className="text-emerald-600" />Top Up Kredit</h3>
        <p className="text-xs text-gray-500">Nominal bebas — pilih preset atau Custom</p>
        <div className="mt-3 grid grid-cols-2 gap-2 sm:grid-cols-5">
          {TOPUP_PRESETS.map((amount) => (
            <button key={amount} type="button" onClick={() => p.setTopUpModal({ tenantUuid: tenantId, amount, custom: false })}
              className="rounded-xl bg-emerald-50 px-3 py-2 text-sm font-bold text-emerald-700 ring-1 ring-emerald-200 hover:bg-emerald-100">
              {presetLabel(amount)}
            </button>
          ))}
          <button type="button" onClick={() => p.setTopUpModal({ tenantUuid: tenantId, amount: 0, custom: true })}
            className="rounded-xl bg-gray-900 px-3 py-2 text-sm font-bold text-white hover:bg-gray-800">
            Custom
          </button>
        </div>
        {pending > 0 && (
          <p data-testid="kredit-pending" className="mt-3 rounded-lg bg-amber-50 p-2 text-xs font-semibold text-amber-800 ring-1 ring-amber-200">
            ⏳ Ada {pending} pembayaran top up yang belum diselesaikan di Xendit.
          </p>
        )}
      </div>

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <h3 className="font-extrabold">Riwayat Transaksi</h3>
        {history.length === 0 ? (
          <p className="py-6 text-center text-sm text-gray-500">Belum ada transaksi</p>
        ) : (
          <ul className="mt-2 divide-y divide-gray-100">
            {history.map((txn) => {
              // Looks up the order behind a charge to label the row. A charge of 2500 on an order
              // with subtotal 50000 shows "-Rp 2.500" and beneath it "pesanan: Rp 47.500"; if no
              // order with a code matches, the description or "Transaksi" stands in.
              const row = historyRow(txn, orders);
              return (
                <li key={row.id} data-testid="kredit-row" className={`flex items-start justify-between gap-3 px-2 py-2 ${row.charge ? 'bg-red-50/60' : ''}`}>
                  <div className="min-w-0">
                    <p className="truncate text-sm font-bold">{row.label}</p>
                    {row.pill && (
                      <span className={`mt-0.5 inline-block rounded-full px-2 py-0.5 text-[10px] font-bold ${
                        row.pill === 'Berhasil' ? 'bg-emerald-100 text-emerald-700' : row.pill === 'Gagal' ? 'bg-red-100 text-red-700' : 'bg-amber-100 text-amber-800'}`}>
                        {row.pill}
                      </span>
                    )}
                    <p className="text-[11px] text-gray-500">{row.time}</p>
                  </div>
                  <div className="shrink-0 text-right">
                    <p className={`text-sm font-black ${row.credit ? 'text-emerald-600' : 'text-red-600'}`}>{row.amount}</p>
                    {row.sub && <p className="text-[11px] text-gray-500">{row.sub}</p>}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}

export const TenantKreditTab = TenantKreditTabView;
