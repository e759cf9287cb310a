// The administration's promotion writes: vouchers (add, picture, delete, many at once), home
// banners and the best-seller background. A new row goes to the
// signed-in admin's own location when the profile names one, else to the active location; the
// server holds every write to the caller's location whatever is sent.
import { backendClient } from '../../core/backend/client';
import { voucherRowToRecord } from '../../core/backend/mappers';
import type { AdBanner, Voucher, VoucherRow } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { fileExtension, PICTURE_BUCKET, uploadPublicPicture, type StorageClient } from '../../core/backend/picture-upload';
import { adBannerDraftDefaults, voucherDraftDefaults } from '../../core/root/state/admin';
import type { DataClient } from '../../core/root/data/reads';
import { NO_ROW_WRITTEN, nextOrderIndex, rowsWritten, targetFoodCourt, type ConsoleDeps, type ConsoleRoot, type WriteOutcome } from '../../core/root/console/write';
import type { PromoHandlers } from '../../core/root/console/feature-writes';
import { writeSettingsRow } from '../settings-row';

export const VOUCHER_PICTURE_MAX_BYTES = 1_048_576;
export const BANNER_PICTURE_MAX_BYTES = 1_048_576;
export const HOT_DEALS_BG_MAX_BYTES = 1_572_864;

export const PROMO_TEXTS = {
  voucherMissing: 'Code, title, value wajib',
  voucherPast: '⚠️ Masa berlaku sudah lewat — pilih tanggal ke depan',
  voucherAdded: 'Voucher baru ditambah ✅',
  max1mb: 'Max 1MB',
  max15mb: 'Max 1.5MB',
  pictureUploaded: 'Gambar terupload ✅',
  confirmDeleteVoucher: 'Hapus voucher ini?',
  voucherDeleted: 'Voucher dihapus',
  pickVoucher: 'Pilih voucher dulu',
  confirmBulkActive: (on: boolean, n: number) => `${on ? 'Aktifkan' : 'Non-aktifkan'} ${n} voucher?`,
  bulkActiveDone: (on: boolean, n: number) => `✅ ${n} voucher ${on ? 'aktif' : 'non-aktif'}`,
  confirmBulkDelete: (n: number) => `⚠️ HAPUS ${n} voucher? Ini tidak bisa di-undo.`,
  bulkDeleted: (n: number) => `🗑️ ${n} voucher dihapus`,
  hotDealsBgSet: '✅ Background Paling Laku diperbarui',
  bannerTitleMissing: 'Title wajib diisi',
  bannerAdded: 'Banner ditambah ✅',
} as const;

/** The keys that stand for database ids (a code standing as a key is skipped). */
export const voucherIdsOf = (keys: Iterable<string>): string[] =>
  [...keys].filter((k) => typeof k === 'string' && k.length > 10);

/** A voucher's key within the panel: its database id, or its code when it has none. */
export const voucherKey = (v: Pick<Voucher, 'dbId' | 'id'>): string => v.dbId || v.id;

/** A delete that a still-referencing row refused: the voucher is then retired instead. */
export function isForeignKeyRefusal(error: { code?: string; message?: string } | null | undefined): boolean {
  return !!error && (error.code === '23503' || /foreign key/i.test(error.message ?? ''));
}

