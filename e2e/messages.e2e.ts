/*
 * Checks the message centre in a browser: the unread counts on it, the push and suggestion lists
 * behind it, and the page that shows a message's marked-up text. Tests that need a message of
 * their own push it over the dev route before openCentre logs in and walks to the centre. Locators
 * are built from topPage at the moment of use, so one row expression serves whichever page lies on
 * top. In the first two tests opening a message changes the counts checked later, so their steps
 * depend on their order.
 */
import type { Page } from '@playwright/test';
import { dialogButton, expect, expectOnPage, HOME, login, test, topPage } from './fixtures';

const CENTRE = 'pages/newpages/recycle/messageInfo';
const PUSH = 'pages/newpages/recycle/userPushMessage';
/**
 * Both lists open their items here, push messages as well as suggestions, so being on this page
 * does not tell which list is underneath.
 */
const NOTICE = 'pages/newpages/recycle/systemAnouce';

const back = (page: Page) => topPage(page).getByRole('button', { name: '返回', exact: true }).tap();

/** Logs in, answers the notices and the buyout prompt, and opens the message centre from the header icon. */
async function openCentre(page: Page) {
  await login(page);
  await expectOnPage(page, HOME);
  // The dialogs come one after another and cover the header, so they are answered in the order the
  // app shows them; each tap waits for its own button.
  await dialogButton(page, '下一条').tap();
  await dialogButton(page, '我知道了').tap();
  await dialogButton(page, '取消').tap();
  await page.getByRole('button', { name: /^消息/ }).tap();
  await expectOnPage(page, CENTRE);
}

/**
 * A string matches any part of the row's text. A tap fails if two rows match, so the text passed
 * in must be unique on the top page.
 */
const row = (page: Page, text: string | RegExp) => topPage(page).getByRole('button').filter({ hasText: text });
const unreadDots = (page: Page) => topPage(page).getByRole('img', { name: '未读' });

test('an unread push message, once opened, loses its dot and lowers the count; "全部已读" clears the rest', async ({ page }) => {
  await openCentre(page);
  await expect(row(page, '消息通知')).toContainText('您有 3 条消息未读 !');
  // a title of 16 characters is shortened to 15 and " ···"
  await expect(row(page, '川字1210塑托租赁价格调整公 ···')).toBeVisible();

  await row(page, '消息通知').tap();
  await expectOnPage(page, PUSH);
  const first = row(page, '回收单已完成');
  await expect(first.getByRole('img', { name: '未读' })).toBeVisible();
  await expect(unreadDots(page)).toHaveCount(3);
  await first.tap();
  await expectOnPage(page, NOTICE);
  await expect(topPage(page).getByRole('heading', { name: '回收单已完成' })).toBeVisible();
  // content in bold markup, rendered rather than shown as tags
  await expect(topPage(page).locator('b', { hasText: '返还积分已到账' })).toBeVisible();
  await expect(topPage(page).getByText('如对回收数量有疑问，请联系客服。')).toBeVisible();

  await back(page);
  await expectOnPage(page, PUSH);
  await expect(unreadDots(page)).toHaveCount(2);
  // The total of 2 would also fit if another row had lost its dot; this ties the loss to the
  // message that was opened.
  await expect(row(page, '回收单已完成').getByRole('img', { name: '未读' })).toHaveCount(0);
  await back(page);
  await expect(row(page, '消息通知')).toContainText('您有 2 条消息未读 !');

  await row(page, '消息通知').tap();
  await topPage(page).getByRole('button', { name: '全部已读' }).tap();
  await expect(page.getByText('全部已读成功')).toBeVisible();
  await expect(unreadDots(page)).toHaveCount(0);
  await back(page);
  await expect(row(page, '消息通知')).toContainText('暂无通知');
});

