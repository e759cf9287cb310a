// The tenant terms, a static text in a modal dialog.
import { SvgIcon } from '../../core/ui/icons';
import { LAYER } from '../../core/ui/layers';
import { deploymentSettings } from '../../core/backend/settings';

/** The operator's contact, as the deployment names it. */
export function operatorContact(): { whatsapp: string; email: string } {
  // The settings are read on each call, not once when the module loads, so the dialog shows what
  // they hold at the time it renders.
  const { operatorWhatsapp, operatorEmail } = deploymentSettings();
  return { whatsapp: operatorWhatsapp, email: operatorEmail };
}

/**
 * Returns pairs of a title and its paragraphs. The dialog uses the title as React key, and each
 * paragraph as key within its section, so titles must differ from one another and so must the
 * paragraphs of one section.
 */
function sections(contact: { whatsapp: string; email: string }): [string, string[]][] {
  // Section numbers are not written here; the dialog derives them from the position, so "Layanan"
  // becomes 1 and "Kontak" 10. Inserting or moving an entry renumbers those after it. Only the
  // last entry uses the contact. The effective date is a separate literal in the dialog and does
  // not follow changes to this text.
  return [
    ['Layanan', ['Platform ini menyediakan sistem pemesanan mandiri, kasir dan laporan penjualan bagi tenant food court dan kafe.']],
    ['Pendaftaran dan Verifikasi', [
      'Calon tenant wajib mengisi data pemilik dan usaha dengan benar serta mengunggah foto KTP pemilik.',
      'Akun baru aktif setelah disetujui admin. Admin dapat menolak pendaftaran dengan menyebutkan alasannya.',
    ]],
    ['Biaya dan Komisi', ['Komisi per pesanan dipotong dari saldo kredit tenant sesuai tarif yang berlaku di lokasi tenant.']],
    ['Pembayaran', ['Pembayaran pelanggan diterima melalui metode yang diaktifkan di lokasi. Top-up saldo kredit dilakukan melalui halaman tagihan resmi.']],
    ['Kewajiban Tenant', [
      'Tenant menjaga kebenaran menu, harga, stok dan jam buka, serta memproses pesanan yang diterima.',
      'Tenant bertanggung jawab atas mutu dan keamanan produk yang dijual.',
    ]],
    ['Data Pribadi', [
      'Foto KTP hanya dipakai untuk verifikasi identitas pemilik usaha, disimpan di penyimpanan tertutup dan hanya dapat dilihat oleh admin.',
      'Data tidak dibagikan kepada pihak lain kecuali diwajibkan oleh hukum.',
    ]],
    ['Penangguhan dan Penutupan Akun', ['Akun dapat dinonaktifkan bila tenant melanggar ketentuan ini, memberi data palsu atau tidak aktif dalam waktu lama.']],
    ['Penyelesaian Sengketa', ['Sengketa diselesaikan lebih dahulu secara musyawarah; bila tidak tercapai, menurut hukum yang berlaku di Republik Indonesia.']],
    ['Perubahan Ketentuan', ['Ketentuan ini dapat diubah sewaktu-waktu. Perubahan diberitahukan melalui aplikasi atau email.']],
    ['Kontak', [`WhatsApp: ${contact.whatsapp}`, `Email: ${contact.email}`]],
  ];
}

/**
 * Holds no open or closed state: the caller mounts it to open it and must unmount it when onClose
 * is called. The backdrop, the cross and the bottom button all lead to that one callback.
 */
export function TermsDialog({ onClose }: { onClose: () => void }) {
  // Clicks bubble from the panel to the backdrop, whose handler closes the dialog, so the panel
  // stops them; without that, a click on the text would close it. The panel is limited to 85% of
  // the viewport height and only its middle part scrolls, which keeps the title and the closing
  // button in view on small screens.
  return (
    <div className={`fixed inset-0 ${LAYER.dialog} flex items-center justify-center bg-black/50 p-4`} onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Syarat dan Ketentuan"
        className="flex max-h-[85dvh] w-full max-w-lg flex-col rounded-2xl bg-white shadow-xl"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="flex items-center justify-between border-b border-slate-100 px-5 py-4">
          <h2 className="text-base font-bold text-slate-900">Syarat & Ketentuan Tenant</h2>
          <button type="button" aria-label="Tutup" onClick={onClose} className="rounded-lg p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600">
            <SvgIcon name="X" size={18} />
          </button>
        </div>
        <div className="flex-1 space-y-4 overflow-y-auto px-5 py-4 text-sm leading-relaxed text-slate-600">
          <p className="text-xs text-slate-400">Berlaku sejak 1 Januari 2025</p>
          {sections(operatorContact()).map(([title, lines], i) => (
            <section key={title}>
              <h3 className="font-semibold text-slate-800">{i + 1}. {title}</h3>
              {lines.map((l) => <p key={l} className="mt-1">{l}</p>)}
            </section>
          ))}
        </div>
        <div className="border-t border-slate-100 px-5 py-3">
          <button type="button" onClick={onClose} className="w-full rounded-xl bg-slate-900 py-2.5 text-sm font-bold text-white hover:bg-slate-800">
            Saya Mengerti
          </button>
        </div>
      </div>
    </div>
  );
}
