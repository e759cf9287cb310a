// "Tenant" → "Kelola Kredit": every tenant's balance, the completed top-ups, and the platform
// administrator's manual credit. The top-up history is read from the backend a page at a time, its
// count in all with it; the root holds only the 50 newest credit movements of all tenants.
import { useState, type ReactElement } from 'react';
import { backendClient } from '../../core/backend/client';
import { formatRupiah, formatThousands, parseDigits } from '../../core/backend/format';
import type { CreditTransaction, Tenant } from '../../core/backend/records';
import { useTopupHistory } from '../../core/root/data/topup-history';
import type { RootProps } from '../../core/root/context';
import { systemConfirm } from '../../core/ui/system-confirm';
import { SvgIcon } from '../../core/ui/icons';

/**
 * The data and the send action come from the root; `confirm` is optional so that a test can answer
 * the question without a system dialog.
 */
export type TenantCreditPanelProps = Pick<RootProps,
  'tenantsList' | 'creditTxns' | 'creditSettings' | 'tenantCredits' | 'sendManualCredit' | 'showToast'> & {
  confirm?: (text: string) => boolean;
};

/**
 * Any method other than the two named ones, null and undefined included, falls through to the
 * admin label.
 */
export function topupMethodLabel(method: string | null | undefined): string {
  if (method === 'xendit') return '💳 Xendit';
  if (method === 'cashier') return '🏪 Kasir (lama)';
  return '👤 Admin (lama)';
}

/**
 * One key serves the select's values, the lookup in `tenantCredits` and the match against a
 * transaction's `tenant_id`, so these must keep using the same function. An empty `dbId` also
 * falls back to `id`.
 */
const keyOf = (t: Tenant) => t.dbId || t.id;

/**
 * Keeps completed top-ups, newest first; pending ones and other types such as `bonus` drop out.
 * `filter` returns a new array, so the in-place sort leaves the caller's readonly list untouched.
 */
export function approvedTopups(txns: readonly CreditTransaction[]): CreditTransaction[] {
  return txns.filter((t) => t.type === 'topup' && t.status === 'approved')
    .sort((a, b) => new Date(b.created_at).getTime() - new Date(a.created_at).getTime());
}

/**
 * Derives its lists from the props on every render and keeps just the form entries, the search
 * text and the expanded flag as state. Balances come from the root, while the top-up history comes
 * from the paged hook, with the root's movements as fallback.
 */
