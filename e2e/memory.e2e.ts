import type { CDPSession, Locator, Page } from '@playwright/test';
import { BUDGETS } from '../bench/lib/budgets';
import { closedKept, heapSnapshot, TAB_PATHS, tour } from '../bench/lib/memory';
import { contract } from '../contract';
import { apiCalls, expect, expectOnPage, holdReplies, loginAndSettle, MY_PAGE, row, tabBar, test, topPage } from './fixtures';

const WALLET = 'pages/newpages/main/pocketIndex';
const onTop = (page: Page) => topPage(page).getAttribute('data-page');

test('a second tour of the tabs and ten pages keeps nothing more than the first, and no closed page stays alive', async ({ page }) => {
  await loginAndSettle(page);
  const cdp = await page.context().newCDPSession(page);
  const kept: number[] = [];
  // the first tour loads every page's code and fills the app's caches; the next ones must add nothing
  for (let i = 0; i < 3; i++) {
    await tour(page);
    const heap = await heapSnapshot(cdp);
    expect(closedKept(heap)).toEqual([]);
    // the tab pages stay alive once built
    expect([...heap.pages].sort()).toEqual(
      Object.values(TAB_PATHS)
        .map((p) => p.split('/').pop())
        .sort(),
    );
    kept.push(heap.kept / 1024);
  }
  console.log(`heap outside code after each tour, KB: ${kept.map((k) => k.toFixed(1)).join(', ')}`);
  expect(kept[2] - kept[1]).toBeLessThan(BUDGETS.tourGrowthKB);
});

test('a form whose submit button was busy last is not held once it has closed', async ({ page }) => {
  await loginAndSettle(page);
  const cdp = await page.context().newCDPSession(page);
  await tabBar(page).getByRole('button', { name: '我的' }).tap();
  await expectOnPage(page, MY_PAGE);
  const saving = await holdReplies(page, apiCalls(contract.addSuggest));
  await row(page, '投诉建议').tap();
  await topPage(page).getByPlaceholder('请输入您要反馈的问题（5-500字以内）').fill('建议周末也安排回收车辆');
  await row(page, '保存').tap();
  const busy = topPage(page).getByRole('button', { name: '提交中...' });
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => saving.held.length).toBe(1);
  await saving.release();
  // the page closes itself once the reply came; no other spinner is drawn after its busy button
  await expectOnPage(page, MY_PAGE);
  await page.waitForLoadState('networkidle');
  const heap = await heapSnapshot(cdp);
  expect(closedKept(heap)).toEqual([]);
});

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
  // a closed page kept with its rows holds well over 100 KB of them; a few KB come and go with the
  // engine's own bookkeeping between two snapshots (up to 9.6 KB seen in a CI run)
  expect(after.scriptKB).toBeLessThanOrEqual(before.scriptKB + 32);
});
