/*
 * Checks that a step back closes one overlay or leaves one page, and that back on a root page
 * leaves the app. The tests log in through the form, walk to a page by taps on tabs and buttons,
 * go back, and then compare the page on top, the number of open overlays and, where it matters,
 * the stored session. The first group covers overlays, the second root pages, reloads and logging
 * out. Where a test must see the app being left, another page is loaded first, so that the tab's
 * history has somewhere to go.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, expect, expectOnPage, HOME, MY_PAGE, test, topPage } from './fixtures';

// The system back (the Android back key, a browser's back) as page.goBack() gives it; every tap is a finger's.

const LOGIN = 'pages/newpages/login-module/login';
const WALLET = 'pages/newpages/main/pocketIndex';
const POINTS = 'pages/newpages/pocket/integral';
const SHOP_DETAIL = 'pages/newpages/shop/palletDetail/palletDetail';
const INTENT = 'pages/newpages/shop/purchase-apply/purchase-apply';
const ADDRESSES = 'pages/newpages/mypage/address-manage';
const ADDRESS_EDITOR = 'pages/newpages/mypage/add-address';
const ACCOUNTS = 'pages/newpages/mypage/mycount';
const TITLES = 'pages/newpages/mypage/voice-manage';
const TITLE_EDITOR = 'pages/newpages/mypage/voice-edit/voice-edit';
const SUGGEST = 'pages/newpages/mypage/suggest/suggest';
/**
 * Compared exactly with page.url(), so the trailing slash must stay.
 */
const BEFORE = 'http://before.test/';

/** Whatever overlay is open: Vant's pop-ups and dialogs, and the picture preview. */
const overlays = (page: Page) => page.locator('.van-popup:visible, .picture-preview');
/**
 * The search stays inside the top page. A string name matches any part of a label, so several
 * buttons can fit; first() picks one where Playwright would otherwise refuse an ambiguous tap.
 */
const tap = (page: Page, name: string | RegExp) => topPage(page).getByRole('button', { name }).first().tap();
/**
 * Exact, because a short label such as "确认" would also match any longer one that contains it.
 */
const dialogTap = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true }).tap();
const tabTap = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).tap();
/**
 * getItem gives null for a missing key, which is how the tests tell a session that is gone from
 * one that is kept.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tovaro:${k}`), key);

async function logIn(page: Page) {
  // Loads the app only if the tab is not on it yet: a new tab (about:blank) or the page at BEFORE.
  // A caller that has already opened the app gets no second load, and so no further history entry.
  if (!page.url().startsWith('http://127.0.0.1')) await page.goto('/');
  await expectOnPage(page, LOGIN);
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expectOnPage(page, HOME);
}

/** Logs in and answers the home's start-up pop-ups (notices, buyout prompt). */
async function enter(page: Page) {
  await logIn(page);
  // The answers follow the order in which the dialogs come up: two notices, then the buyout
  // prompt. Each tap waits for its button, and the count of 0 at the end makes sure that a test's
  // first back finds no start-up dialog left to close.
  await dialogTap(page, '下一条');
  await dialogTap(page, '我知道了');
  await dialogTap(page, '取消');
  await expect(overlays(page)).toHaveCount(0);
}

/**
 * Taps the tab, then the buttons in the order given, and checks the page only after the last one;
 * the pages in between are not checked. Each button is looked for on the page then on top.
 */
async function open(page: Page, tab: string, path: string, ...buttons: string[]) {
  await tabTap(page, tab);
  for (const name of buttons) await tap(page, name);
  await expectOnPage(page, path);
}

