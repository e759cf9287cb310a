// The administrators' tenant onboarding and status work: approving and rejecting self-registrations,
// quick and manual tenant entry, approving pending tenants, suspending, setting pending and switching
// the business type. The approval of a registration is one step on the server (tenant, credit, login
// and the registration's mark together), so a failure leaves nothing half made behind.
import { loginMailDomain } from '../../core/backend/settings';
import { TENANT_OWNER_FIELDS, tenantRowToRecord } from '../../core/backend/mappers';
import type { Tenant, TenantRegistration, TenantRow, TipeBisnis } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { slugFromName, tenantLoginEmail } from '../../core/backend/slug';
import { callAdminUserFn, type AdminUserReply } from '../../core/ui/admin-user-fn';
import { openExternalUrl } from '../../core/ui/open-external';
import { appName } from '../../core/ui/constants';
import { promptDialog as rootPrompt } from '../../core/root/prompt';
import { tenantDraftDefaults } from '../../core/root/state/admin';
import type { PromptRequest } from '../../core/root/types';
import { patchWhere, writeAndShow, type ConsoleDeps } from '../../core/root/console/write';
import { STAFF_PROFILE_ROLES } from '../../core/root/data/reads';
import type { TenantAdminHandlers } from '../../core/root/console/feature-writes';

/**
 * The approveAsk text promises OK = cafe and Cancel = foodcourt, and approveTenant turns the two
 * answers into exactly those types. Text and branch have to change together, or an administrator
 * picks the opposite of what was read.
 */
export const ADMIN_TENANT_TEXTS = {
  suspendAsk: 'Bekukan tenant ini? Tenant tidak bisa beroperasi sampai admin aktifkan kembali.',
  suspended: 'Tenant DIBEKUKAN 🟡',
  pendingAsk: 'Set tenant jadi PENDING? Tenant harus admin approve dulu untuk bisa operasi.',
  pending: 'Tenant di-PENDING 🟠',
  approveAsk: [
    'Setujui tenant sebagai apa?', '',
    'OK = ☕ CAFE (standalone, atur menu+QR sendiri, customer scan QR cafe → langsung ke menu mereka)',
    'Cancel = 🏬 FOODCOURT (numpang di foodcourt, customer pilih dari beranda foodcourt)',
  ].join('\n'),
  typeLabel: (t: TipeBisnis) => (t === 'cafe' ? '☕ Cafe' : '🏬 Foodcourt'),
  alreadyProcessed: '⚠️ Registrasi ini sudah diproses sebelumnya',
  approveFailed: (m: string) => `❌ Gagal approve: ${m}`,
  rejectReasonRequired: 'Alasan wajib diisi',
  incomplete: 'Lengkapi semua field wajib',
  submitted: 'Pendaftaran terkirim! Menunggu approval admin 🕓',
} as const;

/**
 * The optional members replace the real dialogs, server call and window opener, which
 * createTenantAdminHandlers fills in when they are left out. A prompt answer of null means
 * cancelled, while an empty string means confirmed without text; the handlers rely on that
 * difference.
 */
export interface TenantAdminDeps extends ConsoleDeps {
  prompt?: (request: PromptRequest) => Promise<string | null>;
  alert?: (text: string) => void;
  /**
   * A failure can reach the callers in two ways: the promise rejects, or it resolves with a reply
   * whose error is set. Each caller below therefore has both a catch and a check of reply.error.
   */
  adminUserFn?: (request: { action: string; [field: string]: unknown }) => Promise<AdminUserReply>;
  openWindow?: (url: string) => unknown;
}

function systemAlert(text: string): void {
  try {
    window.alert(text);
  } catch {
    // no dialog where the page cannot show one
  }
}

/** The messenger's click-to-chat number: digits only, a leading 0 as 62. */
function chatNumber(phone: string | null | undefined): string {
  // The leading 0 is replaced first and the other signs are stripped afterwards, so "0811-2233"
  // becomes "62811-2233" and then "628112233", and "+62 811" becomes "62811". A null phone gives
  // an empty string.
  return String(phone ?? '').replace(/^0/, '62').replace(/\D/g, '');
}

