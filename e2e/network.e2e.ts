/**
 * The main journeys on a broken network: each call that books is cut, held past the client's
 * time-out, answered with an error page, cut short or answered with the takeover status. The app
 * must say so, keep what the user typed, finish the journey once the network is back, and the
 * server must hold each booking once. A journey is one row of the table; a fault is one row too.
 */
import type { Page, Route } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { contract } from '../contract';
import { routeUrl } from '../server/serve';
import {
  block,
  DEMO_PASSWORD,
  DEMO_PHONE,
  dialogButton,
  expect,
  expectOnPage,
  HOME,
  login,
  loginAndSettle,
  passFirstRegistrationStep,
  tabBar,
  test,
  topPage,
  signWithMouse,
} from './fixtures';

const LOGIN = 'pages/newpages/login-module/login';
const NETWORK_TOAST = '您的网络有问题';
const TAKEOVER_TOAST = '该账户已在其他手机登陆，请重新登陆';
/**
 * Has to match the client's own time-out. The fault that never answers moves the page's clock by
 * this plus 1,000, to 31,000 ms; a client that waited longer would show no message and fail the
 * test.
 */
const REQUEST_TIMEOUT_MS = 30_000;

type Dev = (path: string, body?: unknown) => Promise<any>;
/**
 * Reads the sandbox's database directly from the test process, past the page and its routes, so an
 * intercepted call cannot distort the count. The query must name its result n; args fill its
 * question marks in order.
 */
