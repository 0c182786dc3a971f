/*
 * Runs the customer's app and the operator's console side by side on one sandbox and checks that
 * what is done on one side shows on the other. The console is a second tab of the same browser
 * context and is expected to follow changes without a reload, while the app is logged in or
 * reloaded where it has to fetch something new. Serials and amounts that a test cannot know
 * beforehand are read from the console and then looked for in the app. Fixed figures, such as the
 * deposit of 7800.00 元, hold only on a sandbox whose data no other test has changed. The last
 * group turns to a server without sandbox mode and to requests from another origin.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  block,
  dialogButton,
  expect,
  expectOnPage,
  HOME,
  login,
  loginAndSettle,
  row,
  startSandbox,
  storedCaptcha,
  tabBar,
  test,
  topPage,
  signWithMouse,
} from './fixtures';

/** The operator's window beside the customer's: the console of the same sandbox. */
async function openConsole(context: BrowserContext): Promise<Page> {
  const ops = await context.newPage();
  await ops.goto('/dev/console/');
  // Returns only once the console reports that it is live, because the tests wait for its rows to
  // change by themselves.
  await expect(ops.getByRole('status').filter({ hasText: '实时' })).toBeVisible();
  return ops;
}

/**
 * Gives back the click's promise, so it must be awaited; result below gives a locator, which is
 * looked up again at each check.
 */
const area = (ops: Page, name: string) => ops.getByRole('tab', { name }).click();
const result = (ops: Page) => ops.getByRole('region', { name: '操作结果' });

test('the operator collects a recycle request with another count, and the customer finds it under "已回收订单"', async ({ page, context }) => {
  await loginAndSettle(page);
  const ops = await openConsole(context);
  const request = ops.getByRole('article', { name: '回收单 HS202612050001' });
  await expect(request).toContainText('申请 7 个');
  // Fewer than the 7 asked for, so that the 5 found later in the app can only be the collected
  // count.
  await request.getByLabel('实收数量').fill('5');
  await request.getByRole('button', { name: '回收 HS202612050001' }).click();
  await expect(result(ops)).toContainText('已完成：回收 HS202612050001');
  await expect(result(ops)).toContainText(/实收数量\s*5/);
  await expect(result(ops)).toContainText('HS202612050001-1');
  // A collected request leaves the list of open ones; the customer's side is read after that.
  await expect(request).toHaveCount(0);

  await block(page, '回收订单').tap();
  await page.getByRole('tab', { name: '已回收订单' }).tap();
  // hasText matches part of a text, so this finds the order whether it shows the request's number
  // or the longer one ending in -1.
  const done = page.getByRole('region', { name: '回收订单列表' }).locator('article', { hasText: 'HS202612050001' });
  await expect(done.getByText('订单完成')).toBeVisible();
  // Figure and label are separate pieces of text that follow each other without a space, hence the
  // joined string.
  await expect(done).toContainText('5实际回收量');
});

test('the operator approves and pays a withdrawal; the records read it paid and the deposit drops', async ({ page, context }) => {
  const ops = await openConsole(context);
  await area(ops, '钱包');
  const deposit = ops.getByRole('region', { name: '余额' });
  await expect(deposit).toContainText('押金7800.00 元');
  const waiting = ops.getByRole('article').filter({ hasText: '300.00 元' }).filter({ hasText: '待审核' });
  // Read before the approval: afterwards the article no longer says "待审核" and this locator finds
  // nothing. The button reads "通过" and the serial, so taking the word away leaves the serial, by
  // which the record is found from then on.
  const serial = (await waiting.getByRole('button', { name: /^通过 / }).textContent())!.replace('通过', '').trim();
  await waiting.getByRole('button', { name: /^通过 / }).click();
  const record = ops.getByRole('article', { name: `提现 ${serial}` });
  await expect(record).toContainText('待打款');
  await record.getByRole('button', { name: `打款 ${serial}` }).click();
  await expect(record).toContainText('已打款');
  // 7800.00 less the 300.00 paid out leaves 7500.00. The result and the balance must agree on it.
  await expect(result(ops)).toContainText('押金 7500.00 元，冻结 150.00 元');
  await expect(deposit).toContainText('押金7500.00 元');

  // The customer logs in after the payment, so the record is already in its final state when the
  // app loads it.
  await loginAndSettle(page);
  await tabBar(page).getByRole('button', { name: '钱包' }).tap();
  await page.getByRole('navigation', { name: '钱包明细' }).getByRole('button', { name: '提现记录' }).tap();
  const records = topPage(page).getByRole('region', { name: '提现记录' });
  await expect(records.locator('article').filter({ hasText: '300' }).first()).toContainText('提现成功');
});

