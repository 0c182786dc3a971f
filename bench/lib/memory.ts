/**
 * The memory check, shared by `e2e/memory.e2e.ts` and the bench: a tour of the four tabs and ten
 * pages (each opened and closed with its back button), the JS heap after a garbage collection,
 * and the page component instances a heap snapshot holds.
 */
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { CHROMIUM, dismissPopups, loginThroughUi, openPhone } from './browser';
import { section, type Row } from './report';
import { pages as registry } from '../../app/pages/registry';

export const TAB_PATHS = {
  回收: 'pages/newpages/main/recycleIndex',
  钱包: 'pages/newpages/main/pocketIndex',
  商城: 'pages/newpages/main/sellndex',
  我的: 'pages/newpages/main/myIndex',
} as const;
export type TabName = keyof typeof TAB_PATHS;

/** Per tab, what opens the tour's ten pages: a button of the tab page by its name, or a locator in it. */
export const TOUR: { tab: TabName; opens: (string | RegExp | ((tabPage: Locator) => Locator))[] }[] = [
  { tab: '回收', opens: [/^消息/] },
  { tab: '钱包', opens: ['积分抵扣', '积分明细'] },
  { tab: '商城', opens: [(tabPage) => tabPage.locator('.sell-item__body').first()] },
  { tab: '我的', opens: ['收货地址', '关于Tovaro托盘', '投诉建议', '开票信息', '账户设置', '名下子公司'] },
];

const topPath = (page: Page) => page.locator('section.page-frame:visible').getAttribute('data-page');

async function until(what: string, check: () => Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function onPage(page: Page, path: string) {
  await until(`page ${path} on top`, async () => (await topPath(page).catch(() => null)) === path);
}

/** Closes start-up and reminder pop-ups the tour meets, answering them as a user who moves on. */
async function closeDialogs(page: Page) {
  for (let i = 0; i < 5; i++) {
    const dialog = page.locator('[role=dialog]:visible').first();
    if (!(await dialog.count())) return;
    for (const name of ['下一条', '我知道了', '取消']) {
      const button = dialog.getByRole('button', { name, exact: true });
      if (await button.count()) {
        await button.first().click();
        break;
      }
    }
    await page.waitForTimeout(300);
  }
}

/** Waits for the tab's and the pages' requests to end, so nothing half-loaded is measured. */
async function quiet(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(200);
}

/** One tour: every tab, each of its pages opened and closed again, and back to the recycle home. */
export async function tour(page: Page): Promise<void> {
  const tabBar = page.getByRole('navigation', { name: '主导航' });
  for (const { tab, opens } of TOUR) {
    await tabBar.getByRole('button', { name: tab, exact: true }).tap();
    await onPage(page, TAB_PATHS[tab]);
    await closeDialogs(page);
    for (const opener of opens) {
      const tabPage = page.locator('section.page-frame:visible');
      await (typeof opener === 'function' ? opener(tabPage) : tabPage.getByRole('button', { name: opener }).first()).tap();
      await until(`a page opened from ${tab}`, async () => (await topPath(page).catch(() => null)) !== TAB_PATHS[tab]);
      await quiet(page);
      await page.locator('section.page-frame:visible').getByRole('button', { name: '返回', exact: true }).tap();
      await onPage(page, TAB_PATHS[tab]);
    }
  }
  await tabBar.getByRole('button', { name: '回收', exact: true }).tap();
  await onPage(page, TAB_PATHS.回收);
  await closeDialogs(page);
  await quiet(page);
}

const LIST = '回收订单列表';

/**
 * Opens 回收订单 → 已回收订单, scrolls the list to `rows` rows and leaves it for 发起回收.
 * Returns the rows it reached.
 */
export async function longList(page: Page, rows: number): Promise<number> {
  const blocks = page.getByRole('navigation', { name: '功能' });
  await blocks.getByRole('button', { name: '回收订单' }).tap();
  await page.getByRole('tab', { name: '已回收订单' }).tap();
  const region = page.getByRole('region', { name: LIST });
  const count = () => region.locator('article').count();
  await until('the first rows', async () => (await count()) > 0);
  let have = await count();
  while (have < rows) {
    // reaching the end is an edge event: the list leaves it first, as a thumb does
    await region.evaluate(async (el) => {
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTop = el.scrollHeight;
    });
    const before = have;
    await until(`more than ${before} rows`, async () => (have = await count()) > before);
  }
  await blocks.getByRole('button', { name: '发起回收' }).tap();
  await quiet(page);
  return have;
}

/** MB of JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // twice: what the first one's finalizers let go is collected by the second
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}

/** The component name of each page of the registry (its file's name), as a heap snapshot shows it. */
const PAGE_NAMES = new Set(registry.map((p) => p.path.split('/').pop()!));
const TAB_NAMES = Object.values(TAB_PATHS).map((p) => p.split('/').pop()!);

export interface HeapFigures {
  /** bytes of the whole heap, of the compiled code within it, and of the rest: what the app keeps */
  total: number;
  code: number;
  kept: number;
  /** the page components with live instances, one name per instance */
  pages: string[];
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * A heap snapshot after a garbage collection, summed: compiled code grows on every repeat as V8
 * optimises what ran again, so it is counted apart. Component instances are the objects with a
 * `uid`, a `vnode` and a `type` whose `__name` names a page of the registry.
 */
export async function heapSnapshot(cdp: CDPSession): Promise<HeapFigures> {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const nf = snapshot.meta.node_fields;
  const ef = snapshot.meta.edge_fields;
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const nodeTypes = snapshot.meta.node_types[0];
  const edgeTypes = snapshot.meta.edge_types[0];
  const code = nodeTypes.indexOf('code');
  const object = nodeTypes.indexOf('object');
  const property = edgeTypes.indexOf('property');
  const firstEdge: number[] = [];
  let total = 0;
  let codeBytes = 0;
  for (let i = 0, e = 0; i < nodes.length; i += nf.length) {
    firstEdge.push(e);
    e += nodes[i + edgeCountAt] * ef.length;
    total += nodes[i + sizeAt];
    if (nodes[i + typeAt] === code) codeBytes += nodes[i + sizeAt];
  }
  firstEdge.push(edges.length);
  const props = (node: number) => {
    const out = new Map<string, number>();
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += ef.length) {
      if (edges[e + edgeTypeAt] === property) out.set(strings[edges[e + edgeNameAt]], edges[e + toAt] / nf.length);
    }
    return out;
  };
  const pages: string[] = [];
  for (let node = 0; node * nf.length < nodes.length; node++) {
    if (nodes[node * nf.length + typeAt] !== object) continue;
    const own = props(node);
    const type = own.get('type');
    if (type === undefined || !own.has('uid') || !own.has('vnode')) continue;
    const name = props(type).get('__name');
    const text = name === undefined ? '' : strings[nodes[name * nf.length + nameAt]];
    if (PAGE_NAMES.has(text)) pages.push(text);
  }
  return { total, code: codeBytes, kept: total - codeBytes, pages };
}

/** Pages alive beyond the four tab pages, which stay alive once built: after a tour, closed pages still held. */
export function closedKept(heap: HeapFigures): string[] {
  const rest = [...heap.pages];
  for (const tab of TAB_NAMES) {
    const at = rest.indexOf(tab);
    if (at >= 0) rest.splice(at, 1);
  }
  return rest.sort();
}

export interface MemoryFigures {
  /** per tour: JS heap in use after GC (MB), the part outside compiled code (KB), closed pages still held */
  tours: { heapMB: number; keptKB: number; closedKept: string[] }[];
  /** the long list: rows reached, the heap once it was left, then two more tours as above */
  list: { rows: number; leftMB: number; leftKeptKB: number; after: { heapMB: number; keptKB: number; closedKept: string[] }[] } | null;
  error?: string;
}

/** The bench's memory part: `tours` tours, then the 已回收订单 list grown to `rows` rows, left, and two more tours. */
export async function measureMemory(origin: string, tours: number, rows: number): Promise<MemoryFigures> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const out: MemoryFigures = { tours: [], list: null };
  try {
    const { page, cdp } = await openPhone(browser, 1);
    await loginThroughUi(page, origin);
    await dismissPopups(page);
    // the delivery reminder comes on the home's next show
    const tabBar = page.getByRole('navigation', { name: '主导航' });
    await tabBar.getByRole('button', { name: '钱包', exact: true }).tap();
    await tabBar.getByRole('button', { name: '回收', exact: true }).tap();
    await dismissPopups(page);
    for (let i = 0; i < tours; i++) {
      await tour(page);
      const heapMB = await heapAfterGc(cdp);
      const heap = await heapSnapshot(cdp);
      out.tours.push({ heapMB, keptKB: heap.kept / 1024, closedKept: closedKept(heap) });
    }
    const reached = await longList(page, rows);
    const leftMB = await heapAfterGc(cdp);
    const leftKeptKB = (await heapSnapshot(cdp)).kept / 1024;
    const after: MemoryFigures['tours'] = [];
    for (let i = 0; i < 2; i++) {
      await tour(page);
      const heapMB = await heapAfterGc(cdp);
      const heap = await heapSnapshot(cdp);
      after.push({ heapMB, keptKB: heap.kept / 1024, closedKept: closedKept(heap) });
    }
    out.list = { rows: reached, leftMB, leftKeptKB, after };
  } catch (e) {
    out.error = (e as Error).message.split('\n')[0];
  } finally {
    await browser.close();
  }
  return out;
}

