/*
 * Checks, for each list at two screen sizes, that pages follow without any scrolling until the
 * region overflows or the short page comes. `threePages` stands between the page and the server
 * and answers the list's endpoint with two full pages and a third of one row. Each entry of
 * `LISTS` knows the way to its list and calls `arm` just before the step that opens it, so
 * requests made on the way are not counted. The test then compares the rows shown and the pages
 * asked with the route's own counts. The route is set before the log-in, so no reply of the
 * endpoint gets past it.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { contract } from '../contract';
import { apiCalls, block, expect, loginAndSettle, row, tabBar, test, topPage } from './fixtures';

// On a tall phone or a tablet a full page of rows can leave a list short of its region: the list
// must then go on by itself (it can never be scrolled to its bottom), and a short page still ends it.

function pageNoOf(request: Request): number {
  // The page number is looked for in the query, then in a JSON body, then in a form body. With
  // `pageNo=2&type=1` as the body, `JSON.parse` throws and the form parser finds 2. A request
  // without a body ends there too and gives 0, because `Number(null)` is 0.
  const fromQuery = new URL(request.url()).searchParams.get('pageNo');
  if (fromQuery) return Number(fromQuery);
  const body = request.postData() ?? '';
  try {
    return Number(JSON.parse(body).pageNo);
  } catch {
    return Number(new URLSearchParams(body).get('pageNo'));
  }
}

/** What the request asks for besides its page (the kind of account, the filters). */
const askKey = (request: Request) => `${request.url().replace(/pageNo=\d+/, '')} ${(request.postData() ?? '').replace(/"?pageNo"?[=:]\d+/, '')}`;

interface Paged {
  name: string;
  endpoint: RegExp;
  /** Where the rows sit in the reply's data; null: the data is the list. */
  field: 'dataList' | 'list' | null;
  /**
   * Rows in a full page, 10 when left out. A list that takes any page shorter than its own page
   * size for the last one would stop at page 1 if this were too small.
   */
  size?: number;
  /** Opens the list; `arm` marks where the list under test starts asking. */
  open(page: Page, arm: () => void): Promise<void>;
  /** The scrolling element and the rows in it. */
  scroller(page: Page): Locator;
  rows(page: Page): Locator;
  /**
   * How many px the content must exceed the region by before the list counts as overflowing; 50
   * when left out.
   */
  threshold?: number;
}

/**
 * These helpers return functions of the page, so the table below can be built before any test has
 * a page.
 */
const region = (name: string) => (page: Page) => topPage(page).getByRole('region', { name });
const articles = (name: string) => (page: Page) => region(name)(page).locator('article');
const wallet = async (page: Page) => tabBar(page).getByRole('button', { name: '钱包' }).tap();
const walletMenu = (page: Page, name: string) => topPage(page).getByRole('navigation', { name: '钱包明细' }).getByRole('button', { name }).tap();
const mine = async (page: Page) => tabBar(page).getByRole('button', { name: '我的' }).tap();

/**
 * Several entries share an endpoint: the recycle requests, their search and the child orders all
 * ask `findRecycleMoList`. Only the moment of `arm` tells their requests apart.
 */
