// "Tenant" → "Approval": self-registrations with their ID photo, approved or rejected; the quick add
// and the manual entry; pending tenants approved or rejected, rejected ones approved again.
import { useState, type ReactElement } from 'react';
import type { Tenant, TenantRegistration } from '../../core/backend/records';
import { backendClient } from '../../core/backend/client';
import { errorText } from '../../core/backend/error-text';
import type { RootProps } from '../../core/root/context';
import { promptDialog } from '../../core/root/prompt';
import { tenantDraftDefaults } from '../../core/root/state/admin';
import type { TenantDraft } from '../../core/root/types';

/**
 * Two separate queues meet here: self-registrations, which come with their own records, and
 * tenants already in the tenant list with a pending or rejected status. The panel only sorts them
 * by status and hands each decision to the functions in these props; a card leaves its queue once
 * the caller supplies lists with a changed status.
 */
export type TenantApprovalPanelProps = Pick<RootProps,
  | 'tenantsList' | 'tenantRegistrations' | 'registerForm' | 'setRegisterForm' | 'approveTenantRegistration'
  | 'rejectTenantRegistration' | 'addTenantQuick' | 'submitTenantRegistration' | 'approveTenant' | 'rejectTenant'>;

/** Opens the ID photo through a short-lived signed address; the new window gets no hold on the console. */
export async function openKtp(path: string): Promise<void> {
  // Covers the signing request as well as opening the window, so failures end in an alert and the
  // card can call this without handling a rejection.
  try {
    // The address is made at the click and expires after 120 seconds. Preparing it when the card
    // is drawn would leave a dead link on a page that stays open longer.
    const { data, error } = await backendClient.storage.from('ktp-kyc').createSignedUrl(path, 120);
    // Two failures are told apart: a reported error shows its text, or "coba lagi" if that text is
    // empty, while an answer with neither error nor address is named as an empty signed URL.
    if (error || !data?.signedUrl) {
      window.alert(`Gagal membuka KTP: ${error ? errorText(error) || 'coba lagi' : 'signed URL kosong'}`);
      return;
    }
    window.open(data.signedUrl, '_blank', 'noopener,noreferrer');
  } catch (e) {
    window.alert(`Gagal membuka KTP: ${errorText(e) || 'coba lagi'}`);
  }
}

/**
 * Shows the day in the browser's own time zone, so a registration made near midnight can carry a
 * different date than its stored UTC time.
 */
const localDate = (iso: string) => {
  const d = new Date(iso);
  // An unreadable timestamp has NaN as its time and would otherwise print as "Invalid Date" on the
  // card; it becomes an empty string. The id-ID format puts the day before the month.
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString('id-ID');
};

/**
 * Holds no state and decides nothing itself: both buttons pass the whole registration back to the
 * panel. Optional details such as place, address and ID photo leave no empty line or button when
 * they are missing.
 */
export function RegistrationCard({ registration: r, onApprove, onReject }: {
  registration: TenantRegistration; onApprove: (r: TenantRegistration) => void; onReject: (r: TenantRegistration) => void;
}): ReactElement {
  // Empty parts are removed before joining, so no stray commas appear: without a kecamatan,
  // 'Bandung' and 'Jawa Barat' give "Bandung, Jawa Barat". With all three missing the result is an
  // empty string and the line is not drawn.
  const place = [r.kecamatan, r.kabupaten_kota, r.provinsi].filter(Boolean).join(', ');
  // Stands in for the location when a food court registration has no provinsi. The optional access
  // allows for registrations without a linked food court.
  const fcName = r.food_courts?.name;
  return (
    <article data-testid="registration-card" className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-amber-200">
      <div className="flex justify-between bg-amber-100 px-3 py-1.5 text-xs font-bold text-amber-800">
        <span>{r.business_type === 'cafe' ? '☕ Cafe Mandiri' : '🏬 Foodcourt Tenant'}</span>
        <span>{localDate(r.created_at)}</span>
      </div>
      <div className="space-y-1 p-3 text-sm text-gray-700">
        <p className="font-bold text-gray-900">{r.tenant_name}</p>
        <p>Owner: {r.owner_name}</p>
        <p>📧 {r.email}</p>
        <p>📱 {r.phone}</p>
        {place && <p>📍 {place}</p>}
        {r.alamat_lengkap && <p className="truncate" title={r.alamat_lengkap}>🏠 {r.alamat_lengkap}</p>}
        {!r.provinsi && r.business_type === 'foodcourt' && fcName && <p>📍 {fcName}</p>}
        <div className="flex flex-wrap gap-2 pt-2">
          {r.ktp_path && (
            <button type="button" onClick={() => { void openKtp(r.ktp_path!); }} className="rounded-lg px-3 py-1.5 text-xs font-bold ring-1 ring-gray-300">🪪 Lihat KTP</button>
          )}
          <button type="button" onClick={() => onApprove(r)} className="rounded-lg bg-green-600 px-3 py-1.5 text-xs font-bold text-white">Approve</button>
          <button type="button" onClick={() => onReject(r)} className="rounded-lg bg-red-600 px-3 py-1.5 text-xs font-bold text-white">Tolak</button>
        </div>
      </div>
    </article>
  );
}

