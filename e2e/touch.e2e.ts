/*
 * Walks through the app like a user and measures the tappable controls and typed fields of the
 * pages, dialogs and sheets it stops at. A `check` calls `smallTargets`, which waits for movement
 * to end and runs `measure` inside the browser; what comes back is stored in `problems` under the
 * name of the place. Each walk asserts only at its end that `problems` is empty, so one run
 * reports all the places that fall short. The steps of a walk depend on each other, since every
 * one starts from the page the last one left. A further test scrolls two lists to their end and
 * looks for buttons that something else covers.
 */
import type { Page } from '@playwright/test';
import { back, expect, expectOnPage, login, MY_PAGE, openMyPage, passFirstRegistrationStep, row, test, topPage } from './fixtures';

/**
 * Every control a finger can tap has a hit area of at least 44 × 44 px: the drawn size may be
 * smaller when padding or a pseudo-element takes the taps around it. Every field types at 16 px or
 * more: iOS zooms the page into a smaller one when it gets focus. A new page adds a step to the
 * walk below.
 */
const MIN_FIELD_FONT = 16;
const MIN = 44;
/**
 * Native controls and their ARIA counterparts. Elements that match none of these but show a
 * pointer cursor are added by `measure`.
 */
const CONTROLS =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], [role=option]';

/**
 * `measure` is sent to the browser as source text and cannot see this module's constants, so
 * everything it needs travels in this object.
 */
interface Probe {
  root: string;
  controls: string;
  min: number;
  minFont: number;
}

