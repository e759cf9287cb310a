// The customer database's own writes: a personal voucher for one customer, and deleting one
// customer or all of a location's. Each takes its backend and dialogs as arguments.
import { backendClient } from '../../core/backend/client';
import { normalizePhone } from '../../core/backend/format';
import type { Customer, Order, Profile } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import type { PromptRequest } from '../../core/root/types';

export const CUSTOMER_TEXTS = {
  voucherMade: '✅ Voucher personal dibuat',
  confirmDelete: (c: Pick<Customer, 'name' | 'phone'>) =>
    `Hapus pelanggan "${c.name || c.phone}"?\n\nData kunjungan & total belanja pelanggan ini akan dihapus permanen. Riwayat pesanan TIDAK ikut terhapus.`,
  deleted: '🗑️ Pelanggan dihapus',
  confirmDeleteAll: (n: number) =>
    `⚠️ HAPUS SEMUA ${n} PELANGGAN?\n\nSeluruh database pelanggan (nama, no WA, kunjungan, total belanja, poin) akan dihapus PERMANEN dan tidak bisa dikembalikan.`,
  typeHapus: 'Ketik HAPUS untuk konfirmasi final',
  mismatch: 'Dibatalkan — konfirmasi tidak cocok',
  allDeleted: '🗑️ Semua pelanggan dihapus',
  noLocation: 'lokasi tidak diketahui',
} as const;

/**
 * An amount as an Indonesian types it: "10.000" and "10.000,50" use dots to group thousands and a
 * comma for the decimals, so "10.000" is ten thousand, not ten. A lone dot followed by other than
 * three digits ("2.5") is read as a decimal point. Null when the text holds no number.
 */
export function parseTypedAmount(text: string | null | undefined): number | null {
  let t = String(text ?? '').trim().replace(/^rp\.?\s*/i, '').replace(/\s+/g, '').replace(/%$/, '');
  if (!t) return null;
  if (/^\d{1,3}(\.\d{3})+(,\d+)?$/.test(t)) t = t.replace(/\./g, '').replace(',', '.');
  else if (/^\d+,\d+$/.test(t)) t = t.replace(',', '.');
  else if (!/^\d+(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The most ordered item names of one customer, largest tally first (first met first on ties), at most 5. */
export function favouritesOf(orders: readonly Order[], phone: string): { name: string; count: number }[] {
  const tally = new Map<string, number>();
  for (const o of orders) {
    if (normalizePhone(o.customerPhone) !== phone) continue;
    for (const it of o.items ?? []) tally.set(it.name, (tally.get(it.name) ?? 0) + (Number(it.qty) || 1));
  }
  return [...tally.entries()].map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count).slice(0, 5);
}

const CODE_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "VIP-<last 4 of the phone>-<3 random characters>", upper case. */
export function personalVoucherCode(phone: string, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 3; i++) tail += CODE_CHARS[Math.floor(random() * CODE_CHARS.length)];
  return `VIP-${phone.slice(-4)}-${tail.toUpperCase()}`;
}

export interface CustomerActionDeps {
  currentProfile: Profile | null;
  activeFCId: string;
  showToast: (text: string) => void;
  promptDialog: (request: PromptRequest) => Promise<string | null>;
  confirm: (text: string) => boolean;
  client?: Pick<typeof backendClient, 'from'>;
  random?: () => number;
}

export function makeCustomerActions(deps: CustomerActionDeps) {
  const client = deps.client ?? backendClient;
  const target = () => String(deps.currentProfile?.assigned_food_court_id || deps.activeFCId || '');

  async function givePersonalVoucher(c: Customer): Promise<void> {
    const type = await deps.promptDialog({ title: 'Tipe diskon', hint: 'Ketik: percent ATAU flat', defaultValue: 'percent' });
    if (type !== 'percent' && type !== 'flat') return;
    const answer = await deps.promptDialog(type === 'percent'
      ? { title: 'Persen diskon (1-100)', defaultValue: '15', inputMode: 'numeric' }
      : { title: 'Nominal diskon (Rp)', defaultValue: '10000', inputMode: 'numeric' });
    if (!answer) return;
    const value = parseTypedAmount(answer);
    if (value === null) return deps.showToast(`Gagal: nominal "${answer}" bukan angka`);
    const code = personalVoucherCode(c.phone, deps.random);
    try {
      const { error } = await client.from('vouchers').insert({
        food_court_id: target(), code,
        title: `Khusus ${c.name || 'Pelanggan VIP'}`,
        sub: `Voucher personal untuk ${c.name || c.phone}`,
        type, value, min_purchase: 0, max_discount: type === 'percent' ? 50000 : null,
        emoji: '🎁', color: 'from-rose-400 to-pink-500', active: true,
        target_customer_phone: c.phone, max_uses: 1, uses_count: 0,
      }).select().single();
      if (error) return deps.showToast(`Gagal: ${error.message}`);
    } catch (e) {
      return deps.showToast(`Gagal: ${errorText(e)}`);
    }
    await deps.promptDialog({ title: 'Kode voucher', defaultValue: code, hint: 'Kopikan, lalu kirim ke pelanggan via WA' });
    deps.showToast(CUSTOMER_TEXTS.voucherMade);
  }

  /** Deletes a customer's row; true when it is gone. */
  async function deleteCustomer(c: Customer): Promise<boolean> {
    if (!deps.confirm(CUSTOMER_TEXTS.confirmDelete(c))) return false;
    try {
      const { data, error } = await client.from('customers').delete().eq('id', c.id).select('id');
      if (error) { deps.showToast(`Gagal hapus: ${error.message}`); return false; }
      if (!Array.isArray(data) || data.length === 0) { deps.showToast('Gagal hapus: data tidak ditemukan atau tidak diizinkan'); return false; }
    } catch (e) {
      deps.showToast(`Gagal hapus: ${errorText(e)}`);
      return false;
    }
    deps.showToast(CUSTOMER_TEXTS.deleted);
    return true;
  }

  /** Deletes every customer of the target location; true when done. */
  async function deleteAllCustomers(count: number): Promise<boolean> {
    if (count === 0) return false;
    if (!deps.confirm(CUSTOMER_TEXTS.confirmDeleteAll(count))) return false;
    const word = await deps.promptDialog({ title: CUSTOMER_TEXTS.typeHapus });
    if (word !== 'HAPUS') { deps.showToast(CUSTOMER_TEXTS.mismatch); return false; }
    const fc = target();
    // Without a location the filter would match nothing or, worse, be left off.
    if (!fc) { deps.showToast(`Gagal hapus: ${CUSTOMER_TEXTS.noLocation}`); return false; }
    try {
      const { error } = await client.from('customers').delete().eq('food_court_id', fc).select('id');
      if (error) { deps.showToast(`Gagal hapus: ${error.message}`); return false; }
    } catch (e) {
      deps.showToast(`Gagal hapus: ${errorText(e)}`);
      return false;
    }
    deps.showToast(CUSTOMER_TEXTS.allDeleted);
    return true;
  }

  return { givePersonalVoucher, deleteCustomer, deleteAllCustomers };
}
