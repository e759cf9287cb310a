// The administration's payment writes: a new payment method, its switch and removal, and the
// office's messenger number. A new method goes to the signed-in admin's own location when the
// profile names one, else to the active location.
import { paymentMethodRowToRecord } from '../../core/backend/mappers';
import type { PaymentMethodRow } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { paymentMethodDraftDefaults } from '../../core/root/state/admin';
import type { PaymentHandlers } from '../../core/root/console/feature-writes';
import { nextOrderIndex, patchWhere, targetFoodCourt, writeAndShow, type ConsoleDeps } from '../../core/root/console/write';

export const PAYMENT_TEXTS = {
  paymentOn: 'Payment aktif ✅',
  paymentOff: 'Payment nonaktif',
  confirmDeletePayment: 'Hapus metode pembayaran ini?',
  paymentDeleted: 'Payment dihapus',
  officeSaved: '✅ Nomor WhatsApp kantor disimpan',
  paymentMissing: 'Code & nama wajib',
  paymentAdded: 'Payment baru ditambah ✅',
} as const;

/**
 * root is a function, not a snapshot: calling it again after an await gives the state of that
 * moment, which may have changed while the request ran.
 */
export function createPaymentHandlers({ client, root, confirm }: ConsoleDeps): PaymentHandlers {
  const show = (text: string) => root().showToast(text);
  const fail = (message: string) => show(`Gagal: ${message}`);

  return {
    async togglePaymentEnabled(dbId, enabled) {
      // The request and the list change are handed to writeAndShow together; the change is a
      // callback, so it does not run here. The match is on dbId, the row's own id, not on the
      // payment code.
      await writeAndShow(show, client.from('payment_methods').update({ enabled }).eq('id', dbId).select('id'),
        () => root().setPaymentMethodsList((list) => patchWhere(list, (m) => m.dbId === dbId, { enabled })),
        enabled ? PAYMENT_TEXTS.paymentOn : PAYMENT_TEXTS.paymentOff);
    },

    async deletePayment(dbId) {
      // A declined question returns before the delete request is built.
      if (!confirm(PAYMENT_TEXTS.confirmDeletePayment)) return;
      await writeAndShow(show, client.from('payment_methods').delete().eq('id', dbId).select('id'),
        () => root().setPaymentMethodsList((list) => list.filter((m) => m.dbId !== dbId)),
        PAYMENT_TEXTS.paymentDeleted);
    },

    async saveOfficeWhatsapp(text) {
      // Null or undefined becomes empty text, and the same trimmed value goes to the database and
      // to the state.
      const value = (text ?? '').trim();
      // The setting lives in the one row with id 1: the upsert creates it if it is absent and
      // otherwise overwrites its number.
      await writeAndShow(show, client.from('app_settings').upsert({ id: 1, office_whatsapp: value }, { onConflict: 'id' }).select('id'),
        () => root().setOfficeWhatsapp(value),
        PAYMENT_TEXTS.officeSaved, 'Gagal simpan: ');
    },

    async addPayment() {
      const r = root();
      const d = r.newPayment;
      // Trimming first means that a code or name of spaces only is refused. A code typed as "
      // GoPay " passes and is inserted as "gopay".
      if (!d.code.trim() || !d.name.trim()) return r.showToast(PAYMENT_TEXTS.paymentMissing);
      try {
        // The new row is read back with select and single, because the list entry needs values the
        // database assigns. Errors can come in the result or be thrown, so both are handled.
        const { data, error } = await client.from('payment_methods').insert({
          food_court_id: targetFoodCourt(r),
          code: d.code.trim().toLowerCase(),
          name: d.name.trim(),
          description: d.desc.trim(),
          icon: d.icon,
          enabled: true,
          order_index: nextOrderIndex(r.paymentMethodsList),
        }).select().single();
        // Leaves before the draft is reset, so a failed insert keeps the typed values in the form.
        if (error || !data) return fail(error?.message ?? 'tidak ada data');
        const record = { ...paymentMethodRowToRecord(data as PaymentMethodRow), enabled: true };
        // Appends to the list as it is now, not to the one read before the request, so a change
        // made in the meantime is kept.
        root().setPaymentMethodsList((list) => [...list, record]);
        root().setNewPayment(paymentMethodDraftDefaults());
        root().showToast(PAYMENT_TEXTS.paymentAdded);
      } catch (e) {
        fail(errorText(e));
      }
    },
  };
}
