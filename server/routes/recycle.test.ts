/*
 * Follows recycle requests from filing to collection through the HTTP endpoints, with the dev
 * endpoints playing the depot. A request starts at status 0 and is advanced one step at a time to
 * 4, where it splits into child orders that hold the collected pallets; 6 means withdrawn by the
 * customer and 9 cancelled by the depot. The helpers build on each other: `file` creates a
 * request, `advanceTo` moves it on, and the list helpers read it back. Further cases check
 * filters, paging, the exact text of the list reply, and the stock.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { ok } from '../envelope';
import { routeUrl } from '../serve';
import { client, DEMO_PHONE, login, RECYCLE_LIST, recycleForm, SECOND_CUSTOMER_PHONE, type Client, useFreshSandbox } from '../testing';

const sandbox = useFreshSandbox();

const INSERT = routeUrl(contract.insertRecycle);
const CANCEL = routeUrl(contract.cancleRecycle);
const PALLETS = routeUrl(contract.findRecyclePalletByRecycleOrderId);
const STOCK = routeUrl(contract.selectPalletList);

/**
 * In these parameters `status: 1` asks for requests, and `recycleStatus` picks the sub-tab: 0 for
 * open, 1 for finished. It is not the `recycleStatus` of the rows, which runs from 0 to 9.
 */
const openList = (c: Client, extra = {}) => c.all(RECYCLE_LIST, { status: 1, recycleStatus: 0, ...extra });
const finishedList = (c: Client, extra = {}) => c.all(RECYCLE_LIST, { status: 1, recycleStatus: 1, ...extra });
/**
 * `status: 2` switches the same endpoint from requests to the child orders of one request.
 */
const children = (c: Client, recycleId: string) => c.all(RECYCLE_LIST, { status: 2, recycleStatus: 0, recycleId });

/**
 * Checks the reply itself, so a failed set-up is reported here and not in some later assertion.
 */
async function file(c: Client, over = {}): Promise<string> {
  const r = await c.get(INSERT, recycleForm(over));
  expect(r.status).toBe(1);
  return r.data.recycleId;
}

/**
 * Expects a request that is still at status 0, because each call moves it by exactly one step. For
 * a target of 3 it makes three calls and expects 1, 2 and 3; for 0 it makes none. Going to 4 also
 * carries out the collection.
 */
async function advanceTo(recycleId: string, status: number) {
  for (let s = 1; s <= status; s++) {
    const r = await sandbox.dev.dev('/dev/recycle/advance', { recycleId });
    expect(r.data.recycleStatus).toBe(s);
  }
}

/**
 * Adds up the pallets of all products; the empty `productType` stands for no filter.
 */
const stockCount = async (c: Client) =>
  ((await c.get(STOCK, { productType: '' })).data.list as { palletCount: number }[]).reduce((n, r) => n + r.palletCount, 0);

