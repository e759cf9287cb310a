import { test, expect, type Page } from '@playwright/test';
import { checkoutAtCashier, staffSignIn } from './helpers';

// The worker's first activation reloads the page once; this test is about the page's policy.
test.use({ serviceWorkers: 'block' });

/** Every Content-Security-Policy refusal the page meets, as the browser reports it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspSeen: string[] }).__cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __cspSeen: string[] }).__cspSeen);
}

test('the page runs under its security policy without a single refusal', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const refusals = await watchPolicy(page);
  const first = await page.goto('/');
  const policy = first!.headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(first!.headers()['permissions-policy']).toContain('camera=(self)');
  // The settings script ran: it is allowed by its hash.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __KAVILU_SETTINGS__?: unknown }).__KAVILU_SETTINGS__)).toBe('object');

  await checkoutAtCashier(page);
  await expect(page.getByTestId('waiting-payment-page')).toBeVisible({ timeout: 15_000 });
  expect(await refusals()).toEqual([]);

  await staffSignIn(page, 'tenant@kavilu.local', '/tenant');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(await refusals()).toEqual([]);
  expect(errors).toEqual([]);
});
