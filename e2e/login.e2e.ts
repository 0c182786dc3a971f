/*
 * Runs the login page in a browser against the worker's sandbox server: refusals, double taps, the
 * order in which code files are fetched, a session that outlives a reload or is lost to another
 * login, and storage that cannot be used. Where the time before the reply matters, the test fills
 * the form itself instead of calling `login`, so that the hold is in place before the button is
 * tapped. Outcomes are read from the page on top, the toasts, localStorage and the requests
 * recorded on the way.
 */
import { contract } from '../contract';
import { apiCalls, DEMO_PASSWORD, DEMO_PHONE, expect, expectOnPage, holdReplies, login, test } from './fixtures';

const LOGIN = 'pages/newpages/login-module/login';
const HOME = 'pages/newpages/main/recycleIndex';

test.describe('login', () => {
  test('a first start lands on the login page', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, LOGIN);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // the splash holds the same text until the start has settled; the page's own is what counts
    // (until the app has taken over, index.html also holds the hidden recycle home, whose header says it too)
    await expect(page.locator('.app-root').getByText('Tovaro智联').filter({ visible: true })).toBeVisible();
    // written once the app has started (the login screen is painted before that, from the HTML)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tovaro:loginType'))).toBe('1');
  });

  // Each row becomes a test of its own and breaks one thing: "1234" has 4 characters where 5 are
  // needed, the demo number comes with a wrong password, and the unknown number comes with the
  // demo password.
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

  test('a double tap on 登录 sends one login, busy until its reply', async ({ page }) => {
    await page.goto('/');
    await expectOnPage(page, LOGIN);
    // With the reply held, the login is still pending when the second and third clicks arrive.
    const logins = await holdReplies(page, apiCalls(contract.userLogin));
    let sent = 0;
    // The request event fires whether or not a route holds the request, so `sent` counts over the
    // whole test, while `held` is emptied by `release`.
    page.on('request', (r) => void (r.url().includes('checkUserPassword') && sent++));
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).dblclick();
    await expect(page.getByRole('button', { name: '登录中...' })).toHaveAttribute('aria-busy', 'true');
    // A click waits for an enabled button, so the busy one has to stay clickable and ignore the
    // click itself.
    await page.getByRole('button', { name: '登录中...' }).click();
    await expect.poll(() => logins.held.length).toBe(1);
    await logins.release();
    await expectOnPage(page, HOME);
    expect(sent).toBe(1);
  });

  test("the home's code and its pop-ups' are asked for before the login's reply; the toasts', the tab pages' and the worker's wait for them", async ({
    page,
  }) => {
    const asked: string[] = [];
    // Keeps the file name after "/assets/", so "/assets/toast-x.js" is noted as "toast-x.js". The
    // listener is set before `goto`, so the files of the start are in the list too.
    page.on('request', (r) => void (r.url().includes('/assets/') && asked.push(new URL(r.url()).pathname.slice('/assets/'.length))));
    // Gives back those of the names for which a file was requested, each at most once. A length
    // equal to the number of names passed therefore means that all of them were asked for.
    const of = (...names: string[]) => names.filter((n) => asked.some((a) => a.startsWith(`${n}-`)));
    // the home's last pop-up comes late: what waits for the start to settle waits for it
    let popupsIn = () => {};
    // The promise runs its callback at once, so from here on `popupsIn` is the function that lets
    // the held file through.
    const popups = new Promise<void>((resolve) => (popupsIn = resolve));
    await page.route('**/assets/HomePopups-*.js', async (route) => {
      await popups;
      await route.continue();
    });
    await page.goto('/');
    await expectOnPage(page, LOGIN);
    const logins = await holdReplies(page, apiCalls(contract.userLogin));
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => logins.held.length).toBe(1);
    await expect.poll(() => of('recycleIndex', 'lists', 'helpers', 'NoticeDialog', 'HomePopups')).toHaveLength(5);
    // well past the second after which the start counts as settled
    await page.waitForTimeout(2500);
    // Still nothing, because the file of the pop-ups is on hold and the start cannot settle
    // without it.
    expect(of('toast', 'settled', 'pocketIndex', 'myIndex')).toEqual([]);
    popupsIn();
    // The login's reply is still held here, so these four wait for the pop-ups' file and not for
    // the login.
    await expect.poll(() => of('toast', 'settled', 'pocketIndex', 'myIndex')).toHaveLength(4);
    await logins.release();
    await expectOnPage(page, HOME);
  });

  test('the phone field keeps only the 11 digits of a pasted "+86" number', async ({ page }) => {
    await page.goto('/');
    const phone = page.getByPlaceholder('请输入手机号');
    // The pasted text has 13 digits, 8613800138000. Keeping just the first 11 would give
    // 86138001380, so the country code has to go first.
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

    // A new context has its own storage and cookies and so acts as another phone; a second page in
    // the first context would share its login. `login` opens "/", which needs the base URL.
    const other = await browser.newContext({ baseURL });
    const second = await other.newPage();
    await login(second);
    // The second login has to be complete before the first phone sends anything, or its session
    // would still be valid.
    await expectOnPage(second, HOME);
    await other.close();

    // any request of the first phone now meets the voided session: here, marking the notices read
    await page.getByRole('dialog').getByRole('button', { name: '下一条' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).tap();
    await expectOnPage(page, LOGIN);
    await expect(page.getByText('该账户已在其他手机登陆，请重新登陆')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tovaro:isLogin'))).toBeNull();
  });

  // The functions are sent to the browser as source text and run there before the page's own
  // scripts, so they cannot use variables of this test.
  for (const [name, block] of [
    [
      'all cookies blocked (reading the storage throws)',
      () => {
        for (const name of ['localStorage', 'sessionStorage'])
          Object.defineProperty(window, name, {
            // Reading the property itself throws, before any `getItem` is reached. In the second
            // case the read succeeds but yields null.
            get: () => {
              throw new DOMException('denied', 'SecurityError');
            },
          });
      },
    ],
    ['a WebView without DOM storage', () => Object.defineProperty(window, 'localStorage', { get: () => null })],
  ] as const) {
    test(`with ${name} the app still starts, and 登录 says why it cannot log in`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Has to come before `login`, because an init script takes effect from the next navigation
      // on.
      await page.addInitScript(block);
      await login(page);
      await expect(page.getByText('无法登录：浏览器禁止了本网站保存数据，请在设置中允许 Cookie 和网站数据后重试')).toBeVisible();
      await expectOnPage(page, LOGIN);
      // what the app sets up once the start has settled copes too
      await expect(page.locator('link[rel=manifest]')).toHaveCount(1);
      // Checked last, after the manifest link has appeared, so uncaught errors of the late set-up
      // count as well.
      expect(errors).toEqual([]);
    });
  }
});
