/*
 * Takes a new company from registration to its first login, resets its password, reads the
 * agreements and checks the picture captcha. The first test is one chain on a single account: what
 * it registers is what it later logs in with and resets, so its steps depend on their order. Pages
 * that are gone back to must still hold what was typed into them, and the tests check that
 * directly. Text message codes are fetched from the sandbox through dev, and the captcha is read
 * from the browser's storage.
 */
import { contract } from '../contract';
import { apiCalls, expect, expectOnPage, login, passFirstRegistrationStep, storedCaptcha, test, topPage } from './fixtures';

const LOGIN = 'pages/newpages/login-module/login';
const FIRST_STEP = 'pages/newpages/login-module/personal-regist';
const COMPANY = 'pages/newpages/login-module/company-regist';
const RESET = 'pages/newpages/login-module/forget-password';
const INDEX = 'pages/newpages/login-module/protocal/protocal';
const DOCUMENT = 'pages/newpages/login-module/protocal/protocal-agreement';
const HOME = 'pages/newpages/main/recycleIndex';

const PHONE = '13712345678';
/**
 * These characters have a meaning in URLs and form bodies, and a space and a non-ASCII character
 * are added. Sent unescaped, the plus could arrive as a space and the text after the hash could be
 * lost. With 13 characters it stays within the allowed 6 to 16.
 */
const PASSWORD = 'a&b=c#d%e+f 中';

