import { DEMO_PASSWORD, DEMO_PHONE, expect, expectOnPage, login, test } from './fixtures';

const LOGIN = 'pages/newpages/login-module/login';
const HOME = 'pages/newpages/main/recycleIndex';

test.describe('login', () => {
  test('a first start lands on the login page', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, LOGIN);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // the splash holds the same text until the start has settled; the page's own is what counts
    await expect(page.locator('.app-root').getByText('Tovaro智联')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tovaro:loginType'))).toBe('1');
  });

  for (const [name, phone, password, toast] of [
    ['a short phone', '1234', 'whatever1', '账号最短为 5 个字符'],
    ['a wrong password', DEMO_PHONE, 'wrong-password', '账号密码错误'],
    ['an unknown number', '13999999999', DEMO_PASSWORD, '该手机号未注册'],
  ] as const) {
    test(`${name} is refused with "${toast}"`, async ({ page }) => {
      await login(page, phone, password);
      await expect(page.getByText(toast)).toBeVisible();
      await expectOnPage(page, LOGIN);
    });
  }

  test('the phone field keeps only the 11 digits of a pasted "+86" number', async ({ page }) => {
    await page.goto('/');
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.fill('+86 138 0013 8000');
    await expect(phone).toHaveValue('13800138000');
  });

  test('the demo login lands on the recycle home, and a reload passes the login page without typing', async ({ page }) => {
    await login(page);
    await expectOnPage(page, HOME);
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '回收' })).toHaveAttribute('aria-current', 'page');
    await page.reload();
    await expectOnPage(page, HOME);
    expect(new URL(page.url()).search).toBe('');
  });

  test('a login on another phone sends this one back to the login page with the takeover message', async ({ page, browser, baseURL }) => {
    await login(page);
    await expectOnPage(page, HOME);

    const other = await browser.newContext({ baseURL });
    const second = await other.newPage();
    await login(second);
    await expectOnPage(second, HOME);
    await other.close();

    // any request of the first phone now meets the voided session: here, marking the notices read
    await page.getByRole('dialog').getByRole('button', { name: '下一条' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).tap();
    await expectOnPage(page, LOGIN);
    await expect(page.getByText('该账户已在其他手机登陆，请重新登陆')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tovaro:isLogin'))).toBeNull();
  });
});
