/**
 * The client in a browser against hostile data and prying eyes: the shell's content security
 * policy, server texts full of markup, and the places a token or password must never reach.
 */
import { test as base, type Page, type Request } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { contract } from '../contract';
import { routeUrl } from '../server/serve';
import { block, DEMO_PASSWORD, DEMO_PHONE, dialogButton, expect, expectOnPage, HOME, login, test, topPage } from './fixtures';

/** What a hostile operator account or a broken back office could put into any text. */
const MARKUP = [
  '<script>window.__pwned="script"</script>',
  '<img src=x onerror="window.__pwned=\'onerror\'">',
  '<a href="javascript:window.__pwned=\'js-link\'">js</a>',
  '<a href="data:text/html,<script>alert(1)</script>">data</a>',
  '<a href="//evil.example/p">proto</a>',
  '<a href="/\\evil.example/b">back</a>',
  '<svg onload="window.__pwned=\'svg\'"><script>window.__pwned="svg-script"</script></svg>',
  '<div style="background-image:url(https://evil.example/css.png)">css</div>',
  '<img src="https://evil.example/remote.png">',
  '<iframe src="https://evil.example/frame"></iframe>',
  '<form action="https://evil.example/f"><button>f</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">',
  '<details open ontoggle="window.__pwned=\'toggle\'">d</details>',
];
/**
 * Every text column gets all the snippets at once. Those that write to window.__pwned use a word
 * of their own, so the value found names the one that ran; the alert has no such word and would
 * show up through the dialog listener.
 */
const PAYLOAD = MARKUP.join('');

/** Server texts the client shows: [table, column, rows of the demo account] (null = every row). */
const TEXTS: [string, string, string | null][] = [
  ['sys_notice', 'title', null],
  ['sys_notice', 'content', null],
  ['customer_order', 'company_name', 'user_id = 10001'],
  ['customer_order', 'customer_name', 'user_id = 10001'],
  ['recycle_request', 'recycle_contacts', 'user_id = 10001'],
  ['recycle_request', 'recycle_address', 'user_id = 10001'],
  ['address', 'contacts', 'user_id = 10001'],
  ['address', 'address_detail', 'user_id = 10001'],
  ['user_item', 'name', 'user_id = 10001'],
  ['product_detail', 'product_name', null],
];

/**
 * Call this before the first navigation, since events from earlier are not recorded. The returned
 * arrays are live: the listeners go on filling them until the caller reads them at the end.
 */
function watch(page: Page, origin: string) {
  const foreign: string[] = [];
  const dialogs: string[] = [];
  const violations: string[] = [];
  page.on('request', (r: Request) => {
    // Addresses starting with data: or blob: carry or refer to local content and reach no other
    // host, so they do not count as foreign.
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) foreign.push(r.url());
  });
  // With a listener attached the page stays blocked until the dialog is answered, so it is noted
  // and dismissed at once.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('console', (m) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(m.text())) violations.push(m.text());
  });
  return { foreign, dialogs, violations };
}

/** Nothing of the markup is live in the page: no handler attributes, script elements, frames, forms or links away. */
async function liveMarkup(page: Page) {
  // Reads the document once, without waiting, so the content to be examined must already be on
  // screen when it is called.
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.querySelector('#app') ?? document.body;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`${el.tagName} ${a.name}`);
        // Link targets are matched by scheme at the start, leading white space included, or by
        // host name anywhere. The host name also catches the forms without a scheme, such as
        // //evil.example/p.
        if (/^(href|src|xlink:href|action|formaction)$/i.test(a.name) && /^\s*(javascript|data:text)|evil\.example/i.test(a.value))
          found.push(`${el.tagName} ${a.name}=${a.value}`);
      }
      // the app has forms of its own; one from the markup would show by its foreign action above
      if (/^(SCRIPT|IFRAME|OBJECT|EMBED)$/.test(el.tagName)) found.push(el.tagName);
      // A style counts only if it has both a url( and the foreign host, so the app's own inline
      // styles are not reported.
      const style = el.getAttribute('style') ?? '';
      if (/url\(/i.test(style) && /evil\.example/.test(style)) found.push(`style ${style}`);
    }
    // The cast is needed because the window type has no such property. Null means that no snippet
    // has set it.
    return { found, pwned: (window as unknown as { __pwned?: string }).__pwned ?? null };
  });
}

