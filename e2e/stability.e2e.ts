/*
 * Checks that a logged-in start stays visually stable: one test adds up the layout shifts over a
 * reload, the other reads the computed colour and font after the component library's styles have
 * arrived. Both log in first and wait for a dialog before they judge.
 */
import { expect, expectOnPage, login, test } from './fixtures';

test('a start with a session settles without layout shifts, dialogs and late chunks included', async ({ page }) => {
  await login(page);
  await expectOnPage(page, 'pages/newpages/main/recycleIndex');
  // Registered before the reload because an init script runs only in documents created afterwards,
  // ahead of the page's own scripts.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: { value: number; what: string }[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
        w.shifts.push({ value: e.value, what: e.sources.map((s) => (s.node as Element | undefined)?.className || s.node?.nodeName).join(' ') });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.reload();
  await expect(page.getByRole('dialog')).toBeVisible();
  // the warm-up fetches come a second after start
  await page.waitForTimeout(2500);
  // The text beside each value names the moved elements by class, or by node name where there is
  // no class, and serves as the failure message.
  const shifts = await page.evaluate(() => (window as unknown as { shifts: { value: number; what: string }[] }).shifts);
  // A plain sum, so small shifts add up: 0.004 and 0.007 make 0.011 and fail.
  const total = shifts.reduce((n, s) => n + s.value, 0);
  expect(total, JSON.stringify(shifts)).toBeLessThan(0.01);
});

test("the app's colours and fonts hold once the component library's own styles have loaded", async ({ page }) => {
  await login(page);
  await expectOnPage(page, 'pages/newpages/main/recycleIndex');
  // the notice dialog brings the library's base styles with its :root defaults
  await expect(page.getByRole('dialog')).toBeVisible();
  const seen = await page.evaluate(() => ({
    base: [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('--van-gray-1'))),
    primary: getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
    font: getComputedStyle(document.body).fontFamily,
  }));
  // Guards the checks below, which could otherwise pass before the library's defaults were there
  // to compete.
  expect(seen.base).toBe(true);
  expect(seen.primary).toBe('#2da0df');
  expect(seen.font).toContain('PingFang SC');
  // Needs both fonts in the list: a missing Helvetica Neue gives -1, and no position is less than
  // that.
  expect(seen.font.indexOf('PingFang SC')).toBeLessThan(seen.font.indexOf('Helvetica Neue'));
});