/** The owner's welcome message; it never carries a password. */
export function approvalMessage(reg: Pick<TenantRegistration, 'owner_name' | 'tenant_name' | 'email'>, created: boolean, officeWhatsapp: string, origin: string): string {
  // Empty strings in the array become blank lines in the joined text. Without an office number the
  // spread adds nothing, so the help line goes together with its blank line and no double gap is
  // left.
  return [
    `🎉 *Selamat ${reg.owner_name}!*`, '',
    `Pendaftaran tenant *${reg.tenant_name}* di ${appName} sudah *DISETUJUI* ✅`, '',
    `📧 Email login: ${reg.email}`,
    created
      ? '🔑 Password: gunakan password awal yang diberikan admin, segera ubah setelah login pertama'
      : '🔑 Password: sesuai yang Anda input saat daftar',
    '',
    ...(officeWhatsapp ? [`📞 Butuh bantuan? Hubungi kantor kami di ${officeWhatsapp}`, ''] : []),
    `🌐 Login di: ${origin}/login`, '',
    'Selamat berjualan! 🚀',
    `— Tim ${appName}`,
  ].join('\n');
}

/**
 * Where there is no window the read throws and the origin is empty; the message then still gets
 * built, with "/login" as its address.
 */
const pageOrigin = () => {
  try {
    return window.location.origin;
  } catch {
    return '';
  }
};

/**
 * Builds the handlers around root, a getter that is called anew at each use. Most handlers wait
 * for a dialog or the server in between, so a root value kept from before the wait could be out of
 * date when the result is shown.
 */
