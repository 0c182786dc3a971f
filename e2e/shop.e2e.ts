/*
 * Drives the shop in a browser along two customer journeys, with helpers from the fixtures module
 * for login, dialogs and page checks. Both begin with settleNotices, which answers two notices and
 * leaves a third prompt open; one test cancels it to reach the shop, the other accepts it to reach
 * the agreement. The shop test sorts and pages through the lease offers, opens one and files an
 * intent. The other draws a signature by touch and by mouse, submits it, then reloads to see that
 * the prompt is gone.
 */
import type { Page } from '@playwright/test';
import { dialogButton, expect, expectOnPage, HOME, login, tabBar, swipe, test, topPage } from './fixtures';

const DETAIL = 'pages/newpages/shop/palletDetail/palletDetail';
const AGREEMENT = 'pages/newpages/mypage/buyPalletAgreement';

/**
 * Must be followed by an answer to the next prompt: the tests go on with 取消 or 查看 straight after
 * it.
 */
async function settleNotices(page: Page) {
  await login(page);
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').tap();
  await dialogButton(page, '我知道了').tap();
}

/**
 * Reads the figures as they stand at that instant, without waiting for a re-sort, so callers poll
 * until the first one has changed.
 */
const prices = (page: Page) => topPage(page).locator('.sell-item__figure').allTextContents();

test('in the shop a customer sorts the lease offers by price, opens one and files a purchase intent', async ({ page }) => {
  await settleNotices(page);
  await dialogButton(page, '取消').tap();
  await tabBar(page).getByRole('button', { name: '商城' }).tap();
  await expectOnPage(page, 'pages/newpages/main/sellndex');
  await expect(topPage(page).locator('.sell-item')).toHaveCount(10);
  await expect(topPage(page).locator('.sell-item').first()).toContainText('元/个');

  await topPage(page).getByRole('tab', { name: '托盘租赁' }).tap();
  await expect(topPage(page).locator('.sell-item').first()).toContainText('/天');
  await expect(topPage(page).locator('.sell-item').first()).toContainText('租赁');

  // The locator is resolved again at each use, so it still finds the button after a tap has
  // changed data-order: 2 goes with the cheapest offer first (0.07), 1 with the dearest (0.20).
  const price = topPage(page).getByRole('button', { name: '价格' });
  await price.tap();
  await expect(price).toHaveAttribute('data-order', '2');
  await expect.poll(async () => (await prices(page))[0]).toBe('0.07');
  await price.tap();
  await expect(price).toHaveAttribute('data-order', '1');
  await expect.poll(async () => (await prices(page))[0]).toBe('0.20');
  // Compared as numbers and against a sorted copy. Sorting shown itself would reorder it in place,
  // and the check would then compare the array with itself.
  const shown = (await prices(page)).map(Number);
  expect(shown).toEqual([...shown].sort((a, b) => b - a));

  // the second page arrives on reaching the bottom
  await topPage(page)
    .getByRole('region', { name: '商品列表' })
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The list had 10 items before the scroll, so 12 means that two more were appended and the first
  // ones stayed.
  await expect(topPage(page).locator('.sell-item')).toHaveCount(12);

  await topPage(page).locator('.sell-item__body').first().tap();
  await expectOnPage(page, DETAIL);
  await expect(topPage(page).getByRole('heading', { name: '田字1311重载塑托' })).toBeVisible();
  await expect(topPage(page).getByRole('row', { name: '动载 3000 kg' })).toBeVisible();
  // nth counts from zero, so this is the second slide. naturalWidth stays 0 until a picture has
  // loaded, which makes 600 a proof of the real image and not merely of an img element.
  await expect(topPage(page).locator('.carousel__slide img').nth(1)).toHaveJSProperty('naturalWidth', 600);
  // a swipe up that starts on the picture scrolls the page and opens nothing
  const pictures = topPage(page).getByRole('group', { name: '托盘图片' });
  const body = topPage(page).locator('.page-body');
  await swipe(page, pictures, 0, -240);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // A count of 0 passes at once, so without the pause a preview that opened late would be missed.
  await page.waitForTimeout(400);
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);
  await body.evaluate((el) => el.scrollTo(0, 0));
  // a finger tap opens the preview, and the click of the same tap leaves it open
  await pictures.tap();
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
  // The same pause for the opposite case: it gives a late click time to close the preview before
  // the second look.
  await page.waitForTimeout(400);
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
  await page.getByRole('button', { name: '关闭预览' }).tap();
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);

  await topPage(page).getByRole('button', { name: '发起意向单' }).tap();
  await expectOnPage(page, 'pages/newpages/shop/purchase-apply/purchase-apply');
  // Submitted empty first: the address message appears and the form stays open to be filled in
  // below.
  await topPage(page).getByRole('button', { name: '提交申请' }).tap();
  await expect(page.getByText('购买地址不能为空')).toBeVisible();
  await topPage(page).getByPlaceholder('请输入送货地址').fill('上海市嘉定区博乐路1号');
  await topPage(page).getByPlaceholder('请输入联系人').fill('王磊');
  await topPage(page).getByPlaceholder('请输入联系电话').fill('13911112222');
  await topPage(page).getByPlaceholder('请输入托盘数量').fill('50');
  await topPage(page).getByPlaceholder('请输入租赁天数').fill('90');
  await topPage(page).getByRole('button', { name: '提交申请' }).tap();
  await expect(page.getByText('发起成功，我司稍后会联系您')).toBeVisible();
  await dialogButton(page, '确定').tap();
  await expectOnPage(page, DETAIL);
});

