/*
 * Walks the app in a browser as a user would and has axe-core audit what is on screen at each
 * stop. The tests lead the page to a state, wait for its content and call `expectClean`, which
 * takes the findings from `audit` and expects none. `audit` in turn uses `fixedColour` to leave
 * out contrast findings on the brand colours. The page is the state the steps of a test share: a
 * tap relies on the page or dialog the steps before it left open, so steps can't be reordered
 * freely.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  back,
  block,
  dialogButton,
  expect,
  expectOnPage,
  HOME,
  login,
  loginAndSettle,
  MY_PAGE,
  openMyPage,
  passFirstRegistrationStep,
  row,
  tabBar,
  test,
  topPage,
} from './fixtures';

// the brand colours are fixed by the product's design and stay whatever their contrast
const FIXED_COLOURS = new Set(['#2da0df', '#a0b4d0', '#1c94d6']);

/**
 * The part of an axe check's `data` read here. Both colours are optional, since `data` is untyped
 * and checks other than the contrast one carry something else or nothing.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * True when the text or the background of a node is a brand colour; one of the two is enough.
 * White text on "#2DA0DF" counts, as the background matches once in lower case.
 */
function fixedColour(node: { any: { data?: unknown }[] }) {
  // axe lists under `any` the checks of which at least one had to pass; the contrast check reports
  // its colours there.
  return node.any.some((check) => {
    const d = (check.data ?? {}) as ContrastData;
    // The set holds lower-case values, so the colours are lowered before the lookup. A missing
    // colour becomes the text "undefined", which is not in the set.
    return FIXED_COLOURS.has(String(d.fgColor).toLowerCase()) || FIXED_COLOURS.has(String(d.bgColor).toLowerCase());
  });
}

/**
 * Serious and critical findings of a standard audit, colour contrast included for every text not in a
 * brand colour, and a control's name that leaves out the text it shows (voice control users say what
 * they see; the rule is off by default).
 */
async function audit(page: Page) {
  // Naming a rule here switches it on beside axe's default rules, which still run. No scope is
  // given, so the whole document is examined, not the top page alone.
  const result = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  // The order matters: brand-coloured nodes are taken out of a contrast violation first, then
  // violations left with no node are dropped. With two nodes, one of them brand-coloured, the
  // violation stays and names the other; with both brand-coloured it disappears, where without the
  // last filter it would still fail the test. What is left becomes text, "rule: selector message";
  // the message is empty for a rule that failed through no `any` check.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !fixedColour(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(', ')}`);
}

/**
 * Audits the page as it stands. The caller must first wait for the content it means to check: the
 * pause here covers transitions, not loading, and a list still empty would pass with none of its
 * rows examined.
 */
async function expectClean(page: Page, where: string) {
  // let transitions finish, as a fading pop-up mixes its colours with the page below
  await page.waitForTimeout(400);
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // findings themselves, with `where` naming the stop.
  expect(await audit(page), where).toEqual([]);
}

// Uses `login` and not `loginAndSettle`, because the dialogs that follow a login are themselves to
// be audited.
test('the login page, the recycle home, its tabs and its pop-ups pass an accessibility audit', async ({ page }) => {
  await page.goto('/');
  await expectOnPage(page, 'pages/newpages/login-module/login');
  await expectClean(page, 'login');

  await login(page);
  await expectOnPage(page, HOME);
  // the message button says how many unread items its badge counts
  await expect(page.getByRole('button', { name: /^消息，\d+条未读$/ })).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'notice dialog');
  // The dialogs come one after another: '下一条' steps on from the first notice, '我知道了' ends the
  // notices, and then the buyout prompt is up for its own audit.
  await dialogButton(page, '下一条').click();
  await dialogButton(page, '我知道了').click();
  await expectClean(page, 'buyout prompt');
  await dialogButton(page, '取消').click();
  await expect(page.getByText('选择上方功能开始使用')).toBeVisible();
  await expectClean(page, 'home with no tab chosen');

  for (const tab of ['发起回收', '回收订单', '租赁订单', '当前库存']) {
    await block(page, tab).click();
    await expect(page.locator('.home__content > :not(.home__logo)')).toBeVisible();
    await expectClean(page, tab);
  }
  // The loop above ended on '当前库存', so the order tab has to be chosen again before its sub-tabs
  // can be tapped.
  await block(page, '回收订单').click();
  for (const sub of ['未回收订单', '已回收订单', '其他回收单']) {
    await page.getByRole('tab', { name: sub }).click();
    await expect(page.getByRole('region', { name: '回收订单列表' }).locator('article').first()).toBeVisible();
    await expectClean(page, sub);
  }

  // Leaving for the wallet and coming back is the step after which the delivery reminder shows.
  await tabBar(page).getByRole('button', { name: '钱包' }).click();
  await tabBar(page).getByRole('button', { name: '回收' }).click();
  await expect(page.getByText('您近期的塑托订单发货情况如下：')).toBeVisible();
  await expectClean(page, 'delivery reminder');
});

