// "Tenant" → "Kelola Tenant": the approved tenants as cards, filtered by business type and, for the
// platform admin, by location; each card sets hours, forces open or closed, switches the type,
// suspends, sets pending or reactivates, opens the delete dialog and hands out the login info.
import { useState, type ReactElement } from 'react';
import type { Profile, Tenant } from '../../core/backend/records';
import { loginMailDomain } from '../../core/backend/settings';
import { slugFromName } from '../../core/backend/slug';
import type { RootProps } from '../../core/root/context';
import { promptDialog } from '../../core/root/prompt';
import { callAdminUserFn } from '../../core/ui/admin-user-fn';
import { BanIcon, CheckIcon, ChefHatIcon, ClockIcon, ToggleLeftIcon, ToggleRightIcon, Trash2Icon } from '../../core/ui/icons';

/**
 * Picked from the root's props so that names and types follow the root. Tenant changes go out
 * through these handlers; the password reset is the one request the card makes itself.
 */
export type TenantOpsPanelProps = Pick<RootProps,
  | 'tenantsList' | 'tenantTypeFilter' | 'setTenantTypeFilter' | 'qrCafeTenant' | 'allFoodCourts' | 'currentProfile' | 'profilesList'
  | 'setEditTenant' | 'updateTenantHours' | 'reactivateTenant' | 'toggleTenantOpen' | 'suspendTenant' | 'pendingTenant'
  | 'softDeleteTenant' | 'isTenantEffectivelyOpen' | 'showToast' | 'setTenantsList' | 'toggleBusinessType'>;

/**
 * A record without a status counts as approved; only a different, non-empty status keeps a tenant
 * off the panel.
 */
const isApproved = (t: Tenant) => !t.status || t.status === 'approved';

/** The cards under the type filter and the location choice. */
export function filterOpsTenants(list: readonly Tenant[], typeFilter: string, location: string): Tenant[] {
  // "foodcourt" means everything that isn't "cafe", so a tenant without a type lands there and no
  // approved tenant falls between the two chips. The location is read from `food_court_id` first
  // and from `foodCourtId` only when the first is null or undefined. Example: with type "cafe" and
  // location "y", a café at x fails the last condition and a foodcourt tenant at y fails the
  // third, so the result is empty.
  return list.filter((t) => isApproved(t)
    && (typeFilter !== 'foodcourt' || t.tipe_bisnis !== 'cafe')
    && (typeFilter !== 'cafe' || t.tipe_bisnis === 'cafe')
    && (location === 'all' || (t.food_court_id ?? t.foodCourtId) === location));
}

/**
 * The login a card shows and resets: the owner's, so a reset never lands on the tenant's cashier.
 * The tenant_staff login with the owner's address first, then any tenant_staff login, then any.
 */
export function ownerLoginOf(tenant: Tenant, profiles: readonly Profile[]): Profile | null {
  // Profiles point at the database id, which can differ from the record's `id`, so the match must
  // use `dbId`.
  const mine = profiles.filter((p) => p.tenant_id === tenant.dbId);
  const owner = tenant.owner_email?.toLowerCase();
  return mine.find((p) => p.role === 'tenant_staff' && owner && p.email?.toLowerCase() === owner)
    ?? mine.find((p) => p.role === 'tenant_staff')
    ?? mine[0]
    ?? null;
}

/**
 * The address shown while no login profile with an email exists. A stored slug wins; otherwise the
 * slug is made from the name, so "Kopi & Teh 88!" gives "kopi-teh-88" before the @. It is only
 * computed, so an account need not exist behind it.
 */
export function derivedLoginEmail(tenant: Tenant): string {
  return `${tenant.slug || slugFromName(tenant.name)}@${loginMailDomain()}`;
}

/**
 * `done` runs only after the text has reached the clipboard, so the success toast can't appear
 * early. A refused write, or a page where `navigator.clipboard` doesn't exist, throws into the
 * catch, and the text is offered in a dialog for copying by hand.
 */
async function copyOrPrompt(text: string, title: string, done: () => void): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    done();
  } catch {
    await promptDialog({ title, defaultValue: text, hint: 'Salin manual teks di bawah' });
  }
}

