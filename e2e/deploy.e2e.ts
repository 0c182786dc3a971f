/*
 * Serves a copy of the built client with a config.json of its own and checks that the app takes
 * its API address and hotline from it. The server starts before the file is written, since its
 * address goes into the file. The browser's calls go to /gw/, the route passes them to the sandbox
 * without that prefix, and the recorded addresses show whether any call went elsewhere.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { writePolicy } from '../scripts/policy';
import { contract } from '../contract';
import { routeUrl } from '../server/serve';
import { DEMO_PASSWORD, DEMO_PHONE, dialogButton, expect, expectOnPage, HOME, startSandbox, test } from './fixtures';

// the built client served from a folder of its own, as a deployment puts its config.json beside index.html
let work = '';
let server: FastifyInstance;
let url = '';

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tovaro-config-'));
  const site = join(work, 'site');
  cpSync('dist', site, { recursive: true });
  ({ app: server, url } = await startSandbox(work, site));
  writeFileSync(join(site, 'config.json'), JSON.stringify({ VITE_BASE_URL_1_1: `${url}/gw/`, VITE_HOTLINE: '400-000-1234' }));
  writePolicy(site, {});
});
test.afterAll(async () => {
  // The server is unset if the setup failed before starting it; the folder is removed either way.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

test("the deployment's config.json is in before the first request: every call goes to its API, and its hotline shows", async ({ page }) => {
  const api: string[] = [];
  // the deployment's API: the sandbox under /gw/
  await page.route(`${url}/gw/**`, (route) => route.continue({ url: route.request().url().replace('/gw/', '/') }));
  // Listens from before the first load and keeps calls to .html addresses other than index.html,
  // without the origin: `${url}/gw/a.html?x=1` is kept as /gw/a.html?x=1.
  page.on('request', (r) => void (/\.html(\?|$)/.test(r.url()) && !r.url().endsWith('/index.html') && api.push(r.url().slice(url.length))));
  await page.goto(url);
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectOnPage(page, HOME);
  expect(api[0].startsWith(`/gw${routeUrl(contract.userLogin)}?`), api[0]).toBe(true);
  expect(api.filter((u) => !u.startsWith('/gw/'))).toEqual([]);

  await dialogButton(page, '下一条').click();
  await dialogButton(page, '我知道了').click();
  await dialogButton(page, '取消').click();
  await page.getByRole('button', { name: '客服热线' }).click();
  await expect(page.getByRole('dialog').getByText('400-000-1234')).toBeVisible();
});