test('the order, stock and address pages pass an accessibility audit', async ({ page }) => {
  await loginAndSettle(page);

  await block(page, '当前库存').click();
  await page.getByRole('button', { name: /^产品类型 / }).click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await expectClean(page, 'product type picker');
  // The picker is cancelled before the route goes on to the page below it.
  await picker.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '托盘归属明细' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/userStockDetail');
  await expect(topPage(page).getByText('公司名称：').first()).toBeVisible();
  await expectClean(page, 'stock ownership');
  await page.getByRole('button', { name: '返回' }).click();

  await block(page, '租赁订单').click();
  await page.getByRole('region', { name: '租赁订单列表' }).locator('article').first().getByRole('button', { name: '托盘详情' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/order-detail');
  await expectClean(page, 'lease order pallets');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '点击搜索订单号' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/order-search');
  await expectClean(page, 'order search');
  await page.getByRole('button', { name: '返回' }).click();

  await block(page, '回收订单').click();
  await page.getByRole('tab', { name: '已回收订单' }).click();
  await page.getByRole('region', { name: '回收订单列表' }).locator('article').first().getByRole('button', { name: '订单详情' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/recycleChildrenOrder');
  await expectClean(page, 'recycle order parts');
  // Narrowed to the top page, since the order list this route came from has articles with a '订单详情'
  // button as well.
  await topPage(page).locator('article').first().getByRole('button', { name: '订单详情' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/recycleOrderDetail');
  await expect(topPage(page).locator('article').first()).toBeVisible();
  await expectClean(page, 'recycle order pallets');
  // Two steps back, from the pallets to the order parts and from there to the home, whose tabs the
  // next tap needs.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await block(page, '发起回收').click();
  await page.getByRole('button', { name: /回收地址/ }).click();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await expectClean(page, 'address list');
  await topPage(page).getByRole('button', { name: '添加收货地址' }).click();
  await expectOnPage(page, 'pages/newpages/mypage/add-address');
  await expectClean(page, 'address editor');
  await page.getByRole('button', { name: /所在地区/ }).click();
  await expect(page.getByRole('dialog', { name: '选择所在地区' })).toBeVisible();
  await expectClean(page, 'region picker');
});

test('the page may be zoomed, while a picker wheel keeps two-finger touches for itself', async ({ page }) => {
  await loginAndSettle(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  // Refuses the settings that stop zooming: `user-scalable` of no or 0, and a `maximum-scale` of 1
  // or 1.0. The word boundary lets 10 through, which also begins with a 1.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);

  await block(page, '当前库存').click();
  await page.getByRole('button', { name: /^产品类型 / }).click();
  const wheel = page.locator('.van-picker__columns');
  await expect(wheel).toBeVisible();
  // With `touch-action: none` the browser neither scrolls nor zooms on touches of the wheel, so
  // the picker receives them all.
  expect(await wheel.evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
  // the page itself leaves pinch zoom to the browser
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.page-frame')!).touchAction)).toBe('auto');
});

test('the message, shop and buyout pages pass an accessibility audit', async ({ page }) => {
  await login(page);
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').click();
  await dialogButton(page, '我知道了').click();
  await dialogButton(page, '取消').click();
  // Matched by its beginning, as the button's name goes on with the unread count.
  await page.getByRole('button', { name: /^消息/ }).click();
  await expectOnPage(page, 'pages/newpages/recycle/messageInfo');
  await expect(topPage(page).getByText('您有 3 条消息未读 !')).toBeVisible();
  await expectClean(page, 'message centre');
  await topPage(page).getByRole('button').filter({ hasText: '消息通知' }).click();
  // Waits for an unread mark, so that the audit covers the marks too; the message is opened only
  // afterwards.
  await expect(topPage(page).getByRole('img', { name: '未读' }).first()).toBeVisible();
  await expectClean(page, 'push messages');
  await topPage(page).getByRole('button').filter({ hasText: '订单已发货' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/systemAnouce');
  await expectClean(page, 'notice page');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await topPage(page).getByRole('button').filter({ hasText: '投诉建议' }).click();
  await expect(topPage(page).getByRole('img', { name: '未读' }).first()).toBeVisible();
  await expectClean(page, 'suggestion replies');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // Back on the home a dialog is open again and has to be closed before the tab bar is used.
  await dialogButton(page, '我知道了').click();

  await tabBar(page).getByRole('button', { name: '商城' }).click();
  await expect(topPage(page).locator('.sell-item').first()).toBeVisible();
  await expectClean(page, 'shop');
  await topPage(page)
    .getByRole('button', { name: /^查看.*图片$/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
  await expectClean(page, 'picture preview');
  await page.keyboard.press('Escape');
  // The preview must be gone before the offer below it is tapped.
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);
  await topPage(page).locator('.sell-item__body').first().click();
  await expectOnPage(page, 'pages/newpages/shop/palletDetail/palletDetail');
  await expect(topPage(page).getByRole('group', { name: '托盘图片' })).toBeVisible();
  await expectClean(page, 'pallet detail');
  await topPage(page).getByRole('button', { name: '发起意向单' }).click();
  await expectOnPage(page, 'pages/newpages/shop/purchase-apply/purchase-apply');
  await expectClean(page, 'purchase intent');

  // The login outlasts this reload: the start leads to the home without a new one. The buyout
  // prompt is there again, and this time it is followed with '查看' instead of cancelled.
  await page.goto('/');
  await expectOnPage(page, HOME);
  await dialogButton(page, '查看').click();
  await expectOnPage(page, 'pages/newpages/mypage/buyPalletAgreement');
  await expect(topPage(page).getByText('620.50元')).toBeVisible();
  await expectClean(page, 'buyout agreement');
  await topPage(page).getByRole('button', { name: '同意并签名' }).click();
  await expect(topPage(page).getByLabel('签名区域')).toBeVisible();
  await expectClean(page, 'signature pad');
});

test('the registration, password reset and agreement pages pass an accessibility audit', async ({ page, dev }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '企业注册' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/personal-regist');
  await expectClean(page, 'registration first step');
  // Tapped with the form untouched, which brings up the agreement dialog.
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'agreement dialog');
  await dialogButton(page, '取消').click();
  await topPage(page).getByRole('button', { name: '《共享托盘用户协议》' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/protocal/protocal');
  await expectClean(page, 'agreements');
  await topPage(page).getByRole('button', { name: '隐私政策' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/protocal/protocal-agreement');
  await expectClean(page, 'privacy policy');

  await passFirstRegistrationStep(page, dev, '13712345678', 'secret-1');
  await expectClean(page, 'company details');

  // No login took place in this test, so the start address shows the login page again, with its
  // password link.
  await page.goto('/');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/forget-password');
  await expectClean(page, 'password reset');
});

test('the my page and the profile pages behind it pass an accessibility audit', async ({ page }) => {
  await openMyPage(page);
  await row(page, '授信额度').click();
  await expectClean(page, 'my page');
  // The third element is there only for pages with an editor behind them: the control that opens
  // it and the editor's path.
  const pages: [entry: string, path: string, editor?: [control: string | RegExp, path: string]][] = [
    ['账户设置', 'pages/newpages/mypage/mycount', ['编辑', 'pages/newpages/mypage/account-manager/edit-account']],
    ['名下子公司', 'pages/newpages/mypage/childrenCompany'],
    ['开票信息', 'pages/newpages/mypage/voice-manage', [/^编辑/, 'pages/newpages/mypage/voice-edit/voice-edit']],
    ['投诉建议', 'pages/newpages/mypage/suggest/suggest'],
    ['关于Tovaro托盘', 'pages/newpages/mypage/aboutTovaro'],
  ];
  for (const [entry, path, editor] of pages) {
    await row(page, entry).click();
    await expectOnPage(page, path);
    // The pages share no text to wait for, so a quiet network stands for loaded data.
    await page.waitForLoadState('networkidle');
    await expectClean(page, path);
    if (editor) {
      await row(page, editor[0]).first().click();
      await expectOnPage(page, editor[1]);
      await expectClean(page, editor[1]);
      // Each round must end on the my page, where the next entry's row is. '账户设置' therefore goes
      // back twice, from the editor to `mycount` and then to the my page; '名下子公司', without an
      // editor, goes back once.
      await back(page, path);
    }
    await back(page, MY_PAGE);
  }
});

test('the wallet pages and their dialogs pass an accessibility audit', async ({ page }) => {
  // The walk makes 13 audits, whose pauses alone take 13 × 400 ms = 5.2 s, so it sets a limit of
  // its own, 120 s.
  test.setTimeout(120_000);
  await loginAndSettle(page);
  await tabBar(page).getByRole('button', { name: '钱包' }).click();
  await expectOnPage(page, 'pages/newpages/main/pocketIndex');
  // Anything but 0 counts as loaded, so the account logged in must hold a deposit, or this wait
  // fails.
  await expect(page.locator('[data-test="allCashPledge"]')).not.toHaveText('0');
  await expectClean(page, 'wallet home');
  await page.getByRole('button', { name: '费用结算' }).click();
  await expectClean(page, 'fee payment dialog');
  await page.getByRole('button', { name: '取消支付' }).click();

  const menu = (caption: string) => page.getByRole('navigation', { name: '钱包明细' }).getByRole('button', { name: caption }).click();
  // Hides the imported `back` inside this test. It takes no path and doesn't check where it lands;
  // the next step's tap does that by needing the wallet home.
  const back = () => topPage(page).getByRole('button', { name: '返回' }).click();
  // The taps are kept as functions so that each runs when the loop reaches it, not while the table
  // is built. The last element is the name of the list that must show a first entry before the
  // audit.
  const pages: [string, () => Promise<void>, string][] = [
    ['fee detail', () => menu('费用明细'), '明细列表'],
    ['points ledger', () => menu('积分明细'), '积分明细列表'],
    ['recharge records', () => menu('充值记录'), '充值记录'],
    ['withdrawal records', () => menu('提现记录'), '提现记录'],
    ['deposit records', () => page.getByRole('button', { name: /押金金额/ }).click(), '充值提现记录'],
  ];
  for (const [where, open, region] of pages) {
    await open();
    await expect(topPage(page).getByRole('region', { name: region }).locator('article').first()).toBeVisible();
    await expectClean(page, where);
    await back();
  }

  await page.getByRole('button', { name: '积分抵扣' }).click();
  await expect(page.locator('[data-test="totalScore"]')).not.toHaveText('0');
  await expectClean(page, 'points deduction');
  await page.getByLabel('抵扣费用（元）').fill('1');
  await topPage(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('dialog', { name: '积分抵扣提醒' })).toBeVisible();
  await expectClean(page, 'deduction dialog');
  await page.getByRole('dialog', { name: '积分抵扣提醒' }).getByRole('button', { name: '关闭' }).click();
  await back();

  // `exact` is needed because names match by part otherwise, and '提现' is also in the menu's
  // '提现记录'; the same holds for '充值' below.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.locator('[data-test="usable"]')).not.toBeEmpty();
  await expectClean(page, 'withdrawal');
  // Choosing Alipay changes the same page, so it is audited a second time in that state.
  await topPage(page).getByRole('radio', { name: '支付宝' }).click();
  await expect(topPage(page).getByRole('button', { name: '点击此处' })).toBeVisible();
  await expectClean(page, 'withdrawal, masked Alipay account');
  await back();

  await page.getByRole('button', { name: '充值', exact: true }).click();
  await expectClean(page, 'recharge information');
  await topPage(page).getByRole('button', { name: '支付宝扫码支付' }).click();
  await expectClean(page, 'scan to pay');
});

test('the operator console passes an accessibility audit in each of its areas, on a phone and a desktop', async ({ page }) => {
  for (const width of [390, 1280]) {
    // The size is set before the page loads, so the console starts at the width under test. Two
    // widths with seven areas make 14 audits.
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/dev/console/');
    await expect(page.getByRole('status').filter({ hasText: '实时' })).toBeVisible();
    for (const area of ['回收', '租赁', '钱包', '消息', '公司', '买断', '短信']) {
      await page.getByRole('tab', { name: area }).click();
      // The label carries area and width, as in "console 回收 at 390 px", to tell the rounds apart
      // in a failure.
      await expectClean(page, `console ${area} at ${width} px`);
    }
  }
});