/**
 * Returns the label and its colours as a pair. A missing status reads as active, and any value
 * other than "active" or "suspended" falls through to PENDING.
 */
const badgeOf = (s: string | null | undefined) =>
  !s || s === 'active' ? ['AKTIF', 'bg-green-100 text-green-700']
    : s === 'suspended' ? ['DIBEKUKAN', 'bg-red-100 text-red-700'] : ['PENDING', 'bg-amber-100 text-amber-700'];

const btn = 'inline-flex items-center gap-1 rounded-lg px-2.5 py-1.5 text-xs font-bold ring-1 disabled:opacity-40';

/**
 * Draws one tenant and connects its buttons to the handlers in `p`. Its only own state is the two
 * time drafts; the status, badge, login and links are worked out again from the record on each
 * render, so a change to the tenant list shows without further wiring.
 */
function TenantOpsCard({ tenant: t, p }: { tenant: Tenant; p: TenantOpsPanelProps }): ReactElement {
  // The drafts take the stored hours, or 08:00 and 22:00 when none are stored, once when the card
  // mounts. Typing changes only the draft. Leaving a field sends its own value together with the
  // record's other time, not the other draft, so each blur reports a single edit.
  const [openTime, setOpenTime] = useState(t.open_time || '08:00');
  const [closeTime, setCloseTime] = useState(t.close_time || '22:00');
  const adminStatus = t.status_admin || 'active';
  // Decides which buttons appear. An active tenant gets exactly one of "Tutup paksa" and "Buka
  // paksa", chosen by `is_open`, where an undefined value counts as not closed by hand. Any other
  // status replaces both with "Aktifkan", because forcing a tenant open makes no sense while the
  // administration holds it back.
  const active = adminStatus === 'active';
  // The effective state, which also depends on hours and administrative status, so it can be
  // closed while `is_open` is true. The note about a manual closing therefore tests `is_open ===
  // false` separately and appears only for an active tenant.
  const open = p.isTenantEffectivelyOpen(t);
  const [badge, tint] = badgeOf(t.status_admin);
  const login = ownerLoginOf(t, p.profilesList);
  // Both the share text and the auto-login link use this address, so what is copied matches what
  // the card shows.
  const email = login?.email || derivedLoginEmail(t);
  // Built from the current origin, so a copied link leads back to the deployment the admin is
  // using. The auto-login link adds the address through `encodeURIComponent`; a "+" in it would
  // otherwise be read as a space in the query.
  const consoleUrl = `${window.location.origin}/tenant`;
  // Carries the address and the link but no password; the text only points to the initial one
  // handed out by the admin. The empty entries become blank lines in the message.
  const shareText = [
    `🍽️ Login Tenant ${t.name}`, '', `📧 Email: ${email}`,
    '🔑 Password: pakai password awal yang diberikan admin', `🌐 Link: ${consoleUrl}`, '', '(bisa diubah setelah login pertama)',
  ].join('\n');
  // The handlers look tenants up by database id, so that is preferred, with the record's id as the
  // fallback.
  const id = t.dbId || t.id;
  // Acts on the account `ownerLoginOf` chose, the same one whose address the card displays. The
  // button is rendered only when a login exists, and the first check repeats that condition so
  // `login.id` can be read. A refusal arrives as `reply.error` and not as an exception, which is
  // why the toast has two wordings.
  const reset = async () => {
    if (!login) return;
    let reply: { error?: string };
    try {
      // The page sends no password: the server resets a tenant login to its own default.
      reply = await callAdminUserFn({ action: 'set_password', target_user_id: login.id });
    } catch {
      return;
    }
    p.showToast(reply.error ? `Gagal: ${reply.error}` : '✅ Password direset ke default');
  };
  return (
    <article data-testid="tenant-ops-card" data-tenant={id} className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
      <div className="flex items-center gap-3">
        {t.logo_url
          ? <img src={t.logo_url} alt="" className={`h-12 w-12 rounded-xl object-cover ${open ? '' : 'grayscale'}`} />
          : <div className={`flex h-12 w-12 items-center justify-center rounded-xl bg-gradient-to-br ${t.color} text-2xl ${open ? '' : 'grayscale'}`}>{t.emoji}</div>}
        <div className="min-w-0 flex-1">
          <p className="truncate font-bold text-gray-900">{t.name}</p>
          <p className="truncate text-xs text-gray-500">{t.tag}</p>
        </div>
        <span className={`rounded-full px-2 py-0.5 text-[10px] font-bold ${tint}`}>{badge}</span>
        <button type="button" className={`${btn} ring-gray-200`}
          onClick={() => p.setEditTenant({ dbId: id, name: t.name || '', tag: t.tag || '', emoji: t.emoji || '', logo_url: t.logo_url || '', cover_url: t.cover_url || '' })}>
          ✏️ Edit
        </button>
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-3 text-sm">
        <label className="flex items-center gap-1">Buka:
          <input type="time" aria-label="Buka" value={openTime} onChange={(e) => setOpenTime(e.target.value)}
            onBlur={(e) => { void p.updateTenantHours(id, e.target.value, t.close_time || '22:00'); }} className="rounded border border-gray-300 px-1" />
        </label>
        <label className="flex items-center gap-1">Tutup:
          <input type="time" aria-label="Tutup" value={closeTime} onChange={(e) => setCloseTime(e.target.value)}
            onBlur={(e) => { void p.updateTenantHours(id, t.open_time || '08:00', e.target.value); }} className="rounded border border-gray-300 px-1" />
        </label>
      </div>
      <p className="mt-2 text-sm" data-testid="tenant-ops-state">
        Status saat ini: <b>{open ? '🟢 BUKA' : '🔴 TUTUP'}</b>
        {t.is_open === false && active ? ' (manual tutup oleh tenant)' : ''}
      </p>
      <div className="mt-3 rounded-xl bg-slate-50 p-3 text-xs text-gray-700">
        <p className="font-bold">🔐 Info Login Tenant {login ? '' : '(akun belum dibuat)'}</p>
        <p className="mt-1">📧 {email}</p>
        <p>🔑 (default)</p>
        <div className="mt-2 flex flex-wrap gap-2">
          <button type="button" className={`${btn} ring-gray-200`}
            onClick={() => { void copyOrPrompt(shareText, 'Copy info login', () => p.showToast('✅ Info login disalin — siap di-share!')); }}>📋 Copy Info</button>
          <button type="button" className={`${btn} ring-gray-200`}
            onClick={() => { void copyOrPrompt(`${consoleUrl}?email=${encodeURIComponent(email)}`, 'Copy link', () => p.showToast('✅ Link auto-login disalin')); }}>🔗 Link Auto-Login</button>
          {login && <button type="button" className={`${btn} ring-gray-200`} onClick={() => { void reset(); }}>🔁 Reset</button>}
        </div>
      </div>
      <div className="mt-3 flex flex-wrap gap-2">
        {!active && <button type="button" className={`${btn} ring-green-300 text-green-700`} onClick={() => { void p.reactivateTenant(id); }}><CheckIcon size={14} />Aktifkan</button>}
        {active && t.is_open !== false && <button type="button" className={`${btn} ring-gray-300`} onClick={() => { void p.toggleTenantOpen(id, false); }}><ToggleLeftIcon size={14} />Tutup paksa</button>}
        {active && t.is_open === false && <button type="button" className={`${btn} ring-gray-300`} onClick={() => { void p.toggleTenantOpen(id, true); }}><ToggleRightIcon size={14} />Buka paksa</button>}
        <button type="button" title="Klik untuk ganti tipe bisnis" className={`${btn} ring-sky-300 text-sky-700`} onClick={() => { void p.toggleBusinessType(t); }}>
          {t.tipe_bisnis === 'cafe' ? '☕ Cafe' : '🏬 Foodcourt'}
        </button>
        <button type="button" disabled={adminStatus === 'suspended'} className={`${btn} ring-red-300 text-red-700`} onClick={() => { void p.suspendTenant(id); }}><BanIcon size={14} />Bekukan</button>
        <button type="button" disabled={adminStatus === 'pending'} className={`${btn} ring-amber-300 text-amber-700`} onClick={() => { void p.pendingTenant(id); }}><ClockIcon size={14} />Pending</button>
        <button type="button" className={`${btn} ring-red-300 text-red-700`} onClick={() => { void p.softDeleteTenant(id); }}><Trash2Icon size={14} />Hapus</button>
      </div>
    </article>
  );
}