const field = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';

/**
 * Apart from the fold of the rejected list, all state lives with the caller, including the
 * half-typed manual form, so those entries can outlast this panel being closed and opened again.
 */
function TenantApprovalPanelView(props: TenantApprovalPanelProps): ReactElement {
  // The spread has to come first: the later keys replace lists and form that are null or undefined
  // with empty ones, and the code below can filter and read fields without checks. In the reverse
  // order the missing values would overwrite the defaults.
  const p = {
    ...props, tenantsList: props.tenantsList ?? [], tenantRegistrations: props.tenantRegistrations ?? [],
    registerForm: props.registerForm ?? tenantDraftDefaults(),
  };
  // Starts folded, as rejected registrations need no action. When unfolded, the list shows at most
  // six entries while its heading counts all of them: with nine rejected, it says 9 above six
  // lines.
  const [showRejected, setShowRejected] = useState(false);
  // Registrations with any status other than pending or rejected, approved ones for instance,
  // appear nowhere on this panel.
  const pendingRegs = p.tenantRegistrations.filter((r) => r.status === 'pending');
  const rejectedRegs = p.tenantRegistrations.filter((r) => r.status === 'rejected');
  // Compares strictly, so a tenant without a status is not listed as waiting; the accounts panel
  // treats such a tenant as approved.
  const pendingTenants = p.tenantsList.filter((t) => t.status === 'pending');
  const rejectedTenants = p.tenantsList.filter((t) => t.status === 'rejected');
  // Serves both as the React key and as the identifier given to approveTenant and rejectTenant, so
  // changing it affects which tenant those calls act on. An empty dbId falls through to id.
  const keyOf = (t: Tenant) => t.dbId || t.id;
  // Returns a change handler for one field and leaves the others as they are: typing 'Warung A'
  // into the input using set('name') replaces name and keeps tag, emoji and the contact fields.
  // The updater form builds on the newest draft, so quick successive edits do not undo each other.
  const set = (k: keyof TenantDraft) => (e: { target: { value: string } }) => p.setRegisterForm((f) => ({ ...f, [k]: e.target.value }));
  const rejectPending = async (t: Tenant) => {
    const reason = await promptDialog({ title: 'Alasan tolak', defaultValue: 'Data tidak lengkap' });
    // Only null, the cancelled prompt, keeps the tenant pending. An empty reason is still passed
    // on, and the rejected list shows "-" for a reason that is empty.
    if (reason != null) void p.rejectTenant(keyOf(t), reason);
  };
  // The "Tidak ada pendaftaran menunggu" line looks at tenants alone, so it can stand below
  // self-registrations that are still waiting. Rejected tenants remain listed with a button that
  // calls the same approveTenant as a first approval, which makes a rejection reversible from
  // here.
  return (
    <section data-testid="admin-panel" data-panel="TenantApprovalPanel" className="space-y-4">
      {pendingRegs.length > 0 && (
        <div className="rounded-2xl bg-amber-50 p-4 ring-2 ring-amber-300">
          <span className="rounded-full bg-amber-500 px-2 py-0.5 text-[10px] font-bold text-white">🆕 Self-Signup</span>
          <h2 className="mt-2 text-base font-bold text-gray-900">{pendingRegs.length} Tenant Daftar Mandiri Menunggu Approval</h2>
          <div className="mt-3 grid gap-3 md:grid-cols-2">
            {pendingRegs.map((r) => (
              <RegistrationCard key={r.id} registration={r}
                onApprove={(x) => { void p.approveTenantRegistration(x); }} onReject={(x) => { void p.rejectTenantRegistration(x); }} />
            ))}
          </div>
        </div>
      )}
      {rejectedRegs.length > 0 && (
        <div className="rounded-2xl bg-white p-4 ring-1 ring-gray-100">
          <button type="button" aria-expanded={showRejected} onClick={() => setShowRejected((v) => !v)} className="text-sm font-bold text-gray-700">
            ❌ Self-Signup Ditolak ({rejectedRegs.length})
          </button>
          {showRejected && (
            <ul className="mt-2 space-y-1 text-xs text-gray-600">
              {rejectedRegs.slice(0, 6).map((r) => <li key={r.id}><b>{r.tenant_name}</b> · {r.email} · Alasan: {r.reject_reason || '-'}</li>)}
            </ul>
          )}
        </div>
      )}
      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <h3 className="font-bold text-gray-900">⚡ Quick Tambah Tenant</h3>
        <p className="mt-1 text-sm text-gray-600">Langsung approved + auto akun login (untuk tenant yang sudah verifikasi offline). Pilih tipe Foodcourt / Cafe saat dialog muncul.</p>
        <button type="button" onClick={() => { void p.addTenantQuick(); }} className="mt-2 rounded-lg bg-sky-600 px-3 py-2 text-sm font-bold text-white">➕ Quick Tambah</button>
      </div>
      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <h3 className="font-bold text-gray-900">Daftarkan Tenant Baru (Manual)</h3>
        <p className="mt-1 text-sm text-gray-600">Isi data calon tenant. Setelah disimpan, status pending — perlu disetujui di bawah ini.</p>
        <div className="mt-2 grid gap-2 md:grid-cols-2">
          <input className={field} placeholder="Nama warung" value={p.registerForm.name} onChange={set('name')} />
          <input className={field} placeholder="Jenis (cth: Bakso & Mie)" value={p.registerForm.tag} onChange={set('tag')} />
          <input className={field} placeholder="🍜" maxLength={2} value={p.registerForm.emoji} onChange={set('emoji')} />
          <input className={field} placeholder="Email owner" value={p.registerForm.owner_email} onChange={set('owner_email')} />
          <input className={field} placeholder="No. HP owner" value={p.registerForm.owner_phone} onChange={set('owner_phone')} />
        </div>
        <button type="button" className="mt-2 rounded-lg bg-gray-900 px-3 py-2 text-sm font-bold text-white"
          onClick={() => { void p.submitTenantRegistration(); p.setRegisterForm(tenantDraftDefaults()); }}>Daftarkan</button>
      </div>
      {pendingTenants.length === 0 && rejectedTenants.length === 0 ? (
        <p className="rounded-2xl bg-white p-6 text-center text-sm text-gray-500 ring-1 ring-gray-100">Tidak ada pendaftaran menunggu</p>
      ) : (
        <>
          {pendingTenants.length > 0 && (
            <div className="space-y-2">
              <h3 className="font-bold text-gray-900">⏳ Menunggu Persetujuan ({pendingTenants.length})</h3>
              {pendingTenants.map((t) => (
                <article key={keyOf(t)} data-testid="pending-tenant" className="flex items-center gap-3 rounded-2xl bg-white p-3 ring-1 ring-gray-100">
                  {t.logo_url
                    ? <img src={t.logo_url} alt="" className="h-12 w-12 rounded-xl object-cover" />
                    : <div className={`flex h-12 w-12 items-center justify-center rounded-xl bg-gradient-to-br ${t.color || 'from-sky-400 to-blue-500'} text-2xl`}>{t.emoji || '🍽️'}</div>}
                  <div className="min-w-0 flex-1 text-xs text-gray-600">
                    <p className="text-sm font-bold text-gray-900">{t.name}</p>
                    <p>⏳ Menunggu approval</p>
                    <p>Jenis: {t.tag}</p>
                    <p>Email: {t.owner_email || '-'}</p>
                    <p>HP: {t.owner_phone || '-'}</p>
                  </div>
                  <button type="button" onClick={() => { void p.approveTenant(keyOf(t)); }} className="rounded-lg bg-green-600 px-3 py-1.5 text-xs font-bold text-white">Setujui</button>
                  <button type="button" onClick={() => { void rejectPending(t); }} className="rounded-lg bg-red-600 px-3 py-1.5 text-xs font-bold text-white">Tolak</button>
                </article>
              ))}
            </div>
          )}
          {rejectedTenants.length > 0 && (
            <div className="space-y-2">
              <h3 className="font-bold text-gray-900">❌ Ditolak ({rejectedTenants.length})</h3>
              {rejectedTenants.map((t) => (
                <div key={keyOf(t)} className="flex items-center gap-2 rounded-xl bg-white p-2 text-sm ring-1 ring-gray-100">
                  <span>{t.emoji}</span><b>{t.name}</b>
                  <span className="flex-1 text-xs text-gray-500">Alasan: {t.rejection_reason || '-'}</span>
                  <button type="button" onClick={() => { void p.approveTenant(keyOf(t)); }} className="rounded-lg px-2 py-1 text-xs font-bold ring-1 ring-green-300 text-green-700">Setujui ulang</button>
                </div>
              ))}
            </div>
          )}
        </>
      )}
    </section>
  );
}

export const TenantApprovalPanel = TenantApprovalPanelView;
