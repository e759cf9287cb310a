// "Promo" → "Iklan & Banner": the best-seller panel's background picture and the home carousel's
// banners (a form with its live preview, and the list with its switches).
import type { AdBanner } from '../../core/backend/records';
import type { RootProps } from '../../core/root/context';
import { adBannerDraftDefaults } from '../../core/root/state/admin';
import { FlameIcon, SparklesIcon, Trash2Icon } from '../../core/ui/icons';
import type { ReactElement } from 'react';

/**
 * The panel keeps no state of its own; even the half-filled banner draft lives in the root, where
 * addAd and uploadAdImage can reach it without being handed it.
 */
export type AdsBannerPanelProps = Pick<RootProps,
  | 'hotDealsBg' | 'uploadHotDealsBg' | 'removeHotDealsBg' | 'newAd' | 'setNewAd' | 'addAd' | 'uploadAdImage'
  | 'adsList' | 'toggleAdActive' | 'setAdImageFit' | 'deleteAd'>;

/**
 * Each value is a pair of complete Tailwind class names. Tailwind finds classes by scanning the
 * source text, so they have to be written out in full; a name put together at run time would get
 * no CSS and the banner no gradient. The value is also what the draft stores as its colour, so
 * changing one here leaves banners already saved with the old text.
 */
export const bannerColorOptions = [
  { value: 'from-rose-500 to-orange-500', label: 'Merah-Oranye' },
  { value: 'from-amber-700 to-yellow-900', label: 'Kuning-Cokelat' },
  { value: 'from-indigo-500 to-blue-600', label: 'Indigo-Biru' },
  { value: 'from-sky-400 to-cyan-500', label: 'Cyan-Sky' },
  { value: 'from-purple-500 to-pink-500', label: 'Ungu-Pink' },
  { value: 'from-emerald-500 to-green-600', label: 'Hijau' },
  { value: 'from-slate-700 to-slate-900', label: 'Hitam' },
] as const;

/**
 * Used by both the card and the preview when a banner's colour is empty, so the white text still
 * has a dark background behind it.
 */
const DEFAULT_BANNER_COLOR = 'from-sky-500 to-blue-600';
/**
 * Plain CSS, not classes, because it goes into the same inline style as the uploaded picture: the
 * heading gets one or the other, depending on whether hotDealsBg is set.
 */
const HOT_DEALS_GRADIENT = 'linear-gradient(150deg, #e6203a 0%, #ff4757 55%, #b3122a 100%)';
const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900 focus:border-sky-500 focus:outline-none';
/**
 * Takes whether the button is the chosen one. The two fit buttons are given opposite values, so
 * exactly one of them is highlighted.
 */
const fitButton = (on: boolean) => `rounded-lg px-3 py-1.5 text-xs font-bold ring-1 ${on ? 'bg-sky-600 text-white ring-sky-600' : 'bg-white text-gray-700 ring-gray-200'}`;

/**
 * Draws one saved banner and reports clicks; the parent's callbacks supply the id and the new
 * value. There are two layouts. A picture shown whole stands alone, with the title only as its alt
 * text. Otherwise title, emoji and description are drawn over the gradient, with any picture half
 * transparent behind them. The texts there are positioned relative because the absolutely
 * positioned picture would otherwise be painted over them.
 */
