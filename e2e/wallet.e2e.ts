import type { Page } from '@playwright/test';
import { contract } from '../contract';
import { routeUrl } from '../server/serve';
import { apiCalls, dialogButton, expect, expectOnPage, holdReplies, HOME, login, loginAndSettle, tabBar, test, topPage } from './fixtures';

const WALLET = 'pages/newpages/main/pocketIndex';

async function openWallet(page: Page) {
  await loginAndSettle(page);
  await tabBar(page).getByRole('button', { name: '钱包' }).tap();
  await expectOnPage(page, WALLET);
  // the seeded deposit: 1000 + 5000 + 2000 paid in, 200 paid back; 450 frozen for two withdrawals
  await expect(topPage(page).locator('[data-test="allCashPledge"]')).toHaveText('7800');
  await expect(topPage(page).locator('[data-test="freezingCashPledge"]')).toHaveText('450');
}

const menu = (page: Page, caption: string) => topPage(page).getByRole('navigation', { name: '钱包明细' }).getByRole('button', { name: caption });
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).tap();

/** Settlement balance as the fee API gives it, in fen. */
async function settlementFen(page: Page): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tovaro:token') ?? 'null'));
  const res = await page.request.get(routeUrl(contract.getAccountFees), { headers: { token } });
  return Math.round((await res.json()).data.account1[0].balance * 100);
}

test('the wallet shows the seeded figures; the owed fees are paid through the cashier and the fee detail shows it', async ({ page }) => {
  await openWallet(page);
  const owed = await settlementFen(page);
  expect(owed).toBeLessThan(0);

  await topPage(page).getByRole('button', { name: '费用结算' }).tap();
  const dialog = page.getByRole('dialog', { name: '费用支付提醒' });
  await expect(dialog.getByText(`${(-owed / 100).toString()}元`)).toBeVisible();
  await dialog.getByRole('button', { name: '确认支付' }).tap();

  // the sandbox cashier shows the amount; the payer pays
  const cashier = page.getByRole('dialog').filter({ hasText: '支付宝收银台（沙箱）' });
  await expect(cashier.getByText(`¥${(-owed / 100).toFixed(2)}`)).toBeVisible();
  await cashier.getByRole('button', { name: '确认付款' }).tap();
  await expect(page.getByText('支付成功,系统正在处理订单请稍后')).toBeVisible();
  await expect.poll(() => settlementFen(page)).toBe(0);

  await topPage(page).getByRole('button', { name: '费用结算' }).tap();
  await expect(page.getByText('没有需要结算的费用')).toBeVisible();

  await menu(page, '费用明细').tap();
  await expectOnPage(page, 'pages/newpages/pocket/feeDetail');
  const rows = topPage(page).getByRole('region', { name: '明细列表' });
  await expect(rows.locator('article', { hasText: '费用结算-支付宝' })).toContainText(`+ ${-owed / 100}`);
  await expect(rows.locator('article', { hasText: '托盘租金' }).first()).toBeVisible();
  await topPage(page).getByRole('tab', { name: '充值提现' }).tap();
  await expect(topPage(page).getByRole('tab', { name: '充值提现' })).toHaveAttribute('aria-selected', 'true');
});

/** The toast showing `text`, and which kind it is. */
const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const kindOf = (page: Page, text: string) =>
  toastOf(page, text).evaluate((el) =>
    el.classList.contains('van-toast--fail') ? 'error' : el.classList.contains('van-toast--success') ? 'default' : 'plain',
  );

test('a cancelled payment books nothing and says so with the error cross; the second tap of a double tap opens no dialog', async ({ page }) => {
  await openWallet(page);
  const owed = await settlementFen(page);
  await topPage(page).getByRole('button', { name: '费用结算' }).tap();
  await page.getByRole('dialog', { name: '费用支付提醒' }).getByRole('button', { name: '确认支付' }).tap();
  // the second tap lands on the cell beneath the dialog that has just closed
  await topPage(page).getByRole('button', { name: '费用结算' }).dispatchEvent('click');
  await page.getByRole('dialog').filter({ hasText: '支付宝收银台（沙箱）' }).getByRole('button', { name: '取消' }).tap();
  await expect(toastOf(page, '支付失败')).toBeVisible();
  expect(await kindOf(page, '支付失败')).toBe('error');
  await expect(page.getByRole('dialog', { name: '费用支付提醒' })).toHaveCount(0);
  expect(await settlementFen(page)).toBe(owed);
});

