// The café's tab "qrmeja": its own tables, each with the QR code of the link that opens the café's
// menu directly, added and removed here, and printable as PDF posters.
import { useEffect, type ReactElement } from 'react';
import { backendClient } from '../../core/backend/client';
import { buildTableQrLink } from '../../core/documents/meja-link';
import { QrImage } from '../../core/documents/QrImage';
import { systemConfirm } from '../../core/ui/system-confirm';
import { promptDialog } from '../../core/root/prompt';
import { PlusIcon, QrCodeIcon } from '../../core/ui/icons';
import { addTenantTable, deleteTenantTable, downloadTenantQrPdf, hasUsableSlug, QR_MEJA_TEXTS, repairTenantSlug, tabSlugOf, tenantTables, type QrMejaClient, type QrMejaContext } from './qr-meja';
import type { RootProps } from '../../core/root/context';

export type TenantQrMejaTabProps = Pick<RootProps, 'tenantView' | 'tenantById' | 'tables' | 'setTenantsList' | 'setTables'
  | 'showToast' | 'currentProfile' | 'activeFCId' | 'activeFC'> & {
  /** The backend client; tests hand in their own. */
  client?: QrMejaClient;
};

/**
 * Each render works out tenant, slug, table list and context afresh from the props; there is no
 * local state. Adding, deleting and the slug repair report back through the `set...` props, and
 * the changed lists redraw the tab.
 */
function TenantQrMejaTabView(p: TenantQrMejaTabProps): ReactElement {
  const tenant = p.tenantById(p.tenantView);
  // One slug serves the URL hint, the QR links and the handlers' context, so they can't drift
  // apart. "Kopi & Roti" with an empty slug gives "kopi-roti"; the one-character slug "x" counts
  // as unusable, so "Teh Tarik" gives "teh-tarik".
  const slug = tabSlugOf(tenant);
  // The tenant's own tables in number order: "10", "2", "1" become 1, 2, 10. The cards and the
  // full PDF both use this list.
  const shown = tenantTables(p.tables, tenant);
  const client = p.client ?? backendClient;
  const needsSlug = !hasUsableSlug(tenant);

  // A tenant without a usable slug gets the derived one written at each render until it holds.
  useEffect(() => {
    // A successful write puts the slug into the tenants list, so the next render finds it usable
    // and writes nothing more. A failed one shows no toast, and the tab goes on with the derived
    // slug.
    if (needsSlug) void repairTenantSlug(client, tenant, slug, p.setTenantsList);
  });

  // Built anew at each render, so a click works with the tables and slug then on screen.
  const ctx: QrMejaContext = {
    client, tenant, slug, shown, currentProfile: p.currentProfile, activeFCId: p.activeFCId, activeFC: p.activeFC,
    setTables: p.setTables, showToast: p.showToast, prompt: promptDialog, confirm: systemConfirm,
  };

  // With no tables the notice replaces the grid and the full PDF button is disabled. Both PDF
  // buttons share one function: the upper hands it `shown`, a card's own a list of one, each with
  // its own done text. `whitespace-pre-line` keeps a line break inside a table number visible, and
  // the link carries it as `%0A`.
  return (
    <section data-testid="tenant-qrmeja" className="space-y-4">
      <div className="rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-200">
        <h2 className="flex items-center gap-2 text-lg font-extrabold"><QrCodeIcon size={20} className="text-sky-600" />QR Meja Saya</h2>
        <p className="mt-1 text-xs text-gray-600">
          Customer scan QR → langsung ke menu <b>{tenant.name}</b> (bypass beranda foodcourt). URL:{' '}
          <code data-testid="qrmeja-url" className="rounded bg-gray-100 px-1 font-mono">?t={slug}&amp;meja=X</code>
        </p>
        <div className="mt-3 flex flex-wrap gap-2">
          <button type="button" onClick={() => void addTenantTable(ctx)}
            className="inline-flex items-center gap-1 rounded-lg bg-sky-600 px-3 py-2 text-sm font-bold text-white hover:bg-sky-700">
            <PlusIcon size={16} />Tambah Meja
          </button>
          <button type="button" disabled={shown.length === 0} onClick={() => void downloadTenantQrPdf(ctx, shown, QR_MEJA_TEXTS.allPdfDone)}
            className="rounded-lg bg-gray-900 px-3 py-2 text-sm font-bold text-white hover:bg-gray-800 disabled:cursor-not-allowed disabled:opacity-40">
            📄 Download Semua QR (PDF)
          </button>
        </div>
      </div>
      {shown.length === 0 ? (
        <p className="rounded-2xl bg-white p-8 text-center text-sm text-gray-500 shadow-sm ring-1 ring-gray-200">
          Belum ada meja. Klik "Tambah Meja".
        </p>
      ) : (
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
          {shown.map((t) => (
            <article key={t.id} data-testid="qrmeja-card" data-table={t.id}
              className="flex flex-col items-center rounded-2xl bg-white p-3 text-center text-gray-900 shadow-sm ring-1 ring-gray-200">
              <QrImage text={buildTableQrLink(t.no, { tenantSlug: slug })} size={140} className="rounded-lg" />
              <p className="mt-2 whitespace-pre-line font-extrabold">Meja {t.no}</p>
              <p className="text-xs text-gray-500">{t.area}</p>
              <div className="mt-2 flex gap-2">
                <button type="button" onClick={() => void downloadTenantQrPdf(ctx, [t], QR_MEJA_TEXTS.onePdfDone(t.no))}
                  className="rounded-lg bg-sky-50 px-2 py-1 text-xs font-bold text-sky-700 ring-1 ring-sky-200 hover:bg-sky-100">📄 PDF</button>
                <button type="button" onClick={() => void deleteTenantTable(ctx, t)}
                  className="rounded-lg bg-rose-50 px-2 py-1 text-xs font-bold text-rose-700 ring-1 ring-rose-200 hover:bg-rose-100">Hapus</button>
              </div>
            </article>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Not memoised, so it draws whenever its parent does; the test that expects no redraw on new
 * callbacks alone goes through `TAB_SCREENS.qrmeja`.
 */
export const TenantQrMejaTab = TenantQrMejaTabView;
