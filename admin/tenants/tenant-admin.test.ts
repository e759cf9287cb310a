/*
 * Exercises the administration's writes on tenants and registrations against a fake database
 * client, a fake root and recorded dialogs. Status, type and hours go straight to the `tenants`
 * table, while deciding a registration or creating a login goes through a server function, and the
 * tests check that each takes its own route. Most cases compare three results: what was sent,
 * which toast appeared and how the lists in the root changed. Refused or cancelled actions must
 * leave those lists as they were.
 */
import { describe, expect, it } from 'vitest';
import type { TenantRegistration } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { fakeRoot } from '../../core/test/data-fakes';
import { fakeWriteClient, oneRowBack, type WriteCall, type WriteReply } from '../../core/test/write-fakes';
import { createCoreConsoleHandlers } from '../../core/root/console/handlers';
import { createTenantAdminHandlers } from './tenant-admin';
import { createTenantRecordHandlers } from './tenant-records';
import type { ConsoleDeps } from '../../core/root/console/write';

/** The administration's tenant writes with the shared ones beside them, as the console has them. */
const createConsoleHandlers = (deps: ConsoleDeps) => ({
  ...createCoreConsoleHandlers(deps), ...createTenantAdminHandlers(deps), ...createTenantRecordHandlers(deps),
});
import type { ConsoleRoot } from '../../core/root/console/write';

const T = 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbb1';
/**
 * The phone number has a leading zero and a hyphen so that the chat link has something to
 * normalise, and the photo path is set so that a rejection can be seen to clear it.
 */
const REG: TenantRegistration = {
  id: 'reg-1', owner_name: 'Sari', email: 'sari@contoh.id', phone: '0812-345', tenant_name: 'Kopi Senja', business_type: 'cafe',
  provinsi: null, kabupaten_kota: null, kecamatan: null, kelurahan: null, alamat_lengkap: null, ktp_path: 'u/ktp-1.png',
  status: 'pending', auth_user_id: null, foodcourt_id: null, approved_at: null, approved_tenant_id: null, reject_reason: null,
  created_at: '2026-12-01T00:00:00Z',
};

/**
 * Builds the handlers with every outside contact replaced: database, dialogs, server function and
 * new windows. Each option scripts one of them, and the returned lists show what the handlers
 * asked, sent and opened, in order.
 */
function setup(opts: {
  reply?: (c: WriteCall) => WriteReply | Promise<WriteReply>;
  confirms?: boolean[];
  prompts?: (string | null)[];
  fn?: (req: Record<string, unknown>) => Promise<Record<string, unknown>>;
} = {}) {
  // Unless a test says otherwise, each write reports one affected row, which the handlers take as
  // success.
  const fake = fakeWriteClient(opts.reply ?? oneRowBack);
  const r = fakeRoot({
    tenantsList: [tenant({ id: T, dbId: T, name: 'Bakso', tipe_bisnis: 'foodcourt', open_time: '08:00', close_time: '22:00' })],
    tenantRegistrations: [REG], currentProfile: null, activeFCId: 'fc-1', officeWhatsapp: '',
  });
  const asked: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const opened: string[] = [];
  // Copied because the answers are removed one by one as they are used; the test's own arrays stay
  // intact.
  const prompts = [...(opts.prompts ?? [])];
  const confirms = [...(opts.confirms ?? [])];
  const handlers = createTenantAdminHandlers({
    client: fake.client, root: () => r.root as unknown as ConsoleRoot,
    // Answers are used up in order, and once they run out every question gets a yes. A test that
    // depends on a no must therefore script it at the right position.
    confirm: (text) => { asked.push(text); return confirms.length ? confirms.shift()! : true; },
    deleteAccount: async () => {},
    // Once the scripted answers run out, a prompt returns null, as a dismissed dialog would. The
    // length is tested and not the answer, so a scripted empty text still gets through.
    prompt: async () => (prompts.length ? prompts.shift()! : null),
    alert: () => {},
    // The request is recorded before the answer is produced, so it can be checked even when the
    // server refuses. The default reply is an empty object, which carries no error.
    adminUserFn: async (req) => { sent.push(req); return (await (opts.fn ?? (async () => ({})))(req)) as never; },
    openWindow: (url) => { opened.push(url); },
  });
  return { ...fake, ...r, handlers, asked, sent, opened };
}