test('server texts full of markup run nothing, load nothing from elsewhere, and plain texts show as text', async ({ page, sandbox, baseURL }) => {
  // Runs before the login, so the very first load already brings these texts. Table and column
  // names cannot be bound as parameters and come from the constant above, while the text itself is
  // bound. Its column name in front lets later steps recognise a field, as in contacts<script>.
  for (const [table, column, where] of TEXTS)
    sandbox.app.db.prepare(`UPDATE ${table} SET ${column} = ?${where ? ` WHERE ${where}` : ''}`).run(`${column}${PAYLOAD}`);
  const seen = watch(page, baseURL!);
  const audits: Awaited<ReturnType<typeof liveMarkup>>[] = [];
  // Findings are gathered along the way and judged at the end, so a failure shows what turned up
  // on all the screens visited.
  const audit = async () => audits.push(await liveMarkup(page));

  await login(page);
  await expectOnPage(page, HOME);
  // the notice pop-up renders its content as rich text
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').getByText('css', { exact: true })).toBeVisible();
  // The check before this one waits until the rich text is rendered; an audit taken earlier could
  // pass on an empty pop-up.
  await audit();
  await dialogButton(page, '下一条').click();
  await audit();
  await dialogButton(page, '我知道了').click();
  // Answers the question about the buyout order, which would otherwise cover the blocks of the
  // home.
  await dialogButton(page, '取消').click();
  // the delivery reminder lists the shipped orders with their company names; it comes with the next show of the home
  const reminder = page.getByRole('dialog', { name: '发货提醒' });
  // The reminder may or may not come, so the wait of up to two seconds turns its timeout into
  // false instead of failing. Without a reminder there is nothing to examine or close.
  const answerReminder = async () => {
    if (
      !(await reminder.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      ))
    )
      return;
    await audit();
    // Closed after the audit, because the open dialog would lie over the blocks that are clicked
    // next.
    await reminder.getByRole('button', { name: '我知道了', exact: true }).click();
    await expect(reminder).toBeHidden();
  };

  await block(page, '租赁订单').click();
  const lease = page.getByRole('region', { name: '租赁订单列表' });
  await expect(lease.locator('article').first()).toBeVisible();
  await audit();
  await block(page, '回收订单').click();
  const recycle = page.getByRole('region', { name: '回收订单列表' });
  // a plain text shows its markup as text
  await expect(recycle.getByText('<script>window.__pwned="script"</script>', { exact: false }).first()).toBeVisible();
  await audit();
  await block(page, '当前库存').click();
  await audit();
  await page.getByRole('button', { name: '托盘归属明细' }).click();
  await expectOnPage(page, 'pages/newpages/recycle/userStockDetail');
  await expect(topPage(page).getByText('name<script>', { exact: false }).first()).toBeVisible();
  await audit();
  await page.getByRole('button', { name: '返回' }).click();
  // Coming back from the ownership page shows the home again, which is when the reminder can
  // appear.
  await answerReminder();
  await block(page, '发起回收').click();
  await page.getByRole('button', { name: /回收地址/ }).click();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await expect(topPage(page).getByText('contacts<script>', { exact: false }).first()).toBeVisible();
  await audit();

  // One flat list over all audits, so the message of a failure names the element and attribute at
  // once.
  expect(audits.flatMap((a) => a.found)).toEqual([]);
  expect(audits.map((a) => a.pwned).filter(Boolean)).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(seen.foreign).toEqual([]);
});

test('the shell carries a policy that lets no injected inline script run', async ({ page, request, baseURL }) => {
  const shell = await request.get('/', { headers: { accept: 'text/html' } });
  // A missing header becomes an empty string, so the match below fails with a clear message
  // instead of an error on undefined.
  const header = shell.headers()['content-security-policy'] ?? '';
  // Between 'self' and the semicolon only SHA-256 hashes are accepted; any further source in
  // script-src would break the match.
  expect(header).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*;/);
  // In the second alternative [^;]* cannot cross a semicolon, so it looks for unsafe keywords
  // inside script-src alone and ignores those of other directives.
  expect(header).not.toMatch(/unsafe-inline[^;]*;[^;]*$|script-src[^;]*unsafe/);
  expect(header).toContain("frame-ancestors 'none'");
  // a page path that reloads into the shell carries it too
  expect((await request.get('/pages/newpages/main/recycleIndex', { headers: { accept: 'text/html' } })).headers()['content-security-policy']).toBe(header);

  // Attached before the login so that messages from the app's own start are recorded too.
  const seen = watch(page, baseURL!);
  await login(page);
  await expectOnPage(page, HOME);
  // Two ways in are tried and leave different marks: 1 from the inline script, 2 from the handler
  // attribute. The result stays 0 only if neither ran.
  const ran = await page.evaluate(async () => {
    const s = document.createElement('script');
    s.textContent = 'window.__injected = 1';
    document.head.append(s);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.__injected = 2');
    // The picture cannot load under this name, which is what makes the browser raise the error
    // event the handler waits for.
    img.src = 'x-missing.png';
    document.body.append(img);
    // The error event comes later than the append, so reading the mark at once could miss it.
    await new Promise((r) => setTimeout(r, 300));
    return (window as unknown as { __injected?: number }).__injected ?? 0;
  });
  expect(ran).toBe(0);
  // the app's own start needed nothing the policy refuses
  await expect(page.getByRole('dialog')).toBeVisible();
  // The refusals provoked by the test itself are expected and are filtered out by their wording;
  // whatever remains would come from the app.
  expect(seen.violations.filter((v) => !/__injected|x-missing|inline/i.test(v))).toEqual([]);
  expect(seen.foreign).toEqual([]);
});