test('figures not yet answered show stand-ins, never 0 or an empty amount', async ({ page }) => {
  // the wallet's first load, before any: the start-up pop-ups answered, the tab not yet opened
  await login(page);
  await expectOnPage(page, HOME);
  for (const name of ['下一条', '我知道了', '取消']) await dialogButton(page, name).click();
  const fees = await holdReplies(page, apiCalls(contract.getAccountFees));
  await tabBar(page).getByRole('button', { name: '钱包' }).click();
  await expectOnPage(page, WALLET);
  const wallet = topPage(page);
  for (const figure of ['allCashPledge', 'freezingCashPledge', 'availableCount', 'overdueCount']) {
    await expect(wallet.locator(`[data-test="${figure}"]`)).toHaveText('--');
  }
  await expect.poll(() => fees.held.length).toBeGreaterThan(0);
  await fees.release();
  await expect(wallet.locator('[data-test="allCashPledge"]')).toHaveText('7800');
  await expect(wallet.locator('[data-test="freezingCashPledge"]')).toHaveText('450');

  const points = await holdReplies(page, apiCalls(contract.getUserPointAndDeductibleFee));
  await wallet.getByRole('button', { name: '积分抵扣' }).click();
  await expectOnPage(page, 'pages/newpages/pocket/deduct');
  await expect(topPage(page).locator('[data-test="totalScore"]')).toHaveText('--');
  await expect(topPage(page).getByText('提示：积分与费用抵扣比例为 --')).toBeVisible();
  await expect(topPage(page).locator('[data-test="totalFee"]')).not.toHaveText('--');
  await points.release();
  await expect(topPage(page).locator('[data-test="totalScore"]')).not.toHaveText('--');
  await expect(topPage(page).getByText('提示：积分与费用抵扣比例为 --')).toHaveCount(0);
  await back(page);

  const figures = await holdReplies(page, apiCalls(contract.getAccountInfo));
  await wallet.getByRole('button', { name: '提现', exact: true }).click();
  await expectOnPage(page, 'pages/newpages/pocket/applyCash');
  const apply = topPage(page);
  await expect(apply.locator('[data-test="account"]')).toHaveText('6225880212341234');
  await expect(apply.getByText('可用余额--元')).toBeVisible();
  await expect(apply.getByText('该账户剩余未返还金额为--，可切换账户')).toBeVisible();
  await figures.release();
  await expect(apply.locator('[data-test="usable"]')).toHaveText('7350');
  await expect(apply.getByText('该账户剩余未返还金额为4650，可切换账户')).toBeVisible();
});

