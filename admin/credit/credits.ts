// The platform administrator's manual credit to a tenant. The procedure raises the balance and
// records the movement in one transaction; the root's copy follows its answer.
import { formatRupiah } from '../../core/backend/format';
import type { CreditTransaction } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import type { ConsoleDeps } from '../../core/root/console/write';
import type { CreditHandlers } from '../../core/root/console/feature-writes';

/**
 * Each call to the returned handler answers true once the credit is booked and false when the
 * input is refused or the booking fails, with a toast in every case. State is read and written
 * through root() at the moment of use, so nothing from it is held across the awaits.
 */
export function createCreditHandlers({ client, root }: ConsoleDeps): CreditHandlers {
  return {
    async sendManualCredit(tenantDbId, amount, note = '') {
      // Rounds to whole rupiah and turns unreadable input into 0, which the next check refuses:
      // 2500.4 is sent as 2500, while 0.4 becomes 0 and goes no further.
      const n = Math.round(Number(amount));
      const whole = Number.isFinite(n) ? n : 0;
      if (!tenantDbId || whole <= 0) {
        root().showToast('⚠️ Pilih tenant & isi nominal yang benar');
        return false;
      }
      try {
        const { data, error } = await client.rpc('send_manual_tenant_credit', {
          p_tenant_id: tenantDbId, p_amount: whole, p_note: note.trim() ? note : null,
        });
        if (error) throw error;
        const reply = (data ?? {}) as { balance?: number; total_topup?: number };
        // An answer without a balance counts as a failure, thrown before the local copy is
        // touched.
        if (reply.balance == null) throw new Error('tidak ada jawaban saldo');
        root().setTenantCredits((all) => ({
          ...all,
          [tenantDbId]: {
            ...(all[tenantDbId] ?? { tenant_id: tenantDbId, last_topup_at: null }),
            balance: Number(reply.balance), total_topup: Number(reply.total_topup ?? 0),
          },
        }));
      } catch (e) {
        root().showToast(`❌ Gagal kirim kredit: ${errorText(e)}`);
        return false;
      }
      // This has its own try because the money has already moved: a failed read here must not be
      // reported as a failed credit.
      try {
        const { data } = await client.from('credit_transactions').select('*').eq('tenant_id', tenantDbId).eq('type', 'bonus')
          .order('created_at', { ascending: false }).limit(1);
        const row = Array.isArray(data) ? (data[0] as CreditTransaction | undefined) : undefined;
        // Dropping any entry with the same id before prepending keeps the movement from being
        // listed twice.
        if (row) root().setCreditTxns((list) => [row, ...list.filter((t) => t.id !== row.id)]);
      } catch { /* the credit is sent; the list catches up at the next refresh */ }
      root().showToast(`✅ Kredit ${formatRupiah(whole)} berhasil dikirim`);
      return true;
    },
  };
}
