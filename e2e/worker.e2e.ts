import type { Page } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildClient } from '../bench/lib/build';
import { DEMO_PASSWORD, DEMO_PHONE, HOME, block, dialogButton, expect, expectOnPage, startSandbox, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });
// two builds and a server of their own: one worker runs them in turn
test.describe.configure({ mode: 'serial' });

let work = '';
let site = '';
let server: FastifyInstance;
let url = '';
const builds: Record<'a' | 'b', string> = { a: '', b: '' };

/** A build whose every file name carries `tag`, as a later deploy's would differ. */
async function buildTagged(tag: 'a' | 'b') {
  const out = join(work, tag);
  const names = {
    entryFileNames: `assets/[name]-${tag}-[hash].js`,
    chunkFileNames: `assets/[name]-${tag}-[hash].js`,
    assetFileNames: `assets/[name]-${tag}-[hash][extname]`,
  };
  await buildClient(out, { build: { rolldownOptions: { output: names } } });
  return out;
}

/** What the site serves is replaced by a build, as a deploy replaces it: the old files are gone. */
function deploy(build: string) {
  mkdirSync(site, { recursive: true });
  for (const f of readdirSync(site)) rmSync(join(site, f), { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = mkdtempSync(join(tmpdir(), 'tovaro-deploy-'));
  site = join(work, 'site');
  builds.a = await buildTagged('a');
  builds.b = await buildTagged('b');
  deploy(builds.a);
  ({ app: server, url } = await startSandbox(work, site));
});
test.afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Opens the app and waits until its worker is active and controls the page (its precache is complete). */
async function openControlled(page: Page) {
  await page.goto(url);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
}

interface Watched {
  /** The app's checks for a new build, with whether the app was in front at each. */
  checks: string[];
  /** Workers taking over this page since the app had its first one. */
  takeovers: number;
  /** Sends the app to the background or brings it back, as leaving the app and returning does. */
  setVisibility(state: 'hidden' | 'visible'): void;
}

/** Before the app's code runs: lets the test move the app to and from the background, and records its update checks and worker takeovers. */
async function watchWorker(page: Page) {
  await page.addInitScript(() => {
    let state = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state !== 'visible' });
    const watched: Watched = {
      checks: [],
      takeovers: 0,
      setVisibility(next) {
        state = next;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
    (window as unknown as { watched: Watched }).watched = watched;
    const update = ServiceWorkerRegistration.prototype.update;
    ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
      watched.checks.push(document.visibilityState);
      return update.call(this);
    };
    let first = true;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      // the first worker claims the page it was installed from
      if (first) first = false;
      else watched.takeovers++;
    });
  });
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const { checks, takeovers } = (window as unknown as { watched: Watched }).watched;
    return { checks, takeovers };
  });
/** The state of the worker of a new build that waits for the open app to go, if any. */
const waitingOf = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null));
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => (window as unknown as { watched: Watched }).watched.setVisibility(s), state);

const entryOf = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src.split('/').pop()).join(' '));

test('after a new build is deployed, the open app goes on with every chunk of its own build; the next start runs the new one', async ({ context, page }) => {
  const missing: string[] = [];
  context.on('response', (r) => void (r.url().includes('/assets/') && r.status() >= 400 && missing.push(`${r.status()} ${r.url()}`)));
  context.on('requestfailed', (r) => void (r.url().includes('/assets/') && missing.push(`failed ${r.url()}`)));
  await watchWorker(page);
  await openControlled(page);
  expect(await entryOf(page)).toMatch(/-a-/);

  deploy(builds.b);
  // leaving the app checks nothing; coming back checks once, and the new worker installs beside the running one
  await setVisibility(page, 'hidden');
  expect((await watched(page)).checks).toEqual([]);
  await setVisibility(page, 'visible');
  await expect.poll(() => waitingOf(page), { timeout: 20_000 }).toBe('installed');
  expect(await watched(page)).toEqual({ checks: ['visible'], takeovers: 0 });

  // the open app opens pages and tabs whose chunks it has not loaded yet: the old build's are gone from the server
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').click();
  await dialogButton(page, '我知道了').click();
  await dialogButton(page, '取消').click();
  await block(page, '回收订单').click();
  await expect(page.getByRole('region', { name: '回收订单列表' }).locator('article').first()).toBeVisible();
  await block(page, '当前库存').click();
  await expect(page.getByRole('list', { name: '当前库存' })).toBeVisible();
  expect(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/assets/') && !/-a-/.test(e.name))
        .map((e) => e.name),
    ),
  ).toEqual([]);
  expect(missing).toEqual([]);
  // all along the new build waited: it never took over the open app
  expect((await watched(page)).takeovers).toBe(0);
  expect(await waitingOf(page)).toBe('installed');

  // the next start: no page of the old build is open any more
  await page.close();
  // the new worker takes over once the old one has no page left
  const settled = JSON.stringify({ active: 'activated', waiting: null, installing: null });
  const activated = async () => {
    for (const w of context.serviceWorkers()) {
      const state = await w
        .evaluate(() => {
          const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
          return JSON.stringify({ active: r.active?.state, waiting: r.waiting?.state ?? null, installing: r.installing?.state ?? null });
        })
        .catch(() => '');
      if (state === settled) return true;
    }
    return false;
  };
  await expect.poll(activated).toBe(true);
  const next = await context.newPage();
  await next.goto(url);
  await expectOnPage(next, HOME);
  expect(await entryOf(next)).toMatch(/-b-/);
  expect(missing).toEqual([]);
});

test('with the network down the shell opens from the worker, and a request shows the network failure toast', async ({ context, page }) => {
  deploy(builds.a);
  await openControlled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.locator('[data-start-page]')).toHaveCount(0);
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('您的网络有问题')).toBeVisible();
});

test('the worker keeps no API reply', async ({ page }) => {
  deploy(builds.a);
  await openControlled(page);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  // the deployment's settings come with the shell, so an offline start has them too
  expect(cached).toContain('/config.json');
  expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true);
  // API paths end in .html; the shell is the one .html file kept
  expect(cached.filter((u) => u.endsWith('.html') && u !== '/index.html')).toEqual([]);
});

test('the web app manifest names the app, its icons and how it opens', async ({ page }) => {
  await page.goto(url);
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifest = JSON.parse(readFileSync(join(site, href!.replace(/^\//, '')), 'utf8'));
  expect(manifest).toMatchObject({ name: 'Tovaro托盘', lang: 'zh-CN', display: 'standalone', start_url: '/', theme_color: '#2da0df' });
  for (const icon of manifest.icons) expect((await page.request.get(`${url}${icon.src}`)).headers()['content-type']).toBe('image/png');
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
});
