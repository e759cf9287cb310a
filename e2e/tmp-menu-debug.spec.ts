/*
 * Logs the menu header's look and position before and after a scroll, with a screenshot of each
 * state. It asserts nothing: it fails only when a step or an element lookup does, and the output
 * is meant to be read.
 */
import { test } from '@playwright/test';
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
test('debug', async ({ page }) => {
  await page.goto('/?meja=12');
  await page.getByTestId('tenant-row').filter({ hasText: 'Warung Nusantara' }).click();
  await page.getByTestId('menu-page').waitFor();
  await page.screenshot({ path: 'test-results/dbg-top.png' });
  const info = await page.evaluate(() => {
    const h = document.querySelector('[data-testid=menu-header]') as HTMLElement;
    const s = document.querySelector('[data-testid=menu-scroll]') as HTMLElement;
    const pg = document.querySelector('[data-testid=menu-page]') as HTMLElement;
    // toJSON makes the box a plain object that can leave the page. A scrollH above clientH means
    // the menu has room to scroll.
    return { bg: getComputedStyle(h).backgroundColor, cls: h.className, solid: h.dataset.solid, rect: h.getBoundingClientRect().toJSON(),
      scrollH: s.scrollHeight, clientH: s.clientHeight, pageH: pg.clientHeight, parentH: pg.parentElement!.clientHeight, parentScroll: pg.parentElement!.scrollHeight };
  });
  console.log(JSON.stringify(info));
  await page.getByTestId('menu-scroll').evaluate((el) => { el.scrollTop = 400; });
  // Gives scroll handlers and style transitions time to settle before the second reading.
  await page.waitForTimeout(300);
  const info2 = await page.evaluate(() => { const h = document.querySelector('[data-testid=menu-header]') as HTMLElement; return { bg: getComputedStyle(h).backgroundColor, solid: h.dataset.solid, rect: h.getBoundingClientRect().toJSON() }; });
  console.log(JSON.stringify(info2));
  await page.screenshot({ path: 'test-results/dbg-scrolled.png' });
});