const count = (app: FastifyInstance, sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * What a test needs to know of one user task. The usual order is open, booked, tap, kept, booked,
 * tap, done, booked: tap runs twice on the same screen, so it must work again from the state that
 * kept describes.
 */
interface Journey {
  name: string;
  /** The call the faults hit. */
  api: string;
  /** A booking sends a repeat key: a reply lost after the server acted must not book twice. */
  booking?: boolean;
  /** From a fresh start to the filled form, just before the tap. */
  open(page: Page, dev: Dev): Promise<void>;
  /**
   * Everything from the filled form to the call in api, including a confirmation dialog where
   * there is one, as the second try goes through the same steps.
   */
  tap(page: Page): Promise<void>;
  /** What the user typed is still on screen. */
  kept(page: Page): Promise<void>;
  /**
   * Waits for the sign of success. The server's count is read once right after it, without
   * polling, so this must not return before the reply has come.
   */
  done(page: Page): Promise<void>;
  /** Bookings of this kind on the server. */
  booked(app: FastifyInstance): number;
}

const amount = (page: Page) => page.getByPlaceholder('请输入回收数量');
const recycleList = (page: Page) => page.getByRole('region', { name: '回收订单列表' });
const leaseList = (page: Page) => page.getByRole('region', { name: '租赁订单列表' });

async function openWallet(page: Page) {
  await loginAndSettle(page);
  await tabBar(page).getByRole('button', { name: '钱包' }).click();
  await expectOnPage(page, 'pages/newpages/main/pocketIndex');
}

/**
 * Leaves the recycle form on the home page with an address chosen and 17 pallets entered; that
 * number is also how the journey finds its own bookings in the database.
 */
async function openRecycleForm(page: Page) {
  await loginAndSettle(page);
  await block(page, '发起回收').click();
  await page.getByRole('button', { name: /回收地址/ }).click();
  await expectOnPage(page, 'pages/newpages/mypage/address-manage');
  await topPage(page).getByText('王建国').first().click();
  await expectOnPage(page, HOME);
  // Coming back from the address page brings up a dialog, which has to go before the amount can be
  // filled in.
  await dialogButton(page, '取消').click();
  await amount(page).fill('17');
}

// SMS codes are rate-limited per number: each registration takes a number of its own
let registrations = 0;
/**
 * Set by open and read by booked, which gets no page to read it from. The same goes for
 * withdrawable below.
 */
let newPhone = '';
/**
 * Seven fixed digits and four that vary make the 11 of a mobile number. With process id 1503, 1503
 * * 7 = 10521 gives 0521, then 0522 and so on; process 1504 starts at 0528. The registration
 * journey uses six in one pass: five faults, and the takeover test opens the form twice.
 */
const nextPhone = () => `1371234${String((process.pid * 7 + registrations++) % 1e4).padStart(4, '0')}`;

/** The newest recycle request of the demo account that can still be withdrawn. */
let withdrawable = '';

const journeys: Journey[] = [
  {
    name: 'logging in',
    api: routeUrl(contract.userLogin),
    async open(page) {
      await page.goto('/');
      await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    },
    tap: (page) => page.getByRole('button', { name: '登录', exact: true }).click(),
    async kept(page) {
      await expectOnPage(page, LOGIN);
      await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE);
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD);
    },
    done: (page) => expectOnPage(page, HOME),
    // Counts the account's sessions that are still valid, so one login that got through adds one.
    booked: (app) => count(app, 'SELECT count(*) AS n FROM session WHERE user_id = 10001 AND voided = 0'),
  },
  {
    name: 'filing a recycle request',
    api: routeUrl(contract.insertRecycle),
    booking: true,
    open: openRecycleForm,
    tap: (page) => page.getByRole('button', { name: '提交回收申请' }).click(),
    async kept(page) {
      await expect(amount(page)).toHaveValue('17');
      await expect(page.getByPlaceholder('请输入联系人')).toHaveValue('王建国');
    },
    async done(page) {
      await expect(page.getByText('申请成功')).toBeVisible();
      // Looks at the first entry of the list, so the new request must also be sorted to the top.
      await expect(recycleList(page).locator('article').first().getByText('17', { exact: true })).toBeVisible();
    },
    booked: (app) => count(app, 'SELECT count(*) AS n FROM recycle_request WHERE user_id = 10001 AND recycle_amount = 17'),
  },
  {
    name: 'withdrawing a recycle request',
    api: routeUrl(contract.cancleRecycle),
    async open(page) {
      await loginAndSettle(page);
      await block(page, '回收订单').click();
      const row = recycleList(page)
        .locator('article', { has: page.getByRole('button', { name: '撤销订单' }) })
        .first();
      // The number is kept because "the first order that can be withdrawn" means another order
      // once this one is gone. The pattern takes in the whole text of an element, so a longer text
      // that merely contains the number does not match.
      withdrawable = (await row.getByText(/^HS\d+$/).textContent())!.trim();
    },
    tap: (page) => recycleList(page).locator('article', { hasText: withdrawable }).getByRole('button', { name: '撤销订单' }).click(),
    kept: (page) => expect(recycleList(page).locator('article', { hasText: withdrawable })).toBeVisible(),
    async done(page) {
      await expect(page.getByText('撤销成功')).toBeVisible();
      await expect(recycleList(page).locator('article', { hasText: withdrawable })).toHaveCount(0);
    },
    // Asks for this one order, so the count goes from 0 to 1 whatever other orders were withdrawn
    // earlier.
    booked: (app) => count(app, 'SELECT count(*) AS n FROM recycle_request WHERE recycle_id = ? AND recycle_status = 6', withdrawable),
  },
  {
    name: 'confirming a receipt',
    api: routeUrl(contract.confirmCustomerOrder),
    async open(page, dev) {
      // Shipped before the login, so that the order is already in the list, as its first entry,
      // when the page loads it.
      await dev('/dev/order/ship', { palletCount: 7 });
      await loginAndSettle(page);
      await block(page, '租赁订单').click();
      await expect(leaseList(page).locator('article').first().getByText('已发货待确认')).toBeVisible();
    },
    async tap(page) {
      // The button in the list and the one in the dialog bear the same name; each is looked up
      // within its own container, so the two cannot be mixed up.
      await leaseList(page).locator('article').first().getByRole('button', { name: '确认收货' }).click();
      await dialogButton(page, '确认收货').click();
    },
    kept: (page) => expect(leaseList(page).locator('article').first().getByRole('button', { name: '确认收货' })).toBeVisible(),
    async done(page) {
      await expect(page.getByText('确认收货成功')).toBeVisible();
      await expect(leaseList(page).locator('article').first().getByText('订单已确认')).toBeVisible();
    },
    booked: (app) => count(app, 'SELECT count(*) AS n FROM customer_order WHERE user_id = 10001 AND confirm_status = 2'),
  },
  {
    name: 'saving an address',
    api: routeUrl(contract.insertAddress),
    async open(page) {
      await loginAndSettle(page);
      await block(page, '发起回收').click();
      await page.getByRole('button', { name: /回收地址/ }).click();
      await topPage(page).getByRole('button', { name: '添加收货地址' }).click();
      await expectOnPage(page, 'pages/newpages/mypage/add-address');
      await page.getByPlaceholder('请输入收货人姓名').fill('断网测试');
      await page.getByPlaceholder('请输入收货人联系电话').fill('13912345678');
      await page.getByRole('button', { name: /所在地区/ }).click();
      const sheet = page.getByRole('dialog', { name: '选择所在地区' });
      // Province, city, district and street are picked in turn. Each click waits for its button,
      // which appears once the level above has been chosen.
      for (const name of ['上海市', '市辖区', '浦东新区', '陆家嘴街道']) await sheet.getByRole('button', { name, exact: true }).click();
      await page.getByPlaceholder('请输入详细地址').fill('世纪大道1号');
    },
    tap: (page) => page.getByRole('button', { name: '保存', exact: true }).click(),
    async kept(page) {
      await expectOnPage(page, 'pages/newpages/mypage/add-address');
      await expect(page.getByPlaceholder('请输入收货人姓名')).toHaveValue('断网测试');
      await expect(page.getByPlaceholder('请输入详细地址')).toHaveValue('世纪大道1号');
      await expect(page.getByRole('button', { name: /所在地区/ })).toContainText('陆家嘴街道');
    },
    async done(page) {
      await expectOnPage(page, 'pages/newpages/mypage/address-manage');
      await expect(topPage(page).getByText('世纪大道1号')).toBeVisible();
    },
    // Found by the contact name typed in open. Deleted rows are left out, so the count rises by
    // one for one saved address.
    booked: (app) => count(app, "SELECT count(*) AS n FROM address WHERE user_id = 10001 AND contacts = '断网测试' AND deleted = 0"),
  },
  {
    name: 'paying the owed fees',
    api: routeUrl(contract.getFeeAliPayInfo),
    booking: true,
    open: (page) => openWallet(page),
    async tap(page) {
      await topPage(page).getByRole('button', { name: '费用结算' }).click();
      await page.getByRole('dialog', { name: '费用支付提醒' }).getByRole('button', { name: '确认支付' }).click();
    },
    // Nothing is typed in this journey, so what is checked is that no cashier opened without a
    // payment order. It runs after the error message has shown, so an early look cannot pass by
    // chance.
    kept: (page) => expect(page.getByRole('dialog').filter({ hasText: '支付宝收银台（沙箱）' })).toHaveCount(0),
    async done(page) {
      // The journey goes on to the end of the payment, since an open cashier alone would not show
      // that the order it got can be paid.
      await page.getByRole('dialog').filter({ hasText: '支付宝收银台（沙箱）' }).getByRole('button', { name: '确认付款' }).click();
      await expect(page.getByText('支付成功,系统正在处理订单请稍后')).toBeVisible();
    },
    // the order the cashier pays; a repeat after a lost reply must not open a second one
    booked: (app) => count(app, 'SELECT count(*) AS n FROM pay_order WHERE user_id = 10001'),
  },
  {
    name: 'deducting points from the fees',
    api: routeUrl(contract.doDeductPoint),
    booking: true,
    async open(page) {
      await openWallet(page);
      await topPage(page).getByRole('button', { name: '积分抵扣' }).click();
      await expectOnPage(page, 'pages/newpages/pocket/deduct');
      await page.getByLabel('抵扣费用（元）').fill('12.5');
    },
    async tap(page) {
      await topPage(page).getByRole('button', { name: '确认' }).click();
      await page.getByRole('dialog', { name: '积分抵扣提醒' }).getByRole('button', { name: '抵扣', exact: true }).click();
    },
    kept: (page) => expect(page.getByLabel('抵扣费用（元）')).toHaveValue('12.5'),
    done: (page) => expect(page.getByText('抵扣成功！')).toBeVisible(),
    // The 12.5 yuan typed into the form are looked up as 1250 points, so 100 points count for one
    // yuan.
    booked: (app) => count(app, 'SELECT count(*) AS n FROM point_log WHERE user_id = 10001 AND log_type = 2 AND point_number = 1250'),
  },
  {
    name: 'applying for a withdrawal',
    api: routeUrl(contract.accountWithdrawals),
    booking: true,
    async open(page) {
      await openWallet(page);
      await topPage(page).getByRole('button', { name: '提现', exact: true }).click();
      await expectOnPage(page, 'pages/newpages/pocket/applyCash');
      await page.getByLabel('提现金额（元）').fill('300');
    },
    tap: (page) => topPage(page).getByRole('button', { name: '确认' }).click(),
    kept: (page) => expect(page.getByLabel('提现金额（元）')).toHaveValue('300'),
    done: (page) => expect(dialogButton(page, '确定')).toBeVisible(),
    // The form takes yuan and the table holds fen: 300 * 100 = 30000.
    booked: (app) => count(app, 'SELECT count(*) AS n FROM cash_record WHERE user_id = 10001 AND type = 2 AND amount_fen = 30000'),
  },
  {
    name: 'filing a purchase intent',
    api: routeUrl(contract.insertSaleOrder),
    booking: true,
    async open(page) {
      await loginAndSettle(page);
      await tabBar(page).getByRole('button', { name: '商城' }).click();
      await expectOnPage(page, 'pages/newpages/main/sellndex');
      await topPage(page).getByRole('tab', { name: '托盘租赁' }).click();
      // Waits for a price per day, the mark of the lease goods. Without it the next click could
      // land on an item of the tab shown before.
      await expect(topPage(page).locator('.sell-item').first()).toContainText('/天');
      await topPage(page).locator('.sell-item__body').first().click();
      await topPage(page).getByRole('button', { name: '发起意向单' }).click();
      await expectOnPage(page, 'pages/newpages/shop/purchase-apply/purchase-apply');
      const form = topPage(page);
      await form.getByPlaceholder('请输入送货地址').fill('上海市嘉定区博乐路1号');
      await form.getByPlaceholder('请输入联系人').fill('断网测试');
      await form.getByPlaceholder('请输入联系电话').fill('13911112222');
      await form.getByPlaceholder('请输入托盘数量').fill('50');
      await form.getByPlaceholder('请输入租赁天数').fill('90');
    },
    tap: (page) => topPage(page).getByRole('button', { name: '提交申请' }).click(),
    async kept(page) {
      await expect(topPage(page).getByPlaceholder('请输入联系人')).toHaveValue('断网测试');
      await expect(topPage(page).getByPlaceholder('请输入托盘数量')).toHaveValue('50');
    },
    done: (page) => expect(page.getByText('发起成功，我司稍后会联系您')).toBeVisible(),
    booked: (app) => count(app, "SELECT count(*) AS n FROM sale_order WHERE user_id = 10001 AND order_contact = '断网测试'"),
  },
  {
    name: 'submitting the buyout signature',
    api: routeUrl(contract.updateConfirmStatus),
    async open(page) {
      // Uses login and answers the notices itself, because this journey needs the buyout prompt
      // that follows them: it opens the prompt with 查看 instead of dismissing it.
      await login(page);
      await expectOnPage(page, HOME);
      await dialogButton(page, '下一条').click();
      await dialogButton(page, '我知道了').click();
      await dialogButton(page, '查看').click();
      await expectOnPage(page, 'pages/newpages/mypage/buyPalletAgreement');
      const agreement = topPage(page);
      await signWithMouse(page, agreement);
      // The signature has to be on the page as an image before the form is submitted, and kept
      // looks for the same image after the failure.
      await expect(agreement.getByRole('img', { name: '签名' })).toBeVisible();
    },
    tap: (page) => topPage(page).getByRole('button', { name: '提交审核' }).click(),
    kept: (page) => expect(topPage(page).getByRole('img', { name: '签名' })).toBeVisible(),
    done: (page) => expect(page.getByText('提交完成，等待审核中。')).toBeVisible(),
    booked: (app) => count(app, 'SELECT count(*) AS n FROM buy_pallet_order WHERE user_id = 10001 AND status = 1'),
  },
  {
    name: 'registering a company',
    api: routeUrl(contract.insertUser),
    async open(page, dev) {
      // A new number on each call, so the second opening in the takeover test does not run into
      // the limit on codes for the first number.
      newPhone = nextPhone();
      // the first step fills its fields only once it has settled
      await page.goto('/');
      await page.getByRole('button', { name: '企业注册' }).click();
      await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeFocused();
      // The last argument holds &, =, #, a space and a Chinese character, which all need escaping
      // in URL-encoded text; a value put together without it would arrive split or cut.
      await passFirstRegistrationStep(page, dev, newPhone, 'a&b=c#d 中1');
      await expectOnPage(page, 'pages/newpages/login-module/company-regist');
      const form = topPage(page);
      await form.getByPlaceholder('请输入企业名称').fill('苏州断网物流有限公司');
      await form.getByPlaceholder('请输入纳税人识别号').fill('91320505MA27X9KQ3B');
      await form.getByPlaceholder('请输入开户行').fill('中国建设银行苏州分行');
      await form.getByPlaceholder('请输入银行账号').fill('6222021234567890');
      await form.getByRole('button', { name: /所在地区/ }).click();
      const sheet = page.getByRole('dialog', { name: '选择所在地区' });
      for (const name of ['浙江省', '杭州市', '西湖区', '西溪街道']) await sheet.getByRole('button', { name, exact: true }).click();
      // The sheet lies over the form, so the address field is filled once it has gone.
      await expect(sheet).toBeHidden();
      await form.getByPlaceholder('请输入详细地址').fill('文三路1号');
    },
    tap: (page) => topPage(page).getByRole('button', { name: '注册', exact: true }).click(),
    async kept(page) {
      const form = topPage(page);
      await expect(form.getByPlaceholder('请输入企业名称')).toHaveValue('苏州断网物流有限公司');
      await expect(form.getByPlaceholder('请输入银行账号')).toHaveValue('6222021234567890');
      await expect(form.getByText('浙江省,杭州市,西湖区,西溪街道')).toBeVisible();
    },
    done: (page) => expect(page.getByRole('dialog').getByRole('button', { name: '立即登录' })).toBeVisible(),
    booked: (app) => count(app, 'SELECT count(*) AS n FROM app_user WHERE phone = ?', newPhone),
  },
];