/** Runs in the page: the controls under `root` whose hit area is smaller than `min`, with the size found. */
function measure({ root, controls, min, minFont }: Probe): string[] {
  // With several matches, such as stacked dialogs, the last visible one in document order is
  // measured.
  const scope = [...document.querySelectorAll(root)].filter((el) => el.checkVisibility()).pop();
  // Returned as a problem and not as an empty list, so a root that is missing or not yet shown
  // fails the walk instead of passing unmeasured.
  if (!scope) return [`nothing visible matches ${root}`];
  const found = new Set(scope.querySelectorAll<HTMLElement>(controls));
  // anything else drawn as tappable (a pointer cursor not inherited from a control around it)
  for (const el of scope.querySelectorAll<HTMLElement>('*')) {
    // The cursor is inherited, so a pointer on the parent means this element is only a part of
    // something tappable. For a clickable `div` with a `span` inside, the `div` is added and the
    // `span` passed over.
    if (getComputedStyle(el).cursor !== 'pointer') continue;
    const parent = el.parentElement;
    if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
    // `contains` is also true for the element itself, so this skips both the controls already
    // found and whatever lies within them.
    if ([...found].some((c) => c.contains(el))) continue;
    found.add(el);
  }
  const width = innerWidth;
  const height = innerHeight;
  // Probing stops 30 px from the centre. A large button therefore reads 30 + 30 + 1 = 61, enough
  // to decide about 44 without walking its whole width.
  const reach = 30;
  const out: string[] = [];
  // bringing a control into view scrolls its list; every scroller goes back where it was, in this
  // same task, so the page sees no scrolling (a list would hide its header, or ask for a page)
  const scrollers = [...document.querySelectorAll<HTMLElement>('*')]
    .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
    .map((e) => [e, e.scrollTop, e.scrollLeft] as const);
  for (const el of found) {
    // Elements that are transparent, hidden or within an inert or `aria-hidden` part are no
    // targets for a finger and are left out.
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (el.closest('[inert], [aria-hidden=true]')) continue;
    // Fields that open a keyboard or a chooser of text; checkboxes, buttons, sliders and file
    // inputs have no text size to keep.
    const typed = el.matches('textarea, select, input:not([type=checkbox], [type=radio], [type=button], [type=submit], [type=range], [type=file])');
    const font = parseFloat(getComputedStyle(el).fontSize);
    // The text size is judged before the size of the hit area, so one field can appear twice in
    // the result, once for each rule.
    if (typed && font < minFont)
      out.push(`${(el.getAttribute('placeholder') || el.getAttribute('aria-label') || el.id || el.tagName).slice(0, 24)}: text ${font} px`);
    // `elementFromPoint` answers only for points inside the viewport, so the control is brought to
    // the middle first and its box is read afterwards.
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    // cut by a frame it was not scrolled into (a picker's options at and beyond its window's
    // edges): not there to be tapped until the wheel turns
    let clipped = false;
    // Goes up through the ancestors and stops at the first that clips and does not hold the whole
    // box. The 1 px of slack absorbs fractions: for a frame starting at 100, a top of 99.5 passes
    // and one of 98 is clipped.
    for (let up = el.parentElement; up && !clipped; up = up.parentElement) {
      if (getComputedStyle(up).overflow === 'visible') continue;
      const frame = up.getBoundingClientRect();
      clipped = box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.left < frame.left - 1 || box.right > frame.right + 1;
    }
    if (clipped) continue;
    // A tap on a label reaches its input, so the label's surface counts as part of the hit area.
    const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
    const owns = (x: number, y: number) => {
      // a finger at the screen's edge still lands on a control that reaches it
      if (x < 0 || y < 0 || x >= width || y >= height) return true;
      const hit = document.elementFromPoint(x, y);
      // A hit on a child counts for the control, and so does one on its pseudo-element, for which
      // the browser reports the element that owns it. Anything lying on top, such as a floating
      // button, ends the area there.
      return !!hit && (el.contains(hit) || labels.some((l) => l.contains(hit)));
    };
    // measured along the lines through the centre: a round button counts by its width
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Steps outwards one pixel at a time until a point belongs to something else or `reach` is
    // met. For a button from 100 to 144 the centre is 122: 22 steps reach 100 on the left, 21
    // reach 143 on the right.
    const extent = (dx: number, dy: number) => {
      let d = 0;
      while (d < reach && owns(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    // The added 1 is the centre pixel, so the button above gives 22 + 21 + 1 = 44 and just passes.
    const w = extent(-1, 0) + extent(1, 0) + 1;
    const h = extent(0, -1) + extent(0, 1) + 1;
    // Both directions must reach the minimum; a wide but flat control is reported with the two
    // sizes found.
    if (w < min || h < min) {
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className || el.tagName)
        .trim()
        .replace(/\s+/g, ' ');
      out.push(`${name.slice(0, 24)}: ${w} × ${h}`);
    }
  }
  // `scrollTo` takes left before top, the reverse of the order in which the positions were stored.
  for (const [e, top, left] of scrollers) e.scrollTo(left, top);
  return out;
}

async function smallTargets(page: Page, root = '#app') {
  // sheets and dialogs slide in: measure once they are still (the stand-in cards shine forever). A
  // transition starts a frame after its first state is applied (a dialog at 0.7 of its size): two
  // frames on, it is running or done
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Endless animations are let through, because waiting for them would never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  return page.evaluate(measure, { root, controls: CONTROLS, min: MIN, minFont: MIN_FIELD_FONT });
}

const HOME = 'pages/newpages/main/recycleIndex';
const block = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('button', { name });
const dialog = '[role=dialog]';
/**
 * `exact` is needed because a name otherwise matches as a part of a longer one: `确认` would also
 * find `确认支付`.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

test('every control on the built pages has a hit area of at least 44 × 44 px, and every field types at 16 px or more', async ({ page, dev }) => {
  // The walk visits far more pages than an ordinary test, so it gets two minutes.
  test.setTimeout(120_000);
  await dev('/dev/order/ship', { palletCount: 9 });
  const problems: Record<string, string[]> = {};
  // Adds an entry only when something was found, which lets the final comparison with `{}` stand
  // for every place checked. Without a `root` the whole app is measured.
  const check = async (where: string, root?: string) => {
    const small = await smallTargets(page, root);
    if (small.length) problems[where] = small;
  };

  await page.goto('/');
  await expectOnPage(page, 'pages/newpages/login-module/login');
  await check('login');

  await login(page);
  await expectOnPage(page, HOME);
  // The dialog must be there before it is measured; otherwise `measure` would report that nothing
  // visible matches.
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('notice dialog', dialog);
  // The dialogs come in a fixed order: two notices, then the buyout prompt, recognised by its `查看`
  // button.
  await dialogButton(page, '下一条').click();
  await dialogButton(page, '我知道了').click();
  await expect(dialogButton(page, '查看')).toBeVisible();
  await check('buyout prompt', dialog);
  await dialogButton(page, '取消').click();
  // The home page is measured only when no dialog is left, since one lying over it would take the
  // hits of the controls beneath.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await check('recycle home');

  // the other tabs' frames; the home's next show then reminds of the orders shipped lately
  const tabBar = page.getByRole('navigation', { name: '主导航' });
  for (const [tab, path] of [
    ['钱包', 'pocketIndex'],
    ['商城', 'sellndex'],
    ['我的', 'myIndex'],
  ]) {
    await tabBar.getByRole('button', { name: tab }).click();
    await expectOnPage(page, `pages/newpages/main/${path}`);
    await check(`${tab} tab`);
  }
  await tabBar.getByRole('button', { name: '回收' }).click();
  await expect(page.getByText('您近期的塑托订单发货情况如下：')).toBeVisible();
  await check('delivery reminder', dialog);
  await dialogButton(page, '我知道了').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await block(page, '发起回收').click();
  await expect(page.getByPlaceholder('请输入回收数量')).toBeVisible();
  await check('request form');

  await block(page, '回收订单').click();
  // Each tab is measured with at least one row on screen, so the buttons in the rows are part of
  // the result.
  for (const tab of ['未回收订单', '已回收订单', '其他回收单']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('region', { name: '回收订单列表' }).locator('article').first()).toBeVisible();
    await check(`recycle orders, ${tab}`);
  }

  await block(page, '租赁订单').click();
  // A locator is looked up anew at each use, so this one still works further down, after other
  // pages have been opened and left.
  const lease = page.getByRole('region', { name: '租赁订单列表' });
  await expect(lease.getByRole('button', { name: '确认收货' }).first()).toBeVisible();
  await check('lease orders');
  await lease.getByRole('button', { name: '确认收货' }).first().click();
  await check('receipt confirmation', dialog);
  // Cancelled, so the walk goes on without confirming the receipt.
  await dialogButton(page, '取消').click();

  await block(page, '当前库存').click();
  await expect(page.getByRole('list', { name: '当前库存' })).toBeVisible();
  await check('stock');
  // The button's name goes on after the caption, so the pattern fixes only its beginning.
  await page.getByRole('button', { name: /^产品类型 / }).click();
  await expect(page.locator('.van-picker')).toBeVisible();
  // The sheet is measured by its popup, which keeps the page behind it out of the result.
  await check('product type sheet', '.van-popup--bottom');
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: '客服热线' }).click();
  await check('hotline', dialog);
  await dialogButton(page, '我知道了').click();

  await page.getByRole('button', { name: '托盘归属明细' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/userStockDetail');
  await expect(topPage(page).getByText('公司名称：').first()).toBeVisible();
  await check('pallet ownership');
  await page.getByRole('button', { name: '返回' }).click();

  await block(page, '租赁订单').click();
  await lease.getByRole('button', { name: '托盘详情' }).first().click();
  await expectOnPage(page, 'pages/newpages/recycle/order-detail');
  await check('lease order pallets');
  await topPage(page)
    .getByRole('button', { name: /可选择塑托类型/ })
    .click();
  await expect(page.locator('.van-picker')).toBeVisible();
  await check('pallet type sheet', '.van-popup--bottom');
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
  // The sheet has to be gone before the next step, as it could still cover the page while sliding
  // out.
  await expect(page.locator('.van-picker')).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '点击搜索订单号' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/order-search');
  await check('lease order search');
  await topPage(page).getByRole('button', { name: /^时间/ }).click();
  await expect(page.locator('.van-picker')).toBeVisible();
  await check('month picker', '.van-popup--bottom');
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-picker')).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();

  await block(page, '回收订单').click();
  await page.getByRole('tab', { name: '未回收订单' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/order-search');
  await topPage(page).getByPlaceholder('请输入回收单联系电话').fill('138');
  await check('recycle request search');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '已回收订单' }).click();
  await page.getByRole('region', { name: '回收订单列表' }).getByRole('button', { name: '订单详情' }).first().click();
  await expectOnPage(page, 'pages/newpages/recycle/recycleChildrenOrder');
  await expect(topPage(page).locator('article').first()).toBeVisible();
  await check('child orders');
  await topPage(page).locator('article').first().getByRole('button', { name: '订单详情' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/recycleOrderDetail');
  await check('collected pallets');
  // Two steps back: from the collected pallets to the child orders, and from there to the home
  // page with its blocks.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await block(page, '发起回收').click();
  await page.getByRole('button', { name: /回收地址/ }).click();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await expect(topPage(page).locator('li').first()).toBeVisible();
  await check('address list');
  await topPage(page).getByRole('button', { name: '编辑' }).first().click();
  await expectOnPage(page, 'pages/newpages/mypage/add-address');
  await check('address editor');
  await page.getByRole('button', { name: /所在地区/ }).click();
  // The regions fill the sheet after it opens; waiting for one of them means the options
  // themselves are measured.
  await expect(page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '上海市', exact: true })).toBeVisible();
  await check('region sheet', dialog);

  // A failure prints every place with its controls and their sizes, not just the first one.
  expect(problems).toEqual({});
});

test('every control on the registration, reset and agreement pages has a hit area of at least 44 × 44 px, and every field types at 16 px or more', async ({
  page,
  dev,
}) => {
  const problems: Record<string, string[]> = {};
  const check = async (where: string, root?: string) => {
    const small = await smallTargets(page, root);
    if (small.length) problems[where] = small;
  };

  await page.goto('/');
  await page.getByRole('button', { name: '企业注册' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/personal-regist');
  await check('registration first step');
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('agreement dialog', dialog);
  // Refused here, so the first step stays open and the agreement links on it can be followed.
  await dialogButton(page, '取消').click();
  await topPage(page).getByRole('button', { name: '《共享托盘用户协议》' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/protocal/protocal');
  await check('agreements');
  await topPage(page).getByRole('button', { name: '隐私政策' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/protocal/protocal-agreement');
  await check('privacy policy');

  await passFirstRegistrationStep(page, dev, '13712345678', 'secret-1');
  await check('company details');
  await topPage(page)
    .getByRole('button', { name: /所在地区/ })
    .click();
  await expect(page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '上海市', exact: true })).toBeVisible();
  await check('company region sheet', dialog);

  // Loading the start page again leaves the half-finished registration behind.
  await page.goto('/');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expectOnPage(page, 'pages/newpages/login-module/forget-password');
  await check('password reset');

  expect(problems).toEqual({});
});

test('every control on the my page and the profile pages behind it has a hit area of at least 44 × 44 px, and every field types at 16 px or more', async ({
  page,
}) => {
  const problems: Record<string, string[]> = {};
  const check = async (where: string, root?: string) => {
    const small = await smallTargets(page, root);
    if (small.length) problems[where] = small;
  };
  await openMyPage(page);
  // The row is clicked before measuring, so the page is checked in the state this click leaves it
  // in.
  await row(page, '授信额度').click();
  await check('my page');
  await row(page, '退出账号').click();
  await check('log-out dialog', dialog);
  // Cancelled to stay logged in, which every page of the loop below needs.
  await dialogButton(page, '取消').click();

  // The row to click, the page it must lead to, and a text that shows the page has its content.
  const pages: [entry: string, path: string, ready: string][] = [
    ['账户设置', 'pages/newpages/mypage/mycount', '支付宝账号'],
    ['名下子公司', 'pages/newpages/mypage/childrenCompany', '公司名称：'],
    ['开票信息', 'pages/newpages/mypage/voice-manage', '单位名称：'],
    ['投诉建议', 'pages/newpages/mypage/suggest/suggest', '保存'],
    ['关于Tovaro托盘', 'pages/newpages/mypage/aboutTovaro', '用户协议'],
  ];
  for (const [entry, path, ready] of pages) {
    await row(page, entry).click();
    await expectOnPage(page, path);
    await expect(topPage(page).getByText(ready).first()).toBeVisible();
    await check(path);
    // Two of the pages have dialogs and editors behind them. Each detour cancels what would delete
    // something and returns to `path`, so the last line of the loop starts from the same page in
    // every round.
    if (path.endsWith('mycount')) {
      await row(page, '注销账户').click();
      await check('cancellation dialog', dialog);
      await dialogButton(page, '取消').click();
      await row(page, '编辑').click();
      await expectOnPage(page, 'pages/newpages/mypage/account-manager/edit-account');
      await check('account editor');
      await back(page, path);
    }
    if (path.endsWith('voice-manage')) {
      await row(page, /^编辑/).first().click();
      await expectOnPage(page, 'pages/newpages/mypage/voice-edit/voice-edit');
      await check('invoice title editor');
      await row(page, '删除').click();
      await check('invoice delete dialog', dialog);
      await dialogButton(page, '取消').click();
      await back(page, path);
    }
    // The next entry is a row of the my page, so each round has to end there.
    await back(page, MY_PAGE);
  }
  expect(problems).toEqual({});
});

/** Scrolls a list to its very end, page after page, until it grows no more. */
async function scrollToEnd(page: Page, name: string) {
  const region = page.getByRole('region', { name });
  await expect(region.locator('article').first()).toBeVisible();
  // No real height is -1, so the first round always counts as grown and the list is scrolled at
  // least twice.
  let height = -1;
  for (let grown = true; grown;) {
    await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // the next page is asked for 100 ms after the bottom is reached
    await page.waitForTimeout(400);
    // The footer of the list has to disappear before the height is read; read while a page is
    // still loading, it could look final too early.
    await expect(region.locator('.list-region__more')).toHaveCount(0);
    const now = await region.evaluate((el) => el.scrollHeight);
    // With heights of 1200, 2300 and 2300 the third round finds no growth and ends the loop.
    grown = now !== height;
    height = now;
  }
  return region;
}

test('at the end of a list the floating hotline leaves every action of the last row free', async ({ page, dev }) => {
  await dev('/dev/order/ship', { palletCount: 3 });
  await login(page);
  await expectOnPage(page, HOME);
  for (const name of ['下一条', '我知道了', '取消']) await dialogButton(page, name).click();
  // Without the hotline on screen nothing could be covered by it, and the test would pass for no
  // reason.
  await expect(page.getByRole('button', { name: '客服热线' })).toBeVisible();

  const covered = async (listName: string) => {
    const region = await scrollToEnd(page, listName);
    const actions = region.locator('article').last().getByRole('button');
    // An empty set of buttons would give an empty result and look like success.
    expect(await actions.count()).toBeGreaterThan(0);
    return actions.evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          // For a button at 200, 800 of 100 × 44 px the points are (250, 822), (202, 822), (298,
          // 822), (250, 802) and (250, 842). The 2 px inwards keep the edge points on the button.
          const r = b.getBoundingClientRect();
          // the centre and the middle of each edge (a rounded corner is no part of the button)
          const points = [
            [r.left + r.width / 2, r.top + r.height / 2],
            [r.left + 2, r.top + r.height / 2],
            [r.right - 2, r.top + r.height / 2],
            [r.left + r.width / 2, r.top + 2],
            [r.left + r.width / 2, r.bottom - 2],
          ];
          // One covered point is enough to report the button. A point outside the viewport counts
          // as covered too, since `elementFromPoint` gives null there and `contains(null)` is
          // false.
          return points.some(([x, y]) => !b.contains(document.elementFromPoint(x, y)));
        })
        .map((b) => b.textContent?.trim()),
    );
  };

  await block(page, '回收订单').click();
  expect(await covered('回收订单列表')).toEqual([]);
  await block(page, '租赁订单').click();
  expect(await covered('租赁订单列表')).toEqual([]);
});

