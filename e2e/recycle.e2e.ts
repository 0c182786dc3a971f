/*
 * Works through the blocks of the recycle home as a customer: filing and withdrawing requests,
 * confirming and searching lease orders, browsing stock, and reading the order list with enlarged
 * text. Each test begins with loginAndSettle, and dev calls play the depot's part by shipping or
 * advancing orders on the server. chooseAddress leaves the home with the request form open and an
 * address set, which is what fileRequest needs; fileRequest ends on the order list and returns the
 * new number. Later steps find rows by that number, since positions shift as orders come and go.
 */
import type { Page } from '@playwright/test';
import { block, dialogButton, expect, expectOnPage, HOME, loginAndSettle, test, topPage } from './fixtures';

/** The recycle request form, reached through the address list in choose mode. */
async function chooseAddress(page: Page, contacts: string) {
  // The home must be on top when this is called. It opens the form, goes through the address list
  // and comes back with the chosen address.
  await block(page, '发起回收').tap();
  await page.getByRole('button', { name: /回收地址/ }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  // Several addresses may name the same contact, so the first match is taken rather than failing
  // on more than one.
  await topPage(page).getByText(contacts).first().tap();
  await expectOnPage(page, HOME);
  // a rebuilt home asks about the buyout order again
  await dialogButton(page, '取消').tap();
  // The form block must still be the selected one after the return, because the caller fills in
  // the form next.
  await expect(block(page, '发起回收')).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Needs the form open with an address already set, and gives back the number of the request it
 * filed.
 */
async function fileRequest(page: Page, amount: string): Promise<string> {
  await page.getByPlaceholder('请输入回收数量').fill(amount);
  await page.getByRole('button', { name: '提交回收申请' }).tap();
  await expect(page.getByText('申请成功')).toBeVisible();
  await expect(block(page, '回收订单')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByPlaceholder('请输入回收数量')).toHaveCount(0);
  const list = page.getByRole('region', { name: '回收订单列表' });
  const first = list.locator('article').first();
  // The newest request is expected on top. Waiting for its amount keeps the number from being read
  // off a row that was there before.
  await expect(first.getByText(amount, { exact: true })).toBeVisible();
  // The anchored pattern picks the element that holds nothing but the number, HS followed by
  // digits. textContent returns raw text, so surrounding white space is trimmed before callers
  // search with it.
  return (await first.getByText(/^HS\d+$/).textContent())!.trim();
}

test('a customer files, withdraws and follows recycle requests down to the collected pallets', async ({ page, dev }) => {
  await loginAndSettle(page);

  // an untouched form stops at the address
  await block(page, '发起回收').tap();
  await page.getByRole('button', { name: '提交回收申请' }).tap();
  await expect(page.getByText('回收地址不能为空')).toBeVisible();

  // a new address, its region picked through all four levels
  await page.getByRole('button', { name: /回收地址/ }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await topPage(page).getByRole('button', { name: '添加收货地址' }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/add-address');
  // each field named by its label
  await topPage(page).getByRole('textbox', { name: '收货人：', exact: true }).fill('赵回收');
  await topPage(page).getByRole('textbox', { name: '联系电话：', exact: true }).fill('13912345678');
  await page.getByRole('button', { name: /所在地区/ }).tap();
  const sheet = page.getByRole('dialog', { name: '选择所在地区' });
  // Each level is offered after the one above it is picked, so the names must be tapped in this
  // order. The exact match keeps a short name from also hitting a longer one.
  for (const name of ['上海市', '市辖区', '浦东新区', '陆家嘴街道']) await sheet.getByRole('button', { name, exact: true }).tap();
  await expect(topPage(page).getByRole('button', { name: /^所在地区：\s*上海市市辖区浦东新区陆家嘴街道$/ })).toBeVisible();
  await page.getByPlaceholder('请输入详细地址').fill('世纪大道100号');
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await expect(topPage(page).getByText('世纪大道100号')).toBeVisible();
  // In this mode a tap on an address chooses it and returns to the home, in contrast to the manage
  // mode opened from the my page.
  await topPage(page).getByText('赵回收').tap();
  await expectOnPage(page, HOME);
  await dialogButton(page, '取消').tap();
  // The pattern fixes the first level, the last level and the street, and leaves open how the
  // levels between them are written.
  await expect(page.getByRole('button', { name: /回收地址/ })).toContainText(/上海市.*陆家嘴街道世纪大道100号/);
  await expect(topPage(page).getByRole('textbox', { name: '联系人：', exact: true })).toHaveValue('赵回收');

  // filed, listed as not yet collected, then withdrawn
  const withdrawn = await fileRequest(page, '12');
  const list = page.getByRole('region', { name: '回收订单列表' });
  // Bound to the request number, so it cannot slip to a neighbouring row when the list is drawn
  // again.
  const row = list.locator('article', { hasText: withdrawn });
  await expect(row.getByText('平台待确认')).toBeVisible();
  await row.getByRole('button', { name: '撤销订单' }).tap();
  await expect(page.getByText('撤销成功')).toBeVisible();
  await expect(list.locator('article', { hasText: withdrawn })).toHaveCount(0);

  // another one, advanced by the depot until collected and split
  await chooseAddress(page, '赵回收');
  const collected = await fileRequest(page, '5');
  // Each call moves the request on and returns its new status, which the loop feeds back into its
  // condition. It stops at the first status of 4 or more, however many calls that takes.
  for (let status = 0; status < 4;) status = Number((await dev('/dev/recycle/advance', { recycleId: collected })).data.recycleStatus);

  await page.getByRole('tab', { name: '已回收订单' }).tap();
  const done = list.locator('article', { hasText: collected });
  await expect(done.getByText('订单完成')).toBeVisible();
  await done.getByRole('button', { name: '订单详情' }).tap();
  await expectOnPage(page, 'pages/newpages/recycle/recycleChildrenOrder');
  const child = topPage(page).locator('article').first();
  // The collected request was split, and its parts carry its number with a running suffix: a
  // request HS12 would have HS12-1 as its first part.
  await expect(child).toContainText(`${collected}-1`);
  await child.getByRole('button', { name: '订单详情' }).tap();
  await expectOnPage(page, 'pages/newpages/recycle/recycleOrderDetail');
  await expect(topPage(page).locator('article').first()).toBeVisible();

  // Two steps back are needed, from the order detail to the list of parts and from there to the
  // home.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await expectOnPage(page, HOME);
  // the lists keep what they showed
  await expect(page.getByRole('tab', { name: '已回收订单' })).toHaveAttribute('aria-selected', 'true');
});

test('a customer checks a lease order, confirms a receipt and searches an order by number', async ({ page, dev }) => {
  // The order is shipped before the login so that it is already the newest one when the list first
  // loads. Its 9 pallets come back in the receipt dialog below.
  await dev('/dev/order/ship', { palletCount: 9, companyName: '上海启航物流有限公司华东区域嘉定分公司' });
  await loginAndSettle(page);
  await block(page, '租赁订单').tap();
  const list = page.getByRole('region', { name: '租赁订单列表' });
  const newest = list.locator('article').first();

  // the long company name is cut, and its tooltip shows it whole
  await expect(newest.getByText('上海启航物流有限公司华东区......')).toBeVisible();
  // The button is matched by the start of the name because its text is cut: 13 of the 19
  // characters remain, followed by six dots.
  await newest.getByRole('button', { name: /上海启航/ }).tap();
  await expect(newest.getByRole('tooltip')).toHaveText('上海启航物流有限公司华东区域嘉定分公司');
  // The order number is kept now because later steps need it to find this order again, in the list
  // and in the search.
  const remark = (await newest.locator('.lease-row__remark').textContent())!.trim();

  await newest.getByRole('button', { name: '托盘详情' }).tap();
  await expectOnPage(page, 'pages/newpages/recycle/order-detail');
  await topPage(page).getByRole('tab', { name: '已回收', exact: true }).tap();
  await expect(topPage(page).getByRole('tab', { name: '已回收', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '返回' }).tap();
  await expectOnPage(page, HOME);

  // the search box gives its room to the list while the list is scrolled down
  const searchBox = page.getByRole('button', { name: '点击搜索订单号' });
  // The list is an element that scrolls by itself, so it is moved directly rather than through the
  // window.
  await list.evaluate((el) => el.scrollTo(0, 150));
  await expect(searchBox).toBeHidden();
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(searchBox).toBeVisible();

  // receipt confirmation through its dialog
  await expect(newest.getByText('已发货待确认')).toBeVisible();
  await newest.getByRole('button', { name: '确认收货' }).tap();
  // This is the pallet count the order was shipped with at the start of the test.
  await expect(page.getByRole('dialog', { name: '请确认待收货产品' })).toContainText('：9');
  await dialogButton(page, '确认收货').tap();
  await expect(page.getByText('确认收货成功')).toBeVisible();
  // The row is found by order number from here on, since its place in the list may differ once the
  // receipt is confirmed.
  await expect(list.locator('article', { hasText: remark }).getByText('订单已确认')).toBeVisible();
  await expect(list.locator('article', { hasText: remark }).getByRole('button', { name: '确认收货' })).toHaveCount(0);

  // search by number within the month shown
  await page.getByRole('button', { name: '点击搜索订单号' }).tap();
  await expectOnPage(page, 'pages/newpages/recycle/order-search');
  const search = topPage(page);
  // The Swedish format gives year and month with a hyphen, such as 2031-02. The fixed time zone
  // keeps the month independent of the machine: at 17:00 UTC on 31 January it is already February
  // in Shanghai.
  const month = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date());
  await expect(search.getByText(month)).toBeVisible();
  await search.getByPlaceholder('请输入订单号').fill(remark);
  const results = search.locator('article');
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText(remark);
  await expect(results.first()).toContainText('已发货');
});

test('the stock tab lists pallets per product type and leads to their ownership; the hotline pop-up shows the number', async ({ page }) => {
  await loginAndSettle(page);
  await block(page, '当前库存').tap();
  const stock = page.getByRole('list', { name: '当前库存' });
  await expect(stock.getByText(/^产品类型：.+塑托$/).first()).toBeVisible();

  await page.getByRole('button', { name: /^产品类型 / }).tap();
  const picker = page.locator('.van-picker');
  // Tapping an entry only marks it in the picker; the confirm button applies it to the list.
  await picker.getByText('围板箱', { exact: true }).tap();
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(stock.getByText(/^产品类型：.*围板箱/).first()).toBeVisible();
  // Finding the new type is not enough, since old rows could remain beside it, so rows of the
  // earlier type must be gone.
  await expect(stock.getByText(/塑托$/)).toHaveCount(0);

  await page.getByRole('button', { name: '托盘归属明细' }).tap();
  await expectOnPage(page, 'pages/newpages/recycle/userStockDetail');
  await expect(topPage(page).getByText('公司名称：').first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expectOnPage(page, HOME);
  // every show starts again from the first product type
  await expect(page.getByRole('button', { name: /^产品类型 / })).toHaveText('塑托');

  await page.getByRole('button', { name: '客服热线' }).tap();
  const hotline = page.getByRole('dialog', { name: '客服热线' });
  await expect(hotline).toContainText('400-820-6688');
  await expect(hotline).toContainText('(工作时间: 8:00 ~ 17:00)');
  await hotline.getByRole('button', { name: '我知道了' }).tap();
  await expect(hotline).toBeHidden();
});

/** The phone's text size turned up: every text of the page drawn `factor` times as large. */
const scaleText = (page: Page, factor: number) =>
  page.evaluate((f) => {
    const els = [...document.querySelectorAll<HTMLElement>('#app *')];
    // All sizes are read before the first one is written. Otherwise a child that inherits 16 px
    // would be read after its parent grew to 20.8 px and would end at 27.04 px.
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize));
    els.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * f}px`));
  }, factor);

test('with the text at 130 % every lease order number stays clear of its 托盘详情 button, at 390 and 320 px', async ({ page }) => {
  await loginAndSettle(page);
  await block(page, '租赁订单').click();
  const rows = page.getByRole('region', { name: '租赁订单列表' }).locator('article');
  // evaluateAll does not wait for elements. On a list still empty it would return nothing, and the
  // comparison below would pass without having measured a row.
  await expect(rows.first()).toBeVisible();
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await scaleText(page, 1.3);
    const hidden = await rows.evaluateAll((articles) =>
      articles.flatMap((a) => {
        const number = a.querySelector('.lease-row__remark')!.getBoundingClientRect();
        const button = a.querySelector('.order-row__detail')!.getBoundingClientRect();
        const card = a.getBoundingClientRect();
        // Two boxes overlap only if they do so both sideways and up and down. The comparisons are
        // strict, so edges that just touch are accepted: a number ending at 200 next to a button
        // starting at 200 passes.
        const overlaps = number.right > button.left && number.left < button.right && number.bottom > button.top && number.top < button.bottom;
        // A number is also reported when it runs past the right edge of its card, even if it
        // misses the button. Good rows add nothing, so a failure lists the order numbers
        // concerned.
        return overlaps || number.right > card.right ? [a.querySelector('.lease-row__remark')!.textContent] : [];
      }),
    );
    expect(hidden, `${width} px`).toEqual([]);
    if (width === 390) await page.screenshot({ path: '/tmp/engines-shots/lease-130.png' });
    // The inline sizes must go before the next width. Left in place, the second round would
    // multiply them again and measure at 1.69 times instead of 1.3.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('#app *').forEach((el) => el.style.removeProperty('font-size')));
  }
});
