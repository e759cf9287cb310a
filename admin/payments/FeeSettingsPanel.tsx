// "Pengaturan" → "Biaya Layanan": the checkout's two payment switches, the one percent that is both
// the service fee and the platform commission, the point percent, and the office messenger number.
import { DEFAULT_PAY_METHOD_TOGGLES, DEFAULT_SERVICE_FEE_CONFIG } from '../../core/backend/mappers';
import type { CreditSettings, PayMethodToggles, Profile, ServiceFeeConfig } from '../../core/backend/records';
import type { RootProps } from '../../core/root/context';
import { CoinsIcon, SmartphoneIcon, SparklesIcon, WalletIcon } from '../../core/ui/icons';
import { makeFeeActions, PAY_OPTION_NAMES, percentOf } from './fee-actions';
import type { ReactElement } from 'react';

/**
 * Draws the fee settings as three cards and lets only the master admin change them. The values
 * live in the root: each field shows a prop and sends every keystroke back through a setter, so
 * the preview follows the typing before anything is saved. The payment switches and the fee save
 * go through actions built from the current props, while the office number is saved by a function
 * of the root. Those actions also decide who is a master admin, and that one answer locks the
 * fields and shows the warning.
 */
export type FeeSettingsPanelProps = Pick<RootProps,
  | 'activeFCId' | 'showToast' | 'setServiceFeeConfig' | 'setCreditSettings' | 'setPointPercent'
  | 'officeWhatsapp' | 'setOfficeWhatsapp' | 'saveOfficeWhatsapp' | 'setPayMethodToggles'> & {
  role: unknown;
  /**
   * May be null, so whoever reads it for the admin check has to cope with a missing profile.
   */
  currentProfile: Profile | null;
  serviceFeeConfig: ServiceFeeConfig;
  /**
   * A string is allowed because the field puts the raw typed text into the root; a half-typed
   * value such as "0." must survive the next render.
   */
  pointPercent: number | string;
  payMethodToggles: PayMethodToggles;
  /**
   * Intersected with the picked prop of the same name, so the function handed in must satisfy both
   * signatures. This one takes an updater that gets the current settings and returns the new ones.
   */
  setCreditSettings: (u: (c: CreditSettings) => CreditSettings) => void;
};

/**
 * Each key serves as index into both the toggles and PAY_OPTION_NAMES. With as const the keys keep
 * their literal types, which lets those lookups type-check; a new option needs an entry in both
 * places.
 */
const OPTIONS = [
  { key: 'online', description: 'Xendit — QRIS, e-wallet, transfer bank, kartu' },
  { key: 'cashier', description: 'Tunai / cash di counter kasir' },
] as const;

/**
 * Used both as placeholder and inside the label, so the example format is the same in the two
 * spots.
 */
const OFFICE_EXAMPLE = '081234567890';
/**
 * Shared by the four inputs. The disabled classes grey a field out, so locking an input needs no
 * more than its disabled attribute.
 */
const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900 focus:border-sky-500 focus:outline-none disabled:bg-gray-100 disabled:text-gray-500';
/**
 * Indonesian grouping puts dots between thousands: 102500 becomes "102.500". The "Rp" prefix is
 * added where the amount is shown.
 */
const rupiah = (n: number) => n.toLocaleString('id-ID');