test('every control on the message, shop and buyout pages has a hit area of at least 44 × 44 px, and every field types at 16 px or more', async ({ page }) => {
  test.setTimeout(120_000);
  const problems: Record<string, string[]> = {};
  const check = async (where: string, root?: string) => {
    const small = await smallTargets(page, root);
    if (small.length) problems[where] = small;
  };
  // Takes the place of the imported `row` within this test and finds buttons on the top page by a
  // text they contain.
  const row = (text: string) => topPage(page).getByRole('button').filter({ hasText: text });

  await login(page);
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').click();
  await dialogButton(page, '我知道了').click();
  await dialogButton(page, '取消').click();
  await page.getByRole('button', { name: /^消息/ }).click();
  // Waiting for the unread count means the message centre is measured with its data and not while
  // it is still loading.
  await expect(row('消息通知')).toContainText('您有 3 条消息未读 !');
  await check('message centre');
  await row('消息通知').click();
  await expect(row('回收单已完成')).toBeVisible();
  await check('push messages');
  await row('回收单已完成').click();
  await expectOnPage(page, 'pages/newpages/recycle/systemAnouce');
  await check('notice page');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await row('投诉建议').click();
  await expect(row('回收车辆到达时间能否提前通知？')).toBeVisible();
  await check('suggestion replies');
  // The first step back leads to the message centre, the second to the home page, which then shows
  // a dialog that has to be closed before the tab bar can be used.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await dialogButton(page, '我知道了').click();

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '商城' }).click();
  await expect(topPage(page).locator('.sell-item').first()).toBeVisible();
  await check('shop');
  await topPage(page)
    .getByRole('button', { name: /^查看.*图片$/ })
    .first()
    .click();
  await check('picture preview', '[aria-label="图片预览"]');
  await page.getByRole('button', { name: '关闭预览' }).click();
  await topPage(page).locator('.sell-item__body').first().click();
  await expectOnPage(page, 'pages/newpages/shop/palletDetail/palletDetail');
  await expect(topPage(page).getByRole('group', { name: '托盘图片' })).toBeVisible();
  await check('pallet detail');
  await topPage(page).getByRole('button', { name: '发起意向单' }).click();
  await expectOnPage(page, 'pages/newpages/shop/purchase-apply/purchase-apply');
  await check('purchase intent');

  // A fresh load brings back the buyout prompt that was cancelled at the start; this time it is
  // followed.
  await page.goto('/');
  await expectOnPage(page, HOME);
  await dialogButton(page, '查看').click();
  await expectOnPage(page, 'pages/newpages/mypage/buyPalletAgreement');
  await check('buyout agreement');
  await topPage(page).getByRole('button', { name: '同意并签名' }).click();
  const pad = topPage(page).getByLabel('签名区域');
  await check('signature pad', '[aria-label="签名"][role="dialog"]');
  // `boundingBox` gives null for an element that is not visible; the check just before has already
  // required the signature dialog to be there.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // The stroke is split into five moves, so the pad gets points along the way and not only the two
  // ends.
  await page.mouse.move(box.x + 120, box.y + 90, { steps: 5 });
  await page.mouse.up();
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  // The submit button shows that the signature was taken over, and only then is the signed page
  // measured.
  await expect(topPage(page).getByRole('button', { name: '提交审核' })).toBeVisible();
  await check('signed agreement');

  expect(problems).toEqual({});
});

