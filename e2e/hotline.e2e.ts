import type { Locator, Page } from '@playwright/test';
import { contract } from '../contract';
import { apiCalls, block, dialogButton, expect, loginAndSettle, test } from './fixtures';

// The hotline button floats over the home's order lists: at no scroll position may it rest on a
// row's button. It steps aside while a list moves and comes back where it covers none.

/** Page 1 of a list is the server's rows repeated to six, so that the list scrolls on any phone. */
async function tenRows(page: Page, endpoint: RegExp) {
  await page.route(endpoint, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    const rows: unknown[] = body.data.dataList;
    const first = /pageNo=1(&|$)/.test(route.request().url());
    const dataList = first && rows.length ? Array.from({ length: 6 }, (_, i) => rows[i % rows.length]) : [];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...body, data: { ...body.data, dataList } }) });
  });
}

const hotline = (page: Page) => page.getByRole('button', { name: '客服热线' });

/** Row buttons (where the region shows them) whose points the hotline takes, and where the hotline sits. */
const look = (region: Locator) =>
  region.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const covered: string[] = [];
    for (const b of el.querySelectorAll('article button')) {
      const r = b.getBoundingClientRect();
      const top = Math.max(r.top, box.top);
      const bottom = Math.min(r.bottom, box.bottom);
      if (bottom - top < 1) continue;
      for (const x of [r.left + 2, (r.left + r.right) / 2, r.right - 2])
        for (const y of [top + 1, (top + bottom) / 2, bottom - 1])
          if (document.elementFromPoint(x, y)?.closest('.home__hotline')) covered.push(`${b.textContent?.trim()} at ${Math.round(x)},${Math.round(y)}`);
    }
    const button = document.querySelector('.home__hotline')!;
    const at = button.getBoundingClientRect();
    const shown = getComputedStyle(button).visibility === 'visible';
    // the lower half of the tab's content, at the right
    const area = el.closest('.home__content')!.getBoundingClientRect();
    return { covered, shown, nearCorner: at.right <= innerWidth && at.bottom >= area.top + area.height / 2 - 1 && at.bottom <= area.bottom };
  });

// the quiet time before it comes back, and its slide in
const rest = (page: Page) => page.waitForTimeout(400);

for (const [width, height] of [
  [320, 568],
  [390, 844],
]) {
  test(`at ${width} px the hotline never rests on a row's button of the order lists, and steps aside while they move`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    await tenRows(page, apiCalls(contract.findRecycleMoList));
    await tenRows(page, apiCalls(contract.findCustomerOrderList));
    await loginAndSettle(page);
    const lists: [string, string, string | null][] = [
      ['回收订单', '回收订单列表', '未回收订单'],
      ['回收订单', '回收订单列表', '已回收订单'],
      ['租赁订单', '租赁订单列表', null],
    ];
    for (const [blockName, regionName, tab] of lists) {
      await block(page, blockName).tap();
      if (tab) await page.getByRole('tab', { name: tab }).tap();
      const region = page.getByRole('region', { name: regionName });
      await expect(region.locator('article')).toHaveCount(6);
      const end = await region.evaluate((el) => el.scrollHeight - el.clientHeight);
      expect(end).toBeGreaterThan(200);
      const bad: string[] = [];
      for (let top = 0; top <= end + 36; top += 37) {
        await region.evaluate((el, top) => el.scrollTo(0, top), Math.min(top, end));
        await rest(page);
        const seen = await look(region);
        if (seen.covered.length) bad.push(`${tab ?? blockName} at ${top}: ${seen.covered.join(', ')}`);
        if (seen.shown && !seen.nearCorner) bad.push(`${tab ?? blockName} at ${top}: the hotline left its corner`);
      }
      expect(bad).toEqual([]);

      // while the list moves it is out of the way; back at the top it is there to be tapped
      const whileMoving = await region.evaluate(async (el) => {
        for (let i = 0; i < 10; i++) {
          el.scrollBy(0, -12);
          await new Promise((r) => setTimeout(r, 40));
        }
        return getComputedStyle(document.querySelector('.home__hotline')!).visibility;
      });
      expect(whileMoving).toBe('hidden');
      await region.evaluate((el) => el.scrollTo(0, 0));
      await rest(page);
      expect((await look(region)).shown).toBe(true);
    }
    await hotline(page).tap();
    await expect(page.getByRole('dialog').getByText('客服热线')).toBeVisible();
    await dialogButton(page, '我知道了').tap();
  });
}
