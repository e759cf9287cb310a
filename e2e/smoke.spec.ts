import { test, expect } from '@playwright/test';

// The worker's first activation reloads the page once; this test is about serving, not the worker.
test.use({ serviceWorkers: 'block' });

test('the served page boots with the deployment settings written in', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const settings = await page.evaluate(() => (window as unknown as { __KAVILU_SETTINGS__: Record<string, string> }).__KAVILU_SETTINGS__);
  expect(settings.backendAnonKey.split('.')).toHaveLength(3);
  expect(settings.webPushPublicKey.length).toBeGreaterThan(40);
  // An application path falls back to the page; an API path does not.
  const staff = await page.request.get('/kasir');
  expect(staff.headers()['content-type']).toContain('text/html');
  expect(await staff.text()).toContain('__KAVILU_SETTINGS__');
  const api = await page.request.get('/rest/v1/no_such_table', { headers: { apikey: settings.backendAnonKey } });
  expect(api.status()).toBe(404);
  const health = await page.request.get('/health');
  expect(await health.json()).toMatchObject({ ok: true });
  expect(errors).toEqual([]);
});