const LISTS: Paged[] = [
  {
    name: 'recycle requests',
    endpoint: apiCalls(contract.findRecycleMoList),
    field: 'dataList',
    // The comma expression arms first and then returns the promise of the tap. Armed after the
    // tap, the count could miss the first page.
    open: async (page, arm) => (arm(), block(page, '回收订单').tap()),
    scroller: region('回收订单列表'),
    rows: articles('回收订单列表'),
  },
  {
    name: 'other recycle orders',
    endpoint: apiCalls(contract.findUserOtherRecycleOrder),
    field: 'list',
    // The second tab fills the same region as the first, so the locators match those of the entry
    // above; the endpoint differs.
    open: async (page, arm) => {
      await block(page, '回收订单').tap();
      arm();
      await page.getByRole('tab', { name: '其他回收单' }).tap();
    },
    scroller: region('回收订单列表'),
    rows: articles('回收订单列表'),
  },
  {
    name: 'lease orders',
    endpoint: apiCalls(contract.findCustomerOrderList),
    field: 'dataList',
    open: async (page, arm) => (arm(), block(page, '租赁订单').tap()),
    scroller: region('租赁订单列表'),
    rows: articles('租赁订单列表'),
  },
  {
    name: 'recycle request search',
    endpoint: apiCalls(contract.findRecycleMoList),
    field: 'dataList',
    // Waiting for a row of the full list means its first reply has passed the route and left a
    // template there. The search can fall back on that one if the server finds nothing for the
    // number typed.
    open: async (page, arm) => {
      await block(page, '回收订单').tap();
      await expect(articles('回收订单列表')(page).first()).toBeVisible();
      await page.getByRole('button', { name: '搜索' }).tap();
      arm();
      await topPage(page).getByPlaceholder('请输入回收单联系电话').fill('13800138000');
    },
    scroller: region('回收单查询结果'),
    rows: articles('回收单查询结果'),
  },
  {
    name: 'lease order search',
    endpoint: apiCalls(contract.findCustomerOrderList),
    field: 'dataList',
    open: async (page, arm) => {
      await block(page, '租赁订单').tap();
      await expect(articles('租赁订单列表')(page).first()).toBeVisible();
      await page.getByRole('button', { name: '点击搜索订单号' }).tap();
      arm();
      await topPage(page).getByPlaceholder('请输入订单号').fill('ZL');
    },
    scroller: region('租赁订单查询结果'),
    rows: articles('租赁订单查询结果'),
  },
  {
    name: 'pallets of a lease order',
    endpoint: apiCalls(contract.findCustomerOrderDetailList),
    field: 'dataList',
    open: async (page, arm) => {
      await block(page, '租赁订单').tap();
      arm();
      await region('租赁订单列表')(page).getByRole('button', { name: '托盘详情' }).first().tap();
    },
    scroller: region('托盘明细'),
    rows: articles('托盘明细'),
  },
  {
    name: 'recycle child orders',
    endpoint: apiCalls(contract.findRecycleMoList),
    field: 'dataList',
    // The child orders come from the same endpoint as the list they are opened from, so the
    // parent's row has to be on screen before counting starts.
    open: async (page, arm) => {
      await block(page, '回收订单').tap();
      await page.getByRole('tab', { name: '已回收订单' }).tap();
      const detail = region('回收订单列表')(page).getByRole('button', { name: '订单详情' }).first();
      await expect(detail).toBeVisible();
      arm();
      await detail.tap();
    },
    scroller: region('回收子订单'),
    rows: articles('回收子订单'),
  },
  {
    name: 'collected pallets',
    endpoint: apiCalls(contract.findRecyclePalletByRecycleOrderId),
    field: 'dataList',
    open: async (page, arm) => {
      await block(page, '回收订单').tap();
      await page.getByRole('tab', { name: '已回收订单' }).tap();
      await region('回收订单列表')(page).getByRole('button', { name: '订单详情' }).first().tap();
      arm();
      await articles('回收子订单')(page).first().getByRole('button', { name: '订单详情' }).tap();
    },
    scroller: region('托盘回收详情'),
    rows: articles('托盘回收详情'),
  },
  {
    name: 'pallet ownership',
    endpoint: apiCalls(contract.findUserStockDetail),
    field: 'dataList',
    open: async (page, arm) => {
      await block(page, '当前库存').tap();
      arm();
      await page.getByRole('button', { name: '托盘归属明细' }).tap();
    },
    scroller: region('托盘归属明细'),
    rows: articles('托盘归属明细'),
  },
  {
    name: 'push messages',
    endpoint: apiCalls(contract.findUserPushMessageList),
    field: 'list',
    open: async (page, arm) => {
      await page.getByRole('button', { name: /^消息/ }).tap();
      arm();
      await row(page, /消息通知/).tap();
    },
    scroller: region('消息通知'),
    rows: (page) => region('消息通知')(page).locator('.message-row'),
  },
  {
    name: 'sub-companies',
    endpoint: apiCalls(contract.findUserSubitem),
    field: 'dataList',
    size: 20,
    // The tab is opened and awaited before arming; the tap on the row is the returned promise,
    // which the async function waits for.
    open: async (page, arm) => (await mine(page), arm(), row(page, '名下子公司').tap()),
    scroller: region('子企业列表'),
    rows: articles('子企业列表'),
  },
  {
    name: 'collection accounts',
    endpoint: apiCalls(contract.findAccountNumberList),
    field: 'list',
    open: async (page, arm) => (await mine(page), arm(), row(page, '账户设置').tap()),
    scroller: region('收款账户'),
    rows: articles('收款账户'),
  },
  {
    name: 'shop',
    endpoint: apiCalls(contract.findSaleItemList),
    field: 'list',
    threshold: 10,
    open: async (page, arm) => (arm(), tabBar(page).getByRole('button', { name: '商城' }).tap()),
    scroller: region('商品列表'),
    rows: articles('商品列表'),
  },
  {
    name: 'withdrawal records',
    endpoint: apiCalls(contract.findAccountWithdraw),
    field: 'list',
    open: async (page, arm) => (await wallet(page), arm(), walletMenu(page, '提现记录')),
    scroller: region('提现记录'),
    rows: articles('提现记录'),
  },
  {
    name: 'recharge records',
    endpoint: apiCalls(contract.findTransferList),
    field: null,
    open: async (page, arm) => (await wallet(page), arm(), walletMenu(page, '充值记录')),
    scroller: region('充值记录'),
    rows: articles('充值记录'),
  },
  {
    name: 'deposit records',
    endpoint: apiCalls(contract.findNewTopUpAndWithdrawalsVoucher),
    field: 'dataList',
    size: 15,
    open: async (page, arm) => (
      await wallet(page),
      arm(),
      topPage(page)
        .getByRole('button', { name: /押金金额/ })
        .tap()
    ),
    scroller: region('充值提现记录'),
    rows: articles('充值提现记录'),
  },
  {
    name: 'points ledger',
    endpoint: apiCalls(contract.findUserPointLog),
    field: 'dataList',
    open: async (page, arm) => (await wallet(page), arm(), walletMenu(page, '积分明细')),
    // the ledger scrolls with its page
    scroller: (page) => topPage(page).locator('.page-body'),
    rows: articles('积分明细列表'),
  },
];

