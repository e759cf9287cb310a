import { test, expect, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from './playwright.config';

const port = Number(process.env.E2E_PORT ?? 18181);
const TABLE_LINK = `http://127.0.0.1:${port}/?meja=7`;

const W = 640;
const H = 480;

/**
 * A camera picture file for the browser's fake camera: white frames first (time to look at the
 * waiting scanner), then the table link's QR code in the middle; the browser plays it in a loop.
 */
function cameraFile(): string {
  const qr = QRCode.create(TABLE_LINK, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(180 / qr.size);
  const side = qr.size * scale;
  // Whole pixels: a half-pixel row offset would shift the code by half a picture width.
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  const blank = new Uint8Array(W * H).fill(255);
  const coded = new Uint8Array(W * H).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (qr.get(Math.floor(y / scale), Math.floor(x / scale))) coded[(top + Math.floor(y)) * W + Math.floor(left) + x] = 0;
    }
  }
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const frame = (luma: Uint8Array) => [Buffer.from('FRAME\n'), luma, chroma];
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 15; i++) parts.push(...frame(blank));
  for (let i = 0; i < 5; i++) parts.push(...frame(coded));
  const file = join(tmpdir(), `table-qr-${port}.y4m`);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

const base = config.use?.launchOptions ?? {};
test.use({
  serviceWorkers: 'block',
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: base.executablePath,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile()}`,
    ],
  },
});

/** Sets the customer page the way a caller in the app does: through the root's own setter (the customer slice's store). */
async function openCustomerPage(page: Page, key: string) {
  await page.evaluate((next) => {
    type Slice = { get?: () => { setCustPage?: (p: string) => void } };
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: { customer?: Slice } } };
    const node = document.querySelector('[data-testid="customer-shell"]') as unknown as Record<string, Fiber>;
    let fiber: Fiber | null = node[Object.keys(node).find((k) => k.startsWith('__reactFiber$'))!];
    while (fiber && typeof fiber.memoizedProps?.value?.customer?.get?.().setCustPage !== 'function') fiber = fiber.return;
    fiber!.memoizedProps!.value!.customer!.get!().setCustPage!(next);
  }, key);
}

test('the scanner reads a table QR from the camera and opens home at that table', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?meja=12');
  const customer = page.getByTestId('customer-shell');
  await expect(customer).toContainText('Meja 12');
  await expect(page.getByTestId('toast')).toHaveCount(0);

  await openCustomerPage(page, 'landing');
  await expect(page.getByTestId('landing-page')).toContainText('Cara Memesan');
  await page.screenshot({ path: 'test-results/landing-page.png' });

  await openCustomerPage(page, 'scan');
  const scanner = page.getByTestId('qr-scanner');
  await expect(scanner.locator('#qr-reader video')).toBeVisible();
  await expect(scanner).toContainText('Menunggu QR...', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/scan-page.png' });

  await expect(page.getByTestId('toast')).toHaveText('Berhasil! Selamat datang di Meja 7 🪑', { timeout: 20_000 });
  await expect(page.locator('[data-page]')).toHaveAttribute('data-page', 'beranda');
  await expect(customer).toContainText('Meja 7');
  // Only the table on screen changes: the stored table stays as the link left it.
  expect(await page.evaluate(() => localStorage.getItem('kavilu_meja'))).toBe('12');
  expect(errors).toEqual([]);
});