interface Fault {
  name: string;
  /** The request reached the server and was handled; only its reply was lost. */
  serverActs?: boolean;
  /** Time must pass on the page's clock for the fault to show. */
  waitsMs?: number;
  /**
   * For faults that make sense only where the call carries a repeat key; journeys without booking
   * skip them.
   */
  bookingsOnly?: boolean;
  /**
   * Sends the test down its own path: the user lands on the login page, so there is no form to
   * keep and no second tap from the same screen.
   */
  takeover?: boolean;
  /**
   * Gets the intercepted request. Returning without answering it leaves the page waiting.
   */
  handle(route: Route): Promise<void> | void;
}

const faults: Fault[] = [
  { name: 'the connection is cut', handle: (route) => route.abort('connectionreset') },
  // held back: the client's own time-out ends the wait
  { name: 'the server never answers', waitsMs: REQUEST_TIMEOUT_MS + 1000, handle: () => undefined },
  {
    name: 'an HTTP 500 with an HTML page',
    handle: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<!doctype html><h1>502 Bad Gateway</h1>' }),
  },
  { name: 'JSON cut short', handle: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1,"data":{"recy' }) },
  {
    name: 'the takeover status 99',
    takeover: true,
    handle: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":99,"data":null}' }),
  },
  {
    name: 'the reply is lost after the server booked',
    serverActs: true,
    bookingsOnly: true,
    async handle(route) {
      // The request goes to the server for real and its reply is awaited before the connection is
      // cut. The other way round, the server might not have booked yet when the count is read.
      await route.fetch();
      await route.abort('connectionreset');
    },
  },
];

// Crosses the two tables: 11 journeys with the five general faults make 55 tests, and the lost
// reply adds one for each of the 5 bookings, 60 in all. A new row in either table brings its tests
// with it.
for (const journey of journeys) {
  test.describe(journey.name, () => {
    for (const fault of faults) {
      if (fault.bookingsOnly && !journey.booking) continue;
      const outcome = fault.takeover
        ? 'back to the login page with the takeover message, nothing booked; done anew after logging in'
        : 'says so, keeps the form, and books once when the network is back';
      test(`${fault.name}: ${outcome}`, async ({ page, dev, sandbox }) => {
        // Has to come before open loads the page, so that the page's timers run on the clock that
        // is moved forward later.
        if (fault.waitsMs) await page.clock.install();
        await journey.open(page, dev);
        // Read after open, which may itself add rows, such as the session of a login; the checks
        // below compare against this number rather than a fixed one.
        const before = journey.booked(sandbox.app);
        // The trailing star lets the pattern match with a query string behind the path as well.
        const pattern = `**${journey.api}*`;
        let reached!: () => void;
        const arrived = new Promise<void>((resolve) => (reached = resolve));
        // Set up after open, so that the way to the form runs on a working network. The promise
        // above has already filled in reached, as its callback runs at once.
        await page.route(pattern, (route) => {
          reached();
          return fault.handle(route);
        });
        await journey.tap(page);
        // a journey may ask other calls first (registration checks three); the time-out starts with this one
        if (fault.waitsMs) {
          // The client starts its timer when it sends the call. Moving the clock before the call
          // has arrived would use up the jump, and the real wait of 30 seconds would still lie
          // ahead.
          await arrived;
          await page.clock.fastForward(fault.waitsMs);
        }

        if (fault.takeover) {
          await expect(page.getByText(TAKEOVER_TOAST)).toBeVisible();
          await expectOnPage(page, LOGIN);
          expect(journey.booked(sandbox.app)).toBe(before);
          // Lifted before the journey is repeated; otherwise the call would get status 99 again,
          // and in the login journey the user could not come back in.
          await page.unroute(pattern);
          // from the start again, as the user would after logging in anew
          await dev('/dev/reset');
          // Read before open this time, so withdrawing and registering still ask for the order or
          // number of the first round, which was not booked. That gives 0, and 1 once the new
          // round is done.
          const fresh = journey.booked(sandbox.app);
          await journey.open(page, dev);
          await journey.tap(page);
          await journey.done(page);
          expect(journey.booked(sandbox.app)).toBe(fresh + 1);
          return;
        }

        // The message marks the end of the failed call, so the form and the count are looked at
        // after the fault and not while the call is under way.
        await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
        await journey.kept(page);
        // With the lost reply the server has already booked, so the count is up by one though the
        // user was told of a failure; with the other faults it has not moved.
        expect(journey.booked(sandbox.app)).toBe(before + (fault.serverActs ? 1 : 0));

        await page.unroute(pattern);
        // The same button on the same screen, without filling anything in again, as a user would
        // try once more.
        await journey.tap(page);
        await journey.done(page);
        // The total is the same for all faults on this path. After a lost reply the count stood at
        // before + 1 already, and a second booking would make it before + 2; the repeat must be
        // answered as a success without adding a row.
        expect(journey.booked(sandbox.app)).toBe(before + 1);
      });
    }
  });
}
