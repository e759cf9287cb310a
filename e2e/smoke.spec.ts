import { test, expect } from '@playwright/test';

test('the served page boots with the deployment settings written in', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByText('Kavilu')).toBeVisible();
  const settings = await page.evaluate(() => (window as unknown as { __KAVILU_SETTINGS__: Record<string, string> }).__KAVILU_SETTINGS__);
  expect(settings.backendAnonKey.split('.')).toHaveLength(3);
  expect(settings.webPushPublicKey.length).toBeGreaterThan(40);
  // An application path falls back to the page; an API path does not.
  await page.goto('/kasir');
  await expect(page.getByText('Kavilu')).toBeVisible();
  const health = await page.request.get('/health');
  expect(await health.json()).toMatchObject({ ok: true });
  expect(errors).toEqual([]);
});
