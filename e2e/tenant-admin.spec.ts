/*
 * Covers the admin's work on tenants against the real backend: approving a registration,
 * generating and resetting logins, and entering a tenant by hand. The outcome is also checked from
 * the other side, in separate browser contexts where the new tenant or the central cashier signs
 * in while the admin stays signed in. Those contexts share no storage, so one sign-in does not
 * replace another. Page errors are collected in a list that must be empty at the end of a test.
 */
import { test, expect, type Page } from '@playwright/test';
import { E2E_DEMO_PASSWORD } from './demo';

// The worker's first activation reloads the page once; these tests are about the admin's tenant work.
test.use({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });

// A 2 × 2 PNG, small enough that the compressor keeps it as it is.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UaEBRAwQCgAp7gWhjAnOiAAAAABJRU5ErkJggg==', 'base64');

/**
 * Returns only once the address has reached the expected console path, so a caller can go straight
 * on to the console. It suits only sign-ins that succeed: a refused one stays on the login page
 * and runs into the timeout.
 */
async function signIn(page: Page, email: string, password: string, path: string) {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(path);
}

/**
 * The main tab has to be opened first, as the sub-tab button is looked for after it. The data
 * attributes are used instead of the labels, so a changed wording does not break the helper.
 */
async function openTenantSubTab(page: Page, sub: 'approval' | 'akun') {
  const nav = page.getByRole('navigation', { name: 'Menu admin' });
  await nav.locator('button[data-tab="tenant"]').click();
  await nav.locator(`button[data-subtab="${sub}"]`).click();
}