/** A page before the app in the tab's history, as a search result or another site would be. */
async function comeFromElsewhere(page: Page) {
  // The answer has to be in place before the goto, since no real host stands behind the address.
  await page.route(`${BEFORE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>before</title><p>elsewhere</p>' }));
  await page.goto(BEFORE);
}

test.describe('one back closes the topmost overlay, and only that', () => {
  // Each open must end with exactly one overlay showing on the given page. An empty shows skips
  // the text check. under names the page a second back must reach; without it no second back is
  // made.
  const kinds: { kind: string; page: string; open: (page: Page) => Promise<void>; shows: string; under?: string }[] = [
    {
      kind: 'sheet (a choice)',
      page: POINTS,
      open: async (page) => {
        await open(page, '钱包', POINTS, '积分明细');
        await tap(page, '类型');
      },
      shows: '获取',
      under: WALLET,
    },
    {
      kind: 'picker (month wheels)',
      page: POINTS,
      open: async (page) => {
        await open(page, '钱包', POINTS, '积分明细');
        await tap(page, /请选择日期|时间/);
      },
      shows: '选择月份',
      under: WALLET,
    },
    {
      kind: 'dialog',
      page: MY_PAGE,
      open: async (page) => {
        await tabTap(page, '我的');
        await tap(page, '退出账号');
      },
      shows: '是否确认退出账户',
    },
    {
      kind: 'pop-up',
      page: HOME,
      open: (page) => tap(page, '客服热线'),
      shows: '工作时间',
    },
    {
      kind: 'picture preview',
      page: SHOP_DETAIL,
      open: async (page) => {
        await tabTap(page, '商城');
        await topPage(page).locator('.sell-item__body').first().tap();
        await expectOnPage(page, SHOP_DETAIL);
        await topPage(page).getByRole('group', { name: '托盘图片' }).tap();
      },
      shows: '',
    },
  ];

  // page and open are renamed because the test's own page and the helper open have the same names.
  for (const { kind, page: path, open: openIt, shows, under } of kinds) {
    test(`a ${kind}`, async ({ page }) => {
      await enter(page);
      await openIt(page);
      // Exactly one overlay before the back: the 0 afterwards then means that this one step closed
      // it.
      await expect(overlays(page)).toHaveCount(1);
      if (shows) await expect(overlays(page).first()).toContainText(shows);
      await page.goBack();
      await expect(overlays(page)).toHaveCount(0);
      // A back that closed the overlay and left the page as well would fail here.
      await expectOnPage(page, path);
      // The second back shows that the overlay left no history entry behind. For the sheet: the
      // first back leaves the points page on top, the second must reach the wallet; a leftover
      // entry would use up that step and the points page would still show.
      if (under) {
        await page.goBack();
        await expectOnPage(page, under);
      }
      // the session stays: no dialog answered for the user
      expect(await stored(page, 'isLogin')).not.toBeNull();
    });
  }

  test('the start-up pop-ups one after another: each back closes one, the one it brings up included, and the app stays', async ({ page }) => {
    await comeFromElsewhere(page);
    // logIn and not enter, because here the start-up dialogs must still be open for the backs to
    // answer.
    await logIn(page);
    const shown = page.getByRole('dialog');
    await expect(shown.getByRole('button', { name: '下一条' })).toBeVisible();
    // back answers the notice as "下一条": the second notice opens in the same turn as the first closes
    await page.goBack();
    // Waiting for the next dialog's own button keeps the steps apart: each back is sent only when
    // the dialog it should close is up.
    await expect(shown.getByRole('button', { name: '我知道了' })).toBeVisible();
    await page.goBack();
    await expect(shown.getByRole('button', { name: '取消' })).toBeVisible();
    await page.goBack();
    await expect(overlays(page)).toHaveCount(0);
    await expectOnPage(page, HOME);
    // the last notice closes once its read marks are answered; its entry is then taken back
    await expect.poll(() => page.evaluate(() => (history.state as { step?: number } | null)?.step)).toBe(0);
    // With the app at step 0, a single back has to reach the page loaded before it. One entry too
    // many, left by any of the three dialogs, would keep the tab in the app.
    await page.goBack();
    expect(page.url()).toBe(BEFORE);
  });

  test('the region sheet of the address editor: the typed name stays, the next back leaves the editor', async ({ page }) => {
    await enter(page);
    await open(page, '我的', ADDRESSES, '收货地址');
    await tap(page, '添加收货地址');
    await expectOnPage(page, ADDRESS_EDITOR);
    // Typed before the sheet opens, so that finding it again after the back shows the same editor
    // was kept and not built anew with an empty field.
    await topPage(page).getByPlaceholder('请输入收货人姓名').fill('周明');
    await tap(page, /所在地区/);
    await expect(page.getByRole('dialog', { name: '选择所在地区' })).toBeVisible();
    await page.goBack();
    await expect(overlays(page)).toHaveCount(0);
    await expectOnPage(page, ADDRESS_EDITOR);
    await expect(topPage(page).getByPlaceholder('请输入收货人姓名')).toHaveValue('周明');
    await page.goBack();
    await expectOnPage(page, ADDRESSES);
  });

  test('the account cancellation dialog goes, and the account with it stays', async ({ page, browser, baseURL }) => {
    await enter(page);
    await open(page, '我的', ACCOUNTS, '账户设置');
    await tap(page, '注销账户');
    await expect(page.getByRole('dialog').getByText('注销账户后，账户将无法登录，确认注销吗？')).toBeVisible();
    await page.goBack();
    await expect(overlays(page)).toHaveCount(0);
    await expectOnPage(page, ACCOUNTS);
    await page.goBack();
    await expectOnPage(page, MY_PAGE);
    // Leaving the page must not bring the closed dialog up again on the page below.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await stored(page, 'isLogin')).not.toBeNull();
    // not cancelled: the account still logs in
    const other = await browser.newContext({ baseURL, hasTouch: true });
    // The new context has no stored session, so the account has to pass the login form again.
    // logIn taps and opens a relative address, which is why the context is given touch and the
    // base URL.
    await logIn(await other.newPage());
    await other.close();
  });

  test('the invoice title dialog goes with one back; "删除" afterwards is not there to delete', async ({ page }) => {
    await enter(page);
    await open(page, '我的', TITLES, '开票信息');
    // A locator is looked up anew at each use, so the count at the end reads the list as it stands
    // then: two titles before, two after, none deleted.
    const titles = topPage(page).getByRole('listitem');
    await expect(titles).toHaveCount(2);
    await titles.first().getByRole('button', { name: /编辑/ }).tap();
    await expectOnPage(page, TITLE_EDITOR);
    await topPage(page).getByRole('button', { name: '删除' }).tap();
    await expect(page.getByRole('dialog').getByText('删除后无法恢复，确认删除吗？')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectOnPage(page, TITLE_EDITOR);
    await page.goBack();
    await expectOnPage(page, TITLES);
    await expect(titles).toHaveCount(2);
  });

  test('the purchase intent success dialog: back stays on the form, "确定" then leads to the pallet detail', async ({ page }) => {
    await enter(page);
    await tabTap(page, '商城');
    await topPage(page).locator('.sell-item__body').first().tap();
    await expectOnPage(page, SHOP_DETAIL);
    await tap(page, '发起意向单');
    await expectOnPage(page, INTENT);
    const form = topPage(page);
    await form.getByPlaceholder('请输入送货地址').fill('上海市嘉定区博乐路1号');
    await form.getByPlaceholder('请输入联系人').fill('王磊');
    await form.getByPlaceholder('请输入联系电话').fill('13911112222');
    await form.getByPlaceholder('请输入托盘数量').fill('50');
    await tap(page, '提交申请');
    await expect(page.getByText('发起成功，我司稍后会联系您')).toBeVisible();
    // The back only dismisses the message; the route to the pallet detail belongs to "确定", which
    // the second submission brings up again.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectOnPage(page, INTENT);
    await tap(page, '提交申请');
    await dialogTap(page, '确定');
    await expectOnPage(page, SHOP_DETAIL);
    // One back from the detail must reach the shop tab. If "确定" had put the detail on top of the
    // form, the form would show here instead.
    await page.goBack();
    await expectOnPage(page, 'pages/newpages/main/sellndex');
  });
});

test.describe('root pages and history', () => {
  // Each entry pairs a test name with a function that brings the app to a root page; the loop then
  // expects one back to leave the app from there.
  for (const [where, reach] of [
    [
      'the login page of a first start',
      async (page: Page) => {
        await page.goto('/');
        await expectOnPage(page, LOGIN);
        // the prerendered page shows before the code: wait until the app has taken the history over
        await expect.poll(() => page.evaluate(() => (history.state as { tovaro?: string } | null)?.tovaro)).toBeTruthy();
      },
    ],
    [
      'a tab page, after a page above it was closed by the title bar',
      async (page: Page) => {
        // Loaded here, so logIn finds the app already open and does not load it again.
        await page.goto('/');
        await enter(page);
        await open(page, '我的', SUGGEST, '投诉建议');
        // The title bar closes the page without the browser's back, so the app itself must give up
        // the history entry of that page; otherwise the single back below would be spent on it.
        await tap(page, '返回');
        await expectOnPage(page, MY_PAGE);
      },
    ],
    [
      'the recycle home, after a dialog there was answered',
      async (page: Page) => {
        await page.goto('/');
        await logIn(page);
        await dialogTap(page, '下一条');
        await dialogTap(page, '我知道了');
        await dialogTap(page, '取消');
        await expect(overlays(page)).toHaveCount(0);
      },
    ],
  ] as const) {
    test(`one back on ${where} leaves the app`, async ({ page }) => {
      // Has to come before reach: the foreign page must lie below the app's first entry.
      await comeFromElsewhere(page);
      await reach(page);
      await page.goBack();
      expect(page.url()).toBe(BEFORE);
    });
  }

  test('back on the my page after a history of earlier loads (registration, password reset, a new load)', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, LOGIN);
    await tap(page, '企业注册');
    await expectOnPage(page, 'pages/newpages/login-module/personal-regist');
    await page.goBack();
    await expectOnPage(page, LOGIN);
    await tap(page, '忘记密码？');
    await expectOnPage(page, 'pages/newpages/login-module/forget-password');
    // the app's address loaded again, in the same tab
    await page.goto('/');
    await enter(page);
    await open(page, '我的', SUGGEST, '投诉建议');
    // Saving the empty form only brings up a message. It may still be showing when the back
    // follows, and that back must leave the page all the same.
    await tap(page, '保存');
    await expect(page.getByText('请输入建议内容')).toBeVisible();
    await page.goBack();
    await expectOnPage(page, MY_PAGE);
    await expect(overlays(page)).toHaveCount(0);
    // the page host's stack was not rebuilt: the home's start-up pop-ups do not come again
    await tabTap(page, '回收');
    await expect(page.getByText('您有新的买断订单需要确认，是否前往查看？')).toHaveCount(0);
  });

  test('a reload on a page above the root starts at the root, and back and forth stay in step', async ({ page }) => {
    await page.goto('/');
    await enter(page);
    await open(page, '我的', SUGGEST, '投诉建议');
    // The browser keeps the tab's history and its state through a reload, while the app starts
    // again with the root page alone. The steps that follow check that the two are brought back in
    // line.
    await page.reload();
    await expectOnPage(page, HOME);
    // a new recycle home: its buyout prompt comes again (the notices were read)
    await dialogTap(page, '取消');
    await open(page, '我的', ADDRESSES, '收货地址');
    await tap(page, '添加收货地址');
    await expectOnPage(page, ADDRESS_EDITOR);
    await page.goBack();
    await expectOnPage(page, ADDRESSES);
    // forward onto the step already taken back leaves the app where it is
    await page.goForward();
    await expectOnPage(page, ADDRESSES);
    // One back must be enough to reach the my page, so the forward before it may not leave an
    // extra step in the history.
    await page.goBack();
    await expectOnPage(page, MY_PAGE);
  });

  test('going back within a second of "注销成功" still logs out', async ({ page }) => {
    await page.goto('/');
    await enter(page);
    await open(page, '我的', ACCOUNTS, '账户设置');
    await tap(page, '注销账户');
    await dialogTap(page, '确认');
    await expect(page.getByText('注销成功')).toBeVisible();
    // the my page's requests get no reply: a session left stored would otherwise meet its end there
    await page.route(/\/mobile\//, () => undefined);
    // The route handler above neither answers nor passes on a request, so no reply can end the
    // session from outside. What the login page and the two missing keys show is the
    // cancellation's own doing.
    await page.goBack();
    await expectOnPage(page, LOGIN);
    // Checked apart from the page, since the login page could also show over a session that is
    // still stored.
    expect(await stored(page, 'isLogin')).toBeNull();
    expect(await stored(page, 'token')).toBeNull();
  });
});