/**
 * Serves every list of `endpoint` as pages 1 and 2 full and page 3 short (one row), the rows copied
 * from the server's first page under ids of their own, and counts what the list under test asked.
 */
async function threePages(page: Page, list: Paged) {
  const size = list.size ?? 10;
  // The first real row seen for each kind of request, keyed by `askKey`, so that pages 2 and 3
  // copy the same row as page 1.
  const templates = new Map<string, unknown>();
  const asked: number[] = [];
  let served = 0;
  let armed = false;
  // One counter runs through all pages. With 10 rows that carry only `id`, page 1 gets 900001 to
  // 900010 and page 2 goes on at 900011, so no copied row repeats the key of another.
  let id = 900_000;
  await page.route(list.endpoint, async (route) => {
    const request = route.request();
    const pageNo = pageNoOf(request);
    // The request still goes to the server, for a genuine row and for the rest of the reply, which
    // is kept around the made-up list.
    const body = await (await route.fetch()).json();
    const real = (list.field ? body.data?.[list.field] : body.data) as Record<string, unknown>[];
    const key = askKey(request);
    if (real?.length && !templates.has(key)) templates.set(key, real[0]);
    // A request whose own reply was empty borrows the first template stored for any other. With
    // none at all, `count` is 0 and the test fails by running out of time, as no row is ever
    // shown.
    const template = (templates.get(key) ?? [...templates.values()][0]) as Record<string, unknown> | undefined;
    // For a size of 10 this makes 10, 10 and 1 rows, 21 in all, and nothing from page 4 on.
    const count = !template ? 0 : pageNo <= 2 ? size : pageNo === 3 ? 1 : 0;
    const rows = Array.from({ length: count }, () => ({
      ...template,
      ...(template && 'id' in template ? { id: ++id } : {}),
      ...(template && 'accountNumberId' in template ? { accountNumberId: ++id } : {}),
    }));
    // Counted before the reply is handed over, so a row cannot be on screen without being in
    // `served`.
    if (armed) {
      asked.push(pageNo);
      served += rows.length;
    }
    // `totalPage` is set to 3 only where the server sends it, so a list that reads it agrees with
    // the pages served here.
    const data = list.field ? { ...body.data, [list.field]: rows, ...('totalPage' in body.data ? { totalPage: 3 } : {}) } : rows;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...body, data }) });
  });
  // `served` is a function because the number changes after this return; `asked` is the live array
  // itself.
  return { asked, served: () => served, arm: () => void (armed = true) };
}

for (const [width, height] of [
  [430, 932],
  [768, 1024],
]) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });
    for (const list of LISTS) {
      test(`${list.name}: pages follow until the list overflows its region or a short page ends it`, async ({ page }) => {
        const served = await threePages(page, list);
        await loginAndSettle(page);
        await list.open(page, served.arm);
        const threshold = list.threshold ?? 50;
        const state = async () => {
          const shown = await list.rows(page).count();
          const overflows = await list.scroller(page).evaluate((el, t) => el.scrollHeight - el.clientHeight > t, threshold);
          // Settled needs a row on screen and one of the two endings. Content of 1000 px in a
          // region of 932 overflows by 68, which is over 50; a list that stays shorter must have
          // asked for page 3.
          return { shown, served: served.served(), settled: shown > 0 && (overflows || served.asked.includes(3)) };
        };
        await expect.poll(async () => (await state()).settled, { timeout: 15_000 }).toBe(true);
        // nothing more is asked for by itself; every row served is shown
        await page.waitForTimeout(600);
        const end = await state();
        // A page served but dropped, or shown twice, makes these two differ.
        expect(end.shown).toBe(end.served);
        expect(served.asked.filter((n) => n > 3)).toEqual([]);
        // The pages asked must run from 1 without a gap: 1, 2, 3 gives 3 distinct numbers and a
        // maximum of 3, while 1, 3 gives 2 against 3. A repeated page does not show here, as the
        // set drops it.
        expect(new Set(served.asked).size).toBe(Math.max(...served.asked));
      });
    }
  });
}