test('a notice published with rich text pops up on the recycle home, and the console sees it read', async ({ page, context }) => {
  await loginAndSettle(page);
  const ops = await openConsole(context);
  await area(ops, '消息');
  await ops.getByLabel('标题').first().fill('春节期间暂停回收');
  // Both active parts would leave a trace in window.__ran: the handler sets 1 when the picture "x"
  // fails to load, the script sets 2. The bold text is there to show that harmless markup
  // survives.
  await ops.getByLabel('正文（HTML）').fill('<p>2月10日至17日<b>暂停回收</b></p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>');
  // the preview is the app's own sanitising: markup kept, the handler and the script gone
  const preview = ops.locator('.preview');
  await expect(preview.locator('b', { hasText: '暂停回收' })).toBeVisible();
  await expect(preview.locator('script, [onerror]')).toHaveCount(0);
  await ops.getByRole('button', { name: '发布公告' }).click();
  await expect(result(ops)).toContainText('已完成：发布公告');
  const notice = ops.getByRole('article').filter({ hasText: '春节期间暂停回收' });
  await expect(notice).toContainText('未读');

  // Notices pop up when the home starts, so the app is loaded again to get the new one.
  await page.reload();
  await expectOnPage(page, HOME);
  const popup = page.getByRole('dialog');
  await expect(popup).toContainText('春节期间暂停回收');
  await expect(popup.locator('b', { hasText: '暂停回收' })).toBeVisible();
  await dialogButton(page, '我知道了').tap();
  // the console refreshes by itself once the customer has read it
  await expect(notice).toContainText(/已读 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  // Still undefined after preview, publishing and reading: neither the handler nor the script has
  // run in the console's window.
  expect(await ops.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test('a complaint filed in the app reaches the console, and its reply reaches the suggestion replies', async ({ page, context }) => {
  const ops = await openConsole(context);
  // The message area is open before the complaint is filed, so its row has to arrive while the
  // console is being watched.
  await area(ops, '消息');
  await loginAndSettle(page);
  await tabBar(page).getByRole('button', { name: '我的' }).tap();
  await row(page, '投诉建议').tap();
  await topPage(page).getByPlaceholder('请输入您要反馈的问题（5-500字以内）').fill('回收车辆总是下午才到，希望上午来。');
  await topPage(page).getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('提交成功')).toBeVisible();

  // Found by the customer's words, which stay the same while the state goes from "未回复" to "客户未读"
  // and then "客户已读".
  const complaint = ops.getByRole('article').filter({ hasText: '回收车辆总是下午才到，希望上午来。' });
  await expect(complaint).toContainText('未回复');
  await complaint.getByLabel('回复').fill('您好，已安排上午9点前到达。');
  await complaint.getByRole('button', { name: /^发送回复/ }).click();
  await expect(complaint).toContainText('已回复，客户未读');

  await tabBar(page).getByRole('button', { name: '回收' }).tap();
  await page.getByRole('button', { name: /^消息/ }).tap();
  await topPage(page).getByRole('button').filter({ hasText: '投诉建议' }).tap();
  await topPage(page).getByRole('button').filter({ hasText: '回收车辆总是下午才到' }).tap();
  await expect(topPage(page).getByText('您好，已安排上午9点前到达。')).toBeVisible();
  // Opening the reply in the app is what marks it read; the console has to pick that up on its
  // own.
  await expect(complaint).toContainText('已回复，客户已读');
});

test('a shipped lease order shows the receipt the customer confirms', async ({ page, context }) => {
  const ops = await openConsole(context);
  await area(ops, '租赁');
  await ops.getByLabel('托盘数量').fill('6');
  await ops.getByRole('button', { name: '发货', exact: true }).click();
  const shipped = ops.getByRole('article').filter({ hasText: '× 6' }).first();
  await expect(shipped).toContainText('待客户确认收货');
  // The order's identifier is made when it is shipped, so it is read from the console and used to
  // find the same order in the app and, at the end, in the console again.
  const remark = (await shipped.locator('.row-id').textContent())!.trim();

  await loginAndSettle(page);
  await block(page, '租赁订单').tap();
  const order = page.getByRole('region', { name: '租赁订单列表' }).locator('article', { hasText: remark });
  await order.getByRole('button', { name: '确认收货' }).tap();
  // The same label twice: the first tap, on the order, opens a dialog, and only this one in the
  // dialog confirms the receipt.
  await dialogButton(page, '确认收货').tap();
  await expect(page.getByText('确认收货成功')).toBeVisible();
  await expect(ops.getByRole('article').filter({ hasText: remark })).toContainText('客户已确认收货');
});

test('the SMS outbox shows the code the registration sent, and that code passes the first step', async ({ page, context }) => {
  const ops = await openConsole(context);
  await area(ops, '短信');
  await page.goto('/');
  // Clears any picture code kept from earlier, so that the wait below ends only with one stored
  // afterwards.
  await page.evaluate(() => localStorage.removeItem('tovaro:imgcode'));
  await page.getByRole('button', { name: '企业注册' }).tap();
  await expectOnPage(page, 'pages/newpages/login-module/personal-regist');
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill('13712345678');
  // The code arrives some time after the page shows, so it is polled for until four capitals or
  // digits are stored; reading at once could fill in nothing.
  await expect.poll(() => storedCaptcha(page)).toMatch(/^[A-Z0-9]{4}$/);
  await form.getByPlaceholder('输入图形验证码').fill(await storedCaptcha(page));
  await form.getByRole('button', { name: '获取手机验证码' }).tap();
  await expect(page.getByText('验证码发送成功')).toBeVisible();

  // the newest message is the first row, without a reload of the console
  const newest = ops.getByRole('row').nth(1);
  // Rows count from 0 and the header is the first, so the newest message is row 1. Its phone
  // number is checked before the code is read; otherwise the code of an older message could be
  // taken.
  await expect(newest).toContainText('13712345678');
  const code = (await newest.locator('.code').textContent())!.trim();
  expect(code).toMatch(/^\d{6}$/);
  await form.getByPlaceholder('请输入手机验证码').fill(code);
  await form.getByPlaceholder('请输入6-16位密码，区分大小写').fill('pallet-2026');
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await form.getByRole('button', { name: '下一步' }).tap();
  // Reaching the company step is the proof that the code was accepted.
  await expectOnPage(page, 'pages/newpages/login-module/company-regist');
});

test('a bound company asked for in the console is confirmed in the app, and the console sees it bound', async ({ page, context }) => {
  const ops = await openConsole(context);
  await area(ops, '公司');
  await ops.getByLabel('公司名称').fill('上海启航松江分拨中心有限公司');
  await ops.getByLabel('信用代码').fill('91310117MA1DEV0042');
  await ops.getByRole('button', { name: '请求绑定' }).click();
  const request = ops.getByRole('article').filter({ hasText: '上海启航松江分拨中心有限公司' });
  await expect(request).toContainText('待确认绑定');

  await loginAndSettle(page);
  await tabBar(page).getByRole('button', { name: '我的' }).tap();
  await row(page, '名下子公司').tap();
  const companies = topPage(page);
  // The button's name includes the company, which keeps the tap off any other company waiting for
  // the same confirmation.
  await companies.getByRole('button', { name: '捆绑确认 上海启航松江分拨中心有限公司' }).tap();
  await expect(page.getByText('绑定成功！')).toBeVisible();
  // The same article as before, now in its new state, with no reload of the console.
  await expect(request).toContainText('已绑定');
});

test('the month billed in the console is paid at the cashier, and the console shows the payment order paid', async ({ page, context }) => {
  const ops = await openConsole(context);
  await area(ops, '钱包');
  await ops.getByRole('button', { name: '出账', exact: true }).click();
  await expect(result(ops)).toContainText('已完成：月租出账');
  // The third figure of the balance region is the settlement account, in debt once the month is
  // billed.
  const settlement = (await ops.getByRole('region', { name: '余额' }).locator('.figure').nth(2).textContent())!;
  // Keeps the amount without its sign: "-1234.50 元" would give "1234.50". An account that is not
  // negative gives no match, and the test stops here.
  const owed = settlement.match(/-(\d+\.\d\d) 元/)![1];

  await loginAndSettle(page);
  await tabBar(page).getByRole('button', { name: '钱包' }).tap();
  await topPage(page).getByRole('button', { name: '费用结算' }).tap();
  await page.getByRole('dialog', { name: '费用支付提醒' }).getByRole('button', { name: '确认支付' }).tap();
  const cashier = page.getByRole('dialog').filter({ hasText: '支付宝收银台（沙箱）' });
  await expect(cashier.getByText(`¥${owed}`)).toBeVisible();
  await cashier.getByRole('button', { name: '确认付款' }).tap();
  await expect(page.getByText('支付成功,系统正在处理订单请稍后')).toBeVisible();

  // The payment order's own serial is not known, so it is found by the amount owed and by a text
  // that begins with ZF.
  const paid = ops
    .getByRole('article')
    .filter({ hasText: `${owed} 元` })
    .filter({ hasText: /^ZF/ });
  await expect(paid.first()).toContainText('已支付');
  // The payment covers the whole debt, so the account ends at exactly zero.
  await expect(ops.getByRole('region', { name: '余额' })).toContainText('结算账户0.00 元');
});

test('the buyout signed in the app shows its signature in the console, which then makes a new one', async ({ page, context }) => {
  const ops = await openConsole(context);
  await area(ops, '买断');
  const pending = ops.getByRole('article').filter({ hasText: '待签名' });
  await expect(pending).toContainText('36 个 · 1620.50 元');

  // Plain login leaves the start-up dialogs open. The test answers them itself, because "查看" in
  // the buyout prompt is its way to the agreement.
  await login(page);
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').tap();
  await dialogButton(page, '我知道了').tap();
  await dialogButton(page, '查看').tap();
  const agreement = topPage(page);
  await signWithMouse(page, agreement);
  await agreement.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('提交完成，等待审核中。')).toBeVisible();

  const signed = ops.getByRole('article').filter({ hasText: '已签名，待审核' });
  const picture = signed.getByRole('img', { name: /^客户签名 MD/ });
  await expect(picture).toBeVisible();
  // The picture's address holds the PNG itself, so what the console shows is the signature's data
  // and not a link to a file.
  expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);

  await ops.getByLabel('托盘数量').fill('12');
  await ops.getByRole('button', { name: '创建买断单' }).click();
  // The signed order no longer reads "待签名", so the filter finds the new one alone. Its 12 pallets
  // come to 540.00 元, which is 45.00 each.
  await expect(ops.getByRole('article').filter({ hasText: '待签名' })).toContainText('12 个 · 540.00 元');
  await page.reload();
  await expectOnPage(page, HOME);
  await expect(page.getByText('您有新的买断订单需要确认，是否前往查看？')).toBeVisible();
});

test.describe('outside the sandbox', () => {
  test('a server without sandbox mode answers no console, and a page of another origin books nothing', async ({ page, sandbox, dev }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tovaro-customers-'));
    // A second server with a folder of its own, so that it shares no data with the sandbox the
    // other tests use.
    const customers = await startSandbox(dir, 'dist', { sandbox: false });
    try {
      const r = await page.goto(`${customers.url}/dev/console/`);
      expect(r?.status()).toBe(404);
      await expect(page.getByText('运营台')).toHaveCount(0);
    } finally {
      // Runs even if a check above fails; the server is closed before its folder is removed.
      await customers.app.close();
      rmSync(dir, { recursive: true, force: true });
    }

    // localhost and 127.0.0.1 are two origins: a page of one posts to the other's controls as any site could
    const other = sandbox.url.replace('127.0.0.1', 'localhost');
    await page.goto(`${other}/`);
    await page.evaluate(async (target) => {
      // In no-cors mode the browser sends both posts without asking the server first, and the page
      // cannot read the replies. The first gets text/plain as the default for a string body, the
      // second names it. Failures are swallowed because only the board, read below, tells whether
      // anything was booked.
      const body = JSON.stringify({ title: '外站公告', content: '<p>x</p>' });
      await fetch(`${target}/dev/notice/publish`, { method: 'POST', mode: 'no-cors', body }).catch(() => 0);
      await fetch(`${target}/dev/notice/publish`, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body }).catch(() => 0);
    }, sandbox.url);
    const board = await dev('/dev/board');
    expect(board.data.notices.map((n: { title: string }) => n.title)).not.toContain('外站公告');
  });
});
