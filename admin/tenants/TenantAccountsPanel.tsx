// "Tenant" → "Akun Login": the login accounts of the tenants and administrators, with one-tenant and
// bulk creation, resets and removal, all through the account-management function. The page never
// sends the default tenant password: where none is typed, the server applies its own.
import type { Profile, Tenant } from '../../core/backend/records';
import { backendClient } from '../../core/backend/client';
import { deploymentSettings, loginMailDomain } from '../../core/backend/settings';
import { staffPathOfRole, tenantLoginEmail } from '../../core/backend/slug';
import type { RootProps } from '../../core/root/context';
import { STAFF_PROFILE_ROLES } from '../../core/root/data/reads';
import { promptDialog } from '../../core/root/prompt';
import { callAdminUserFn, type AdminUserReply } from '../../core/ui/admin-user-fn';
import { UserIcon } from '../../core/ui/icons';
import { systemConfirm } from '../../core/ui/system-confirm';
import type { ReactElement } from 'react';

/**
 * Everything the panel shows is derived on each render from the tenant and profile lists in these
 * props. The handlers send their requests one at a time and then bring profilesList up to date,
 * either by reading it again or by patching it locally, which redraws the table.
 */
export type TenantAccountsPanelProps = Pick<RootProps, 'tenantsList' | 'profilesList' | 'setProfilesList' | 'activeFC' | 'showToast'>;

/**
 * Three shapes occur: both set for an approved tenant with a login, tenant alone for an approved
 * one without, and profile alone for administrators and for logins of tenants that are not
 * approved. accountRows never yields a row with both null.
 */
export interface AccountRow {
  profile: Profile | null;
  tenant: Tenant | null;
}

/**
 * A missing or empty status counts as approved, so only tenants with an explicit other status,
 * such as 'pending' or 'rejected', are held back.
 */
const isApproved = (t: Tenant) => !t.status || t.status === 'approved';

/** The table's rows: administrators, then each approved tenant with its first account (or none), then the rest. */
export function accountRows(tenants: readonly Tenant[], profiles: readonly Profile[]): AccountRow[] {
  // Built from all tenants, not just the approved ones, so that the login of a pending tenant
  // still passes the next filter and reaches the last group.
  const tenantIds = new Set(tenants.map((t) => t.dbId));
  // Drops profiles that belong to no listed tenant, such as a central cashier with tenant_id null.
  // Administrators pass regardless of tenant.
  const panel = profiles.filter((p) => p.role === 'admin' || (!!p.tenant_id && tenantIds.has(p.tenant_id)));
  const approved = tenants.filter(isApproved);
  const approvedIds = new Set(approved.map((t) => t.dbId));
  // For approved A and B, pending C, and profiles k2 (A), s1 (A), adm (admin) and pc (C), the rows
  // are adm, A with k2, B with no profile, then pc. s1 gets no row because find takes only the
  // first match and the last group leaves out approved tenants.
  return [
    ...panel.filter((p) => p.role === 'admin').map((profile) => ({ profile, tenant: null })),
    ...approved.map((tenant) => ({ profile: panel.find((p) => p.role !== 'admin' && p.tenant_id === tenant.dbId) ?? null, tenant })),
    ...panel.filter((p) => p.role !== 'admin' && !approvedIds.has(p.tenant_id!)).map((profile) => ({ profile, tenant: null })),
  ];
}

export function autoLoginLink(profile: Pick<Profile, 'role' | 'email'>): string {
  return `${deploymentSettings().appBaseUrl}${staffPathOfRole(profile.role)}?email=${encodeURIComponent(profile.email ?? '')}`;
}

/**
 * Used for results with several lines, which a toast would hardly fit. The catch keeps a missing
 * window from turning work that is already finished into a failed operation.
 */
const alertText = (text: string) => {
  try {
    window.alert(text);
  } catch {
    // no dialog outside a page
  }
};

/**
 * Handlers close over the lists of the render they were created in. Since they wait for prompts
 * and replies, local changes to the profile list go through an updater function, so that rows
 * added or removed meanwhile are kept.
 */