function BannerCard({ ad, onToggle, onFit, onDelete }: { ad: AdBanner; onToggle: () => void; onFit: () => void; onDelete: () => void }): ReactElement {
  // Only an explicit false switches a banner off; a missing value counts as on. The panel's count
  // and its toggle use the same test and must change together with this one.
  const on = ad.active !== false;
  // Needs the picture as well as the mode: a banner set to contain but without a picture falls
  // back to the text layout, where an empty image would otherwise be all it shows.
  const contain = !!ad.image_url && ad.image_fit === 'contain';
  // A banner that is off is dimmed and grey, but its buttons still work, so it can be switched on
  // again. The fit button appears only with a picture and names the present mode, not the one a
  // click leads to: "Utuh" for contain, "Crop" for anything else, including no mode at all.
  return (
    <article data-testid="banner-card" className={`relative flex flex-col overflow-hidden rounded-2xl bg-linear-to-br ${ad.color || DEFAULT_BANNER_COLOR} text-white shadow-sm ${on ? '' : 'opacity-50 grayscale'}`}>
      {contain ? (
        <img src={ad.image_url ?? ''} alt={ad.title} className="block max-h-[180px] w-full flex-1 object-contain" />
      ) : (
        <div className="relative min-h-[110px] flex-1 p-4">
          {ad.image_url && <img src={ad.image_url} alt="" className="absolute inset-0 h-full w-full object-cover opacity-50" />}
          <span aria-hidden className="absolute right-2 top-1 text-5xl opacity-30">{ad.emoji}</span>
          <p className="relative font-extrabold">{ad.title}</p>
          {ad.description && <p className="relative text-xs opacity-90">{ad.description}</p>}
        </div>
      )}
      <div className="relative flex items-center gap-2 bg-black/20 px-3 py-2">
        <button type="button" onClick={onToggle}
          className={`rounded-lg px-3 py-1 text-xs font-bold ${on ? 'bg-white text-green-700' : 'bg-black/30 text-white'}`}>{on ? 'Aktif' : 'Off'}</button>
        {ad.image_url && (
          <button type="button" title="Ganti mode tampilan gambar" onClick={onFit}
            className="rounded-lg bg-white/90 px-2 py-1 text-xs font-bold text-gray-800">🖼️ {ad.image_fit === 'contain' ? 'Utuh' : 'Crop'}</button>
        )}
        <button type="button" aria-label="Hapus banner" onClick={onDelete}
          className="ml-auto rounded-lg bg-black/30 p-1.5 text-white hover:bg-black/40"><Trash2Icon size={14} /></button>
      </div>
    </article>
  );
}

/**
 * Clicks on a card become absolute new values, not "flip" requests. A banner with active missing
 * counts as on, so its toggle sends false. The fit click sends cover for contain and contain for
 * anything else, so a banner without a mode, labelled "Crop", moves to contain. Both rules have to
 * agree with what BannerCard shows, or the first click would seem to do nothing.
 */
