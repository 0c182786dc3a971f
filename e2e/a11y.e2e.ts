import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectOnPage, login, test } from './fixtures';

/** Serious and critical findings of a standard audit; colour contrast is left to the fixed brand colours. */
async function audit(page: Page) {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the login page and the recycle home pass an accessibility audit', async ({ page }) => {
  await page.goto('/');
  await expectOnPage(page, 'pages/newpages/login-module/login');
  expect(await audit(page)).toEqual([]);

  await login(page);
  await expectOnPage(page, 'pages/newpages/main/recycleIndex');
  // with the notice dialog open, then on each tab
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: '下一条' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  for (const tab of ['发起回收', '回收订单', '租赁订单', '当前库存']) {
    await page.getByRole('navigation', { name: '功能' }).getByRole('button', { name: tab }).click();
    await expect(page.locator('.home__content > :not(.home__logo)')).toBeVisible();
    expect(await audit(page), tab).toEqual([]);
  }
});