function TenantAccountsPanelView(props: TenantAccountsPanelProps): ReactElement {
  const { setProfilesList, activeFC, showToast } = props;
  const tenantsList = props.tenantsList ?? [];
  const profilesList = props.profilesList ?? [];
  const rows = accountRows(tenantsList, profilesList);
  const approved = tenantsList.filter(isApproved);
  // Appears only in the question generateAll asks; the accounts themselves take their address from
  // emailOf. A change to how addresses are formed therefore has to be made in both places.
  const domain = activeFC?.slug ? `${activeFC.slug}.app` : loginMailDomain();
  // Bulk and single creation share this, so a tenant gets the same address whichever button is
  // used.
  const emailOf = (t: Tenant) => tenantLoginEmail(t, activeFC, loginMailDomain());
  const fn = (request: { action: string; [k: string]: unknown }) => callAdminUserFn<AdminUserReply>(request);

  /** The staff logins as the backend has them now, kept in the list; null (and the list kept) when the read fails. */
  const reloadProfiles = async (): Promise<Profile[] | null> => {
    const { data, error } = await backendClient.from('profiles').select('*').in('role', [...STAFF_PROFILE_ROLES]);
    // Null means "unknown" and differs from an empty array, which means the read worked and found
    // no logins. generateAll depends on this: it stops on null but goes on with [], which is
    // truthy.
    if (error || !Array.isArray(data)) return null;
    // Replaces the list as a whole, including logins of tenants outside this location; accountRows
    // filters those out when the table is drawn.
    setProfilesList(data as Profile[]);
    return data as Profile[];
  };

  // Collects all answers first and sends a single request at the end, so leaving at any prompt
  // creates nothing.
  const addTenantAccount = async () => {
    const email = await promptDialog({ title: 'Email akun baru', defaultValue: `tenant@${loginMailDomain()}` });
    if (!email) return;
    const password = await promptDialog({ title: 'Password', hint: 'Min 6 karakter' });
    if (!password || password.length < 6) return showToast('Password min 6 char');
    const name = await promptDialog({ title: 'Nama lengkap', defaultValue: 'Owner Tenant' });
    if (!name) return;
    const role = await promptDialog({ title: 'Role akun', hint: 'tenant_staff / tenant_kasir / kasir', defaultValue: 'tenant_staff' });
    if (!role) return;
    // Past this point names has at least one entry, so names[0] is a real default for the next
    // prompt.
    if (approved.length === 0) return showToast('Belum ada tenant di lokasi ini');
    const names = approved.map((t) => t.slug || t.name);
    const answer = await promptDialog({ title: 'Tenant', hint: `Pilih: ${names.join(', ')}`, defaultValue: names[0] });
    // Matches slug or name exactly, including case: for a tenant 'Warung A' with slug 'warung-a',
    // both of those are found but 'warung a' is not. A cancelled prompt becomes undefined and ends
    // in the same "not found" message.
    const tenant = answer == null ? undefined : approved.find((t) => t.slug === answer || t.name === answer);
    if (!tenant) return showToast('Tenant tidak ditemukan');
    const reply = await fn({ action: 'create_user', email, password, name, role, tenant_id: tenant.dbId });
    if (reply.error) return showToast(`Gagal: ${reply.error}`);
    // The new row is assembled from the answers instead of being read back. Its id has to come
    // from the reply, because later resets and removals address the account by it.
    const added = { id: String(reply.user_id ?? ''), email, name, full_name: name, phone: null, role, tenant_id: tenant.dbId, assigned_food_court_id: null, created_at: new Date().toISOString() } as Profile;
    setProfilesList((list) => [...list, added]);
    showToast('✅ Akun dibuat');
  };

  // Works in the order ask, read, create, read again, report. It can be run repeatedly: tenants
  // that have a login by then are skipped, so a second run only tries those that failed or were
  // added since.
  const generateAll = async () => {
    const ask = `Generate akun login untuk SEMUA tenant di ${activeFC?.name ?? ''} yang belum punya akun?\n\n📧 Email: <slug>@${domain}\n\nTenant tanpa slug akan di-skip.`;
    if (!systemConfirm(ask)) return;
    // The logins as they are now, not as the list last heard (it is empty until the first refresh):
    // a stall that has any login, under whatever address, gets no second one.
    const current = await reloadProfiles();
    // Going on without this list would make every tenant look as if it had no login.
    if (!current) return showToast('Gagal membaca akun login yang ada, coba lagi');
    // Fresh rows come first, so find prefers them; the older list only adds profiles that the read
    // did not return.
    const known = [...current, ...profilesList];
    // The address is formed from the slug, so tenants without one are left out entirely and appear
    // neither in the counts nor in the report.
    const candidates = approved.filter((t) => !!t.slug);
    let made = 0;
    let skipped = 0;
    let failed = 0;
    const lines: string[] = [];
    // One request at a time, which keeps the report lines in tenant order. A refused account is
    // counted and the loop moves on.
    for (const t of candidates) {
      const email = emailOf(t);
      const existing = known.find((p) => p.tenant_id === t.dbId) ?? known.find((p) => (p.email ?? '').toLowerCase() === email.toLowerCase());
      if (existing) {
        skipped += 1;
        lines.push(`⏭️ ${t.name}: ${existing.email ?? '-'}`);
        continue;
      }
      const reply = await fn({ action: 'create_user', email, name: `Owner ${t.name}`, role: 'tenant_staff', tenant_id: t.dbId });
      if (reply.error) {
        failed += 1;
        lines.push(`❌ ${t.name}: ${reply.error}`);
      } else {
        made += 1;
        lines.push(`✅ ${email}`);
      }
    }
    // Brings the new accounts into the table. The result can be ignored because the report below
    // is built from the counters, not from the list.
    await reloadProfiles();
    // With three candidates, of which one is created, one already has a login and one is refused,
    // the counts read 1, 1 and 1, followed by one line for each.
    alertText(['SELESAI!', '', `✅ Baru: ${made}`, `⏭️ Sudah ada (skip): ${skipped}`, `❌ Gagal: ${failed}`, '', '--- DAFTAR AKUN ---', ...lines].join('\n'));
  };

  const resetAll = async () => {
    const password = await promptDialog({ title: 'Password default untuk SEMUA tenant di lokasi ini', hint: 'Min 6 karakter' });
    // Cancelling ends quietly, whereas a password that is too short gets a message.
    if (password == null) return;
    if (password.length < 6) return showToast('Min 6 char');
    const tenantIds = new Set(tenantsList.map((t) => t.dbId));
    // Wider than the table: it also takes second accounts of a tenant and those of tenants not yet
    // approved. A tenant with an owner and a cashier login shows one row but counts as two here,
    // so the number in the question can exceed the visible accounts.
    const targets = profilesList.filter((p) => p.role !== 'admin' && !!p.tenant_id && tenantIds.has(p.tenant_id));
    if (!systemConfirm(`Reset password ${targets.length} akun tenant?`)) return;
    let done = 0;
    let failed = 0;
    // A failure does not stop the rest. Five accounts with two refusals end as "3 berhasil, 2
    // gagal"; the second part is left out when nothing failed.
    for (const p of targets) {
      const reply = await fn({ action: 'set_password', target_user_id: p.id, password });
      if (reply.error) failed += 1;
      else done += 1;
    }
    showToast(`✅ ${done} berhasil${failed > 0 ? `, ${failed} gagal` : ''}`);
  };

  // Offered only on rows without a profile. The list is read again before the message, so the row
  // already shows the new login when the dialog appears.
  const createTenantAccount = async (t: Tenant) => {
    const email = emailOf(t);
    const reply = await fn({ action: 'create_user', email, name: `Owner ${t.name}`, role: 'tenant_staff', tenant_id: t.dbId });
    if (reply.error) return showToast(`Gagal: ${reply.error}`);
    await reloadProfiles();
    alertText(`✅ Akun untuk "${t.name}" berhasil dibuat!\n\n📧 Email: ${email}`);
  };

  const resetAccountPassword = async (p: Profile) => {
    const password = await promptDialog({ title: `Password baru untuk ${p.email ?? ''}`, hint: 'Min 6 karakter' });
    // Cancelling is treated like a short password here and also shows the message. The profile
    // list is not touched afterwards, as a reset changes nothing the table displays.
    if (!password || password.length < 6) return showToast('Min 6 char');
    const reply = await fn({ action: 'set_password', target_user_id: p.id, password });
    showToast(reply.error ? `Gagal: ${reply.error}` : '✅ Password direset');
  };

  const deleteAccount = async (p: Profile) => {
    if (!systemConfirm(`Hapus akun ${p.email ?? ''}? Akun & profile dihapus permanen.`)) return;
    const reply = await fn({ action: 'delete_user', target_user_id: p.id });
    if (reply.error) return showToast(`Gagal: ${reply.error}`);
    // Runs only after the server has confirmed the removal. An approved tenant does not vanish
    // with its login: the row moves on to the tenant's next account or, without one, to the "Belum
    // punya akun" line.
    setProfilesList((list) => list.filter((x) => x.id !== p.id));
    showToast('Akun dihapus');
  };

  const copyLink = async (p: Profile) => {
    const link = autoLoginLink(p);
    // Clipboard access can be denied, and browsers do not offer it on insecure pages. Both cases
    // land in the catch, where the link is put into a prompt to be copied by hand.
    try {
      await navigator.clipboard.writeText(link);
      showToast('✅ Link AUTO-LOGIN disalin');
    } catch {
      await promptDialog({ title: 'Copy link auto-login', defaultValue: link, hint: 'Salin manual teks di bawah' });
    }
  };

  // Roles without an entry, such as kasir, fall back to grey in the table.
  const roleTint: Record<string, string> = {
    admin: 'bg-purple-100 text-purple-700', tenant_staff: 'bg-sky-100 text-sky-700', tenant_kasir: 'bg-emerald-100 text-emerald-700',
  };
  const act = 'rounded px-2 py-1 text-[11px] font-bold ring-1 ring-gray-200 hover:bg-gray-50';
  // Errors and unsent requests stop an operation quietly; what was done stays done.
  const run = (f: () => Promise<unknown>) => () => { f().catch(() => {}); };

  return (
    <section data-testid="admin-panel" data-panel="TenantAccountsPanel" className="space-y-4 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
      <div>
        <h2 className="flex items-center gap-2 text-base font-bold text-gray-900"><UserIcon size={18} />Akun Login Tenant — {activeFC?.name ?? ''}</h2>
        <p className="mt-1 text-sm text-gray-600">Kelola user login. Password berubah langsung sinkron — tenant pakai password baru.</p>
      </div>
      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={run(generateAll)} className="rounded-lg bg-amber-500 px-3 py-2 text-sm font-bold text-white">⚡ Generate Akun Semua Tenant</button>
        <button type="button" onClick={run(resetAll)} className="rounded-lg bg-red-600 px-3 py-2 text-sm font-bold text-white">🔁 Reset Semua Password</button>
        <button type="button" onClick={run(addTenantAccount)} className="rounded-lg bg-sky-600 px-3 py-2 text-sm font-bold text-white">➕ Tambah Akun</button>
      </div>
      {rows.length === 0 ? (
        <p className="text-sm text-gray-500">Belum ada tenant di lokasi ini.</p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full text-left text-sm">
            <thead><tr className="text-xs text-gray-500"><th className="p-2">Tenant / Nama</th><th className="p-2">Email</th><th className="p-2">Role</th><th className="p-2">Aksi</th></tr></thead>
            <tbody>
              {rows.map((r) => {
                // The non-null assertion on the tenant holds because accountRows leaves profile
                // null only in rows built from an approved tenant.
                if (!r.profile) {
                  const t = r.tenant!;
                  return (
                    <tr key={`none-${t.dbId}`} data-testid="account-row" className="bg-amber-50">
                      <td className="p-2">{t.emoji} {t.name}</td>
                      <td className="p-2 text-gray-500">— Belum punya akun —</td>
                      <td className="p-2"><span className="rounded-full bg-gray-200 px-2 py-0.5 text-[10px] font-bold">no account</span></td>
                      <td className="p-2"><button type="button" className={act} onClick={run(() => createTenantAccount(t))}>➕ Buat Akun</button></td>
                    </tr>
                  );
                }
                const p = r.profile;
                // Logins of tenants that are not approved arrive with tenant null although their
                // profile names one; the lookup lets such a row still show the tenant's emoji and
                // name. Where nothing is found, the cell shows the administrator label or the
                // profile's own name.
                const t = r.tenant ?? tenantsList.find((x) => x.dbId === p.tenant_id) ?? null;
                return (
                  <tr key={p.id} data-testid="account-row">
                    <td className="p-2">
                      {t ? <><div>{t.emoji} {t.name}</div><div className="text-xs text-gray-500">User: {p.name || '-'}</div></>
                        : p.role === 'admin' ? '🛡️ Admin Pusat' : p.name || '-'}
                    </td>
                    <td className="p-2">{p.email}</td>
                    <td className="p-2"><span className={`rounded-full px-2 py-0.5 text-[10px] font-bold ${roleTint[p.role ?? ''] ?? 'bg-gray-100 text-gray-700'}`}>{p.role}</span></td>
                    <td className="flex flex-wrap gap-1 p-2">
                      <button type="button" className={act} onClick={run(() => copyLink(p))}>🔗 Salin Auto-Login</button>
                      <button type="button" className={act} onClick={() => { window.open(autoLoginLink(p), '_blank', 'noopener,noreferrer'); }}>🚀 Auto Login</button>
                      <button type="button" className={act} onClick={run(() => resetAccountPassword(p))}>🔑 Reset</button>
                      {p.role !== 'admin' && <button type="button" className={act} onClick={run(() => deleteAccount(p))}>🗑️ Hapus</button>}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

export const TenantAccountsPanel = TenantAccountsPanelView;
