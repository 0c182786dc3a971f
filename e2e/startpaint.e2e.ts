/*
 * Tests the start of the app from the HTML's first screen to the moment the code takes it over.
 * Most tests set up request listeners, held scripts or an in-page recorder before navigating,
 * because whatever happens earlier would go unrecorded. They then act on the static screen, let
 * the scripts through and compare nodes, paints, shifts and typed values with what was there
 * before. Others look at which assets are requested, in what order and how often.
 */
import type { Page } from '@playwright/test';
import { block, DEMO_PASSWORD, DEMO_PHONE, dialogButton, expect, expectOnPage, login, test } from './fixtures';

const HOME = 'pages/newpages/main/recycleIndex';

/** Holds back every script of the build until `release` is called. */
async function holdScripts(page: Page) {
  // The promise's executor runs at once, so the empty function is already replaced by the real
  // resolver when holdScripts returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Requests made before the release wait on one shared promise. It stays resolved, so scripts
  // asked for later pass straight through.
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/**
 * Watches the start from the first byte: layout shifts, largest-paint entries, and every element
 * taken out of the start's screen (a take-over that re-rendered would replace them).
 */
const WATCH = () => {
  // This function is sent to the page as an init script, so it can use nothing from this module.
  // Its results hang on window, where seen picks them up.
  const w = window as unknown as { seen: { shifts: number; lcp: string[]; removed: string[] } };
  w.seen = { shifts: 0, lcp: [], removed: [] };
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.seen.shifts += (e as unknown as { value: number }).value))).observe({
    type: 'layout-shift',
    buffered: true,
  });
  // The browser reports a new entry whenever a larger paint replaces the largest so far, so an
  // unchanged list means that nothing bigger came later. An entry reads like IMG.login__logo, tag
  // name and class.
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => w.seen.lcp.push(((x) => `${x?.tagName}.${x?.getAttribute('class')}`)((e as unknown as { element?: Element }).element))),
  ).observe({ type: 'largest-contentful-paint', buffered: true });
  // Observes the document itself, since the html element may not exist yet this early. Only
  // elements count, not text nodes, and a removed subtree is listed once, by its top element.
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.removedNodes) if (n.nodeType === 1) w.seen.removed.push((n as Element).className || n.nodeName);
  }).observe(document, { childList: true, subtree: true });
};
/**
 * Returns a copy of the values at that moment, so it has to be called again, or polled, to see
 * later entries.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: { shifts: number; lcp: string[]; removed: string[] } }).seen);

test.describe('the first screen comes with the HTML', () => {
  for (const [name, session, shown, hidden] of [
    ['a start without a session shows the login form', false, '.login__form', '.home__blocks'],
    ['a start with a session shows the recycle home header and its tab blocks', true, '.home__blocks', '.login__form'],
  ] as const) {
    test(`before any script has arrived, ${name}`, async ({ page }) => {
      // The login needs the app's code, so it runs before the scripts are blocked.
      if (session) {
        await login(page);
        await expectOnPage(page, HOME);
      }
      // The handler neither continues nor aborts, so the scripts stay pending for the whole test.
      // That is why goto waits only for the commit: the load event would not come.
      await page.route('**/assets/*.js', () => undefined);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator(shown)).toBeVisible();
      await expect(page.locator(hidden)).toBeHidden();
      // the other start's screen leaves the page at once, not when the code comes: until then two
      // screens were found by their texts (the login's "Tovaro智联" and the home header's)
      await expect(page.locator('.app-root')).toHaveCount(1);
      await expect(page.locator(hidden)).toHaveCount(0);
      if (session) {
        await expect(page.locator('.home__header')).toContainText('Tovaro智联');
        // An array demands exactly these four blocks in this order; an extra or missing one fails.
        await expect(page.locator('.home__block')).toHaveText(['发起回收', '回收订单', '租赁订单', '当前库存']);
        await expect.poll(() => page.locator('.home__header').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('appStatic/img/recycle-bg.png');
      } else {
        await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
        await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      }
    });
  }

  test('the app takes the login screen over as it is: same nodes, no shift, what was typed meanwhile is kept and used', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the navigation so that errors from the take-over itself, such as hydration
    // mismatches, are collected too.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.addInitScript(WATCH);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const phone = page.getByPlaceholder('请输入手机号');
    const password = page.getByPlaceholder('请输入密码');
    await phone.fill('13800138000');
    await password.fill('tovaro2026');
    // The mark is a property on the DOM node, not an attribute, so it vanishes if the input is
    // replaced, even by one that looks the same.
    await password.evaluate((el) => ((el as unknown as { mark: number }).mark = 1));
    const before = await page.locator('.login__logo').boundingBox();
    // Waits for the logo's paint before the scripts are released; otherwise the later comparison
    // could not tell the HTML's paint from the app's.
    await expect.poll(async () => (await seen(page)).lcp).toEqual(['IMG.login__logo']);

    release();
    // the app is live once its own handlers answer: the eye button shows the password
    await expect(page.locator('[data-start-page]')).toHaveCount(0);
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    expect(await password.evaluate((el) => (el as unknown as { mark?: number }).mark)).toBe(1);
    await expect(phone).toHaveValue('13800138000');
    await expect(password).toHaveValue('tovaro2026');
    expect(await page.locator('.login__logo').boundingBox()).toEqual(before);

    const s = await seen(page);
    expect(s.shifts).toBe(0);
    // the screen of the other start goes; nothing of this one's
    expect(s.removed).toEqual(['app-root']);
    // no paint of the app's own took the place of the largest one
    expect(s.lcp).toEqual(['IMG.login__logo']);
    expect(errors).toEqual([]);

    // the model has the typed values: the login goes through with them
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectOnPage(page, HOME);
  });

  test('a tap on 登录 before the code arrived neither reloads the page nor is lost: the login goes through once the app is up', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('tovaro2026');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Leaves time for a native form submission, which would reload the page and put a question
    // mark in the address.
    await page.waitForTimeout(300);
    expect(page.url()).not.toContain('?');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('tovaro2026');
    release();
    // Reached without a second click: the one made before the release is what logs in.
    await expectOnPage(page, HOME);
  });

  test('a tap on another button before the code arrived is handed to the app: 企业注册 opens the registration', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: '企业注册' }).click();
    release();
    await expectOnPage(page, 'pages/newpages/login-module/personal-regist');
  });

  test('the back key’s code is asked for only once the app has taken the screen over, and the back key then works', async ({ page }) => {
    // the login page's code comes late, so that a request made before the take-over finds no app yet
    await page.route('**/assets/login-*.js', async (route) => {
      // Holds the login chunk for a second, which widens the gap between the start and the mount.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    // Null means not asked for yet, which keeps that case apart from false, asked for too early.
    let mountedWhenAsked: boolean | null = null;
    await page.route('**/assets/history-*.js', async (route) => {
      // Evaluated while the request is still paused, so it shows the state at the time of asking.
      // Vue sets __vue_app__ on the container it mounts into. An early request would store false
      // and the poll below would run out.
      mountedWhenAsked = await page.evaluate(() => [...document.querySelectorAll('.app-root')].some((e) => '__vue_app__' in e));
      await route.continue();
    });
    await page.goto('/');
    await expectOnPage(page, 'pages/newpages/login-module/login');
    await expect.poll(() => mountedWhenAsked).toBe(true);
    await page.getByRole('button', { name: '企业注册' }).click();
    await expectOnPage(page, 'pages/newpages/login-module/personal-regist');
    await page.goBack();
    await expectOnPage(page, 'pages/newpages/login-module/login');
  });

  test('the app takes the recycle home over as it is: header and tab blocks stay the same nodes', async ({ page }) => {
    // Logs in before the recorder and the held scripts are set up, so the reload is the start
    // under test.
    await login(page);
    await expectOnPage(page, HOME);
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.addInitScript(WATCH);
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('.home__blocks')).toBeVisible();
    // Resolved anew at each use: the marks are set on the nodes before the take-over and read from
    // whatever matches afterwards. One header and four blocks give the five ones expected; a
    // replaced node would give undefined in its place.
    const marked = page.locator('.home__header, .home__block');
    await marked.evaluateAll((els) => els.forEach((el) => ((el as unknown as { mark: number }).mark = 1)));
    // the header is the largest paint once its picture is in
    await expect.poll(async () => (await seen(page)).lcp.at(-1)).toBe('HEADER.home__header brand-header');
    // Kept from before the release, to be compared with the list after the take-over.
    const painted = (await seen(page)).lcp;

    release();
    await expect(page.locator('[data-start-page]')).toHaveCount(0);
    // the start-up notices are the app's own: it is live
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await marked.evaluateAll((els) => els.map((el) => (el as unknown as { mark?: number }).mark))).toEqual([1, 1, 1, 1, 1]);
    const s = await seen(page);
    // A small allowance, unlike the login screen's exact 0; the notice dialog has opened by this
    // point.
    expect(s.shifts).toBeLessThan(0.01);
    // The dialogs and toasts take elements of their own away, so those are dropped by class name.
    // What remains must be the other start's screen alone.
    expect(s.removed.filter((r) => !/dialog|popup|overlay|toast/i.test(r))).toEqual(['app-root']);
    expect(s.lcp).toEqual(painted);
    expect(errors).toEqual([]);
  });

  test("the pages' shared look is no part of the start: it comes once, with the first page after it, ahead of that page's own sheets", async ({ page }) => {
    // Holds the paths in the order they were requested, so a position in the array stands for
    // time.
    const asked: string[] = [];
    page.on('request', (r) => void (/\/assets\/.*\.(css|js)$/.test(r.url()) && asked.push(new URL(r.url()).pathname)));
    const sheets = () => asked.filter((f) => f.endsWith('.css'));
    await page.goto('/');
    await expectOnPage(page, 'pages/newpages/login-module/login');
    // the start has settled: its idle work (toasts, worker, the back key) is in
    await page.waitForTimeout(1500);
    // the login page fetches the home's code and then its pop-ups ahead; the shared look comes
    // with those, after the home's code was asked for, never with the start itself
    const home = asked.findIndex((f) => f.includes('/recycleIndex-'));
    const shared = asked.findIndex((f) => f.includes('/pages-'));
    // Without this check a missing home chunk would be -1, and the next comparison would pass for
    // any shared chunk found.
    expect(home).toBeGreaterThan(-1);
    expect(shared).toBeGreaterThan(home);
    // Fixed here, before the login brings in more sheets: it holds the style sheets requested
    // ahead of the first shared file.
    const startSheets = asked.slice(0, shared).filter((f) => f.endsWith('.css'));
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expectOnPage(page, HOME);
    // The notices come one after another, so the answers have to be given in this order before the
    // home's blocks can be tapped.
    for (const answer of ['下一条', '我知道了', '取消']) await dialogButton(page, answer).tap();
    await block(page, '发起回收').tap();
    // the request form is a card
    const form = page.locator('form.request__form');
    await expect(form).toBeVisible();
    expect(await form.evaluate((el) => [getComputedStyle(el).borderRadius, getComputedStyle(el).backgroundColor, getComputedStyle(el).paddingLeft])).toEqual([
      '10px',
      'rgb(255, 255, 255)',
      '14px',
    ]);
    // Counted over the whole run, login and request form included, so a second fetch by a later
    // page would show.
    expect(sheets().filter((f) => f.includes('/pages-'))).toHaveLength(1);
    // The order of the links in the head decides which of two equally specific rules wins. Full
    // addresses are cut to paths so that they compare with the recorded requests.
    const linked = await page.locator('head link[rel="stylesheet"]').evaluateAll((ls) => ls.map((l) => new URL((l as HTMLLinkElement).href).pathname));
    // ahead of it only sheets asked for before it (the start's own): every page and part after it
    const at = linked.findIndex((f) => f.includes('/pages-'));
    // With -1 the slice below would cut off only the last link and compare the wrong set.
    expect(at).toBeGreaterThan(-1);
    // Lists the intruders by name: a page's sheet linked ahead of the shared one would appear
    // here, and the shared rules would then override its own.
    expect(linked.slice(0, at).filter((f) => !startSheets.includes(f))).toEqual([]);
  });

  for (const [name, modulePreload, rel] of [
    ['an engine with module preloads', true, 'modulepreload'],
    ['an engine without them (Safari before 17)', false, 'preload'],
  ] as const) {
    test(`${name} fetches the login page's chunks beside the entry, each once, and the app comes up`, async ({ page }) => {
      if (!modulePreload) {
        await page.addInitScript(() => {
          // The original method is kept and called with the same this, so other tokens get their
          // true answer. It has to be an ordinary function, as an arrow would not receive the
          // token list.
          const supports = DOMTokenList.prototype.supports;
          DOMTokenList.prototype.supports = function (token: string) {
            return token !== 'modulepreload' && supports.call(this, token);
          };
        });
      }
      const asked: string[] = [];
      page.on('request', (r) => void (/\/assets\/.*\.js$/.test(r.url()) && asked.push(new URL(r.url()).pathname)));
      await page.goto('/');
      await expectOnPage(page, 'pages/newpages/login-module/login');
      // Reads href as written in the tag, a path starting with /assets/, which compares directly
      // with the recorded pathnames.
      const links = await page
        .locator('head link[href^="/assets/"][href$=".js"]')
        .evaluateAll((ls) => ls.map((l) => [l.getAttribute('rel'), l.getAttribute('href')]));
      // An empty list would let the loop below pass without checking anything.
      expect(links.length).toBeGreaterThan(0);
      for (const [r, href] of links) {
        expect(r).toBe(rel);
        // A preload that the later import could not reuse would show up as a second request and
        // give a length of 2.
        expect(asked.filter((a) => a === href)).toHaveLength(1);
      }
      expect(links.map(([, href]) => href)).toContainEqual(expect.stringMatching(/\/login-/));
    });
  }

  for (const [name, latency, early] of [
    ['on a slow network (the engine estimates 3G) asks for the login code while the HTML is parsed', 400, true],
    ['on a fast one asks for it only after the screen has painted', 0, false],
  ] as const) {
    test(`a start without a session ${name}, each file once, and the app comes up`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Set before the navigation. The throughput is the same in both runs, so latency is the only
      // difference between them: 400 ms or none.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: 4_000_000, uploadThroughput: 4_000_000 });
      // the browser's own order of events: the entry's request, and the end of the parse
      const order: string[] = [];
      const asked: string[] = [];
      page.on('request', (r) => {
        if (!/\/assets\/.*\.js$/.test(r.url())) return;
        asked.push(new URL(r.url()).pathname);
        // Only the entry's request is noted here; other scripts go into asked alone.
        if (/\/assets\/index-[^/]*\.js$/.test(r.url())) order.push('entry asked');
      });
      page.on('domcontentloaded', () => order.push('parsed'));
      await page.goto('/');
      await expectOnPage(page, 'pages/newpages/login-module/login');
      // Confirms that the emulation reached the page's own estimate, on which the expected order
      // below rests.
      expect(await page.evaluate(() => (navigator as unknown as { connection: { effectiveType: string } }).connection.effectiveType)).toBe(early ? '3g' : '4g');
      // An exact comparison, so it also fails if the entry is requested twice.
      expect(order).toEqual(early ? ['entry asked', 'parsed'] : ['parsed', 'entry asked']);
      expect(asked.length).toBeGreaterThan(1);
      // A set drops repeats: five requests with one file asked for twice would give a size of 4
      // against a length of 5.
      expect(new Set(asked).size).toBe(asked.length);
    });
  }
});