describe('administrative status and type', () => {
  it.each([
    ['suspendTenant', 'suspended', 'Tenant DIBEKUKAN 🟡', 'Bekukan tenant ini? Tenant tidak bisa beroperasi sampai admin aktifkan kembali.'],
    ['pendingTenant', 'pending', 'Tenant di-PENDING 🟠', 'Set tenant jadi PENDING? Tenant harus admin approve dulu untuk bisa operasi.'],
  ] as const)('%s asks, writes status_admin %s and says so', async (name, value, toast, question) => {
    const s = setup();
    await s.handlers[name](T);
    expect(s.asked).toEqual([question]);
    // A summary reads as kind and table, the written fields, the filter and the returned columns.
    // Comparing the whole list also proves that there was no second write.
    expect(s.summaries()).toEqual([`update:tenants {"status_admin":"${value}"} id=eq.${T} select=id`]);
    expect(s.toasts).toEqual([toast]);
    expect(s.state.tenantsList).toEqual([expect.objectContaining({ status_admin: value })]);
  });

  it('a cancelled suspension writes nothing; a refused one shows "Gagal: " and changes nothing', async () => {
    const cancelled = setup({ confirms: [false] });
    await cancelled.handlers.suspendTenant(T);
    expect(cancelled.summaries()).toEqual([]);
    // The update returns no error but also no row. That means nothing was changed in the database,
    // so the handler has to report a failure instead of trusting the missing error.
    const refused = setup({ reply: (c) => (c.kind === 'update' ? { data: [], error: null } : oneRowBack(c)) });
    await refused.handlers.suspendTenant(T);
    expect(refused.toasts[0]).toMatch(/^Gagal: /);
    expect(refused.state.tenantsList).toEqual([expect.objectContaining({ status_admin: 'active' })]);
  });

  // Here the answer to the question picks the type and doesn't cancel: yes approves as a café, no
  // as a foodcourt tenant. Both ways write the approval.
  it.each([[true, 'cafe', '☕ Cafe'], [false, 'foodcourt', '🏬 Foodcourt']] as const)(
    'approveTenant answered %s approves as %s', async (answer, type, label) => {
      const s = setup({ confirms: [answer] });
      await s.handlers.approveTenant(T);
      // A pattern is used because `approved_at` is the current time. It also fixes that an earlier
      // rejection reason is cleared in the same write as the approval.
      expect(s.summaries()[0]).toMatch(new RegExp(`^update:tenants \\{"status":"approved","rejection_reason":null,"approved_at":"[^"]+","tipe_bisnis":"${type}"\\}`));
      expect(s.toasts).toEqual([`Tenant disetujui sebagai ${label} ✅`]);
    });

  it('toggleBusinessType asks with the name and switches the type', async () => {
    const s = setup();
    // This handler takes the whole record, unlike the ones above that take an id, and its question
    // and toast use the record's name.
    await s.handlers.toggleBusinessType(tenant({ id: T, dbId: T, name: 'Bakso', tipe_bisnis: 'foodcourt' }));
    expect(s.asked).toEqual(['Ubah tenant "Bakso" jadi ☕ CAFE (standalone)?']);
    expect(s.toasts).toEqual(['✅ Bakso jadi ☕ Cafe']);
  });
});

describe('hours', () => {
  // With 08:00 and 22:00 stored, passing 09:00 and 22:00 writes `open_time` alone, and passing the
  // stored pair writes nothing. This is what makes it harmless for the panel to call the handler
  // on every blur, even when the field wasn't edited.
  it.each([
    ['only the opening time changed', '09:00', '22:00', [`update:tenants {"open_time":"09:00"} id=eq.${T} select=id`]],
    ['only the closing time changed', '08:00', '21:00', [`update:tenants {"close_time":"21:00"} id=eq.${T} select=id`]],
    ['nothing changed', '08:00', '22:00', []],
  ])('sends only what differs from the record: %s', async (_n, open, close, writes) => {
    const fake = fakeWriteClient(oneRowBack);
    const r = fakeRoot({ tenantsList: [tenant({ id: T, dbId: T, open_time: '08:00', close_time: '22:00' })] });
    // Uses the combined handlers, where `setup` has the administration's only.
    const h = createConsoleHandlers({ client: fake.client, root: () => r.root as unknown as ConsoleRoot, confirm: () => true, deleteAccount: async () => {} });
    await h.updateTenantHours(T, open, close);
    expect(fake.summaries()).toEqual(writes);
  });
});