test('the buyout prompt leads to the agreement, where a drawn signature is saved and submitted for review', async ({ page }) => {
  await settleNotices(page);
  await expect(page.getByText('您有新的买断订单需要确认，是否前往查看？')).toBeVisible();
  await dialogButton(page, '查看').tap();
  await expectOnPage(page, AGREEMENT);
  const agreement = topPage(page);
  // Exact, because a plain text match also accepts longer texts that contain 36, such as a price
  // or an account number.
  await expect(agreement.getByText('36', { exact: true })).toBeVisible();
  await expect(agreement.getByText('招商银行上海分行（622****1234）')).toBeVisible();
  await expect(agreement.getByText('620.50元')).toBeVisible();

  await agreement.getByRole('button', { name: '同意并签名' }).tap();
  const pad = agreement.getByLabel('签名区域');
  await expect(pad).toBeVisible();
  // With any other touch-action the browser may take a finger's drag for a scroll or zoom and
  // cancel the stroke halfway.
  expect(await pad.evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
  await agreement.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByText('签名为空不能保存')).toBeVisible();

  // Measured once and used for the finger and the mouse alike, so the pad has to reopen in the
  // same place. The visibility check above is what makes the non-null assertion hold.
  const box = (await pad.boundingBox())!;
  // a finger: touch events as the device sends them
  const cdp = await page.context().newCDPSession(page);
  // Offsets are relative to the pad's corner. A touchEnd must carry an empty list of points, so
  // its x and y are ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }] });
  await touch('touchStart', 40, 40);
  // Runs from (60, 48) for i = 1 to (200, 104) for i = 8: a line of small moves, as a finger
  // makes, instead of one jump.
  for (let i = 1; i <= 8; i++) await touch('touchMove', 40 + i * 20, 40 + i * 8);
  await touch('touchEnd', 0, 0);
  // from here on clicks: after a stroke of the CDP finger, Playwright's touch taps got no click
  await agreement.getByRole('button', { name: '保存', exact: true }).click();
  await expect(agreement.getByRole('img', { name: '签名' })).toBeVisible();
  await agreement.getByRole('button', { name: '清除签名' }).click();
  await expect(agreement.getByRole('img', { name: '签名' })).toHaveCount(0);

  // a mouse or pen: two strokes
  await agreement.getByRole('button', { name: '同意并签名' }).click();
  // The pointer goes to the first point before the button is pressed, so no line is drawn on the
  // way there. With 4 steps, the leg from (40, 120) to (80, 60) passes (50, 105), (60, 90) and
  // (70, 75). Releasing at the end keeps the next stroke separate.
  const stroke = async (points: [number, number][]) => {
    await page.mouse.move(box.x + points[0][0], box.y + points[0][1]);
    await page.mouse.down();
    for (const [x, y] of points.slice(1)) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
    await page.mouse.up();
  };
  await stroke([
    [40, 120],
    [80, 60],
    [120, 140],
    [160, 70],
  ]);
  await stroke([
    [200, 100],
    [260, 110],
    [300, 90],
  ]);
  await agreement.getByRole('button', { name: '保存', exact: true }).click();

  const signed = agreement.getByRole('img', { name: '签名' });
  await expect(signed).toBeVisible();
  const src = (await signed.getAttribute('src'))!;
  expect(src).toMatch(/^data:image\/png;base64,/);
  // Counts characters of the data URL. Base64 takes 4 characters for 3 bytes, so the picture has
  // to stay under about 75 kB.
  expect(src.length).toBeLessThan(100_000);
  await expect(agreement.getByRole('button', { name: '同意并签名' })).toHaveCount(0);

  await agreement.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('提交完成，等待审核中。')).toBeVisible();
  await expectOnPage(page, HOME);
  // the buyout is no longer pending: a rebuilt home passes the buyout stage on to the delivery reminder
  await page.reload();
  await expectOnPage(page, HOME);
  await expect(page.getByText('您近期的塑托订单发货情况如下：')).toBeVisible();
  // Checked after the delivery reminder is visible; earlier, the prompt could be absent simply
  // because no notice had opened yet.
  await expect(page.getByText('您有新的买断订单需要确认，是否前往查看？')).toHaveCount(0);
});
