import type { Page } from '@playwright/test';
import { contract } from '../contract';
import { apiCalls, back, expect, expectOnPage, holdReplies, login, MY_PAGE, openMyPage, row, test, topPage } from './fixtures';

const HOME = 'pages/newpages/main/recycleIndex';
const block = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('button', { name });
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

/**
 * Answers just the three pop-ups of the first show and stops there, unlike the helper of the same
 * name in the fixtures, which goes on to another tab and back for the reminder.
 */
async function loginAndSettle(page: Page) {
  await login(page);
  await expectOnPage(page, HOME);
  // Each click waits until its button shows, so the names have to stand in the order in which the
  // dialogs come up.
  for (const name of ['下一条', '我知道了', '取消']) await dialogButton(page, name).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('on a slow network lists show stand-in cards until their first page comes, never the empty text before', async ({ page }) => {
  await loginAndSettle(page);
  const recycle = await holdReplies(page, apiCalls(contract.findRecycleMoList));
  await block(page, '回收订单').click();
  const region = page.getByRole('region', { name: '回收订单列表' });
  await expect(region.getByRole('status')).toBeVisible();
  // One request is held at this point, so the check for the empty text below runs while the first
  // page is still out.
  await expect.poll(() => recycle.held.length).toBe(1);
  await expect(region.getByText('暂无数据～')).toHaveCount(0);
  await recycle.release();
  await expect(region.locator('article').first()).toBeVisible();
  await expect(region.getByRole('status')).toHaveCount(0);

  // an empty first page: the empty text, once the reply is there
  await page.route(apiCalls(contract.findRecycleMoList), (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: { dataList: [] } }) }),
  );
  // Playwright tries the route added last first, so the request for this tab gets the empty page
  // and does not reach the handler of `holdReplies`, which is still registered and by now lets
  // requests through.
  await page.getByRole('tab', { name: '已回收订单' }).click();
  await expect(region.getByText('暂无数据～')).toBeVisible();
  await expect(region.getByRole('status')).toHaveCount(0);

  const addresses = await holdReplies(page, apiCalls(contract.getUserAddress));
  await block(page, '发起回收').click();
  await page.getByRole('button', { name: /回收地址/ }).click();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await expect(topPage(page).getByRole('status')).toBeVisible();
  await addresses.release();
  await expect(topPage(page).locator('li').first()).toBeVisible();
  await expect(topPage(page).getByRole('status')).toHaveCount(0);
});

test('on a slow network the stock tab shows stand-in cards until its first reply, then the counts per type', async ({ page }) => {
  // held from the start: the home asks for the stock on its first show, before the tab is opened
  const stock = await holdReplies(page, apiCalls(contract.selectPalletList));
  await loginAndSettle(page);
  await block(page, '当前库存').tap();
  await expect(page.getByRole('list', { name: '当前库存' })).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: '加载中' })).toBeVisible();
  // The home can have asked before the tab was opened, so the test wants at least one held request
  // and no exact number.
  await expect.poll(() => stock.held.length).toBeGreaterThan(0);
  await stock.release();
  const rows = page.getByRole('list', { name: '当前库存' }).getByRole('button');
  await expect(rows.first()).toHaveText(/产品类型：川字1210塑托\s*数量：43/);
  await expect(page.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(0);
});

test('a next page that fails on the way is asked for again at the next arrival at the bottom', async ({ page }) => {
  await loginAndSettle(page);
  const asked: number[] = [];
  await page.route(apiCalls(contract.findRecycleMoList), (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    // The number is noted before the request is failed or passed on, so the aborted page 2 is in
    // the list as well.
    asked.push(pageNo);
    return pageNo === 2 ? route.abort('internetdisconnected') : route.continue();
  });
  await block(page, '回收订单').click();
  const region = page.getByRole('region', { name: '回收订单列表' });
  await expect(region.locator('article').first()).toBeVisible();
  // A scroll to the full height is clamped to the end of the list, and that arrival is what asks
  // for page 2.
  await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('您的网络有问题')).toBeVisible();
  await expect.poll(() => asked).toEqual([1, 2]);
  await expect(region.locator('.list-region__more')).toHaveCount(0);
  // away from the bottom and back, as a finger does it: in two scroll events, not one frame
  await region.evaluate(
    (el) =>
      new Promise<void>((done) => {
        // Listening before scrolling makes sure the event is not missed. `evaluate` waits for the
        // promise, so the jump back to the end starts only after this scroll event has fired.
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollBy(0, -300);
      }),
  );
  await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => asked).toEqual([1, 2, 3]);
});