describe('filing a recycle request', () => {
  it('creates a pending request with a readable number at the top of the open sub-tab', async () => {
    const [own] = (await sandbox.demo.get(routeUrl(contract.getUserAddress))).data.commonAddress;
    // An amount of 0 is accepted when filing, and the reply below must keep it as 0.
    const recycleId = await file(sandbox.demo, { recycleAmount: 0, addressId: own.addressId });
    expect(recycleId).toMatch(/^HS\d{8}\d{4,}$/);
    // The list is newest first, so the request just filed has to be the first row.
    const [first] = (await sandbox.demo.get(RECYCLE_LIST, { pageNo: 1, status: 1, recycleStatus: 0 })).data.dataList;
    expect(first).toMatchObject({
      recycleId,
      recycleContacts: '测试联系人',
      recycleContactsPhone: '13911112222',
      recycleStatus: 0,
      recycleAmount: 0,
      recycleAdjustAmount: 0,
    });
    expect(first.gmtCreate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuses an address of another account', async () => {
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    // A real address of the second customer, so the refusal depends on who owns it and not on a
    // missing row.
    const foreign = (await other.get(routeUrl(contract.getUserAddress))).data.commonAddress[0].addressId;
    const before = (await openList(sandbox.demo)).length;
    const r = await sandbox.demo.get(INSERT, recycleForm({ addressId: foreign }));
    expect(r.status).toBe(0);
    expect((await openList(sandbox.demo)).length).toBe(before);
  });
});

describe('the data layer behind the schemas', () => {
  // Calls the repository directly, past the route schema, to show that it checks the amount
  // itself. Infinity and NaN are numbers to TypeScript, so the type alone would let them through.
  it.each([Infinity, -Infinity, NaN, -1, 100_001, 2.5])('stores no request for %s pallets', async (amount) => {
    const { recycle, users } = sandbox.app.repos;
    const userId = users.byPhone(DEMO_PHONE)!.user_id;
    const before = recycle.countRequests(userId);
    const form = { ...recycleForm(), addressId: null, recycleAmount: amount } as unknown as Parameters<typeof recycle.insert>[1];
    expect(() => recycle.insert(userId, form)).toThrow(RangeError);
    // An unchanged count shows that the error leaves no half-stored request behind.
    expect(recycle.countRequests(userId)).toBe(before);
  });
});

describe('withdrawing a request', () => {
  // The columns are the status before, the envelope status of the reply, and the row's status
  // afterwards. Withdrawing works at 0 and 1 and leads to 6; from 2 on the reply is 2 and the row
  // stays as it was.
  it.each([
    [0, 1, 6],
    [1, 1, 6],
    [2, 2, 2],
    [3, 2, 3],
    [4, 2, 4],
  ])('at status %i answers %i and leaves status %i', async (from, answer, after) => {
    const recycleId = await file(sandbox.demo);
    await advanceTo(recycleId, from);
    const r = await sandbox.demo.get(CANCEL, { recycleId });
    expect(r.status).toBe(answer);
    // Searches both sub-tabs, because a withdrawn or completed request has moved to the finished
    // one.
    const row = [...(await openList(sandbox.demo)), ...(await finishedList(sandbox.demo))].find((x) => x.recycleId === recycleId);
    expect(row.recycleStatus).toBe(after);
  });

  it('cannot withdraw twice, nor an unknown or foreign request', async () => {
    const recycleId = await file(sandbox.demo);
    expect((await sandbox.demo.get(CANCEL, { recycleId })).status).toBe(1);
    // The request is now at 6, which can no longer be withdrawn, so the answer is the same 2 as
    // for one already on its way.
    expect((await sandbox.demo.get(CANCEL, { recycleId })).status).toBe(2);
    expect((await sandbox.demo.get(CANCEL, { recycleId: 'HS000000000000' })).status).not.toBe(1);
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    expect((await other.get(CANCEL, { recycleId })).status).not.toBe(1);
  });
});

describe('sub-tab membership', () => {
  it.each([
    ['平台待确认', 0, 'open'],
    ['待调度', 1, 'open'],
    ['待回收', 2, 'open'],
    ['开始回收', 3, 'open'],
    ['订单完成', 4, 'finished'],
  ])('a request in %s (%i) is listed as %s', async (_text, status, tab) => {
    const recycleId = await file(sandbox.demo);
    await advanceTo(recycleId, status);
    const open = (await openList(sandbox.demo)).map((r) => r.recycleId);
    const finished = (await finishedList(sandbox.demo)).map((r) => r.recycleId);
    // Both lists are checked, so a request that shows up in two sub-tabs or in none fails as well.
    expect(open.includes(recycleId)).toBe(tab === 'open');
    expect(finished.includes(recycleId)).toBe(tab === 'finished');
  });

  it('withdrawn and depot-cancelled requests stay visible among the finished ones', async () => {
    const withdrawn = await file(sandbox.demo);
    await sandbox.demo.get(CANCEL, { recycleId: withdrawn });
    const cancelled = await file(sandbox.demo);
    // The depot cancels a request that is still pending, which gives 9 and keeps it distinct from
    // the customer's own withdrawal at 6.
    expect((await sandbox.dev.dev('/dev/recycle/cancel', { recycleId: cancelled })).data.recycleStatus).toBe(9);
    const finished = await finishedList(sandbox.demo);
    expect(finished.find((r) => r.recycleId === withdrawn)?.recycleStatus).toBe(6);
    expect(finished.find((r) => r.recycleId === cancelled)?.recycleStatus).toBe(9);
    expect((await openList(sandbox.demo)).map((r) => r.recycleId)).not.toContain(withdrawn);
  });

  it('the seed has every status, newest first in both sub-tabs', async () => {
    const open = await openList(sandbox.demo);
    const finished = await finishedList(sandbox.demo);
    // Comparing sets ignores how many requests each status has, but a missing or misplaced status
    // fails.
    expect(new Set(open.map((r) => r.recycleStatus))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(finished.map((r) => r.recycleStatus))).toEqual(new Set([4, 6, 9]));
    for (const list of [open, finished]) {
      const times = list.map((r) => r.gmtCreate);
      // Sorting as text gives the order in time because the timestamps have a fixed width and
      // start with the year. The copy is needed since `sort` changes its array in place.
      expect(times).toEqual([...times].sort().reverse());
    }
  });
});

describe('collection at status 4', () => {
  it('splits into child orders that carry the collected pallets and the adjusted amount', async () => {
    // Taken before the collection, because reaching status 4 lowers the stock.
    const stockBefore = await stockCount(sandbox.demo);
    const recycleId = await file(sandbox.demo, { recycleAmount: 7 });
    await advanceTo(recycleId, 4);
    // 4 is the end of the path, so one more step is refused with HTTP 409.
    expect((await sandbox.dev.dev('/dev/recycle/advance', { recycleId })).http).toBe(409);

    const row = (await finishedList(sandbox.demo)).find((r) => r.recycleId === recycleId);
    // The adjusted amount is 0 when a request is filed; after the collection it holds the 7
    // pallets taken.
    expect(row).toMatchObject({ recycleStatus: 4, recycleAmount: 7, recycleAdjustAmount: 7 });

    const kids = await children(sandbox.demo, recycleId);
    expect(kids.length).toBeGreaterThanOrEqual(1);
    expect(kids.length).toBeLessThanOrEqual(3);
    // How the pallets are divided is left open, for example 7 in one order or 3, 2 and 2, but none
    // may be lost or added.
    expect(kids.reduce((n, k) => n + k.recyclePalletCount, 0)).toBe(7);
    // Holder names from the stock detail, read without filters. A child order must name one of
    // these holders and not an invented one.
    const owners = new Set((await sandbox.demo.all(routeUrl(contract.findUserStockDetail), { productDetailId: 0, userItemName: '' })).map((c) => c.name));
    for (const k of kids) {
      expect(owners.has(k.userName)).toBe(true);
      const pallets = await sandbox.demo.all(PALLETS, { recycleOrderId: k.recycleOrderId, palletId: '' });
      // The count printed on the child order has to agree with the pallets that can be listed
      // under it.
      expect(pallets).toHaveLength(k.recyclePalletCount);
      for (const p of pallets) {
        expect(p.recycleTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
        // The stock also has 围板箱, which must not turn up among the collected pallets.
        expect(p.productType).toBe('塑托');
      }
    }
    // Collected pallets leave the stock.
    expect(await stockCount(sandbox.demo)).toBe(stockBefore - 7);
  });

  it('never collects a pallet before its lease started, in the seed or live', async () => {
    const live = await file(sandbox.demo, { recycleAmount: 9 });
    await advanceTo(live, 4);
    const done = (await finishedList(sandbox.demo)).filter((r) => r.recycleStatus === 4);
    // More than one, so that seeded requests are examined along with the one just completed.
    expect(done.length).toBeGreaterThan(1);
    for (const request of done) {
      for (const kid of await children(sandbox.demo, request.recycleId)) {
        for (const p of await sandbox.demo.all(PALLETS, { recycleOrderId: kid.recycleOrderId, palletId: '' })) {
          // Compares the times as text, which follows their order as long as both are written year
          // first. The message names the pallet and its order when a pair is wrong.
          expect(p.leaseStartTime <= p.recycleTime, `${p.palletId} of ${kid.recycleOrderId}`).toBe(true);
        }
      }
    }
  });

  it('books pallets with fresh numbers when the account holds too few', async () => {
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const held = await stockCount(other);
    // Asks for 20 more than the account holds, so at least 20 pallets need numbers that are not in
    // its stock.
    const recycleId = await file(other, { recycleAmount: held + 20 });
    await advanceTo(recycleId, 4);
    const kids = await children(other, recycleId);
    expect(kids.reduce((n, k) => n + k.recyclePalletCount, 0)).toBe(held + 20);
    const ids = new Set<string>();
    for (const k of kids) for (const p of await other.all(PALLETS, { recycleOrderId: k.recycleOrderId, palletId: '' })) ids.add(p.palletId);
    // The set drops repeated numbers, so reaching the full count proves that no number was used
    // twice, within a child order or across them.
    expect(ids.size).toBe(held + 20);
    // The stock stops at 0; the 20 extra pallets must not push it below.
    expect(await stockCount(other)).toBe(0);
  });

  it('child orders and their pallets are not visible to another account', async () => {
    // Finished requests also include withdrawn and cancelled ones, so those at status 4 are picked
    // to get one with child orders.
    const [done] = (await finishedList(sandbox.demo)).filter((r) => r.recycleStatus === 4);
    const [kid] = await children(sandbox.demo, done.recycleId);
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    // Another account gets an empty list and not an error, both for the child orders and for their
    // pallets.
    expect(await children(other, done.recycleId)).toEqual([]);
    expect(await other.all(PALLETS, { recycleOrderId: kid.recycleOrderId, palletId: '' })).toEqual([]);
  });
});

describe('list filters and paging', () => {
  it('filters by the whole contact phone and by the month filed', async () => {
    const all = await finishedList(sandbox.demo);
    const phone = all[0].recycleContactsPhone;
    const byPhone = await finishedList(sandbox.demo, { recycleContactsPhone: phone });
    expect(byPhone.map((r) => r.recycleId)).toEqual(all.filter((r) => r.recycleContactsPhone === phone).map((r) => r.recycleId));
    expect(byPhone.length).toBeGreaterThan(0);
    // Fewer rows than without the filter. The seed therefore has to keep finished requests with
    // more than one contact phone, or this proves nothing.
    expect(byPhone.length).toBeLessThan(all.length);
    // Spaces and dashes in the typed number are ignored: `13911112222` is sent as `139 1111-2222`
    // and must find the same rows.
    const spaced = `${phone.slice(0, 3)} ${phone.slice(3, 7)}-${phone.slice(7)}`;
    expect(await finishedList(sandbox.demo, { recycleContactsPhone: spaced })).toEqual(byPhone);
    // A part of the number finds nothing; for `13911112222` this sends `111122`.
    expect(await finishedList(sandbox.demo, { recycleContactsPhone: phone.slice(3, 9) })).toEqual([]);

    // The last row is the oldest, and its first seven characters are the year and month.
    const month = all[all.length - 1].gmtCreate.slice(0, 7);
    const byMonth = await finishedList(sandbox.demo, { orderTime: month });
    expect(byMonth.length).toBeGreaterThan(0);
    expect(byMonth.length).toBeLessThan(all.length);
    // The expected rows are filtered from the full list, so the order is checked along with the
    // selection.
    expect(byMonth.map((r) => r.recycleId)).toEqual(all.filter((r) => r.gmtCreate.startsWith(month)).map((r) => r.recycleId));
    expect(await finishedList(sandbox.demo, { orderTime: '2001-01' })).toEqual([]);
  });

  it('ignores the product type the stock tab adds to the shared parameters', async () => {
    // An unknown or unused parameter must neither be refused nor narrow the list.
    expect(await finishedList(sandbox.demo, { productType: '围板箱' })).toEqual(await finishedList(sandbox.demo));
  });

  it('pages by ten and answers a page past the end with an empty list', async () => {
    // Twelve new requests guarantee a second page, whatever the seed holds.
    for (let i = 0; i < 12; i++) await file(sandbox.demo);
    const page = (pageNo: number) => sandbox.demo.get(RECYCLE_LIST, { pageNo, status: 1, recycleStatus: 0 });
    const all = await openList(sandbox.demo);
    const [p1, p2] = [await page(1), await page(2)];
    expect(p1.data.dataList).toHaveLength(10);
    // Joining the two pages must give the first 20 rows of the whole list, so a row repeated or
    // skipped at the page border fails.
    expect([...p1.data.dataList, ...p2.data.dataList]).toEqual(all.slice(0, 20));
    const past = await page(99);
    expect(past.status).toBe(1);
    expect(past.data.dataList).toEqual([]);
  });

  it('finds a collected pallet by part of its number', async () => {
    const [done] = (await finishedList(sandbox.demo)).filter((r) => r.recycleStatus === 4 && r.recycleAdjustAmount > 1);
    // Looks for a child order with at least two pallets, because the second one is used as the
    // target below.
    const [kid] = (await children(sandbox.demo, done.recycleId)).filter((k) => k.recyclePalletCount > 1);
    const pallets = await sandbox.demo.all(PALLETS, { recycleOrderId: kid.recycleOrderId, palletId: '' });
    const target = pallets[1].palletId;
    // Searches by the last six characters. Other pallets may share them, so the expected result is
    // worked out from the full list and not fixed at one row.
    expect(await sandbox.demo.all(PALLETS, { recycleOrderId: kid.recycleOrderId, palletId: target.slice(-6) })).toEqual(
      pallets.filter((p) => p.palletId.includes(target.slice(-6))),
    );
  });
});

describe('the list reply', () => {
  // Returns the body as unparsed text, which the byte comparison needs. `URLSearchParams` takes
  // strings, hence the conversion of the numbers.
  const raw = async (token: string, params: Record<string, string | number>) =>
    (await sandbox.app.inject({ url: `${RECYCLE_LIST}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, headers: { token } }))
      .body;

  it('is the stored rows byte for byte, in both lists, with texts that need escaping', async () => {
    // Quotes, a backslash, a closing script tag and an emoji are where two ways of writing JSON
    // are most likely to differ.
    const recycleId = await file(sandbox.demo, { recycleContacts: '王"五\\</script>😀', recycleAmount: 3 });
    await advanceTo(recycleId, 4);
    // This login takes over the demo account's session, so the calls through `sandbox.demo` have
    // to come before it.
    const token = await login(sandbox.app);
    const { recycle, users } = sandbox.app.repos;
    const userId = users.byPhone(DEMO_PHONE)!.user_id;
    // Pairs the parameters of a request with the repository call that should supply the same rows.
    const cases: [Record<string, string | number>, unknown[]][] = [
      [{ pageNo: 1, status: 1, recycleStatus: 0 }, recycle.list(userId, { finished: false, pageNo: 1, phone: '', month: '' })],
      [{ pageNo: 1, status: 1, recycleStatus: 1 }, recycle.list(userId, { finished: true, pageNo: 1, phone: '', month: '' })],
      [{ pageNo: 1, status: 2, recycleStatus: 0, recycleId }, recycle.children(userId, recycleId, 1)],
    ];
    for (const [params, rows] of cases) {
      // Without rows the comparison would hold for two empty lists and say nothing about the
      // escaping.
      expect(rows.length).toBeGreaterThan(0);
      // `JSON.stringify` keeps the order of the keys, so the reply must have the same fields in
      // the same order, with nothing dropped or reformatted.
      expect(await raw(token, params)).toBe(JSON.stringify(ok({ dataList: rows })));
    }
    // `cases[1]` is the finished list, where the request just completed is the newest and so comes
    // first.
    expect(JSON.parse(await raw(token, cases[1][0])).data.dataList[0].recycleContacts).toBe('王"五\\</script>😀');
  });

  it('gives a token taken over by a newer login the takeover reply', async () => {
    // The second login makes this token the outdated one. The exact text below shows that the
    // reply holds no rows, just null.
    const old = await login(sandbox.app);
    await login(sandbox.app);
    expect(await raw(old, { pageNo: 1, status: 1, recycleStatus: 1 })).toBe('{"status":99,"data":null}');
  });
});

describe('other recycle orders, product types and stock', () => {
  it('lists other members’ orders with their contact details, some shown with an empty contact', async () => {
    // The last argument names the field with the rows, since this endpoint answers with `list` and
    // not `dataList`.
    const rows = await sandbox.demo.all(routeUrl(contract.findUserOtherRecycleOrder), { status: 1, recycleStatus: 2 }, 'list');
    expect(rows.length).toBeGreaterThan(10);
    // Both sides are sorted, so this fixes which fields a row has but not their order.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['isShowInfo', 'recycleAddress', 'recycleContacts', 'recycleOrderId', 'recyclePalletCount', 'recycleTime', 'recycleUserName', 'userName'].sort(),
    );
    // A row may be marked with `isShowInfo: 1` and still have an empty contact, so the flag does
    // not promise one. The seed must supply rows with both values.
    expect(rows.some((r) => r.isShowInfo === 1 && r.recycleContacts === '')).toBe(true);
    expect(rows.some((r) => r.isShowInfo === 0)).toBe(true);
    const [first] = rows;
    const pallets = await sandbox.demo.all(PALLETS, { recycleOrderId: first.recycleOrderId, palletId: '' });
    // These orders belong to other members, yet their pallets can be listed here, unlike those of
    // the child orders tested above.
    expect(pallets).toHaveLength(first.recyclePalletCount);
  });

  it('stock per product type lists only that type', async () => {
    const types = (await sandbox.demo.get(routeUrl(contract.selectProductType))).data.list.map((t: any) => t.productType);
    expect(types).toEqual(['塑托', '围板箱']);
    // `status` and `recycleStatus` are parameters shared with the recycle list. The next call
    // leaves them out and must work just the same.
    const plastic = (await sandbox.demo.get(STOCK, { pageNo: 1, status: 1, recycleStatus: 0, productType: '塑托' })).data.list;
    const boxes = (await sandbox.demo.get(STOCK, { pageNo: 1, productType: '围板箱' })).data.list;
    expect(plastic.map((r: any) => r.productName)).toEqual(['川字1210塑托', '田字1210塑托', '九脚1111塑托']);
    expect(boxes.map((r: any) => r.productName)).toEqual(['折叠围板箱1210']);
    expect(boxes[0].palletCount).toBeGreaterThan(0);
  });
});