test("the withdrawal refuses bad amounts on the page with the error cross, asks for an account before another account's limits, and offline shows only the network toast", async ({
  page,
}) => {
  await openWallet(page);
  await page.route(apiCalls(contract.findAccountNumberList), (route) => route.abort('internetdisconnected'));
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click();
  await expectOnPage(page, 'pages/newpages/pocket/applyCash');
  await expect(toastOf(page, '您的网络有问题')).toBeVisible();
  await expect(toastOf(page, 'APP版本过低')).toHaveCount(0);
  await page.unroute(apiCalls(contract.findAccountNumberList));
  await back(page);
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click();
  const apply = topPage(page);
  await expect(apply.locator('[data-test="usable"]')).toHaveText('7350');

  const sent: string[] = [];
  page.on('request', (r) => void (r.url().includes('accountWithdrawals') && sent.push(r.url())));
  const amount = page.getByLabel('提现金额（元）');
  for (const [typed, toast] of [
    ['-5', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['1.005', '提现金额最多保留两位小数'],
    ['1'.padEnd(21, '0'), '请输入正确的提现金额'],
  ]) {
    await amount.fill(typed);
    await apply.getByRole('button', { name: '确认' }).click();
    await expect(toastOf(page, toast)).toBeVisible();
    expect(await kindOf(page, toast)).toBe('error');
  }

  // the second bank account, then Alipay, whose one account leaves none chosen
  await apply.getByRole('button', { name: '提现账户' }).click();
  const sheet = page.locator('.van-picker');
  await sheet.getByRole('button', { name: '6217001210005678901' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(apply.locator('[data-test="account"]')).toHaveText('6217001210005678901');
  await apply.getByRole('radio', { name: '支付宝' }).click();
  await expect(apply.locator('[data-test="account"]')).toHaveText('');
  await expect(apply.getByText('该账户剩余未返还金额为--，可切换账户')).toBeVisible();
  await amount.fill('1');
  await apply.getByRole('button', { name: '确认' }).click();
  await expect(toastOf(page, '请选择提现账户')).toBeVisible();
  expect(await kindOf(page, '请选择提现账户')).toBe('error');
  expect(sent).toEqual([]);
});

test('part of the fees is offset with points and the points ledger shows it', async ({ page }) => {
  await openWallet(page);
  const owed = await settlementFen(page);
  await topPage(page).getByRole('button', { name: '积分抵扣' }).tap();
  await expectOnPage(page, 'pages/newpages/pocket/deduct');
  await expect(topPage(page).locator('[data-test="totalFee"]')).toHaveText(String(owed / 100));
  await expect(topPage(page).locator('[data-test="totalScore"]')).not.toHaveText('0');

  await page.getByLabel('抵扣费用（元）').fill('0012.5');
  await topPage(page).getByRole('button', { name: '确认' }).tap();
  const dialog = page.getByRole('dialog', { name: '积分抵扣提醒' });
  await expect(dialog.getByText('抵扣费用12.5元 将消耗积分1250')).toBeVisible();
  await expect(dialog.getByText('是否抵扣')).toBeVisible();
  await dialog.getByRole('button', { name: '抵扣', exact: true }).tap();
  await expect(page.getByText('抵扣成功！')).toBeVisible();
  await expectOnPage(page, WALLET);
  expect(await settlementFen(page)).toBe(owed + 1250);

  await menu(page, '积分明细').tap();
  await expectOnPage(page, 'pages/newpages/pocket/integral');
  const ledger = topPage(page).getByRole('region', { name: '积分明细列表' });
  await expect(ledger.locator('article').first()).toContainText('类型: 用户抵扣');
  await expect(ledger.locator('article').first()).toContainText('积分：1250');
  await expect(topPage(page).locator('[data-test="deduction"]')).not.toHaveText('0');

  await topPage(page).getByRole('button', { name: '积分规则' }).tap();
  await expectOnPage(page, 'pages/newpages/pocket/integral-role/integral-role');
  await expect(topPage(page).getByText('100积分抵扣费用1元')).toBeVisible();
  await expect(topPage(page).getByRole('cell', { name: '3天10积分' })).toBeVisible();
});

test('a withdrawal within the limits is filed and listed as under review', async ({ page }) => {
  await openWallet(page);
  await topPage(page).getByRole('button', { name: '提现', exact: true }).tap();
  await expectOnPage(page, 'pages/newpages/pocket/applyCash');
  await expect(topPage(page).locator('[data-test="account"]')).toHaveText('6225880212341234');
  await expect(topPage(page).locator('[data-test="usable"]')).toHaveText('7350');
  // the CMB account has 5000 paid in, 200 paid back and 150 waiting to be paid
  await expect(topPage(page).getByText('该账户剩余未返还金额为4650，可切换账户')).toBeVisible();

  const amount = page.getByLabel('提现金额（元）');
  await amount.fill('4650.01');
  await topPage(page).getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('超出指定账户未退还金额')).toBeVisible();
  await amount.fill('300');
  await topPage(page).getByRole('button', { name: '确认' }).tap();
  await expect(dialogButton(page, '确定')).toBeVisible();
  await dialogButton(page, '确定').tap();
  await expectOnPage(page, WALLET);
  await expect(topPage(page).locator('[data-test="freezingCashPledge"]')).toHaveText('750');

  await menu(page, '提现记录').tap();
  await expectOnPage(page, 'pages/newpages/pocket/myApplyCash');
  const first = topPage(page).getByRole('region', { name: '提现记录' }).locator('article').first();
  await expect(first).toContainText('300元');
  await expect(first).toContainText('待审核');
  await expect(first).toContainText('公对公');
});

test('the recharge records show the vouchers and open one full screen; the deposit records format the amounts', async ({ page }) => {
  await openWallet(page);
  await menu(page, '充值记录').tap();
  await expectOnPage(page, 'pages/newpages/pocket/czRecord');
  const list = topPage(page).getByRole('region', { name: '充值记录' });
  await expect(list.locator('article')).toHaveCount(5);
  // a failed recharge and one under review say so; a booked one needs no word
  await expect(list.locator('article', { hasText: '500元' }).filter({ hasNotText: '5000元' })).toContainText('充值失败');
  await expect(list.locator('article', { hasText: '800元' })).toContainText('审核中');
  await expect(list.locator('article', { hasText: '5000元' })).not.toContainText(/充值失败|审核中/);
  const thumb = list.locator('article', { hasText: '5000元' }).getByRole('button');
  await expect(thumb.locator('img')).toHaveJSProperty('complete', true);
  expect(await thumb.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await thumb.tap();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview.locator('img')).toBeVisible();
  expect(await preview.locator('img').getAttribute('src')).toContain('/voucher/');
  await preview.getByRole('button', { name: '关闭预览' }).tap();
  await expect(preview).toBeHidden();
  await expect(list.locator('article')).toHaveCount(5);

  await back(page);
  await topPage(page)
    .getByRole('button', { name: /押金金额/ })
    .tap();
  await expectOnPage(page, 'pages/newpages/pocket/rechargeWithdrawal');
  const records = topPage(page).getByRole('region', { name: '充值提现记录' });
  await expect(records.locator('article', { hasText: '+5,000 元' })).toContainText('余额 6,000 元');
  await expect(records.locator('article', { hasText: '-200 元' })).toContainText('余额 7,800 元');
  await expect(records.locator('article', { hasText: '+500 元' })).toContainText('充值失败');
  await topPage(page).getByRole('tab', { name: '提现' }).tap();
  await expect(records.locator('article', { hasText: '充值时间' })).toHaveCount(0);
  await expect(records.locator('article', { hasText: '提现时间' }).first()).toBeVisible();

  await back(page);
  await topPage(page).getByRole('button', { name: '充值', exact: true }).tap();
  await expectOnPage(page, 'pages/newpages/pocket/chongzhi');
  await expect(topPage(page).getByText('开户行')).toBeVisible();
  await topPage(page).getByRole('button', { name: '支付宝扫码支付' }).tap();
  await expectOnPage(page, 'pages/newpages/pocket/scanPay');
  const code = topPage(page).getByRole('img', { name: '支付宝收款码' });
  await expect(code).toBeVisible();
  expect(await code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('on a slow network the wallet lists show stand-in cards until their reply, never their empty text before', async ({ page }) => {
  await openWallet(page);
  const held: import('@playwright/test').Route[] = [];
  await page.route(apiCalls(contract.findTransferList, contract.findUserPointLog), (route) => void held.push(route));

  await menu(page, '充值记录').tap();
  const vouchers = topPage(page).getByRole('region', { name: '充值记录' });
  await expect(vouchers.getByRole('status')).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  await expect(vouchers.getByText('无充值记录')).toHaveCount(0);
  await held.shift()!.continue();
  await expect(vouchers.locator('article').first()).toBeVisible();
  await expect(vouchers.getByRole('status')).toHaveCount(0);
  await back(page);

  await menu(page, '积分明细').tap();
  const ledger = topPage(page).getByRole('region', { name: '积分明细列表' });
  await expect(ledger.getByRole('status')).toBeVisible();
  await expect(ledger.getByText('无数据～')).toHaveCount(0);
  await expect.poll(() => held.length).toBe(1);
  await held.shift()!.continue();
  await expect(ledger.locator('article').first()).toBeVisible();
  await expect(ledger.getByRole('status')).toHaveCount(0);
});

test.describe('a tab tapped while the home starts', () => {
  test("goes first: the home's start-up pop-up, the toasts and what follows the start are asked for only once the tapped page's code is in", async ({
    page,
  }) => {
    await login(page);
    await expectOnPage(page, HOME);
    let startUp!: () => void;
    const started = new Promise<void>((resolve) => (startUp = resolve));
    let walletIn!: () => void;
    const wallet = new Promise<void>((resolve) => (walletIn = resolve));
    const order: string[] = [];
    await page.route('**/assets/*.js', async (route) => {
      const name = /\/assets\/([A-Za-z]+)-[^/]*\.js$/.exec(route.request().url())?.[1] ?? '';
      if (name === 'pocketIndex') {
        await wallet;
        order.push('wallet in');
      } else await started;
      if (['NoticeDialog', 'toast', 'settled'].includes(name)) order.push(name);
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    // on the start screen, before the app is up: the tap is held for it
    await page.getByRole('button', { name: '钱包', exact: true }).click();
    const notices = page.waitForResponse(apiCalls(contract.getSysNoticeListByTime));
    startUp();
    await notices;
    // the notices are in and would show, and the start has had its second: all of that waits
    // while the wallet's code is on its way
    await page.waitForTimeout(1500);
    expect(order).toEqual([]);
    walletIn();
    await expect(topPage(page).locator('.pocket__title')).toHaveText('钱包');
    await expect.poll(() => [...order].sort()).toEqual(['NoticeDialog', 'settled', 'toast', 'wallet in']);
    expect(order[0]).toBe('wallet in');
  });

  test("on the start screen, before the app is up, has the tapped page's files asked for beside the entry, each once", async ({ page }) => {
    await login(page);
    await expectOnPage(page, HOME);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    page.on('request', (r) => void (/\/assets\//.test(r.url()) && asked.push(new URL(r.url()).pathname.replace(/-[\w-]{7}\./, '.'))));
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('button', { name: '钱包', exact: true }).click();
    const files = ['/assets/pocketIndex.js', '/assets/pocketIndex.css', '/assets/PagePullDown.js', '/assets/PagePullDown.css', '/assets/pages.css'];
    // the entry has not run: the start script asked for them
    await expect.poll(() => asked).toEqual(expect.arrayContaining(files));
    expect(asked).toContain('/assets/index.js');
    release();
    await expect(topPage(page).locator('.pocket__title')).toHaveText('钱包');
    // the app's own loader found them asked for
    expect(files.map((f) => asked.filter((a) => a === f).length)).toEqual(files.map(() => 1));
  });
});