test('a suggestion reply, once opened, is read; one without a reply opens with the customer’s text alone', async ({ page }) => {
  await openCentre(page);
  await expect(row(page, '投诉建议')).toContainText('您有 2 条投诉反馈未读 !');
  await row(page, '投诉建议').tap();
  await expectOnPage(page, 'pages/newpages/recycle/suggestionInfo');
  await expect(unreadDots(page)).toHaveCount(2);

  await row(page, '回收车辆到达时间能否提前通知？').tap();
  await expectOnPage(page, NOTICE);
  await expect(topPage(page).getByRole('heading', { name: '建议' })).toBeVisible();
  await expect(topPage(page).locator('b', { hasText: '到车前30分钟' })).toBeVisible();
  await back(page);
  await expect(unreadDots(page)).toHaveCount(1);

  await row(page, '上周回收司机未按约定时间到达。').tap();
  await expect(topPage(page).locator('.rich-text')).toHaveCount(1);
  await back(page);
  await back(page);
  // Two suggestions were opened but the count went from 2 to 1: the one with a reply lowered it,
  // the one without did not.
  await expect(row(page, '投诉建议')).toContainText('您有 1 条投诉反馈未读 !');
});

test('a message carrying a script and an onerror handler shows its text and runs nothing', async ({ page, dev }) => {
  // Each piece of active markup writes its own word to window.__ran, so a failing run names the
  // one that got through. Both content and remark carry some.
  await dev('/dev/message/push', {
    title: '可疑消息',
    content: '<p>正文<b>保留</b></p><script>window.__ran = "script"</script><img src="/nowhere.png" onerror="window.__ran = \'onerror\'">',
    remark: '<svg><animate onbegin="window.__ran = \'svg\'" attributeName="x" dur="1s"/></svg><a href="javascript:window.__ran=\'link\'">链接</a>',
  });
  await openCentre(page);
  await row(page, '消息通知').tap();
  await row(page, '可疑消息').tap();
  await expectOnPage(page, NOTICE);
  await expect(topPage(page).locator('b', { hasText: '保留' })).toBeVisible();
  // A javascript: link does nothing until it is followed, so it has to be tapped before __ran is
  // read.
  await topPage(page).getByText('链接').tap();
  // give a failed image load time to fire its handler
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  // An unset __ran shows that nothing has fired so far; this also rules out elements and handlers
  // left in the page that could fire later.
  expect(await topPage(page).locator('script, [onerror], [onbegin]').count()).toBe(0);
});

test('a push title of 21 characters shows its first 20 and "…" whole, with its date, at 390 and 320 px', async ({ page, dev }) => {
  const title = '托盘回收积分规则调整通知请各位客户留意查看';
  await dev('/dev/message/push', { title, content: '<p>x</p>' });
  await openCentre(page);
  await row(page, '消息通知').click();
  await expectOnPage(page, PUSH);
  const shown = row(page, '托盘回收积分').locator('.message-row__title');
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    // 21 characters lose just the last one: slice(0, 20) ends at 查, and the ellipsis stands in for
    // 看.
    await expect(shown).toHaveText(`${title.slice(0, 20)}…`);
    // nothing of it is cut off by the row
    expect(await shown.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.scrollHeight <= el.clientHeight + 1]), `${width} px`).toEqual([true, true]);
    await expect(row(page, '托盘回收积分').locator('.message-row__aside')).toBeInViewport({ ratio: 1 });
    if (width === 320) await page.screenshot({ path: '/tmp/engines-shots/push-320.png' });
  }
});

test('a notice with lists shows their bullets and numbers', async ({ page, dev }) => {
  await dev('/dev/message/push', { title: '清单通知', content: '<ul><li>甲项</li></ul><ol><li>乙项</li></ol>' });
  await openCentre(page);
  await row(page, '消息通知').click();
  await row(page, '清单通知').click();
  await expectOnPage(page, NOTICE);
  // The computed value includes what the item inherits from its list, so a style reset with
  // list-style none on ul or ol would show up here as "none".
  const marker = (text: string) =>
    topPage(page)
      .locator('li', { hasText: text })
      .evaluate((li) => getComputedStyle(li).listStyleType);
  expect([await marker('甲项'), await marker('乙项')]).toEqual(['disc', 'decimal']);
});