test('every control on the wallet pages has a hit area of at least 44 × 44 px, and every field types at 16 px or more', async ({ page }) => {
  test.setTimeout(120_000);
  const problems: Record<string, string[]> = {};
  const check = async (where: string, root?: string) => {
    const small = await smallTargets(page, root);
    if (small.length) problems[where] = small;
  };
  // Replaces the imported `back` within this test: it presses the button of the top page and does
  // not wait for a particular path.
  const back = () => topPage(page).getByRole('button', { name: '返回' }).click();
  const menu = (caption: string) => page.getByRole('navigation', { name: '钱包明细' }).getByRole('button', { name: caption }).click();

  await login(page);
  await expectOnPage(page, HOME);
  for (const name of ['下一条', '我知道了', '取消']) await dialogButton(page, name).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '钱包' }).click();
  await expectOnPage(page, 'pages/newpages/main/pocketIndex');
  // The amount reads 0 until the wallet's figures have arrived, and longer figures can change the
  // layout that is measured.
  await expect(page.locator('[data-test="allCashPledge"]')).not.toHaveText('0');
  await check('wallet home');
  await page.getByRole('button', { name: '费用结算' }).click();
  await check('fee payment dialog', dialog);
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '支付宝收银台' })).toBeVisible();
  await check('sandbox cashier', dialog);
  // The payment is broken off at the cashier, and the wallet is used again only when no dialog is
  // left.
  await dialogButton(page, '取消').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await menu('费用明细');
  await expect(topPage(page).getByRole('region', { name: '明细列表' }).locator('article').first()).toBeVisible();
  await check('fee detail');
  await page.getByRole('tab', { name: '充值提现' }).click();
  await check('fee detail, cash');
  await back();

  await menu('积分明细');
  await expect(topPage(page).getByRole('region', { name: '积分明细列表' }).locator('article').first()).toBeVisible();
  await check('points ledger');
  await topPage(page).getByRole('button', { name: '类型' }).click();
  await expect(page.locator('.van-picker')).toBeVisible();
  await check('points type sheet', '.van-popup--bottom');
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-picker')).toBeHidden();
  await topPage(page).getByRole('button', { name: '积分规则' }).click();
  await expect(topPage(page).getByRole('cell', { name: '3天10积分' })).toBeVisible();
  await check('points rules');
  // One step from the rules to the ledger, one from the ledger to the wallet.
  await back();
  await back();

  await page.getByRole('button', { name: '积分抵扣' }).click();
  await expectOnPage(page, 'pages/newpages/pocket/deduct');
  await check('points deduction');
  // An amount is filled in before confirming, to bring up the reminder. It is then closed and not
  // confirmed.
  await page.getByLabel('抵扣费用（元）').fill('1');
  await topPage(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('dialog', { name: '积分抵扣提醒' })).toBeVisible();
  await check('deduction dialog', dialog);
  await page.getByRole('dialog', { name: '积分抵扣提醒' }).getByRole('button', { name: '关闭' }).click();
  await back();

  // `exact` keeps this from matching longer captions that contain the same word, such as `提现记录`.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  // The account is filled in after the page opens, so the form is measured once it holds a value.
  await expect(page.locator('[data-test="account"]')).not.toBeEmpty();
  await check('withdrawal');
  await topPage(page).getByRole('button', { name: '提现账户' }).click();
  await expect(page.locator('.van-picker')).toBeVisible();
  await check('withdrawal account sheet', '.van-popup--bottom');
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-picker')).toBeHidden();
  await topPage(page).getByRole('radio', { name: '支付宝' }).click();
  await expect(topPage(page).getByRole('button', { name: '点击此处' })).toBeVisible();
  await check('withdrawal, masked Alipay account');
  await topPage(page).getByRole('button', { name: '提现记录' }).click();
  await expect(topPage(page).getByRole('region', { name: '提现记录' }).locator('article').first()).toBeVisible();
  await check('withdrawal records');
  await back();
  await topPage(page).getByRole('button', { name: '充值记录' }).click();
  const vouchers = topPage(page).getByRole('region', { name: '充值记录' });
  await expect(vouchers.locator('article').first()).toBeVisible();
  await check('recharge records');
  await vouchers.locator('article').first().getByRole('button').click();
  await check('voucher preview', dialog);
  await page.getByRole('button', { name: '关闭预览' }).click();
  // The first step leaves the recharge records for the withdrawal page, the second returns to the
  // wallet.
  await back();
  await back();

  await page.getByRole('button', { name: /押金金额/ }).click();
  await expect(topPage(page).getByRole('region', { name: '充值提现记录' }).locator('article').first()).toBeVisible();
  await check('deposit records');
  await back();
  await page.getByRole('button', { name: '充值', exact: true }).click();
  await check('recharge information');
  await topPage(page).getByRole('button', { name: '支付宝扫码支付' }).click();
  await expectOnPage(page, 'pages/newpages/pocket/scanPay');
  await check('scan to pay');

  expect(problems).toEqual({});
});

test('every control of the operator console has a hit area of at least 44 × 44 px, and every field types at 16 px or more', async ({ page }) => {
  const problems: Record<string, string[]> = {};
  await page.goto('/dev/console/');
  // The console must report its live state before its tabs are walked.
  await expect(page.getByRole('status').filter({ hasText: '实时' })).toBeVisible();
  for (const area of ['回收', '租赁', '钱包', '消息', '公司', '买断', '短信']) {
    await page.getByRole('tab', { name: area }).click();
    // The console has a root of its own, so the default `#app` would find nothing here.
    const small = await smallTargets(page, '#console');
    if (small.length) problems[area] = small;
  }
  expect(problems).toEqual({});
});
