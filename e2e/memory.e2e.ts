import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, HOME, loginAndSettle, MY_PAGE, tabBar, test, topPage } from './fixtures';

const WALLET = 'pages/newpages/main/pocketIndex';
const SHOP = 'pages/newpages/main/sellndex';

/** Every tab, and from them ten pages, each opened by its button and left by the back key. */
const TOUR: { tab: string; path: string; pages: ((page: Page) => Locator)[] }[] = [
  { tab: '回收', path: HOME, pages: [(p) => p.getByRole('button', { name: /^消息/ })] },
  {
    tab: '钱包',
    path: WALLET,
    pages: ['费用明细', '积分明细', '提现记录', '充值记录'].map(
      (name) => (p: Page) => topPage(p).getByRole('navigation', { name: '钱包明细' }).getByRole('button', { name }),
    ),
  },
  { tab: '商城', path: SHOP, pages: [(p) => topPage(p).locator('.sell-item__body').first()] },
  {
    tab: '我的',
    path: MY_PAGE,
    pages: ['收货地址', '关于Tovaro托盘', '投诉建议', '开票信息'].map((name) => (p: Page) => topPage(p).getByRole('button', { name })),
  },
];

const onTop = (page: Page) => topPage(page).getAttribute('data-page');

async function tour(page: Page) {
  for (const { tab, path, pages } of TOUR) {
    await tabBar(page).getByRole('button', { name: tab }).tap();
    await expect(topPage(page)).toHaveAttribute('data-page', path);
    for (const [i, open] of pages.entries()) {
      await open(page).tap();
      await expect.poll(() => onTop(page), { message: `page ${i + 1} of ${tab}` }).not.toBe(path);
      // a pop-up the page opened goes with the first back, the page with the next
      await expect
        .poll(async () => {
          if ((await onTop(page)) !== path) await page.goBack();
          return onTop(page);
        })
        .toBe(path);
    }
  }
  await tabBar(page).getByRole('button', { name: '回收' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', HOME);
}

interface Memory {
  heapMB: number;
  /** what the page's script holds: objects, arrays, closures, strings (not compiled code nor the browser's own records) */
  scriptKB: number;
  nodes: number;
  listeners: number;
  frames: number;
}

const SCRIPT_KINDS = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'bigint']);

/** Bytes held by the kinds above in a heap snapshot. */
async function scriptBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (SCRIPT_KINDS.has(kinds[nodes[i + type]])) bytes += nodes[i + size];
  return bytes;
}

/** What is alive once garbage collection has run (twice: a first pass can leave what the second frees). */
async function alive(page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapMB: usedSize / 2 ** 20,
    // the snapshot collects garbage again before it counts
    scriptKB: (await scriptBytes(cdp)) / 1024,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    frames: await page.locator('section.page-frame').count(),
  };
}

test('a second tour of every tab and ten pages leaves nothing more alive than the first', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await loginAndSettle(page);
  await tour(page);
  const first = await alive(page, cdp);
  await tour(page);
  const second = await alive(page, cdp);
  testInfo.annotations.push({ type: 'memory', description: JSON.stringify({ first, second }) });
  // only the tab pages stay, whatever was opened from them
  expect(second.frames).toBe(first.frames);
  expect(second.frames).toBeLessThanOrEqual(TOUR.length);
  // A page left alive holds hundreds of nodes, their listeners and its model. The heap as a whole
  // still grows by 0.1-0.2 MB a tour, all of it code the engine compiles as it warms up and the
  // browser's own timing records, so the script's objects are counted apart.
  expect(second.nodes).toBeLessThanOrEqual(first.nodes + 20);
  expect(second.listeners).toBeLessThanOrEqual(first.listeners + 5);
  expect(second.scriptKB).toBeLessThanOrEqual(first.scriptKB + 8);
});

/** To the end of the page that holds `list`, from just above it: reaching the end is an edge event, as a thumb makes it. */
const toEnd = (list: Locator) =>
  list.evaluate(async (region) => {
    // the page scrolls, not the list
    let el = region.parentElement!;
    while (el.parentElement && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    el.scrollTop = el.scrollHeight - el.clientHeight - 400;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = el.scrollHeight;
  });

test('a page whose list grew to 1,000 rows leaves nothing alive once it is closed', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const ROWS = 1000;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await loginAndSettle(page);
  // the ledger's first row again and again, ten to a page, up to 1,000 rows
  await page.route(/findUserPointLog/, async (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    const body = await (
      await route.fetch({
        url: route
          .request()
          .url()
          .replace(/pageNo=\d+/, 'pageNo=1'),
      })
    ).json();
    const [first] = body.data.dataList;
    const dataList = pageNo <= ROWS / 10 ? Array.from({ length: 10 }, () => ({ ...first })) : [];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...body, data: { ...body.data, dataList } }) });
  });
  await tabBar(page).getByRole('button', { name: '钱包' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', WALLET);
  const ledger = () => topPage(page).getByRole('navigation', { name: '钱包明细' }).getByRole('button', { name: '积分明细' });
  const leave = () =>
    expect
      .poll(async () => {
        if ((await onTop(page)) !== WALLET) await page.goBack();
        return onTop(page);
      })
      .toBe(WALLET);
  // once opened, scrolled and closed, so that its code (and the test's own script in the page) is
  // loaded before the first count
  await ledger().tap();
  await toEnd(topPage(page).getByRole('region', { name: '积分明细列表' }));
  await expect(topPage(page).getByRole('region', { name: '积分明细列表' }).locator('article')).toHaveCount(20);
  await leave();
  const before = await alive(page, cdp);

  await ledger().tap();
  const region = topPage(page).getByRole('region', { name: '积分明细列表' });
  const rows = region.locator('article');
  await expect(rows).toHaveCount(10);
  for (let n = 10; n < ROWS; n += 10) {
    await toEnd(region);
    await expect(rows).toHaveCount(n + 10);
  }
  const open = await alive(page, cdp);
  await leave();
  const after = await alive(page, cdp);
  testInfo.annotations.push({ type: 'memory', description: JSON.stringify({ before, open, after }) });
  // the rows were alive while shown, and go with the page
  expect(open.nodes - before.nodes).toBeGreaterThan(ROWS);
  expect(after.frames).toBe(before.frames);
  expect(after.nodes).toBeLessThanOrEqual(before.nodes + 20);
  expect(after.listeners).toBeLessThanOrEqual(before.listeners + 5);
  expect(after.scriptKB).toBeLessThanOrEqual(before.scriptKB + 8);
});
