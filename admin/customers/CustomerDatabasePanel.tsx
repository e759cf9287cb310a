// "Promo" → "Pelanggan": the location's customers by spend, one customer's card with their favourite
// items, personal vouchers, and deleting one customer or all of them.
import { useState, type ReactElement } from 'react';
import { formatRupiah } from '../../core/backend/format';
import type { Customer } from '../../core/backend/records';
import type { RootProps } from '../../core/root/context';
import { systemConfirm } from '../../core/ui/system-confirm';
import { Trash2Icon, UserIcon, XIcon } from '../../core/ui/icons';
import { favouritesOf, makeCustomerActions } from './customer-actions';

export type CustomerDatabasePanelProps = Pick<RootProps,
  | 'customersList' | 'orders' | 'currentProfile' | 'activeFCId' | 'showToast' | 'setCustomersList'> & {
  promptDialog: RootProps['promptDialog'];
  /**
   * Must answer synchronously with a boolean. Left out, it falls back to systemConfirm.
   */
  confirm?: (text: string) => boolean;
};

/**
 * Formats the day in the Indonesian style and in the browser's own time zone. Null, undefined and
 * an empty string all become a dash.
 */
const dateText = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleDateString('id-ID') : '-');

/**
 * Holds only the choice of the open customer; the list and the orders belong to the caller.
 * Everything shown is derived again on each render, and deletions go to the backend first and
 * reach the caller's list through setCustomersList only after they succeed.
 */