function FeeSettingsPanelView(given: FeeSettingsPanelProps): ReactElement {
  // The fee config and the toggles fall back to defaults when they arrive as null or undefined.
  // Code below should read p rather than given, since reading percent from a missing config would
  // throw.
  const p = {
    ...given,
    serviceFeeConfig: given.serviceFeeConfig ?? DEFAULT_SERVICE_FEE_CONFIG,
    payMethodToggles: given.payMethodToggles ?? DEFAULT_PAY_METHOD_TOGGLES,
  };
  // Built on each render from that render's values, so a click on save works with the percent and
  // label currently on screen.
  const actions = makeFeeActions({
    role: p.role, currentProfile: p.currentProfile, activeFCId: p.activeFCId, showToast: p.showToast,
    payMethodToggles: p.payMethodToggles, setPayMethodToggles: p.setPayMethodToggles,
    serviceFeeConfig: p.serviceFeeConfig, setServiceFeeConfig: p.setServiceFeeConfig, setCreditSettings: p.setCreditSettings,
    pointPercent: p.pointPercent, setPointPercent: p.setPointPercent,
  });
  // Locks the switches, the inputs and the office number's button. The fee save button is left
  // enabled on purpose of its answer: the action itself refuses with a toast that names who may
  // change the commission.
  const master = actions.isMasterAdmin;
  // The percent may be typed text at this point, so percentOf turns it into a number first. With
  // 2.5 the sample subtotal of 100000 gives a fee of 2500 and a total of 102500.
  const fee = (100000 * percentOf(p.serviceFeeConfig.percent)) / 100;
  // The fields keep the typed text in the root until the save reads it as a number.
  const typed = (text: string) => text as unknown as number;

  return (
    <section data-testid="admin-panel" data-panel="FeeSettingsPanel" className="space-y-4 text-gray-900">
      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold"><WalletIcon size={18} className="text-sky-600" />Metode Pembayaran Pelanggan</h2>
        <p className="mt-1 text-xs text-gray-500">
          Aktif/nonaktifkan metode bayar di checkout pelanggan (berlaku semua pelanggan). Minimal 1 metode harus aktif.
        </p>
        <div className="mt-3 space-y-2">
          {OPTIONS.map((o) => {
            // Only an explicit false turns a method off; a key absent from the toggles counts as
            // on. With online true and cashier false, the first switch is drawn on and the second
            // off.
            const on = p.payMethodToggles?.[o.key] !== false;
            return (
              <div key={o.key} className="flex items-center gap-3 rounded-xl bg-gray-50 p-3">
                <div className="flex-1">
                  <p className="font-bold">{PAY_OPTION_NAMES[o.key]}</p>
                  <p className="text-xs text-gray-500">{o.description}</p>
                </div>
                <button type="button" role="switch" aria-checked={on} aria-label={PAY_OPTION_NAMES[o.key]} disabled={!master}
                  title={on ? 'Aktif — klik untuk nonaktifkan' : 'Nonaktif — klik untuk aktifkan'}
                  onClick={() => void actions.togglePayMethod(o.key)}
                  className={`relative h-6 w-11 rounded-full transition ${on ? 'bg-green-500' : 'bg-gray-300'} ${master ? '' : 'cursor-not-allowed opacity-50'}`}>
                  <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition ${on ? 'left-5' : 'left-0.5'}`} />
                </button>
              </div>
            );
          })}
        </div>
      </div>

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold"><CoinsIcon size={18} className="text-amber-500" />Komisi Platform &amp; Biaya Layanan</h2>
        <p className="mt-1 text-xs text-gray-500">
          Persentase ini berlaku untuk dua hal sekaligus: <b>biaya layanan yang ditampilkan ke pelanggan</b> saat checkout, dan{' '}
          <b>komisi platform yang dipotong dari kredit tenant</b> setiap transaksi. Hanya Master Admin yang dapat mengubah.
        </p>
        {!master && <p className="mt-2 rounded-lg bg-amber-50 p-2 text-xs font-bold text-amber-800">⚠️ Kamu tidak punya akses untuk mengubah pengaturan ini.</p>}
        <div className="mt-3 space-y-3">
          <label className="block text-xs font-bold text-gray-700">
            Label / Nama Biaya (yang tampil ke pelanggan)
            <input className={`mt-1 ${field}`} placeholder="cth: Biaya Aplikasi, PB1, Service Fee, Pajak" disabled={!master}
              value={p.serviceFeeConfig.label ?? ''} onChange={(e) => p.setServiceFeeConfig((c) => ({ ...c, label: e.target.value }))} />
          </label>
          <label className="block text-xs font-bold text-gray-700">
            Komisi Platform &amp; Biaya Layanan (%)
            <input className={`mt-1 ${field}`} type="number" inputMode="decimal" min={0} max={50} step={0.5} disabled={!master}
              value={String(p.serviceFeeConfig.percent ?? '')}
              onChange={(e) => p.setServiceFeeConfig((c) => ({ ...c, percent: typed(e.target.value) }))} />
          </label>
          <p className="text-xs text-gray-500">Nilai ini = biaya layanan ke pelanggan = komisi dipotong dari kredit tenant. Isi <b>0</b> untuk nonaktifkan.</p>
          <div data-testid="fee-preview" className="rounded-xl bg-gray-50 p-3 text-sm">
            <p className="text-xs font-bold text-gray-600">Preview di pelanggan:</p>
            <div className="mt-1 flex justify-between"><span>Subtotal</span><span>Rp 100.000</span></div>
            <div className="flex justify-between">
              <span>{p.serviceFeeConfig.label || 'Biaya'} ({String(p.serviceFeeConfig.percent ?? '')}%)</span><span>Rp {rupiah(fee)}</span>
            </div>
            <div className="flex justify-between font-bold"><span>Total</span><span>Rp {rupiah(100000 + fee)}</span></div>
          </div>
          <div className="rounded-xl bg-purple-50 p-3">
            <p className="flex items-center gap-1 text-sm font-bold text-purple-800"><SparklesIcon size={16} />KAVILU Point</p>
            <p className="text-xs text-purple-700">Pelanggan mendapatkan poin dari total transaksi yang berhasil. 1 poin = Rp 1.</p>
            <label className="mt-2 block text-xs font-bold text-gray-700">
              Persentase Poin (%)
              {/* Locked like its siblings; the save refuses anyone but the master admin in any case. */}
              <input className={`mt-1 ${field}`} type="number" inputMode="decimal" min={0} max={100} step={0.1} disabled={!master}
                value={String(p.pointPercent ?? '')} onChange={(e) => p.setPointPercent(typed(e.target.value))} />
            </label>
            <p className="mt-1 text-xs text-purple-700">Contoh: 0.5% artinya transaksi Rp 100.000 dapat 500 poin.</p>
          </div>
          <button type="button" onClick={() => void actions.saveFeeConfig()}
            className="rounded-lg bg-sky-600 px-4 py-2 text-sm font-bold text-white hover:bg-sky-700">💾 Simpan Konfigurasi</button>
        </div>
      </div>

      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold"><SmartphoneIcon size={18} className="text-green-600" />Nomor WhatsApp Kantor</h2>
        <p className="mt-1 text-xs text-gray-500">
          Nomor kontak resmi KAVILU. Otomatis dicantumkan di pesan WhatsApp saat approve pendaftaran tenant baru, supaya tenant tahu ke mana harus bertanya kalau ada kendala.
        </p>
        <label className="mt-3 block text-xs font-bold text-gray-700">
          Nomor WhatsApp ({OFFICE_EXAMPLE})
          <input className={`mt-1 ${field}`} placeholder={OFFICE_EXAMPLE} disabled={!master}
            value={p.officeWhatsapp ?? ''} onChange={(e) => p.setOfficeWhatsapp(e.target.value)} />
        </label>
        <button type="button" disabled={!master} onClick={() => void p.saveOfficeWhatsapp(p.officeWhatsapp)}
          className="mt-2 rounded-lg bg-green-600 px-4 py-2 text-sm font-bold text-white hover:bg-green-700 disabled:cursor-not-allowed disabled:opacity-50">
          💾 Simpan Nomor Kantor
        </button>
      </div>
    </section>
  );
}

/**
 * Exported without a memo wrapper, so nothing in this module limits re-rendering.
 */
export const FeeSettingsPanel = FeeSettingsPanelView;