test.describe('registration and password reset', () => {
  test('a new company registers through both steps and logs in; a reset password replaces the old one', async ({ page, dev }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '企业注册' }).tap();
    await expectOnPage(page, FIRST_STEP);
    await page.screenshot({ path: '/tmp/register-step1.png' });
    await expect(topPage(page).getByText('您好，欢迎注册Tovaro托盘(DUR/IZA)！')).toBeVisible();
    await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeFocused();
    await passFirstRegistrationStep(page, dev, PHONE, PASSWORD, { agreeInDialog: true });
    await expectOnPage(page, COMPANY);
    // Nothing entered in the first step may travel to the second one in the query string.
    expect(new URL(page.url()).search).toBe('');
    // going back finds the first step as it was left, the countdown still running
    await page.getByRole('button', { name: '返回' }).tap();
    await expectOnPage(page, FIRST_STEP);
    await expect(topPage(page).getByPlaceholder('请输入手机号')).toHaveValue(PHONE);
    await expect(topPage(page).getByPlaceholder('请输入6-16位密码，区分大小写')).toHaveValue(PASSWORD);
    // the password, named by its label, is masked until the eye shows it, and the eye's name says what it does next
    const password = topPage(page).getByLabel('密码', { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await topPage(page).getByRole('button', { name: '显示密码' }).tap();
    await expect(password).toHaveAttribute('type', 'text');
    await topPage(page).getByRole('button', { name: '隐藏密码' }).tap();
    await expect(password).toHaveAttribute('type', 'password');
    // The button's name changes every second, so it is matched by its shape, digits followed by s,
    // and must stay disabled meanwhile.
    await expect(topPage(page).getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    // The first step passes again with the values it kept, without anything being typed a second
    // time.
    await topPage(page).getByRole('button', { name: '下一步' }).tap();
    await expectOnPage(page, COMPANY);
    const company = topPage(page);
    // each field named by its label
    await company.getByRole('textbox', { name: '企业名称', exact: true }).fill('苏州新程物流有限公司');
    await company.getByPlaceholder('请输入纳税人识别号').fill('91320505MA27X9KQ3B');
    await company.getByPlaceholder('请输入开户行').fill('中国建设银行苏州分行');
    await company.getByPlaceholder('请输入银行账号').fill('6222021234567890');
    await company.getByRole('button', { name: /所在地区/ }).tap();
    const sheet = page.getByRole('dialog', { name: '选择所在地区' });
    // Each pick opens the next level, so the order counts; after the fourth the sheet must close
    // without a further tap.
    for (const name of ['浙江省', '杭州市', '西湖区', '西溪街道']) await sheet.getByRole('button', { name, exact: true }).tap();
    await expect(sheet).toBeHidden();
    await expect(company.getByText('浙江省,杭州市,西湖区,西溪街道')).toBeVisible();
    await expect(company.getByRole('button', { name: /^所在地区\s*浙江省,杭州市,西湖区,西溪街道$/ })).toBeVisible();
    await company.getByRole('textbox', { name: '详细地址', exact: true }).fill('文三路1号');
    await page.screenshot({ path: '/tmp/register-company.png' });
    await company.getByRole('button', { name: '注册', exact: true }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '立即登录' }).tap();

    await expectOnPage(page, LOGIN);
    // Logging in with the same unusual password shows that registration and login both treat it
    // alike.
    await login(page, PHONE, PASSWORD);
    await expectOnPage(page, HOME);

    // forgotten: reset it, then only the new one works
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await page.getByRole('button', { name: '忘记密码？' }).tap();
    await expectOnPage(page, RESET);
    const reset = topPage(page);
    await reset.getByPlaceholder('请输入手机号').fill(PHONE);
    await reset.getByRole('button', { name: '获取手机验证码' }).tap();
    await expect(page.getByText('验证码发送成功')).toBeVisible();
    // Read only after the toast reported the code as sent; earlier the outbox might hold nothing
    // for this number.
    const resetCode = (await dev('/dev/sms/outbox', { phone: PHONE })).data.code;
    await reset.getByPlaceholder('请输入验证码').fill(resetCode);
    // on a slow network the button waits busy for the check
    let release = () => {};
    // The executor of a promise runs at once, so release already points to the real resolver when
    // the next statement runs. The empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the tap. It holds the check back until release is called
    // and then lets the request go on to the server unchanged.
    await page.route(apiCalls(contract.checkMobileCaptcha), async (route) => {
      await held;
      await route.continue();
    });
    await reset.getByRole('button', { name: '重置密码' }).tap();
    await expect(reset.locator('button[aria-busy=true]')).toHaveText('验证中...');
    // Only now can the check finish and the fields for the new password appear; the fill below
    // waits for them.
    release();
    await reset.getByRole('textbox', { name: '新密码', exact: true }).fill('new-pass-2027');
    await reset.getByRole('textbox', { name: '确认新密码', exact: true }).fill('new-pass-2027');
    await reset.getByRole('button', { name: '提交' }).tap();
    await expect(page.getByText('密码重置成功')).toBeVisible();
    await expectOnPage(page, LOGIN);

    // The old password is tried first: its refusal leaves the login page open for the attempt with
    // the new one.
    await login(page, PHONE, PASSWORD);
    await expect(page.getByText('账号密码错误')).toBeVisible();
    await login(page, PHONE, 'new-pass-2027');
    await expectOnPage(page, HOME);
  });

  test('each agreement opens its own document from the registration page and goes back to the index', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '企业注册' }).tap();
    await topPage(page).getByRole('button', { name: '《共享托盘用户协议》' }).tap();
    await expectOnPage(page, INDEX);
    // Each entry holds the button to press, the heading that must appear and a line that must not.
    // The first button is named differently from the heading of its document, so the two cannot
    // share one value.
    for (const [entry, title, other] of [
      ['共享托盘用户协议', '共享托盘租赁服务协议', '一、我们收集的信息'],
      ['隐私政策', '隐私政策', '14. 法律适用与管辖'],
      ['法律声明', '法律声明', '1. 定义'],
    ]) {
      await topPage(page).getByRole('button', { name: entry }).tap();
      await expectOnPage(page, DOCUMENT);
      const doc = topPage(page);
      await expect(doc.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(doc.getByText(other, { exact: true })).toHaveCount(0);
      await page.screenshot({ path: `/tmp/agreement-${entry}.png` });
      // The index has to be on top again, since the next round looks for its button there.
      await page.goBack();
      await expectOnPage(page, INDEX);
    }
    await page.goBack();
    await expectOnPage(page, FIRST_STEP);
  });

  test('the captcha stays while the page lives: typed before a look at the agreements, it still passes after; the sent-code toast leaves "下一步" free', async ({
    page,
  }) => {
    await page.goto('/');
    // Removing a stored captcha first means that the value polled for below was written by this
    // visit and is not a leftover.
    await page.evaluate(() => localStorage.removeItem('tovaro:imgcode'));
    await page.getByRole('button', { name: '企业注册' }).click();
    await expectOnPage(page, FIRST_STEP);
    const first = topPage(page);
    // Returns the canvas as a data URL, so two pictures can be compared as plain strings.
    const picture = () => first.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await expect.poll(() => storedCaptcha(page)).toMatch(/^[A-Z0-9]{4}$/);
    // Code and picture are both remembered, because either could change without the other.
    const captcha = await storedCaptcha(page);
    const drawn = await picture();
    await first.getByPlaceholder('请输入手机号').fill(PHONE);
    await first.getByPlaceholder('输入图形验证码').fill(captcha);

    await first.getByRole('button', { name: '《共享托盘用户协议》' }).click();
    await expectOnPage(page, INDEX);
    await page.goBack();
    await expectOnPage(page, FIRST_STEP);
    // past the show's 100 ms, when the page used to draw a new one
    await page.waitForTimeout(300);
    expect(await storedCaptcha(page)).toBe(captcha);
    expect(await picture()).toBe(drawn);

    // The captcha was typed before the visit to the agreements and is not typed again, so a sent
    // code proves that it still counts.
    await first.getByRole('button', { name: '获取手机验证码' }).click();
    await expect(page.getByText('验证码发送成功')).toBeVisible();
    const next = first.getByRole('button', { name: '下一步' });
    expect(
      await next.evaluate((b) => {
        // The element at the button's centre must be the button or something inside it. Anything
        // lying on top would be returned instead and give false.
        const r = b.getBoundingClientRect();
        return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    const [button, toast] = [await next.boundingBox(), await page.locator('.van-toast').boundingBox()];
    // The toast must lie wholly below or wholly above the button. For a button at 600 with a
    // height of 44, it has to start at 644 or later, or end at 600 or earlier.
    expect(toast!.y >= button!.y + button!.height || toast!.y + toast!.height <= button!.y).toBe(true);

    // a tap on the picture still draws a new one
    await first.getByRole('button', { name: '图形验证码，点击换一张' }).click();
    // The picture is polled because the tap returns before the new one is sure to be drawn.
    await expect.poll(picture).not.toBe(drawn);
  });
});