function CustomerDatabasePanelView(p: CustomerDatabasePanelProps): ReactElement {
  // Keeps the customer object that was clicked, not just its id. The card therefore does not
  // follow the list by itself, and each removal below has to clear it explicitly or the card would
  // go on showing a deleted customer.
  const [selected, setSelected] = useState<Customer | null>(null);
  // A list that has not arrived yet is treated as empty, so the header counts 0 and the empty
  // message shows.
  const list = p.customersList ?? [];
  // Built again on each render, so the actions see the profile and location of that render. No
  // client is passed, which makes them use the shared backendClient.
  const actions = makeCustomerActions({
    currentProfile: p.currentProfile, activeFCId: p.activeFCId, showToast: p.showToast,
    promptDialog: p.promptDialog, confirm: p.confirm ?? systemConfirm,
  });
  // Sorts a copy, because sort works in place and the array belongs to the caller's state. A
  // missing or unreadable total counts as 0 and sinks to the bottom among customers without
  // spending, and equal totals keep their incoming order.
  const sorted = [...list].sort((a, b) => (Number(b.total_spent) || 0) - (Number(a.total_spent) || 0));

  // Used by the bin button in a row. That button's cell stops click propagation, since otherwise
  // the click would also reach the row and open or close the card.
  const removeOne = async (c: Customer) => {
    // False covers both a declined question and a failed delete. The action has already shown any
    // toast that is due, so the screen is simply left as it was.
    if (!(await actions.deleteCustomer(c))) return;
    // Filters the list as it is now rather than the one from this render, since it may have
    // changed while the dialog and the request were pending.
    p.setCustomersList((cur) => cur.filter((x) => x.id !== c.id));
    // Closes the card only if it shows the deleted customer. Comparing ids on the current
    // selection leaves alone a different card opened in the meantime.
    setSelected((s) => (s?.id === c.id ? null : s));
  };
  const removeAll = async () => {
    // The count only feeds the wording of the question and the check for 0. What gets deleted is
    // decided by location, not by the rows listed here.
    if (!(await actions.deleteAllCustomers(list.length))) return;
    p.setCustomersList([]);
    setSelected(null);
  };

  // favouritesOf normalises the phone on each order but compares it with this one as stored, so
  // the customer's phone has to be in normalised form already: an order under 62822 counts for a
  // customer stored as 0822. Only the orders handed to the panel are tallied, and the section
  // disappears when none match.
  const favourites = selected ? favouritesOf(p.orders ?? [], selected.phone) : [];
  // Falls to 0 without a selection or a usable count. The card divides by it only when it is above
  // 0, so a customer with no visits shows an average of 0 instead of a division by zero; 50000
  // over 3 visits shows 16667.
  const visits = Number(selected?.total_visits) || 0;

  return (
    <section data-testid="admin-panel" data-panel="CustomerDatabasePanel" className="space-y-4 text-gray-900">
      <div className="flex flex-wrap items-start gap-3 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <div className="flex-1">
          <h2 className="flex items-center gap-2 text-base font-bold"><UserIcon size={18} className="text-sky-600" />Database Pelanggan</h2>
          <p className="mt-1 text-xs text-gray-500">
            {list.length} pelanggan terdaftar. Klik nama untuk lihat detail + menu favorit + buat voucher khusus.
          </p>
        </div>
        {list.length > 0 && (
          <button type="button" onClick={() => void removeAll()}
            className="inline-flex items-center gap-1 rounded-lg bg-rose-600 px-3 py-2 text-xs font-bold text-white hover:bg-rose-700">
            <Trash2Icon size={14} />Hapus Semua
          </button>
        )}
      </div>

      {selected && (
        <div data-testid="customer-detail" className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-sky-200">
          <div className="flex items-start gap-2">
            <div className="flex-1">
              <p className="text-lg font-extrabold">{selected.name || '(tanpa nama)'}</p>
              <p className="text-sm text-gray-600">📱 {selected.phone}</p>
              <p className="text-xs text-gray-500">Pelanggan sejak {dateText(selected.first_visit_at)}</p>
            </div>
            <button type="button" aria-label="Tutup" onClick={() => setSelected(null)} className="rounded-lg p-1 hover:bg-gray-100"><XIcon size={18} /></button>
          </div>
          <div className="mt-3 grid grid-cols-3 gap-2 text-center">
            <div className="rounded-xl bg-gray-50 p-2"><p className="text-[10px] text-gray-500">Kunjungan</p><p className="font-bold">{visits}×</p></div>
            <div className="rounded-xl bg-gray-50 p-2"><p className="text-[10px] text-gray-500">Total Belanja</p><p className="font-bold">{formatRupiah(selected.total_spent)}</p></div>
            <div className="rounded-xl bg-gray-50 p-2">
              <p className="text-[10px] text-gray-500">Rata-rata Order</p>
              <p className="font-bold">{formatRupiah(visits > 0 ? Math.round((Number(selected.total_spent) || 0) / visits) : 0)}</p>
            </div>
          </div>
          {favourites.length > 0 && (
            <div className="mt-3">
              <p className="text-sm font-bold">🍴 Menu Favorit</p>
              <ol className="mt-1 space-y-1 text-sm">
                {favourites.map((f, i) => (
                  <li key={f.name} className="flex justify-between"><span>#{i + 1} {f.name}</span><span className="text-gray-500">{f.count}× pesan</span></li>
                ))}
              </ol>
            </div>
          )}
          <button type="button" onClick={() => void actions.givePersonalVoucher(selected)}
            className="mt-3 rounded-lg bg-rose-500 px-3 py-2 text-sm font-bold text-white hover:bg-rose-600">🎁 Berikan Voucher Personal</button>
        </div>
      )}

      {list.length === 0 ? (
        <div className="rounded-2xl bg-white p-8 text-center text-sm text-gray-500 shadow-sm ring-1 ring-gray-100">
          Belum ada pelanggan terdaftar. Pelanggan otomatis tersimpan saat pesan + isi nomor WA.
        </div>
      ) : (
        <div className="overflow-x-auto rounded-2xl bg-white shadow-sm ring-1 ring-gray-100">
          <table className="w-full text-sm">
            <thead className="bg-gray-50 text-left text-xs text-gray-600">
              <tr><th className="p-2">Nama</th><th className="p-2">No. WA</th><th className="p-2">Kunjungan</th><th className="p-2">Total Belanja</th><th className="p-2">Terakhir</th><th className="p-2">Aksi</th></tr>
            </thead>
            <tbody>
              {sorted.map((c) => (
                <tr key={c.id} data-testid="customer-row" className="cursor-pointer border-t border-gray-100 hover:bg-sky-50"
                  onClick={() => setSelected((s) => (s?.id === c.id ? null : c))}>
                  <td className="p-2 font-bold">{c.name || '(tanpa nama)'}</td>
                  <td className="p-2 font-mono">{c.phone}</td>
                  <td className="p-2">{Number(c.total_visits) || 0}×</td>
                  <td className="p-2">{formatRupiah(c.total_spent)}</td>
                  <td className="p-2">{dateText(c.last_visit_at)}</td>
                  <td className="p-2" onClick={(e) => e.stopPropagation()}>
                    <div className="flex gap-1">
                      <button type="button" onClick={() => void actions.givePersonalVoucher(c)}
                        className="rounded-lg bg-rose-50 px-2 py-1 text-xs font-bold text-rose-700 ring-1 ring-rose-200">🎁 Beri Voucher</button>
                      <button type="button" title="Hapus pelanggan" aria-label="Hapus pelanggan" onClick={() => void removeOne(c)}
                        className="rounded-lg bg-gray-50 p-1.5 text-gray-600 ring-1 ring-gray-200"><Trash2Icon size={14} /></button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

export const CustomerDatabasePanel = CustomerDatabasePanelView;