describe('registrations', () => {
  it('approval is one request to the server, with no password; the tenant joins the list and the owner gets a message', async () => {
    // The tenant as the server returns it after creating it. The list entry and the registration's
    // `approved_tenant_id` both come from this row.
    const row = { id: 'dddddddd-dddd-dddd-dddd-dddddddddddd', name: 'Kopi Senja', food_court_id: 'fc-1', tipe_bisnis: 'cafe', status: 'approved', is_open: false };
    const s = setup({ fn: async () => ({ success: true, created: true, tenant: row }) });
    await s.handlers.approveTenantRegistration(REG);
    // The request names the registration and the active location and nothing else; the exact
    // comparison would fail if a password were added.
    expect(s.sent).toEqual([{ action: 'approve_registration', registration_id: 'reg-1', food_court_id: 'fc-1' }]);
    // The client makes no table write of its own, so tenant, account and registration can't end up
    // half done from this side.
    expect(s.summaries()).toEqual([]);
    expect(s.toasts).toEqual(['✅ Kopi Senja approved! Akun BARU dibuatkan: sari@contoh.id']);
    expect(s.state.tenantsList).toHaveLength(2);
    // The registration stays in the list with its new status, so the view is current without
    // another read.
    expect(s.state.tenantRegistrations).toEqual([expect.objectContaining({ status: 'approved', approved_tenant_id: row.id })]);
    expect(s.opened).toHaveLength(1);
    // "0812-345" loses the hyphen, and its leading 0 becomes the country code 62, giving 62812345.
    expect(s.opened[0]).toMatch(/^https:\/\/wa\.me\/62812345\?text=/);
    const text = decodeURIComponent(s.opened[0].split('text=')[1]);
    expect(text).toContain('📧 Email login: sari@contoh.id');
    // The lookahead lets "Password: " appear only when "gunakan" follows, so the message may give
    // an instruction but not an actual password.
    expect(text).not.toMatch(/Password: (?!gunakan)/);
  });

  // Both replies carry an error, but `already_processed` selects its own wording and the "x" is
  // not shown. Without that flag the server's text is passed on to the admin.
  it.each([
    ['another admin got there first', { error: 'x', already_processed: true }, '⚠️ Registrasi ini sudah diproses sebelumnya'],
    ['the server refused', { error: 'Email ini sudah dipakai akun staf atau admin lain' }, '❌ Gagal approve: Email ini sudah dipakai akun staf atau admin lain'],
  ])('when %s the lists stay as they were', async (_n, reply, toast) => {
    const s = setup({ fn: async () => reply });
    await s.handlers.approveTenantRegistration(REG);
    expect(s.toasts).toEqual([toast]);
    expect(s.state.tenantsList).toHaveLength(1);
    expect(s.state.tenantRegistrations).toEqual([REG]);
    // No chat window may open, or the owner would be told of an approval that didn't happen.
    expect(s.opened).toEqual([]);
  });

  it('a rejection goes to the server; its refusal is "Gagal: " and changes nothing', async () => {
    // The scripted prompt supplies the reason, and the server's answer then refuses the request.
    const s = setup({ prompts: ['Foto buram'], fn: async () => ({ error: 'Registrasi ini sudah diproses sebelumnya' }) });
    await s.handlers.rejectTenantRegistration(REG);
    expect(s.sent).toEqual([{ action: 'reject_registration', registration_id: 'reg-1', reason: 'Foto buram' }]);
    expect(s.summaries()).toEqual([]);
    expect(s.toasts).toEqual(['Gagal: Registrasi ini sudah diproses sebelumnya']);
    // The entry must equal the original in full, photo path included: nothing may be marked before
    // the server has agreed.
    expect(s.state.tenantRegistrations).toEqual([REG]);
  });

  it('an accepted rejection marks the entry and drops its photo path', async () => {
    const s = setup({ prompts: ['Foto buram'], fn: async () => ({ success: true }) });
    await s.handlers.rejectTenantRegistration(REG);
    expect(s.toasts).toEqual(['❌ Pendaftaran Kopi Senja ditolak']);
    // The local entry gets the status, the reason and a null photo path in one go, with
    // "u/ktp-1.png" gone from it.
    expect(s.state.tenantRegistrations).toEqual([expect.objectContaining({ status: 'rejected', reject_reason: 'Foto buram', ktp_path: null })]);
  });

  it('a rejection without a reason writes nothing', async () => {
    // The dialog was confirmed without text. The check runs before the server call, so the admin
    // gets a message and no request leaves.
    const s = setup({ prompts: [''] });
    await s.handlers.rejectTenantRegistration(REG);
    expect(s.sent).toEqual([]);
    expect(s.toasts).toEqual(['Alasan wajib diisi']);
  });

  it('the quick add asks the server for the login without a password', async () => {
    // The prompts are answered in order, starting with the name and the tag, and the single no to
    // the type question makes the tenant a foodcourt one, as the last assertion shows.
    const s = setup({
      prompts: ['Kopi & Teh 88!', 'Minuman', ''], confirms: [false],
      // Only the insert into `tenants` needs a full row, since the login request uses the id the
      // database assigned. Other calls get the plain one-row answer.
      reply: (c) => (c.kind === 'insert' && c.name === 'tenants'
        ? { data: { id: 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeeee', name: 'Kopi & Teh 88!', slug: 'kopi-teh-88', food_court_id: 'fc-1' }, error: null }
        : oneRowBack(c)),
      // The server fails on purpose: the request must have gone out in the right form whatever
      // becomes of the account.
      fn: async () => ({ error: 'down' }),
    });
    await s.handlers.addTenantQuick();
    // The part before the @ equals the slug of the inserted row, and `tenant_id` ties the login to
    // it. The exact comparison rules out a password field.
    expect(s.sent).toEqual([{ action: 'create_user', email: 'kopi-teh-88@kavilu.local', name: 'Owner Kopi & Teh 88!', role: 'tenant_staff', tenant_id: 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeeee' }]);
    expect(s.summaries()[0]).toContain('"tipe_bisnis":"foodcourt"');
  });

  it('the manual entry lists the new tenant with the owner\'s contact it wrote, which the written row does not carry back', async () => {
    const s = setup({
      // The returned row has no owner fields, so a record built from it alone would show no
      // contact until the next full read.
      reply: (c) => (c.kind === 'insert' && c.name === 'tenants'
        ? { data: { id: 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee2', name: 'Warung Baru', tag: 'Bakso', status: 'pending', food_court_id: 'fc-1' }, error: null }
        : oneRowBack(c)),
    });
    // The spaces around the address and the phone number are deliberate: the write and the listed
    // record must both carry the trimmed values.
    s.state.registerForm = { name: 'Warung Baru', tag: 'Bakso', emoji: '🍜', owner_email: ' pemilik@contoh.id ', owner_phone: '0812 ' };
    await s.handlers.submitTenantRegistration();
    expect(s.summaries()[0]).toContain('"owner_email":"pemilik@contoh.id","owner_phone":"0812"');
    expect(s.state.tenantsList).toEqual(expect.arrayContaining([
      expect.objectContaining({ dbId: 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee2', status: 'pending', owner_email: 'pemilik@contoh.id', owner_phone: '0812' }),
    ]));
  });

  it('the manual entry that the tenants channel listed first gets the owner\'s contact on that entry', async () => {
    const NEW = 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee3';
    const s = setup({
      reply: (c) => (c.kind === 'insert' && c.name === 'tenants'
        ? { data: { id: NEW, name: 'Warung Cepat', status: 'pending', food_court_id: 'fc-1' }, error: null }
        : oneRowBack(c)),
    });
    // Plays out the race in which the realtime channel delivers the new tenant before the insert's
    // own reply is handled. The entry is already listed, with its contact fields empty.
    s.state.tenantsList = [...(s.state.tenantsList as object[]), tenant({ id: NEW, dbId: NEW, name: 'Warung Cepat', status: 'pending', owner_email: '', owner_phone: '' })];
    s.state.registerForm = { name: 'Warung Cepat', tag: 'Bakso', emoji: '🍜', owner_email: 'cepat@contoh.id', owner_phone: '0813' };
    await s.handlers.submitTenantRegistration();
    // Filtering by the new id and expecting exactly one entry checks two things: the handler adds
    // no duplicate, and it fills the contact into the entry that was there first.
    const listed = (s.state.tenantsList as { dbId: string }[]).filter((t) => t.dbId === NEW);
    expect(listed).toEqual([expect.objectContaining({ name: 'Warung Cepat', owner_email: 'cepat@contoh.id', owner_phone: '0813' })]);
  });
});
