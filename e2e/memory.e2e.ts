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