export function createTenantAdminHandlers(deps: TenantAdminDeps): TenantAdminHandlers {
  const { client, root, confirm } = deps;
  const prompt = deps.prompt ?? rootPrompt;
  const alert = deps.alert ?? systemAlert;
  const adminUserFn = deps.adminUserFn ?? callAdminUserFn;
  const openWindow = deps.openWindow ?? ((url: string) => openExternalUrl(url));
  const show = (text: string) => root().showToast(text);
  const fail = (message: string) => show(`Gagal: ${message}`);

  // Shared by suspending and setting pending. It touches only status_admin, the administrator's
  // switch; the approval state lives apart in status, which approveTenant writes. A suspended
  // tenant therefore keeps its approval and needs only status_admin set back.
  async function setStatusAdmin(dbId: string, ask: string, value: Tenant['status_admin'], toast: string) {
    if (!confirm(ask)) return;
    // The select('id') makes the update return the rows it matched, so a write that hit no row can
    // be told from one that did. The list change is passed as a callback rather than run here,
    // leaving writeAndShow to decide when it applies.
    await writeAndShow(show, client.from('tenants').update({ status_admin: value }).eq('id', dbId).select('id'),
      () => root().setTenantsList((list) => patchWhere(list, (t) => t.dbId === dbId, { status_admin: value })), toast);
  }

  /** Adds the record; when the tenants channel brought it first, adds the owner data the channel never carries. */
  function addRecord(record: Tenant) {
    // Picks from the record just the fields named by the keys of TENANT_OWNER_FIELDS, so that
    // patching an entry already in the list leaves its other, possibly newer, values alone.
    const owner = Object.fromEntries(Object.keys(TENANT_OWNER_FIELDS).map((f) => [f, record[f as keyof Tenant]])) as Partial<Tenant>;
    // The check for a duplicate runs inside the updater, on the list as it is at that moment.
    // Checked outside, a row arriving from the channel in between would end up in the list twice.
    root().setTenantsList((list) => (list.some((t) => t.dbId === record.dbId)
      ? patchWhere(list, (t) => t.dbId === record.dbId, owner)
      : [...list, record]));
  }

  async function reloadProfiles() {
    const { data } = await client.from('profiles').select('*').in('role', [...STAFF_PROFILE_ROLES]);
    // An empty or missing answer keeps the profiles already on the page; a failed read must not
    // blank the staff list.
    if (Array.isArray(data) && data.length > 0) root().setProfilesList(data);
  }

  /** Where the administrator's new tenants go: its own location, else the one it looks at. */
  const targetLocation = () => root().currentProfile?.assigned_food_court_id || root().activeFCId;

  return {
    suspendTenant: (dbId) => setStatusAdmin(dbId, ADMIN_TENANT_TEXTS.suspendAsk, 'suspended', ADMIN_TENANT_TEXTS.suspended),
    pendingTenant: (dbId) => setStatusAdmin(dbId, ADMIN_TENANT_TEXTS.pendingAsk, 'pending', ADMIN_TENANT_TEXTS.pending),

    // Both answers approve: Cancel is the foodcourt choice, not a way out. The handler has no path
    // that leaves the tenant unapproved on purpose.
    async approveTenant(dbId) {
      const type: TipeBisnis = confirm(ADMIN_TENANT_TEXTS.approveAsk) ? 'cafe' : 'foodcourt';
      const values = { status: 'approved' as const, rejection_reason: null, approved_at: new Date().toISOString(), tipe_bisnis: type };
      // The column takes null for the rejection reason while the record in the list takes an empty
      // string, so a reason from an earlier rejection disappears in both places.
      await writeAndShow(show, client.from('tenants').update(values).eq('id', dbId).select('id'),
        () => root().setTenantsList((list) => patchWhere(list, (t) => t.dbId === dbId, { status: 'approved', rejection_reason: '', tipe_bisnis: type })),
        `Tenant disetujui sebagai ${ADMIN_TENANT_TEXTS.typeLabel(type)} ✅`);
    },

    // Anything other than 'cafe', an unset type included, counts as foodcourt and so switches to
    // cafe.
    async toggleBusinessType(tenant) {
      const next: TipeBisnis = tenant.tipe_bisnis === 'cafe' ? 'foodcourt' : 'cafe';
      if (!confirm(`Ubah tenant "${tenant.name}" jadi ${next === 'cafe' ? '☕ CAFE (standalone)' : '🏬 FOODCOURT (numpang)'}?`)) return;
      // The row is addressed by dbId, with id as the fallback when dbId is empty. The list is
      // matched by id, which works in both cases.
      await writeAndShow(show, client.from('tenants').update({ tipe_bisnis: next }).eq('id', tenant.dbId || tenant.id).select('id'),
        () => root().setTenantsList((list) => patchWhere(list, (t) => t.id === tenant.id, { tipe_bisnis: next })),
        `✅ ${tenant.name} jadi ${ADMIN_TENANT_TEXTS.typeLabel(next)}`);
    },

    // The server does the creating; afterwards the page only mirrors the result: it marks the
    // registration, adds the tenant, shows the toast and opens the owner's chat. Each early return
    // comes before these steps, so a refused or failed approval changes nothing in the lists.
    async approveTenantRegistration(reg) {
      const cafe = reg.business_type === 'cafe';
      const ask = [
        `Approve tenant "${reg.tenant_name}" milik ${reg.owner_name}?`, '', 'Ini akan:',
        `1. Buat akun login (${reg.email})`, `2. Buat tenant aktif di ${cafe ? 'Cafe' : 'Foodcourt'}`, '3. Tampilkan di list tenant',
      ].join('\n');
      if (!confirm(ask)) return;
      let reply: AdminUserReply;
      // An empty location id is sent as null, not as an empty string.
      try {
        // The server claims, creates and marks in one step; the page sends no password.
        reply = await adminUserFn({ action: 'approve_registration', registration_id: reg.id, food_court_id: root().activeFCId || null });
      } catch (e) {
        console.error('approveTenantRegistration:', e);
        root().showToast(ADMIN_TENANT_TEXTS.approveFailed(errorText(e)));
        return;
      }
      // Tested before the missing-tenant check below, because a reply of this kind without a
      // tenant would otherwise be reported as a failed approval.
      if (reply.already_processed) {
        root().showToast(ADMIN_TENANT_TEXTS.alreadyProcessed);
        return;
      }
      if (reply.error || !reply.tenant) {
        console.error('approveTenantRegistration:', reply.error);
        root().showToast(ADMIN_TENANT_TEXTS.approveFailed(reply.error || 'Tenant tidak ke-create (response kosong)'));
        return;
      }
      const record = tenantRowToRecord(reply.tenant as TenantRow);
      // Only an explicit true counts as a new account. With the field absent, both the toast and
      // the message say that the owner's own password applies.
      const created = reply.created === true;
      root().setTenantRegistrations((list) => patchWhere(list, (r) => r.id === reg.id, { status: 'approved', approved_tenant_id: record.dbId }));
      addRecord(record);
      root().showToast(created
        ? `✅ ${reg.tenant_name} approved! Akun BARU dibuatkan: ${reg.email}`
        : `✅ ${reg.tenant_name} approved! Akun: ${reg.email} (password milik tenant, siap login)`);
      const text = approvalMessage(reg, created, root().officeWhatsapp, pageOrigin());
      // The text holds line breaks, asterisks and emoji, so it has to be encoded to survive as one
      // query value. The opener's result is not waited for.
      void openWindow(`https://wa.me/${chatNumber(reg.phone)}?text=${encodeURIComponent(text)}`);
    },

    // Cancelling the prompt ends quietly, while confirming an empty answer shows that a reason is
    // required. The list changes only after the server has accepted the rejection.
    async rejectTenantRegistration(reg) {
      const answer = await prompt({ title: `Alasan tolak pendaftaran "${reg.tenant_name}"`, defaultValue: 'Data tidak sesuai persyaratan' });
      if (answer == null) return;
      if (!answer) {
        root().showToast(ADMIN_TENANT_TEXTS.rejectReasonRequired);
        return;
      }
      // The server rejects only a registration still pending, and removes its ID photo with it.
      let reply: AdminUserReply;
      try {
        reply = await adminUserFn({ action: 'reject_registration', registration_id: reg.id, reason: answer });
      } catch (e) {
        return fail(errorText(e));
      }
      if (reply.error) return fail(reply.error);
      // Clearing ktp_path keeps the list entry from pointing at a photo the server has already
      // removed.
      root().setTenantRegistrations((list) => patchWhere(list, (r) => r.id === reg.id, { status: 'rejected', reject_reason: answer, ktp_path: null }));
      root().showToast(`❌ Pendaftaran ${reg.tenant_name} ditolak`);
    },

    // The order matters: the tenant row comes first because the credit row and the login both need
    // its dbId. Later steps do not undo earlier ones, so a tenant whose login failed stays in the
    // database and in the list.
    async addTenantQuick() {
      const name = await prompt({ title: 'Nama tenant baru' });
      if (!name) return;
      const tag = await prompt({ title: 'Tag/Deskripsi singkat', defaultValue: 'Makanan & Minuman' });
      if (!tag) return;
      // Unlike name and tag, where cancelling stops the whole entry, a cancelled or empty emoji
      // just takes the plate.
      const emoji = (await prompt({ title: 'Emoji tenant', defaultValue: '🍽️', hint: '1-2 karakter' })) || '🍽️';
      const type: TipeBisnis = confirm(`Tipe bisnis untuk "${name}":\n\nOK = ☕ Cafe (standalone, atur QR sendiri)\nCancel = 🏬 Foodcourt (numpang)`) ? 'cafe' : 'foodcourt';
      const slug = slugFromName(name);
      // Writes both status approved and status_admin active, so this tenant skips the pending step
      // that submitTenantRegistration's rows go through.
      const { data, error } = await client.from('tenants').insert({
        food_court_id: targetLocation(), name, tag, emoji, rating: 5, eta: '10-15 mnt', color: 'from-sky-400 to-blue-500',
        tipe_bisnis: type, status: 'approved', status_admin: 'active', is_open: true, open_time: '08:00', close_time: '22:00', slug,
      }).select().single();
      if (error || !data) return fail(error?.message ?? 'Tenant tidak ke-create (response kosong)');
      const record = tenantRowToRecord(data as TenantRow);
      addRecord(record);
      try {
        await client.from('tenant_credits').insert({ tenant_id: record.dbId, balance: 0, total_topup: 0 });
      } catch {
        // the credit row is made on the first top-up as well
      }
      const email = tenantLoginEmail(record, root().activeFC, loginMailDomain());
      const label = ADMIN_TENANT_TEXTS.typeLabel(type);
      let reply: AdminUserReply;
      try {
        // No password is sent: the server applies its default for tenant logins.
        reply = await adminUserFn({ action: 'create_user', email, name: `Owner ${name}`, role: 'tenant_staff', tenant_id: record.dbId });
      } catch {
        return;
      }
      if (reply.error) {
        alert([`✅ Tenant "${name}" (${label}) ditambah!`, '', '⚠️ Tapi akun login GAGAL:', reply.error, '',
          'Buat akun manual di konsol Authentication backend.'].join('\n'));
        return;
      }
      // A failed reload of the profiles is swallowed, since the tenant and its login exist by now
      // and the notice with the login address still has to appear.
      await reloadProfiles().catch(() => {});
      alert([`✅ Tenant "${name}" (${label}) + akun login berhasil!`, '', `📧 Email: ${email}`, '', 'Kasih ke owner, suruh ubah password.'].join('\n'));
    },

    // Writes a pending tenant without a business type; approveTenant later supplies the type along
    // with the approval.
    async submitTenantRegistration() {
      const f = root().registerForm ?? tenantDraftDefaults();
      // Trimming comes before the check, so a name of spaces only becomes empty and counts as
      // missing. Missing values are treated the same way.
      const [name, tag, email, phone] = [f.name, f.tag, f.owner_email, f.owner_phone].map((v) => (v ?? '').trim());
      if (!name || !tag || !email || !phone) {
        root().showToast(ADMIN_TENANT_TEXTS.incomplete);
        return;
      }
      const { data, error } = await client.from('tenants').insert({
        food_court_id: targetLocation(), name, tag, emoji: f.emoji || '🍽️', rating: 5, eta: '10-15 mnt', color: 'from-sky-400 to-blue-500',
        status: 'pending', owner_email: email, owner_phone: phone,
      }).select().single();
      if (error || !data) return fail(error?.message ?? 'Tenant tidak ke-create (response kosong)');
      // The row comes back with its storefront columns; the owner's contact is what was written.
      addRecord(tenantRowToRecord({ ...(data as TenantRow), owner_email: email, owner_phone: phone }));
      root().showToast(ADMIN_TENANT_TEXTS.submitted);
    },
  };
}
