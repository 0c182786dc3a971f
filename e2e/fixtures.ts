import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Endpoint } from '../contract';
import { buildServer, type ServerOptions } from '../server/app';
import { routeUrl } from '../server/serve';

export const DEMO_PHONE = '13800138000';

/** Matches the requests to these endpoints of the contract on any base URL, with or without a query (for `page.route`). */
export function apiCalls(...endpoints: Endpoint[]): RegExp {
  const paths = endpoints.map((endpoint) => routeUrl(endpoint).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`(?:${paths.join('|')})(?:\\?|$)`);
}
export const DEMO_PASSWORD = 'tovaro2026';

interface WorkerFixtures {
  sandbox: { url: string; app: FastifyInstance };
}

interface TestFixtures {
  /** Resets the sandbox database to its seed before the test. */
  freshDb: void;
  /** Calls a dev control of the sandbox server. */
  dev: (path: string, body?: unknown) => Promise<any>;
}

/** A sandbox server on a database of its own in `dir`, serving the built client in `staticDir`, on a free loopback port. */
export async function startSandbox(dir: string, staticDir: string, extra: Partial<ServerOptions> = {}) {
  const app = await buildServer({
    dbPath: join(dir, 'sandbox.db'),
    demoPhone: DEMO_PHONE,
    demoPassword: DEMO_PASSWORD,
    staticDir,
    sandbox: true,
    logger: false,
    ...extra,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

/**
 * Each worker runs its own sandbox server (built client + API, own database file),
 * so tests in different workers never see each other's data.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // Playwright reads the fixtures a function asks for from its first parameter, so it must be a pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'tovaro-e2e-'));
      // a journey asks one number for a code twice within a minute (registration, then reset)
      const { app, url } = await startSandbox(dir, 'dist', { sms: { minIntervalSeconds: 0 } });
      await use({ url, app });
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  dev: async ({ sandbox }, use) =>
    use(async (path, body) => {
      const res = await fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      return res.json();
    }),
  freshDb: [
    async ({ dev }, use) => {
      await dev('/dev/reset');
      await use();
    },
    { auto: true },
  ],
});

export { expect };

// Journeys tap as a finger does: `locator.tap()` sends touch events (the Pixel 7 of the config has
// touch), so the pointer type, the click that follows a touch and the browser's gestures are real.

/**
 * A finger swipe from the middle of `target` by (dx, dy) px, in touch events that both the page and
 * the browser's own scrolling see (Playwright has no swipe of its own).
 */
export async function swipe(page: Page, target: Locator, dx: number, dy: number, steps = 10) {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe: the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page on top of the page host. */
export function topPage(page: Page) {
  return page.locator('section.page-frame:visible');
}

export async function login(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** Waits until the page host shows the page with this path on top. */
export async function expectOnPage(page: Page, path: string) {
  await expect(page.locator(`section.page-frame[data-page="${path}"]`)).toBeVisible();
}

export const HOME = 'pages/newpages/main/recycleIndex';

export const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
export const block = (page: Page, name: string) => page.getByRole('navigation', { name: '功能' }).getByRole('button', { name });
export const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

/** Logs in and answers the start-up pop-ups: notices, the buyout prompt, and the delivery reminder of the next show. */
export async function loginAndSettle(page: Page) {
  await login(page);
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').tap();
  await dialogButton(page, '我知道了').tap();
  await dialogButton(page, '取消').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // the reminder is asked for on the next show
  await tabBar(page).getByRole('button', { name: '钱包' }).tap();
  await tabBar(page).getByRole('button', { name: '回收' }).tap();
  await expect(page.getByText('您近期的塑托订单发货情况如下：')).toBeVisible();
  await dialogButton(page, '我知道了').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

export const MY_PAGE = 'pages/newpages/main/myIndex';

/** A button of the top page by its name. */
export const row = (page: Page, name: string | RegExp) => topPage(page).getByRole('button', { name });

/** Logs in, answers the home's start-up pop-ups and opens the "我的" tab. */
export async function openMyPage(page: Page) {
  await login(page);
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').tap();
  await dialogButton(page, '我知道了').tap();
  await dialogButton(page, '取消').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tabBar(page).getByRole('button', { name: '我的' }).tap();
  await expectOnPage(page, MY_PAGE);
}

export async function back(page: Page, to: string) {
  await page.goBack();
  await expectOnPage(page, to);
}

/** The captcha on screen, as the registration page stores it. */
export const storedCaptcha = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('tovaro:imgcode') ?? '';
    try {
      return String(JSON.parse(raw));
    } catch {
      return raw;
    }
  });

/** From the login page through the registration first step, the SMS code read from the outbox. */
export async function passFirstRegistrationStep(
  page: Page,
  dev: (path: string, body?: unknown) => Promise<any>,
  phone: string,
  password: string,
  opts: { agreeInDialog?: boolean } = {},
) {
  await page.goto('/');
  // a captcha of an earlier visit is not the one the page is about to draw
  await page.evaluate(() => localStorage.removeItem('tovaro:imgcode'));
  // a tap before the code is here is held until the app is up: until then the login page, whose
  // phone field has the same placeholder, is the one on top
  await page.getByRole('button', { name: '企业注册' }).tap();
  await expectOnPage(page, 'pages/newpages/login-module/personal-regist');
  const first = topPage(page);
  await first.getByPlaceholder('请输入手机号').fill(phone);
  await expect.poll(() => storedCaptcha(page)).toMatch(/^[A-Z0-9]{4}$/);
  // typed in lower case, as people do
  await first.getByPlaceholder('输入图形验证码').fill((await storedCaptcha(page)).toLowerCase());
  await first.getByRole('button', { name: '获取手机验证码' }).tap();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(first.getByRole('button', { name: /^1[12]\ds$/ })).toBeDisabled();
  const { data } = await dev('/dev/sms/outbox', { phone });
  expect(data.code).toMatch(/^\d{6}$/);
  await first.getByPlaceholder('请输入手机验证码').fill(data.code);
  await first.getByLabel('密码', { exact: true }).fill(password);
  if (opts.agreeInDialog) {
    // not ticked yet: "下一步" asks in a dialog, whose "确定" ticks the box
    await first.getByRole('button', { name: '下一步' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(first.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true');
  } else {
    await first.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  }
  await first.getByRole('button', { name: '下一步' }).tap();
  await expectOnPage(page, 'pages/newpages/login-module/company-regist');
}

/** Holds the replies of one endpoint until `release` is called. */
export async function holdReplies(page: Page, path: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(path, (route) => (open ? route.continue() : void held.push(route)));
  return {
    held,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Signs the buyout agreement's pad with a mouse stroke and saves the signature. */
export async function signWithMouse(page: Page, agreement: Locator) {
  await agreement.getByRole('button', { name: '同意并签名' }).click();
  const box = (await agreement.getByLabel('签名区域').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  for (const [x, y] of [
    [80, 60],
    [120, 140],
    [160, 70],
    [220, 110],
  ])
    await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
  await agreement.getByRole('button', { name: '保存', exact: true }).click();
}
