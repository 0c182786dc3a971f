import { contract } from '../contract';
import { apiCalls, block, expect, loginAndSettle, test } from './fixtures';

const PAGES = 25;

// Rows off screen skip their rendering in blocks of ten, and full groups of a hundred rows as a
// whole: a list grown past a few groups must stay drawn and in place wherever it is scrolled.
test('a list grown past a few hundred rows stays drawn and in place while scrolled back and forth', async ({ page }) => {
  await loginAndSettle(page);
  // the server's first page, its first row copied under new numbers, ten to a page
  await page.route(apiCalls(contract.findRecycleMoList), async (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    const reply = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/pageNo=\d+/, 'pageNo=1'),
    });
    const body = await reply.json();
    const [first] = body.data.dataList;
    const dataList = pageNo <= PAGES ? Array.from({ length: 10 }, (_, i) => ({ ...first, recycleId: `R${(pageNo - 1) * 10 + i}` })) : [];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...body, data: { ...body.data, dataList } }) });
  });
  await block(page, '回收订单').click();
  const region = page.getByRole('region', { name: '回收订单列表' });
  const rows = region.locator('article');
  await expect(rows.first()).toBeVisible();
  // reaching the end is an edge event: each time the list leaves it first, as a thumb does
  const toEnd = () =>
    region.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 400;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTop = el.scrollHeight;
    });
  for (let n = 10; n < PAGES * 10; n += 10) {
    await toEnd();
    await expect(rows).toHaveCount(n + 10);
  }
  await expect(region.locator('.list-region__more')).toHaveCount(0);

  // from the end back to the top and down again: every stop keeps its offset and the list its
  // height, and rows are drawn across the region
  const stops = await region.evaluate((el) => {
    const out: number[] = [];
    for (let top = el.scrollHeight - el.clientHeight - 700; top > 0; top -= 700) out.push(Math.round(top));
    return [...out, 0, ...out.slice(0, -1).reverse()];
  });
  const height = await region.evaluate((el) => el.scrollHeight);
  const bad: string[] = [];
  for (const top of stops) {
    const at = await region.evaluate(async (el, top) => {
      el.scrollTop = top;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const box = el.getBoundingClientRect();
      // three points, so that a gap between two cards is no miss
      const drawn = [1, 2, 3].some((k) => {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + (box.height * k) / 4)?.closest('article');
        return !!hit && /R\d+/.test(hit.textContent ?? '');
      });
      return { top: Math.round(el.scrollTop), height: el.scrollHeight, drawn };
    }, top);
    if (at.top !== top || at.height !== height || !at.drawn) bad.push(`${top}: ${JSON.stringify(at)}`);
  }
  expect(bad).toEqual([]);
  // at the top, the rows far below skip their rendering
  await region.evaluate(async (el) => {
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  const skipped = await rows.evaluateAll((all) => all.map((a) => !a.checkVisibility({ contentVisibilityAuto: true })));
  expect(skipped.slice(0, 3)).toEqual([false, false, false]);
  expect(skipped.slice(-100).every(Boolean)).toBe(true);

  // the end still asks for the next page: the server has no more
  await toEnd();
  await expect(rows).toHaveCount(PAGES * 10);
  await expect(page.getByText('暂无更多数据')).toBeVisible();
});