/**
 * Combines the type filter, which lives in the root, with a location choice kept here, and gives
 * each remaining tenant a card. The location starts at "all" again whenever the panel is mounted
 * anew.
 */
function TenantOpsPanelView(props: TenantOpsPanelProps): ReactElement {
  // The three lists are filtered, counted and mapped without further checks, so a missing one
  // becomes an empty list here. The cards receive this `p`, not `props`, and get the same
  // guarantee.
  const p = { ...props, tenantsList: props.tenantsList ?? [], profilesList: props.profilesList ?? [], allFoodCourts: props.allFoodCourts ?? [] };
  const [location, setLocation] = useState('all');
  // The chip counts start from this list, before type and location are applied, so they hold still
  // while the admin narrows the cards.
  const approved = p.tenantsList.filter(isApproved);
  // An admin without an assigned food court oversees all locations. A missing profile counts as
  // such too.
  const platform = !p.currentProfile?.assigned_food_court_id;
  // Each key is the value `filterOpsTenants` compares against, so the two must change together.
  // The foodcourt count uses the same "not cafe" rule as the filter, so the last two numbers add
  // up to the first: one café and one foodcourt tenant give 2, 1 and 1.
  const chips: [string, string][] = [
    ['all', `Semua (${approved.length})`],
    ['foodcourt', `🏬 Foodcourt (${approved.filter((t) => t.tipe_bisnis !== 'cafe').length})`],
    ['cafe', `☕ Cafe (${approved.filter((t) => t.tipe_bisnis === 'cafe').length})`],
  ];
  // Gets the full list, because the filter applies the approval test itself.
  const cards = filterOpsTenants(p.tenantsList, p.tenantTypeFilter, location);
  // The location picker needs three things at once: an admin without an assigned location, more
  // than one food court, and a type filter other than "cafe". Cards are keyed by tenant id, so an
  // unsent time draft stays with its tenant when the filters add or remove cards around it.
  return (
    <section data-testid="admin-panel" data-panel="TenantOpsPanel" className="space-y-4">
      <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold text-gray-900"><ChefHatIcon size={18} />Kelola Tenant Operasional</h2>
        <p className="mt-1 text-sm text-gray-600">Atur jam operasional, paksa buka/tutup, edit info. <b>Untuk Tambah Tenant baru</b>: pergi ke tab <b>Approval</b>.</p>
      </div>
      <div className="flex flex-wrap gap-2">
        {chips.map(([key, label]) => (
          <button key={key} type="button" aria-pressed={p.tenantTypeFilter === key} onClick={() => p.setTenantTypeFilter(key as typeof p.tenantTypeFilter)}
            className={`rounded-full px-3 py-1.5 text-xs font-bold ring-1 ${p.tenantTypeFilter === key ? 'bg-sky-600 text-white ring-sky-600' : 'bg-white text-gray-700 ring-gray-200'}`}>
            {label}
          </button>
        ))}
      </div>
      {platform && p.allFoodCourts.length > 1 && p.tenantTypeFilter !== 'cafe' && (
        <div className="flex items-center gap-2 text-sm">
          <label htmlFor="ops-location">📍 Pilih Lokasi:</label>
          <select id="ops-location" value={location} onChange={(e) => setLocation(e.target.value)} className="rounded-lg border border-gray-300 px-2 py-1">
            <option value="all">— Semua Lokasi ({p.allFoodCourts.length}) —</option>
            {p.allFoodCourts.map((fc) => <option key={fc.id} value={fc.id}>{fc.name}</option>)}
          </select>
          {location !== 'all' && <button type="button" className="text-xs font-bold text-red-600" onClick={() => setLocation('all')}>✕ Reset</button>}
        </div>
      )}
      <div className="grid gap-3 md:grid-cols-2">
        {cards.map((t) => <TenantOpsCard key={t.id} tenant={t} p={p} />)}
      </div>
    </section>
  );
}

export const TenantOpsPanel = TenantOpsPanelView;