test('filing shows the submit button busy while the request is out; quick toasts show one at a time', async ({ page }) => {
  await loginAndSettle(page);
  await block(page, '发起回收').click();
  const submit = page.getByRole('button', { name: '提交回收申请' });

  // two refusals in quick succession: the second replaces the first, which never fades beside it
  await submit.click();
  await expect(page.getByText('回收地址不能为空')).toBeVisible();
  await page.getByPlaceholder('请输入回收数量').fill('3');
  // The quantity is filled by now but the address is still missing, so this submit is refused with
  // the same text as the first.
  await submit.click();
  await expect(page.getByText('回收地址不能为空')).toBeVisible();
  await page.waitForTimeout(100);
  await expect(page.locator('.van-toast:visible')).toHaveCount(1);

  await page.getByRole('button', { name: /回收地址/ }).click();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await topPage(page).locator('li').first().click();
  await expectOnPage(page, HOME);
  // Returning to the home brings up a dialog, which has to be dismissed before the form below can
  // be used.
  await dialogButton(page, '取消').click();
  await page.getByPlaceholder('请输入回收数量').fill('3');
  const filing = await holdReplies(page, apiCalls(contract.insertRecycle));
  await page.getByRole('button', { name: '提交回收申请' }).click();
  // Found by its state and not by its label, which changes while sending. A locator is looked up
  // anew at each assertion, so the same one can match the busy button first and nothing after the
  // release.
  const busy = page.locator('button[aria-busy=true]');
  await expect(busy).toHaveText('提交中...');
  await filing.release();
  await expect(page.getByText('申请成功')).toBeVisible();
  await expect(busy).toHaveCount(0);
});

test('on a slow network the profile lists show stand-in cards until their first reply, never the empty text before', async ({ page }) => {
  await openMyPage(page);
  const titles = await holdReplies(page, apiCalls(contract.selectVoiceList));
  await row(page, '开票信息').click();
  await expectOnPage(page, 'pages/newpages/mypage/voice-manage');
  await expect(topPage(page).getByRole('status')).toBeVisible();
  await expect.poll(() => titles.held.length).toBe(1);
  await expect(topPage(page).getByText('暂无数据')).toHaveCount(0);
  await titles.release();
  await expect(topPage(page).getByRole('listitem')).toHaveCount(2);
  await expect(topPage(page).getByRole('status')).toHaveCount(0);
  // `row` searches the page on top, so the test has to be back on the profile page before the next
  // entry can be opened.
  await back(page, MY_PAGE);

  // `as const` keeps each row a tuple, so the four names get types of their own instead of one
  // union of string and RegExp.
  for (const [entry, path, endpoint, empty] of [
    ['名下子公司', 'pages/newpages/mypage/childrenCompany', apiCalls(contract.findUserSubitem), '无数据～'],
    ['账户设置', 'pages/newpages/mypage/mycount', apiCalls(contract.findAccountNumberList), ''],
  ] as const) {
    // Each round sets a hold of its own. The earlier ones are released and listen on other
    // endpoints, so they cannot let this request through.
    const held = await holdReplies(page, endpoint);
    await row(page, entry).click();
    await expectOnPage(page, path);
    await expect(topPage(page).getByRole('status')).toBeVisible();
    await expect.poll(() => held.held.length).toBeGreaterThan(0);
    if (empty) await expect(topPage(page).getByText(empty)).toHaveCount(0);
    await held.release();
    await expect(topPage(page).locator('article').first()).toBeVisible();
    await expect(topPage(page).getByRole('status')).toHaveCount(0);
    await back(page, MY_PAGE);
  }

  // a form that sends shows its button busy until the reply
  const suggestion = await holdReplies(page, apiCalls(contract.addSuggest));
  await row(page, '投诉建议').click();
  await topPage(page).getByPlaceholder('请输入您要反馈的问题（5-500字以内）').fill('建议周末也安排回收车辆');
  await row(page, '保存').click();
  await expect(topPage(page).getByRole('button', { name: /提交中/ })).toHaveAttribute('aria-busy', 'true');
  await suggestion.release();
  // No `back` is needed here: once the reply is in, the app leaves the form by itself.
  await expectOnPage(page, MY_PAGE);
});
