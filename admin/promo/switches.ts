// The administration's promotion switches and removals: ad banners, vouchers and the best-seller
// background. Each writes one row, and the root's copy follows only once the row came back
// (`writeAndShow`).
import { NO_ROW_WRITTEN, patchWhere, rowsWritten, writeAndShow, type ConsoleDeps, type WriteOutcome } from '../../core/root/console/write';
import type { SwitchHandlers } from '../../core/root/console/feature-writes';

export const SWITCH_TEXTS = {
  hotDealsBgRemoved: 'Background Paling Laku dihapus, kembali ke gradient default',
  bannerOn: 'Banner aktif ✅',
  bannerOff: 'Banner nonaktif',
  fitContain: '🖼️ Gambar tampil utuh',
  fitCover: '🖼️ Gambar crop penuh',
  confirmDeleteAd: 'Hapus banner ini?',
  bannerDeleted: 'Banner dihapus',
  voucherOn: 'Voucher aktif ✅',
  voucherOff: 'Voucher nonaktif',
} as const;

export function createSwitchHandlers({ client, root, confirm }: ConsoleDeps): SwitchHandlers {
  const show = (text: string) => root().showToast(text);

  // Settings rows are readable by everyone; a failed read counts as a row, so a refusal stays one.
  const hasSettingsRow = async (fc: string | null | undefined): Promise<boolean> => {
    try {
      const { data, error } = await client.from('settings').select('id').eq('food_court_id', fc).limit(1);
      return Boolean(error) || !Array.isArray(data) || data.length > 0;
    } catch {
      return true;
    }
  };

  return {
    async removeHotDealsBg() {
      const r = root();
      const fc = r.currentProfile?.assigned_food_court_id || r.activeFCId;
      let done: WriteOutcome = await rowsWritten(client.from('settings').update({ hot_deals_bg_url: null }).eq('food_court_id', fc).select('id'));
      // No row back is a refusal only when the location has a settings row; without one there is
      // no background to clear, and the default is already what guests see.
      if (!done.ok && done.message === NO_ROW_WRITTEN && !(await hasSettingsRow(fc))) done = { ok: true, rows: [] };
      if (!done.ok) return show(`Gagal: ${done.message}`);
      root().setHotDealsBg('');
      show(SWITCH_TEXTS.hotDealsBgRemoved);
    },

    async toggleAdActive(id, active) {
      await writeAndShow(show, client.from('ads_banners').update({ active }).eq('id', id).select('id'),
        () => root().setAdsList((list) => patchWhere(list, (a) => a.id === id, { active })),
        active ? SWITCH_TEXTS.bannerOn : SWITCH_TEXTS.bannerOff);
    },

    async setAdImageFit(id, fit) {
      await writeAndShow(show, client.from('ads_banners').update({ image_fit: fit }).eq('id', id).select('id'),
        () => root().setAdsList((list) => patchWhere(list, (a) => a.id === id, { image_fit: fit })),
        fit === 'contain' ? SWITCH_TEXTS.fitContain : SWITCH_TEXTS.fitCover);
    },

    async deleteAd(id) {
      if (!confirm(SWITCH_TEXTS.confirmDeleteAd)) return;
      await writeAndShow(show, client.from('ads_banners').delete().eq('id', id).select('id'),
        () => root().setAdsList((list) => list.filter((a) => a.id !== id)),
        SWITCH_TEXTS.bannerDeleted);
    },

    async toggleVoucherActive(dbId, active) {
      await writeAndShow(show, client.from('vouchers').update({ active }).eq('id', dbId).select('id'),
        () => root().setVouchersList((list) => patchWhere(list, (v) => v.dbId === dbId, { active })),
        active ? SWITCH_TEXTS.voucherOn : SWITCH_TEXTS.voucherOff);
    },
  };
}