/** A sandbox of its own whose request log the test reads. */
const logged = base.extend<{ logServer: { url: string; app: FastifyInstance; lines: string[] } }>({
  // eslint-disable-next-line no-empty-pattern
  logServer: async ({}, use) => {
    // Each run gets a new directory, so the database starts fresh and can be removed as a whole
    // afterwards.
    const dir = mkdtempSync(join(tmpdir(), 'tovaro-log-'));
    const lines: string[] = [];
    const app = await buildServer({
      dbPath: join(dir, 'sandbox.db'),
      demoPhone: DEMO_PHONE,
      demoPassword: DEMO_PASSWORD,
      staticDir: 'dist',
      sandbox: true,
      logger: { stream: { write: (line: string) => void lines.push(line) } },
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the returned
    // address contains the chosen one.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    // The test runs inside this call, and the lines below are its clean-up.
    await use({ url, app, lines });
    // The server is closed before its directory is removed, so the database file is no longer in
    // use when it is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
  // Depending on logServer here starts that server and sends relative addresses to it, so the
  // shared login helper works against it without changes.
  baseURL: async ({ logServer }, use) => use(logServer.url),
});

logged('the token and the password never reach the address bar, the history, the console or the server log', async ({ page, logServer }) => {
  const urls: string[] = [];
  const consoleLines: string[] = [];
  // Fires for changes within the same document as well, so routes pushed by the app are recorded
  // along with full loads.
  page.on('framenavigated', (f) => urls.push(f.url()));
  page.on('console', (m) => consoleLines.push(m.text()));
  await login(page);
  await expectOnPage(page, HOME);
  await dialogButton(page, '下一条').click();
  await dialogButton(page, '我知道了').click();
  await dialogButton(page, '取消').click();
  await block(page, '发起回收').click();
  await page.getByRole('button', { name: /回收地址/ }).click();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  urls.push(page.url());
  await topPage(page).getByText('王建国').first().click();
  await expectOnPage(page, HOME);
  // a rebuilt home asks about the buyout order again
  await dialogButton(page, '取消').click();
  await page.getByPlaceholder('请输入回收数量').fill('3');
  await page.getByRole('button', { name: '提交回收申请' }).click();
  await expect(page.getByText('申请成功')).toBeVisible();
  urls.push(page.url());
  // The token is stored as JSON, so it is parsed to get the bare value that would appear
  // elsewhere. A missing key falls back to an empty string, which the length check below rejects.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tovaro:token'))) ?? '""') as string;
  expect(token.length).toBeGreaterThan(10);
  // Has to be read before the step back, since that leaves the app and its history entry.
  const historyState = await page.evaluate(() => JSON.stringify(window.history.state ?? null));
  // back on the recycle home, a root page, leaves the app
  await page.goBack().catch(() => undefined);
  urls.push(page.url());

  // The password is searched for in its percent-encoded form too, because that is how it would
  // look inside an address.
  const secrets = [token, DEMO_PASSWORD, encodeURIComponent(DEMO_PASSWORD)];
  const places: [string, string][] = [
    ['address bar', urls.join('\n')],
    ['history state', historyState],
    ['console', consoleLines.join('\n')],
    ['server log', logServer.lines.join('')],
  ];
  // the log did record the journey, without its query strings
  expect(logServer.lines.some((l) => l.includes(routeUrl(contract.userLogin)))).toBe(true);
  // Four places times three values make twelve checks. Comparing a boolean keeps the value itself
  // out of the failure message, which names only the place.
  for (const [place, text] of places) for (const secret of secrets) expect(text.includes(secret), `${place} holds a secret`).toBe(false);
});