function AdsBannerPanelView(p: AdsBannerPanelProps): ReactElement {
  // Stands in for a missing draft during this render, so the inputs below have values to show.
  const d = p.newAd ?? adBannerDraftDefaults();
  // Merges into the latest draft, so a picture that finishes uploading while a title is being
  // typed is not overwritten by an older copy. Removing the picture sets image_url to undefined
  // and leaves image_fit alone.
  const set = (patch: Partial<typeof d>) => p.setNewAd((cur) => ({ ...cur, ...patch }));
  const list = p.adsList ?? [];
  // Three banners with active true, missing and false give "2 dari 3".
  const activeCount = list.filter((a) => a.active !== false).length;
  // Drives the two fit buttons. Any value other than contain, a missing one included, shows as
  // cropped.
  const contain = d.image_fit === 'contain';
  // Asks for the picture too, since the mode stays contain after the picture is removed; the
  // preview then returns to the text layout.
  const previewContain = !!d.image_url && contain;

  // Both file inputs are emptied after the file is handed on: browsers fire no change event when
  // the same file is picked twice, so without this a retry would do nothing. A cancelled choice
  // passes undefined. The emoji is cut to two UTF-16 units, just the length of 🎉. The heading's
  // picture address is quoted inside url() so that brackets or spaces do not end it early, and a
  // dark layer is added only over a picture. The preview appears once there is a title or a
  // picture; a description alone does not open it.
  return (
    <section data-testid="admin-panel" data-panel="AdsBannerPanel" className="space-y-4">
      <div className="overflow-hidden rounded-2xl bg-white text-gray-900 shadow-sm ring-1 ring-gray-100">
        <div data-testid="hot-deals-head" className="relative p-4 text-white"
          style={p.hotDealsBg ? { backgroundImage: `url("${p.hotDealsBg}")`, backgroundSize: 'cover', backgroundPosition: 'center' } : { background: HOT_DEALS_GRADIENT }}>
          {p.hotDealsBg && <div className="absolute inset-0 bg-black/35" />}
          <h2 className="relative flex items-center gap-1 text-base font-bold">Background Panel <FlameIcon size={16} /> "Paling Laku 🔥"</h2>
          <p className="relative mt-1 text-xs">
            Ganti warna gradient merah-oranye di panel "Paling Laku" beranda pelanggan dengan foto sendiri (banner promo, foto makanan, dll).
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2 p-4 text-xs text-gray-600">
          <span>Gambar (max 1.5MB):</span>
          <input type="file" accept="image/*" aria-label="Gambar background"
            onChange={(e) => { void p.uploadHotDealsBg(e.target.files?.[0]); e.target.value = ''; }} />
          {p.hotDealsBg && (
            <button type="button" className="font-bold text-rose-600" onClick={() => void p.removeHotDealsBg()}>Kembalikan ke gradient default</button>
          )}
        </div>
      </div>

      <div className="rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold"><SparklesIcon size={18} className="text-sky-600" />Iklan &amp; Banner Beranda</h2>
        <p className="mt-1 text-xs text-gray-500">
          Banner tampil di carousel beranda pelanggan (auto-slide 5 detik). Tambah promo, pengumuman, atau iklan tenant unggulan.
        </p>
        <div className="mt-3 grid gap-2 sm:grid-cols-5">
          <input className={field} placeholder="Judul (🍜 Promo Bakso)" value={d.title} onChange={(e) => set({ title: e.target.value })} />
          <input className={field} placeholder="Deskripsi" value={d.description} onChange={(e) => set({ description: e.target.value })} />
          <input className={field} placeholder="🎉" value={d.emoji} onChange={(e) => set({ emoji: e.target.value.slice(0, 2) })} />
          <select className={field} aria-label="Warna banner" value={d.color} onChange={(e) => set({ color: e.target.value })}>
            {/* The starting colour is none of the seven; it stays selectable until another is chosen. */}
            {!bannerColorOptions.some((o) => o.value === d.color) && <option value={d.color}>Default</option>}
            {bannerColorOptions.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
          </select>
          <button type="button" onClick={() => void p.addAd()}
            className="rounded-lg bg-sky-600 px-4 py-2 text-sm font-bold text-white hover:bg-sky-700">Tambah Banner</button>
        </div>
        <div className="mt-3 flex flex-wrap items-center gap-2 text-xs text-gray-600">
          <span>Gambar (max 1MB, opsional):</span>
          <input type="file" accept="image/*" aria-label="Gambar banner"
            onChange={(e) => { void p.uploadAdImage(e.target.files?.[0]); e.target.value = ''; }} />
          {d.image_url && (
            <>
              <img src={d.image_url} alt="" className="h-10 w-16 rounded object-cover" />
              <button type="button" className="font-bold text-rose-600" onClick={() => set({ image_url: undefined })}>Hapus</button>
            </>
          )}
        </div>
        {d.image_url && (
          <div className="mt-2 flex flex-wrap items-center gap-2 text-xs text-gray-600">
            <span>Tampilan gambar:</span>
            <button type="button" aria-pressed={!contain} className={fitButton(!contain)} onClick={() => set({ image_fit: 'cover' })}>Crop penuh + teks</button>
            <button type="button" aria-pressed={contain} className={fitButton(contain)} onClick={() => set({ image_fit: 'contain' })}>Gambar utuh</button>
          </div>
        )}
        {(d.title || d.image_url) && (
          <div className="mt-3">
            <p className="text-xs text-gray-500">Preview banner (persis seperti di beranda pelanggan):</p>
            <div data-testid="banner-preview" className={`mt-1 overflow-hidden rounded-2xl bg-linear-to-br ${d.color || DEFAULT_BANNER_COLOR} text-white`}>
              {previewContain ? (
                <img src={d.image_url} alt="" className="block max-h-[220px] min-h-[110px] w-full object-contain" />
              ) : (
                <div className="relative h-[130px] p-4">
                  {d.image_url && <img src={d.image_url} alt="" className="absolute inset-0 h-full w-full object-cover opacity-60" />}
                  <span aria-hidden className="absolute right-2 top-1 text-5xl opacity-30">{d.emoji}</span>
                  <p className="relative font-extrabold">{d.title || '(judul)'}</p>
                  <p className="relative text-xs opacity-90">{d.description || '(kosong)'}</p>
                </div>
              )}
            </div>
          </div>
        )}
      </div>

      <p className="text-sm font-bold text-gray-800">Banner Aktif ({activeCount} dari {list.length})</p>
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {list.map((ad) => (
          <BannerCard key={ad.id} ad={ad}
            onToggle={() => void p.toggleAdActive(ad.id, !(ad.active !== false))}
            onFit={() => void p.setAdImageFit(ad.id, ad.image_fit === 'contain' ? 'cover' : 'contain')}
            onDelete={() => void p.deleteAd(ad.id)} />
        ))}
      </div>
    </section>
  );
}

export const AdsBannerPanel = AdsBannerPanelView;