function TenantCreditPanelView(p: TenantCreditPanelProps): ReactElement {
  const { sendManualCredit, confirm = systemConfirm } = p;
  const tenantsList = p.tenantsList ?? [];
  const creditTxns = p.creditTxns ?? [];
  const tenantCredits = p.tenantCredits ?? {};
  const [tenantId, setTenantId] = useState('');
  // Held as a number, with 0 meaning nothing entered. Typing "Rp 1.250.000" is parsed to 1250000
  // and shown again as "1.250.000"; the send button stays disabled until the amount is above 0.
  const [amount, setAmount] = useState(0);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [search, setSearch] = useState('');
  // Collapsed, the history shows the first 10 rows. Expanded, it shows every loaded row, and the
  // button for older pages appears while the hook reports more. With 60 top-ups and one page of 50
  // loaded, that is 10 rows, then 50, then 60.
  const [showAll, setShowAll] = useState(false);

  // A tenant without a status counts as approved. This list feeds both the select and the
  // balances, so a rejected tenant can be neither credited nor found here.
  const tenants = tenantsList.filter((t) => !t.status || t.status === 'approved');
  // Trimming makes a search of blanks equal to no search, which shows the whole list.
  const q = search.trim().toLowerCase();
  const balanceList = q ? tenants.filter((t) => t.name.toLowerCase().includes(q)) : tenants;
  // Each change of the root's movements (a refresh, a channel event, a manual credit) reads the newest page again.
  const history = useTopupHistory(backendClient, creditTxns);
  // Without rows from the backend the panel falls back to the approved top-ups among the root's
  // movements, so the history is not blank before the first page arrives or when the read fails.
  const topups = approvedTopups(history.rows ?? creditTxns);
  // The backend's count covers pages not loaded yet: 50 rows in hand can go with a total of 60. In
  // the fallback there is no such count, so the number of rows at hand stands in.
  const total = history.rows ? history.total : topups.length;
  // Undefined for a tenant with no credit entry; the places that show a balance turn that into 0.
  const credit = (t: Tenant) => tenantCredits[keyOf(t)];
  // Searches the unfiltered list, so a top-up of a tenant that is no longer approved still shows
  // its name; an unknown id is shown as a dash.
  const ownerOf = (id: string) => tenantsList.find((t) => keyOf(t) === id);

  // The tenant, amount and note are those of the render in which the button was clicked, so the
  // values named in the question are the ones sent, even if a field changes while the request is
  // running.
  const send = async () => {
    const chosen = tenants.find((t) => keyOf(t) === tenantId);
    const text = `Kirim kredit ${formatRupiah(amount)} ke "${chosen?.name ?? 'tenant'}"?\n\nSaldo tenant langsung bertambah dan tercatat sebagai kredit manual admin.`;
    // Declining returns before any state changes, which leaves the form filled in.
    if (!confirm(text)) return;
    // Disables the button while the request is open; a second click could otherwise credit the
    // tenant twice.
    setSending(true);
    const ok = await sendManualCredit(tenantId, amount, note);
    setSending(false);
    // The form is emptied only after a reported success, so after a refusal the administrator can
    // correct the entries and send again. Resetting the tenant and amount also disables the
    // button.
    if (ok) { setTenantId(''); setAmount(0); setNote(''); }
  };

  const box = 'rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100';
  const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900';
  return (
    <section className="space-y-4" data-testid="admin-panel" data-panel="TenantCreditPanel">
      <div className={box}>
        <h2 className="flex items-center gap-2 font-extrabold text-gray-900"><SvgIcon name="Coins" size={20} /> Kelola Kredit Tenant</h2>
        <p className="mt-1 text-xs text-gray-500">Pantau saldo &amp; riwayat top up tenant. Tenant top up sendiri lewat Xendit (otomatis, terverifikasi), atau admin kirim kredit manual di bawah. Setiap transaksi pelanggan otomatis potong {p.creditSettings?.commission_percent}% dari kredit tenant.</p>
      </div>

      <div className={box}>
        <h3 className="flex items-center gap-2 font-bold text-gray-900"><SvgIcon name="Send" size={18} /> Kirim Kredit Manual</h3>
        <p className="mt-1 text-xs text-gray-500">Tambah saldo kredit tenant langsung tanpa Xendit (mis. kompensasi, bonus, koreksi). Tercatat di riwayat kredit tenant sebagai transaksi admin.</p>
        <div className="mt-3 grid gap-2 md:grid-cols-2">
          <select aria-label="Tenant kredit" className={field} value={tenantId} onChange={(e) => setTenantId(e.target.value)}>
            <option value="">Pilih tenant...</option>
            {tenants.map((t) => <option key={keyOf(t)} value={keyOf(t)}>{t.name} — saldo {formatRupiah(credit(t)?.balance ?? 0)}</option>)}
          </select>
          <input inputMode="numeric" placeholder="Nominal (Rp)" className={field} value={formatThousands(amount)}
            onChange={(e) => setAmount(parseDigits(e.target.value))} />
          <input placeholder="Catatan (opsional, cth: kompensasi refund)" className={`${field} md:col-span-2`} value={note} onChange={(e) => setNote(e.target.value)} />
        </div>
        <button type="button" disabled={sending || !tenantId || !(amount > 0)} onClick={() => { void send(); }}
          className="mt-3 flex items-center gap-2 rounded-xl bg-emerald-600 px-4 py-2 text-sm font-bold text-white disabled:opacity-50">
          <SvgIcon name="Send" size={16} /> {sending ? 'Mengirim...' : 'Kirim Kredit'}
        </button>
      </div>

      <div className={box}>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h3 className="font-bold text-gray-900">Saldo Tenant ({balanceList.length})</h3>
          <input placeholder="Cari tenant..." className="rounded-lg border border-gray-300 px-3 py-1.5 text-sm" value={search} onChange={(e) => setSearch(e.target.value)} />
        </div>
        {balanceList.length === 0 ? <p className="mt-3 text-sm text-gray-500">Tenant tidak ditemukan</p> : (
          <ul className="mt-3 divide-y">
            {balanceList.map((t) => (
              <li key={keyOf(t)} className="flex items-center gap-3 py-2" data-testid="credit-balance-row">
                <span className={`flex h-9 w-9 items-center justify-center rounded-full bg-gradient-to-br ${t.color}`}>{t.emoji}</span>
                <div className="min-w-0">
                  <p className="truncate font-semibold text-gray-900">{t.name}</p>
                  <p className="text-xs text-gray-600">Saldo: <b>{formatRupiah(credit(t)?.balance ?? 0)}</b> · Total top up: {formatRupiah(credit(t)?.total_topup ?? 0)}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>

      <div className={box}>
        <h3 className="flex items-center gap-2 font-bold text-gray-900"><SvgIcon name="Clock" size={18} /> Riwayat Top Up ({total})</h3>
        {total === 0 ? <p className="mt-2 text-sm text-gray-500">Belum ada tenant yang top up</p> : (
          <>
            <ul className="mt-2 divide-y">
              {(showAll ? topups : topups.slice(0, 10)).map((t) => (
                <li key={t.id} className="flex items-center justify-between py-2 text-sm" data-testid="topup-row">
                  <div>
                    <p className="font-semibold text-gray-900">{ownerOf(t.tenant_id)?.name ?? '—'}</p>
                    <p className="text-xs text-gray-500">{topupMethodLabel(t.method)} · {new Date(t.created_at).toLocaleString('id-ID')}</p>
                  </div>
                  <span className="font-bold text-emerald-600">+{formatRupiah(t.amount)}</span>
                </li>
              ))}
            </ul>
            {showAll && history.more && (
              <button type="button" className="mt-2 block text-xs font-bold text-sky-600 disabled:opacity-50" disabled={history.loadingMore}
                onClick={history.loadMore}>
                {history.loadingMore ? 'Memuat...' : 'Muat lagi'}
              </button>
            )}
            {total > 10 && (
              <button type="button" className="mt-2 text-xs font-bold text-sky-600" onClick={() => setShowAll((v) => !v)}>
                {showAll ? 'Tampilkan lebih sedikit' : `Lihat semua (${total})`}
              </button>
            )}
          </>
        )}
      </div>
    </section>
  );
}

export const TenantCreditPanel = TenantCreditPanelView;
