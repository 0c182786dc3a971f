/*
 * Drives the my page and the pages behind it in a browser: credit lines, the shipments switch,
 * addresses, feedback, invoice titles, accounts, log-out and cancellation. Each test starts from
 * openMyPage and then works as one chain, in which a later step relies on what an earlier one
 * saved, so steps cannot be reordered freely. Content is looked up inside topPage, while toasts
 * and dialogs are looked up on the whole page. Where a step changes page, expectOnPage confirms
 * the route before the new page is used.
 */
import type { Page } from '@playwright/test';
import { back, dialogButton, expect, expectOnPage, login, MY_PAGE as MY, openMyPage, row, test, topPage } from './fixtures';

const LOGIN = 'pages/newpages/login-module/login';
const SHOTS = process.env.PROFILE_SHOTS;

/**
 * The exact match makes the whole toast text count, so a longer message that merely contains the
 * words does not pass.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

async function shot(page: Page, name: string) {
  // Without PROFILE_SHOTS this does nothing, so no assertion may depend on a picture having been
  // taken.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('the my page shows the account, its credit lines and the shipments switch, and leads to every profile page', async ({ page }) => {
  await openMyPage(page);
  // The locator is resolved at every use, so it still works after the trips to other pages and
  // back further down.
  const my = topPage(page);
  await expect(my.getByRole('heading', { name: '上海启航物流有限公司' })).toBeVisible();
  await expect(my.getByText('13800138000')).toBeVisible();
  // The closed table is checked first; otherwise the row found after the tap would not prove that
  // the tap opened it.
  await expect(my.getByRole('columnheader', { name: '集团名称' })).toHaveCount(0);
  await row(page, '授信额度').tap();
  await expect(my.getByRole('row', { name: '启航物流集团 500 186' })).toBeVisible();
  await shot(page, 'my');

  // stopping deliveries asks first; declined, nothing changes
  const shipments = (name: string) => my.getByRole('switch', { name });
  // The switch's accessible name carries its state, so a locator by name finds it in that state
  // only. Once deliveries are stopped the old name matches nothing and the other one has to be
  // used.
  await expect(shipments('点击停用塑托发货(已开启)')).toHaveAttribute('aria-checked', 'true');
  await shipments('点击停用塑托发货(已开启)').tap();
  await expect(page.getByRole('dialog', { name: '停用塑托发货' })).toContainText('停用后平台将不再向您发出塑托，确认停用吗？');
  await dialogButton(page, '取消').tap();
  // Finding the switch under its old name shows that declining left it on, which the second tap
  // needs as its starting point.
  await expect(shipments('点击停用塑托发货(已开启)')).toBeVisible();
  await shipments('点击停用塑托发货(已开启)').tap();
  await dialogButton(page, '停用').tap();
  await expect(toast(page, '已停用塑托发货')).toBeVisible();
  await expect(page.locator('.van-toast--success')).toBeVisible();
  await expect(shipments('点击开启塑托发货(已停用)')).toHaveAttribute('aria-checked', 'false');

  // the address book opens in manage mode: a tap on an address goes nowhere
  await row(page, '收货地址').tap();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await topPage(page).getByText('王建国').tap();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await expect(topPage(page).getByRole('button', { name: '添加收货地址' })).toBeVisible();
  await back(page, MY);
  // every showing closes the credit table and reads the switch again
  await expect(my.getByRole('columnheader', { name: '集团名称' })).toHaveCount(0);
  // The switch is still off after the trip to the address book, so the stop outlasted leaving the
  // page.
  await expect(my.getByRole('switch', { name: '点击开启塑托发货(已停用)' })).toBeVisible();

  await row(page, '关于Tovaro托盘').tap();
  await expectOnPage(page, 'pages/newpages/mypage/aboutTovaro');
  await expect(topPage(page).getByText('13.1.8', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText(/备案编号：/)).toBeVisible();
  await shot(page, 'about');
  await back(page, MY);

  await row(page, '投诉建议').tap();
  await expectOnPage(page, 'pages/newpages/mypage/suggest/suggest');
  await topPage(page).getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '请输入建议内容')).toBeVisible();
  // The empty form was refused just before. This text has 11 characters, within the 5 to 500 that
  // the placeholder asks for.
  await topPage(page).getByPlaceholder('请输入您要反馈的问题（5-500字以内）').fill('回收车辆能否周末上门？');
  await topPage(page).getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '提交成功')).toBeVisible();
  // No back step is needed here: a successful save leads to the my page by itself.
  await expectOnPage(page, MY);
});

test('invoice titles are added, changed and deleted', async ({ page }) => {
  await openMyPage(page);
  await row(page, '开票信息').tap();
  await expectOnPage(page, 'pages/newpages/mypage/voice-manage');
  // The list starts with two titles. The test adds one, edits it and deletes it, so the count must
  // be two again at the end.
  const list = topPage(page);
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await shot(page, 'voice-manage');

  await list.getByRole('button', { name: '添加发票信息' }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/voice-edit/voice-edit');
  const editor = topPage(page);
  // Deleting a title that was not saved yet asks nothing, unlike the saved one further down, which
  // brings up a confirmation.
  await editor.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await editor.getByLabel('单位名称').fill('上海测试贸易有限公司');
  await editor.getByLabel('纳税号').fill('91310000MA1FL0TEST');
  // not an address at all: the page's own check answers, not the browser's bubble
  await editor.getByLabel('电子邮箱').fill('tax-test');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请输入正确的电子邮箱')).toBeVisible();
  // This value has an at sign and a dot but ends in a single letter, and it must be refused like
  // the one before.
  await editor.getByLabel('电子邮箱').fill('tax@test.c');
  await shot(page, 'voice-edit');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '请输入正确的电子邮箱')).toBeVisible();
  await editor.getByLabel('电子邮箱').fill('tax@test-trade.example');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/voice-manage');
  await expect(toast(page, '添加成功')).toBeVisible();
  // The entry is found by company name and not by position, so the locator keeps pointing at it
  // through the edit and must match nothing after the deletion.
  const added = list.getByRole('listitem').filter({ hasText: '上海测试贸易有限公司' });
  await expect(added.getByText('默认')).toBeVisible();
  // The new title took over the default mark, so exactly one may be left in the list. The exact
  // match leaves out longer texts that contain the same word.
  await expect(list.getByText('默认', { exact: true })).toHaveCount(1);

  await added.getByRole('button', { name: /编辑/ }).tap();
  await editor.getByLabel('联系电话').fill('13911112222');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(added.getByText('13911112222')).toBeVisible();

  await added.getByRole('button', { name: /编辑/ }).tap();
  await editor.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('dialog').getByText('删除后无法恢复，确认删除吗？')).toBeVisible();
  await dialogButton(page, '删除').tap();
  await expectOnPage(page, 'pages/newpages/mypage/voice-manage');
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByText('上海测试贸易有限公司')).toHaveCount(0);
  // the editor's word stays: the list does not replace it with its own save report
  await expect(toast(page, '删除成功')).toBeVisible();
  // A wrong toast would arrive a moment later, and an immediate check would pass before it came.
  // The fixed pause gives it time, then both the staying and the missing text are checked.
  await page.waitForTimeout(300);
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(toast(page, '修改成功')).toHaveCount(0);
});

test('the masked Alipay account is completed, and a sub-company binding confirmed', async ({ page }) => {
  await openMyPage(page);
  await row(page, '账户设置').tap();
  await expectOnPage(page, 'pages/newpages/mypage/mycount');
  const accounts = topPage(page);
  await expect(accounts.getByText('138****8000')).toBeVisible();
  await expect(accounts.getByText('6225880212341234')).toBeVisible();
  // Two accounts are listed but just one edit button exists, so the button needs no narrowing to a
  // row.
  await expect(accounts.getByRole('button', { name: '编辑' })).toHaveCount(1);
  await shot(page, 'mycount');

  await accounts.getByRole('button', { name: '编辑' }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/account-manager/edit-account');
  const editor = topPage(page);
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '支付宝账号输入错误！')).toBeVisible();
  // The mask 138****8000 leaves the first three and last four digits visible. 13812348000 fits
  // both ends and differs only in the hidden middle.
  await editor.getByLabel('支付宝账号').fill('13812348000');
  await editor.getByLabel('支付宝账户名').fill('上海启航物流有限公司');
  // the visible digits match, so only the server can tell it is not the stored payer
  await editor.getByRole('button', { name: '保存' }).tap();
  // The editor is still open with the typed number, so the save did not go through and the next
  // value can be typed straight in.
  await expect(editor.getByLabel('支付宝账号')).toHaveValue('13812348000');
  // This number starts with 139 where the mask shows 138, so it already contradicts the visible
  // digits.
  await editor.getByLabel('支付宝账号').fill('13900138000');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '输入账户与原账户不匹配')).toBeVisible();
  await editor.getByLabel('支付宝账号').fill('13800138000');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expectOnPage(page, 'pages/newpages/mypage/mycount');
  await expect(toast(page, '修改成功')).toBeVisible();
  // After the save the list shows the full number in place of the masked one.
  await expect(accounts.getByText('13800138000', { exact: true })).toBeVisible();
  await back(page, MY);

  await row(page, '名下子公司').tap();
  await expectOnPage(page, 'pages/newpages/mypage/childrenCompany');
  const companies = topPage(page);
  // The name filter narrows the list to one company, so the confirm button below can belong to
  // that company alone.
  await companies.getByPlaceholder('子公司名').fill('青浦');
  await expect(companies.getByRole('article')).toHaveCount(1);
  await shot(page, 'children');
  await companies.getByRole('button', { name: /捆绑确认/ }).tap();
  await expect(toast(page, '绑定成功！')).toBeVisible();
  await expect(companies.getByText('上海启航青浦转运中心有限公司')).toBeVisible();
  await expect(companies.getByRole('button', { name: /捆绑确认/ })).toHaveCount(0);
});

test('log-out ends on the login page, and back does not return to the my page', async ({ page }) => {
  await openMyPage(page);
  await row(page, '退出账号').tap();
  await expect(page.getByRole('dialog').getByText('是否确认退出账户')).toBeVisible();
  await dialogButton(page, '确认').tap();
  await expectOnPage(page, LOGIN);
  // The count must be zero, not merely hidden: a my page left in the document under the login page
  // would fail here.
  await expect(page.locator(`section.page-frame[data-page="${MY}"]`)).toHaveCount(0);
  // the login page writes the app type again; nothing of the session is left
  const keys = await page.evaluate(() => Object.keys(localStorage).join(' '));
  // Only key names are compared, joined into one string; stored values are not read. The names are
  // read once without waiting, which is why the login page is confirmed first.
  expect(keys).not.toMatch(/isLogin|token|userInfo/);
  expect(keys).toMatch(/loginType/);
  // the login page is a root page: back leaves the app, the way the test's tab came in
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a cancelled account leaves the app and cannot log in again', async ({ page }) => {
  await openMyPage(page);
  await row(page, '账户设置').tap();
  await topPage(page).getByRole('button', { name: '注销账户' }).tap();
  await expect(page.getByRole('dialog').getByText('注销账户后，账户将无法登录，确认注销吗？')).toBeVisible();
  await dialogButton(page, '确认').tap();
  await expect(toast(page, '注销成功')).toBeVisible();
  await expectOnPage(page, LOGIN);
  // Called without arguments, login uses the fixture's default account, the same one that was just
  // cancelled.
  await login(page);
  await expect(page.getByText(/该用户已注销停止使用/)).toBeVisible();
  await expectOnPage(page, LOGIN);
});