/** The memory part's rows of the bench table. */
export function memoryRows(m: MemoryFigures, tourGrowthKB: number): Row[] {
  const rows: Row[] = [section(`memory: ${m.tours.length} tours of the four tabs and ten pages, then the 已回收订单 list, CPU not slowed`)];
  if (m.error) rows.push({ measure: 'not measured', value: null, unit: '', note: m.error });
  const [, second, third] = m.tours;
  if (second && third) {
    rows.push({
      measure: 'heap outside compiled code, third tour − second',
      value: third.keptKB - second.keptKB,
      unit: 'KB',
      note: `after each tour: ${m.tours.map((t) => `${t.keptKB.toFixed(0)} KB (heap ${t.heapMB.toFixed(2)} MB)`).join(', ')}`,
      budget: { limit: tourGrowthKB },
    });
  }
  const held = new Set([...m.tours, ...(m.list?.after ?? [])].flatMap((t) => t.closedKept));
  rows.push({ measure: 'closed pages still alive after a tour', value: held.size, unit: '', note: [...held].join(', '), budget: { limit: 0 } });
  const [first, next] = m.list?.after ?? [];
  if (m.list && first && next) {
    rows.push({
      measure: `after ${m.list.rows} rows shown and left: heap outside code, second tour − first`,
      value: next.keptKB - first.keptKB,
      unit: 'KB',
      note: `after each tour: ${[first, next].map((t) => `${t.keptKB.toFixed(0)} KB (heap ${t.heapMB.toFixed(2)} MB)`).join(', ')}`,
      budget: { limit: tourGrowthKB },
    });
  }
  if (m.list && third) {
    rows.push({
      measure: 'the left list: heap outside code then − before the list',
      value: m.list.leftKeptKB - third.keptKB,
      unit: 'KB',
      note: `the home keeps the rows until 回收订单 is opened again, which loads its first page afresh; heap ${m.list.leftMB.toFixed(2)} MB`,
    });
  }
  return rows;
}