/** Answers the root's prompt dialog titled `title` with `value`. */
async function answerPrompt(page: Page, title: string, value: string) {
  // This dialog is part of the page itself, so it is found by role and title. The browser's native
  // dialogs arrive through the page's dialog event instead and are handled by the listeners in the
  // tests.
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.locator('input').fill(value);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('a registration with its ID photo is approved by the food-court admin, and the new tenant signs in to its console', async ({ page, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The fresh address identifies this applicant through the whole test: on the registration card,
  // in the approval message and at the tenant's own sign-in.
  const email = `senja-${Date.now()}@contoh.id`;
  await page.goto('/signup');
  await expect(page.getByRole('heading', { name: 'Mulai Bergabung' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Nama Lengkap').fill('Sari Wulandari');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Nomor HP / WhatsApp').fill('0812-3456-7890');
  await page.getByLabel('Password', { exact: true }).fill('Rahasia123!');
  await page.getByLabel('Konfirmasi Password').fill('Rahasia123!');
  await page.getByLabel('Nama Tenant / Usaha').fill('Kopi Senja Sore');
  // A lower region list depends on the choice above it, so the option must be there before it is
  // selected.
  for (const [label, option] of [['Provinsi', 'DKI Jakarta'], ['Kabupaten/Kota', 'Kota Jakarta Selatan'], ['Kecamatan', 'Kebayoran Baru'], ['Kelurahan/Desa', 'Selong']]) {
    const select = page.getByLabel(label, { exact: true });
    await expect(select.locator('option', { hasText: option })).toHaveCount(1, { timeout: 10_000 });
    await select.selectOption({ label: option });
  }
  await page.getByLabel('Alamat Lengkap').fill('Jl. Senopati No. 10');
  await page.getByLabel('Unggah foto KTP').setInputFiles({ name: 'ktp.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Daftar Tenant' }).click();
  await expect(page.getByTestId('signup-screen').getByRole('status')).toContainText('Pendaftaran berhasil! Tunggu approval admin', { timeout: 20_000 });

  // Before the approval the applicant's sign-in says the registration waits; no console, no success toast.
  await page.goto('/login');
  // The form is filled in here step by step because signIn would wait for a console, while this
  // sign-in has to stay on the login page.
  await expect(page.getByRole('heading', { name: 'Selamat Datang Kembali' })).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Masukkan email').fill(email);
  await page.getByPlaceholder('Password').fill('Rahasia123!');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText('Pendaftaran tenant kamu masih menunggu persetujuan admin. Silakan login lagi setelah disetujui.')).toBeVisible({ timeout: 20_000 });
  // The waiting message has already appeared at this point, so the sign-in has been answered and
  // the missing toast means something.
  await expect(page.getByText('Login berhasil ✅')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/login');

  // The food-court admin sees the registration with its photo.
  const admin = await (await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } })).newPage();
  admin.on('pageerror', (e) => errors.push(e.message));
  // Once a listener is attached, Playwright leaves native dialogs to it, and an unanswered one
  // would block the page.
  admin.on('dialog', (d) => { void d.accept(); });
  await signIn(admin, 'fcadmin@kavilu.local', E2E_DEMO_PASSWORD, '/admin');
  await openTenantSubTab(admin, 'approval');
  const card = admin.getByTestId('registration-card').filter({ hasText: 'Kopi Senja Sore' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText(email);
  // The photo opens in a new tab, which the browser context reports. The wait is set up before the
  // click so that the event is not missed.
  const [photo] = await Promise.all([admin.context().waitForEvent('page'), card.getByRole('button', { name: '🪪 Lihat KTP' }).click()]);
  await photo.waitForLoadState();
  expect(photo.url()).toContain('/storage/v1/object/sign/ktp-kyc/');
  // Fetching the address again gives the status and content type, which the opened tab does not
  // show by itself.
  const served = await admin.request.get(photo.url());
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toContain('image/png');
  await photo.close();

  // Approving opens the messenger window as well; it is closed unread.
  admin.context().on('page', (p) => { void p.close(); });
  // The listener that closes new tabs is in place only from here on. Attached before the photo
  // step, it would have closed the photo tab as well.
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(admin.getByText(`✅ Kopi Senja Sore approved! Akun: ${email} (password milik tenant, siap login)`)).toBeVisible({ timeout: 20_000 });
  await expect(card).toHaveCount(0);
  await admin.screenshot({ path: 'test-results/tenant-approval-done.png', fullPage: true });

  // The new tenant signs in with its own password and finds its credit on its console.
  const owner = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
  // The password is the one typed at registration, so this also shows that the approval did not
  // replace it.
  await signIn(owner, email, 'Rahasia123!', '/tenant');
  const tenantConsole = owner.getByTestId('tenant-console');
  await expect(tenantConsole).toBeVisible({ timeout: 20_000 });
  await expect(tenantConsole).toContainText('Kopi Senja Sore');
  await expect(tenantConsole.getByText('Saldo Kredit')).toBeVisible();
  await expect(tenantConsole).toContainText('Rp 0');
  expect(errors).toEqual([]);
});

test('the admin generates logins for every tenant without one and resets one of them', async ({ page, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const alerts: string[] = [];
  // Only alerts are kept, because the run's result arrives as one. Confirmations are accepted but
  // not recorded, so they do not disturb the count polled below.
  page.on('dialog', (d) => {
    if (d.type() === 'alert') alerts.push(d.message());
    void d.accept();
  });
  await signIn(page, 'fcadmin@kavilu.local', E2E_DEMO_PASSWORD, '/admin');
  await openTenantSubTab(page, 'akun');
  const panel = page.locator('[data-panel="TenantAccountsPanel"]');
  await expect(panel.getByRole('heading', { name: /Akun Login Tenant — / })).toBeVisible();

  await panel.getByRole('button', { name: '⚡ Generate Akun Semua Tenant' }).click();
  await expect.poll(() => alerts.length, { timeout: 30_000 }).toBe(1);
  // The numbers of new and skipped logins depend on the data and are left open; only the failures
  // must be exactly 0.
  expect(alerts[0]).toMatch(/^SELESAI!\n\n✅ Baru: \d+\n⏭️ Sudah ada \(skip\): \d+\n❌ Gagal: 0\n\n--- DAFTAR AKUN ---/);
  // The demo stalls' logins have other addresses: they are skipped and named, and get no second login.
  expect(alerts[0]).toMatch(/⏭️ Warung Nusantara: (kasir\.)?tenant@kavilu\.local/);
  expect(alerts[0]).toContain('⏭️ Bakso Pak Kumis: tenant2@kavilu.local');
  // A generated address is built from the stall's name in lower case with dashes. Finding this one
  // would mean that a stall with a demo login had been given a second.
  expect(alerts[0]).not.toContain('warung-nusantara@');
  expect(alerts[0]).toContain('✅ sate-madura-cak-nur@kavilu.app');
  expect(alerts[0]).not.toMatch(/password/i);

  // After the reload the tenant's row has its login; its reset takes a typed password, which then signs in.
  // A stall without a demo login, so the reset touches only the login just generated.
  const row = panel.getByTestId('account-row').filter({ hasText: 'Sate Madura Cak Nur' });
  await expect(row).toHaveCount(1);
  await expect(row).not.toContainText('Belum punya akun');
  // The login is taken from the row's second cell and reused below, both in the title of the reset
  // dialog and for the sign-in.
  const login = (await row.locator('td').nth(1).textContent())!.trim();
  expect(login).toBe('sate-madura-cak-nur@kavilu.app');
  await row.getByRole('button', { name: '🔑 Reset' }).click();
  await answerPrompt(page, `Password baru untuk ${login}`, 'Baru-Sekali-1');
  await expect(page.getByText('✅ Password direset')).toBeVisible();
  const owner = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
  await signIn(owner, login, 'Baru-Sekali-1', '/tenant');
  await page.screenshot({ path: 'test-results/tenant-accounts.png', fullPage: true });

  // A second run skips every tenant that has its generated login now.
  await panel.getByRole('button', { name: '⚡ Generate Akun Semua Tenant' }).click();
  // The list still holds the first run's alert, so the second result brings the length to 2 and
  // sits at index 1.
  await expect.poll(() => alerts.length, { timeout: 30_000 }).toBe(2);
  // The first digit after "skip" must be 1 to 9, so a run that found no tenants at all, with 0 new
  // and 0 skipped, would not pass.
  expect(alerts[1]).toMatch(/✅ Baru: 0\n⏭️ Sudah ada \(skip\): [1-9]/);
  expect(errors).toEqual([]);
});

test('the admin\'s manual entry shows its owner contact after a reload; the central cashier\'s page never receives it', async ({ page, browser }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The stamp makes the name, email and reason unique to this run, so finding them later in the
  // cashier's traffic cannot come from older data.
  const stamp = Date.now();
  const name = `Warung Manual ${stamp}`;
  const email = `manual-${stamp}@contoh.id`;
  const reason = `Foto kurang jelas ${stamp}`;
  await signIn(page, 'fcadmin@kavilu.local', E2E_DEMO_PASSWORD, '/admin');
  await openTenantSubTab(page, 'approval');
  await page.getByPlaceholder('Nama warung').fill(name);
  await page.getByPlaceholder('Jenis (cth: Bakso & Mie)').fill('Bakso');
  await page.getByPlaceholder('Email owner').fill(email);
  await page.getByPlaceholder('No. HP owner').fill('081255550000');
  await page.getByRole('button', { name: 'Daftarkan' }).click();
  // A locator is looked up anew at each use, so this one still works after the reload below and
  // for the rejection at the end.
  const card = page.getByTestId('pending-tenant').filter({ hasText: name });
  await expect(card).toContainText(`Email: ${email}`, { timeout: 20_000 });
  await expect(card).toContainText('HP: 081255550000');

  // The next load reads the owner data again, from the admin's own view of it.
  await page.reload();
  await openTenantSubTab(page, 'approval');
  await expect(card).toContainText(`Email: ${email}`, { timeout: 20_000 });
  await expect(card).toContainText('HP: 081255550000');

  // The cashier's page loads the same location's tenants: none of its answers carries the contact.
  const desk = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
  const reads: string[] = [];
  const bodies: Promise<string>[] = [];
  const frames: string[] = [];
  // Both listeners are attached before the sign-in, since the console starts loading its data as
  // soon as it opens.
  desk.on('response', (r) => {
    if (!r.url().includes('/rest/v1/')) return;
    reads.push(new URL(r.url()).pathname);
    // The body arrives later than the response event, so the promise is stored and awaited at the
    // end. A body that can't be read counts as empty text instead of failing the whole collection.
    bodies.push(r.text().catch(() => ''));
  });
  desk.on('websocket', (ws) => ws.on('framereceived', (f) => { frames.push(String(f.payload)); }));
  await signIn(desk, 'kasir@kavilu.local', E2E_DEMO_PASSWORD, '/kasir');
  await expect(desk.getByTestId('kasir-console')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => reads.includes('/rest/v1/tenants'), { timeout: 20_000 }).toBe(true);
  // This is checked after the read of the tenants has been seen; earlier, an empty list would pass
  // as well.
  expect(reads).not.toContain('/rest/v1/tenants_private');
  // The tenants channel must have been answered before the admin makes the change, or the change
  // could happen before this socket listens.
  await expect.poll(() => frames.some((f) => f.includes('tenants-realtime') && f.includes('phx_reply')), { timeout: 20_000 }).toBe(true);

  // A change to the tenant reaches the cashier's socket without the contact too.
  await card.getByRole('button', { name: 'Tolak' }).click();
  await answerPrompt(page, 'Alasan tolak', reason);
  await expect(page.getByText(`Alasan: ${reason}`)).toBeVisible({ timeout: 20_000 });
  // A frame carrying the tenant's name proves that the change reached the cashier. Without that
  // wait, the check for absent contact data could pass simply because nothing had arrived.
  await expect.poll(() => frames.some((f) => f.includes(name)), { timeout: 20_000 }).toBe(true);
  // Answers and socket frames are searched as one text. The name must be in it, which shows the
  // search covers this tenant, while the email, phone number and reason must not.
  const seen = [...(await Promise.all(bodies)), ...frames].join('\n');
  expect(seen).toContain(name);
  for (const secret of [email, '081255550000', reason]) expect(seen).not.toContain(secret);

  // The admin reads the reason again after a reload.
  await page.reload();
  // A reload does not keep the sub-tab open, so it is chosen again before the reason is looked
  // for.
  await openTenantSubTab(page, 'approval');
  await expect(page.getByText(`Alasan: ${reason}`)).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
