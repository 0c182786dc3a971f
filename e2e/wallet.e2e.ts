import type { Page } from '@playwright/test';
import { dialogButton, expect, expectOnPage, loginAndSettle, tabBar, test, topPage } from './fixtures';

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
  const res = await page.request.get('/account/mobile/getAccountFees.html', { headers: { token } });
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

test('a cancelled payment books nothing', async ({ page }) => {
  await openWallet(page);
  const owed = await settlementFen(page);
  await topPage(page).getByRole('button', { name: '费用结算' }).tap();
  await page.getByRole('dialog', { name: '费用支付提醒' }).getByRole('button', { name: '确认支付' }).tap();
  await page.getByRole('dialog').filter({ hasText: '支付宝收银台（沙箱）' }).getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('支付失败')).toBeVisible();
  expect(await settlementFen(page)).toBe(owed);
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
  await topPage(page).getByRole('button', { name: /押金金额/ }).tap();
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
  await page.route(/getTopUpAndWithdrawalsVoucher|findUserPointLog/, (route) => void held.push(route));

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