/** The local date-and-time field's text as a UTC time, or null when empty or unreadable. */
export function localDateTimeToIso(text: string): string | null {
  if (!text) return null;
  const ms = new Date(text).getTime();
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/** The vouchers insert of a draft, for the target location. */
export function voucherInsertRow(d: ConsoleRoot['newVoucher'], foodCourtId: string) {
  const isPercent = d.type === 'percent';
  const maxDiscount = Number(d.max_discount) || 0;
  const quota = Number(d.max_uses);
  return {
    food_court_id: foodCourtId,
    code: d.code.trim().toUpperCase(),
    title: d.title.trim(),
    sub: d.sub || '',
    type: d.type,
    value: Number(d.value),
    max_discount: isPercent && maxDiscount !== 0 ? maxDiscount : null,
    min_purchase: Number(d.min_purchase) || 0,
    emoji: d.emoji || '🎟️',
    color: d.color || 'from-amber-400 to-orange-500',
    image_url: d.image || null,
    active: true,
    max_uses: Number.isFinite(quota) && quota > 0 ? quota : null,
    uses_count: 0,
    valid_until: localDateTimeToIso(d.valid_until),
  };
}

/**
 * Deletes voucher rows by id; a row that orders still reference is retired instead (switched off
 * and stamped deleted), so it leaves every list but keeps the orders' history whole.
 */
export async function deleteVoucherRows(client: Pick<DataClient, 'from'>, ids: readonly string[]): Promise<WriteOutcome> {
  try {
    const { data, error } = await client.from('vouchers').delete().in('id', [...ids]).select('id');
    if (!error) {
      const rows = Array.isArray(data) ? data : [];
      return rows.length > 0 ? { ok: true, rows } : { ok: false, message: NO_ROW_WRITTEN };
    }
    if (!isForeignKeyRefusal(error)) return { ok: false, message: error.message };
    return rowsWritten(client.from('vouchers')
      .update({ active: false, deleted_at: new Date().toISOString() }).in('id', [...ids]).select('id'));
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}

export function createPromoHandlers({ client, root, confirm }: ConsoleDeps, now: () => number = Date.now): PromoHandlers {
  const storage: StorageClient = 'storage' in client ? (client as unknown as StorageClient) : backendClient;
  const fail = (message: string, prefix = 'Gagal: ') => root().showToast(`${prefix}${message}`);

  /** A picked picture checked for size and stored; its address, or null after the toast. */
  async function storePicture(file: File, maxBytes: number, tooBig: string, prefix: string): Promise<string | null> {
    if (file.size > maxBytes) {
      root().showToast(tooBig);
      return null;
    }
    const up = await uploadPublicPicture(storage, PICTURE_BUCKET, `${prefix}${now()}.${fileExtension(file.name)}`, file);
    if (!up.ok) {
      fail(up.message, 'Upload gagal: ');
      return null;
    }
    return up.url;
  }

  const dropVouchers = (ids: readonly string[]) =>
    root().setVouchersList((list) => list.filter((v) => !ids.includes(v.dbId)));

  return {
    async addVoucher() {
      const r = root();
      const d = r.newVoucher;
      // The value field holds the typed text; its untouched 0 shows as an empty field.
      const valueEmpty = d.value === 0 || String(d.value ?? '').trim() === '';
      if (!d.code.trim() || !d.title.trim() || valueEmpty) {
        return r.showToast(PROMO_TEXTS.voucherMissing);
      }
      const until = localDateTimeToIso(d.valid_until);
      if (until && new Date(until).getTime() < now()) return r.showToast(PROMO_TEXTS.voucherPast);
      try {
        const { data, error } = await client.from('vouchers').insert(voucherInsertRow(d, targetFoodCourt(r))).select().single();
        if (error || !data) return fail(error?.message ?? 'tidak ada data');
        const record = voucherRowToRecord(data as VoucherRow);
        // The change feed may have brought the row already.
        root().setVouchersList((list) => (list.some((v) => v.dbId === record.dbId) ? list : [...list, record]));
        root().setNewVoucher(voucherDraftDefaults());
        root().showToast(PROMO_TEXTS.voucherAdded);
      } catch (e) {
        fail(errorText(e));
      }
    },

    async uploadVoucherImage(file) {
      if (!file) return;
      const url = await storePicture(file, VOUCHER_PICTURE_MAX_BYTES, PROMO_TEXTS.max1mb, 'voucher-');
      if (url === null) return;
      root().setNewVoucher((d) => ({ ...d, image: url }));
      root().showToast(PROMO_TEXTS.pictureUploaded);
    },

    async deleteVoucher(dbId) {
      if (!confirm(PROMO_TEXTS.confirmDeleteVoucher)) return;
      const done = await deleteVoucherRows(client, [dbId]);
      if (!done.ok) return fail(done.message);
      dropVouchers([dbId]);
      root().showToast(PROMO_TEXTS.voucherDeleted);
    },

    async bulkSetVoucherActive(selected, active) {
      const ids = voucherIdsOf(selected);
      if (ids.length === 0) { root().showToast(PROMO_TEXTS.pickVoucher); return false; }
      if (!confirm(PROMO_TEXTS.confirmBulkActive(active, ids.length))) return false;
      const done = await rowsWritten(client.from('vouchers').update({ active }).in('id', ids).select('id'));
      if (!done.ok) { fail(done.message); return false; }
      root().setVouchersList((list) => list.map((v) => (ids.includes(v.dbId) ? { ...v, active } : v)));
      root().showToast(PROMO_TEXTS.bulkActiveDone(active, ids.length));
      return true;
    },

    async bulkDeleteVouchers(selected) {
      const ids = voucherIdsOf(selected);
      if (ids.length === 0) { root().showToast(PROMO_TEXTS.pickVoucher); return false; }
      if (!confirm(PROMO_TEXTS.confirmBulkDelete(ids.length))) return false;
      const done = await deleteVoucherRows(client, ids);
      if (!done.ok) { fail(done.message); return false; }
      dropVouchers(ids);
      root().showToast(PROMO_TEXTS.bulkDeleted(ids.length));
      return true;
    },

    async uploadHotDealsBg(file) {
      if (!file) return;
      try {
        const fc = targetFoodCourt(root());
        const url = await storePicture(file, HOT_DEALS_BG_MAX_BYTES, PROMO_TEXTS.max15mb, `hotdeals-bg-${fc}-`);
        if (url === null) return;
        const done = await writeSettingsRow(client, fc, { hot_deals_bg_url: url });
        if (!done.ok) return fail(done.message, 'Gagal simpan: ');
        root().setHotDealsBg(url);
        root().showToast(PROMO_TEXTS.hotDealsBgSet);
      } catch (e) {
        fail(errorText(e));
      }
    },

    async addAd() {
      const r = root();
      const d = r.newAd;
      if (!d.title.trim()) return r.showToast(PROMO_TEXTS.bannerTitleMissing);
      try {
        const { data, error } = await client.from('ads_banners').insert({
          food_court_id: targetFoodCourt(r),
          title: d.title.trim(),
          description: d.description.trim(),
          color: d.color,
          emoji: d.emoji || '🎉',
          image_url: d.image_url || null,
          image_fit: d.image_fit || 'cover',
          active: true,
          order_index: nextOrderIndex(r.adsList),
        }).select().single();
        if (error || !data) return fail(error?.message ?? 'tidak ada data');
        const row = data as AdBanner;
        root().setAdsList((list) => (list.some((a) => a.id === row.id) ? list : [...list, row]));
        // The reset form names no fit, which reads as "cover" everywhere.
        const { image_fit: _fit, ...reset } = adBannerDraftDefaults();
        root().setNewAd(reset as ConsoleRoot['newAd']);
        root().showToast(PROMO_TEXTS.bannerAdded);
      } catch (e) {
        fail(errorText(e));
      }
    },

    async uploadAdImage(file) {
      if (!file) return;
      const url = await storePicture(file, BANNER_PICTURE_MAX_BYTES, PROMO_TEXTS.max1mb, 'ad-');
      if (url === null) return;
      root().setNewAd((d) => ({ ...d, image_url: url }));
      root().showToast(PROMO_TEXTS.pictureUploaded);
    },
  };
}
