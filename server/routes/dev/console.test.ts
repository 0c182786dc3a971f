/*
 * Tests the operator controls together with the customer's app: sandbox.dev calls a control,
 * sandbox.demo acts or reads as the demo customer, and /dev/board shows the records that result.
 * Requests are filed by the tests themselves, while balances, withdrawals and the waiting buyout
 * come from the sandbox as it starts. Order matters inside a test, because counts and ids are
 * captured first and compared after the next step.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../../contract';
import { routeUrl } from '../../serve';
import { RECYCLE_LIST, recycleForm, SECOND_CUSTOMER_PHONE, useFreshSandbox } from '../../testing';

/**
 * The tests reach the server through this handle: sandbox.dev for the operator, sandbox.demo for
 * the customer and sandbox.app for the database itself.
 */
const sandbox = useFreshSandbox();

const NOTICES = routeUrl(contract.getSysNoticeListByTime);
const READ_NOTICES = routeUrl(contract.insertSysNoticeUserList);
const CREDITS = routeUrl(contract.getGroupConfigs);
const PENDING_BUYOUT = '/user/mobile/getUserBuyPalletOrderWaitAudit.html';
const SIGN_BUYOUT = '/user/mobile/updateConfirmStatus.html';
/**
 * Serves as the signature image; the buyout test expects the board to return this text unchanged.
 */
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Without a phone the body stays empty and the schema fills in the demo account, so board() and
 * board(SECOND_CUSTOMER_PHONE) read two different accounts.
 */
const board = async (phone?: string) => (await sandbox.dev.dev('/dev/board', phone ? { phone } : {})).data;

/**
 * Files a request through the app's own route, as the customer would, and returns its id. The
 * status check stops a test here if filing failed, before an undefined id reaches a control.
 */
async function fileRequest(amount: number): Promise<string> {
  const r = await sandbox.demo.get(routeUrl(contract.insertRecycle), recycleForm({ recycleAmount: amount }));
  expect(r.status).toBe(1);
  return r.data.recycleId;
}

describe('collecting a recycle request', () => {
  it('ends it with the collected count split over child orders, as the app then lists it', async () => {
    const recycleId = await fileRequest(5);
    // The collected count may exceed the requested one: 5 were asked for and 8 are collected.
    const r = await sandbox.dev.dev('/dev/recycle/collect', { recycleId, count: 8 });
    expect(r).toMatchObject({ http: 200, data: { recycleId, recycleStatus: 4, collected: 8, repeated: false } });
    expect(r.data.orders.length).toBeGreaterThan(0);
    // How many child orders there are is left open; their counts must add up to 8, so no pallet is
    // lost or counted twice in the split.
    expect(r.data.orders.reduce((n: number, o: { count: number }) => n + o.count, 0)).toBe(8);

    const finished = await sandbox.demo.all(RECYCLE_LIST, { status: 1, recycleStatus: 1 });
    // The requested amount stays 5, and the collected 8 appears beside it as the adjusted amount.
    expect(finished.find((row) => row.recycleId === recycleId)).toMatchObject({ recycleStatus: 4, recycleAmount: 5, recycleAdjustAmount: 8 });
    const children = await sandbox.demo.all(RECYCLE_LIST, { status: 2, recycleStatus: 0, recycleId });
    // Compares the ids in order, so the app must list the child orders in the same sequence as the
    // control answered them.
    expect(children.map((c) => c.recycleOrderId)).toEqual(r.data.orders.map((o: { recycleOrderId: string }) => o.recycleOrderId));
  });

  it('answers a repeat with the collection made and books no more pallets', async () => {
    const recycleId = await fileRequest(4);
    const first = await sandbox.dev.dev('/dev/recycle/collect', { recycleId, count: 4 });
    // A function rather than a value, so that the count is queried anew before and after the
    // repeat.
    const pallets = () => sandbox.app.db.prepare('SELECT COUNT(*) AS n FROM pallet WHERE recycle_time IS NOT NULL').get() as { n: number };
    const before = pallets().n;
    // Sends 9 instead of 4 on purpose: the answer must still carry the first collection, with only
    // the repeated flag changed, which shows the second count is ignored.
    const again = await sandbox.dev.dev('/dev/recycle/collect', { recycleId, count: 9 });
    expect(again.data).toEqual({ ...first.data, repeated: true });
    expect(pallets().n).toBe(before);
  });

  it.each([
    ['an unknown request', 'HS209901010001', 3, 404, 0],
    ['a count of nothing', '', 0, 400, 0],
  ])('refuses %s', async (_what, id, count, http, status) => {
    // The row about the count names no request, so a real one is filed and the 400 can only come
    // from the count, not from a missing request.
    const recycleId = id || (await fileRequest(3));
    expect(await sandbox.dev.dev('/dev/recycle/collect', { recycleId, count })).toMatchObject({ http, status });
  });

  it('refuses a request the customer withdrew', async () => {
    const recycleId = await fileRequest(3);
    expect((await sandbox.demo.get(routeUrl(contract.cancleRecycle), { recycleId })).status).toBe(1);
    expect(await sandbox.dev.dev('/dev/recycle/collect', { recycleId, count: 3 })).toMatchObject({ http: 409, status: 2 });
    // The withdrawn request stays on the board with status 6, and its empty orders list shows that
    // the refused collection left no child orders behind.
    expect((await board()).recycle.find((r: { recycleId: string }) => r.recycleId === recycleId)).toMatchObject({ recycleStatus: 6, orders: [] });
  });
});

describe('publishing a notice', () => {
  it('reaches every account unread, and the board shows whose read mark came', async () => {
    const r = await sandbox.dev.dev('/dev/notice/publish', { title: '春节停运通知', content: '<p>2月10日至17日<b>暂停回收</b></p>' });
    expect(r).toMatchObject({ http: 200, data: { noticeId: expect.any(Number), repeated: false } });
    const { noticeId } = r.data;
    const unread = (await sandbox.demo.get(NOTICES, { status: 1 })).data.sysNoticeList;
    expect(unread.map((n: { noticeId: number }) => n.noticeId)).toContain(noticeId);
    // The board must put the notice just published first, since the later checks also read index
    // 0.
    expect((await board()).notices[0]).toMatchObject({ noticeId, title: '春节停运通知', readAt: null });

    await sandbox.demo.post(READ_NOTICES, { noticeIdList: [noticeId] });
    expect((await board()).notices[0].readAt).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));
    // The read mark belongs to one account: after the demo customer has read the notice, the
    // second customer's board still shows it unread.
    expect((await board(SECOND_CUSTOMER_PHONE)).notices[0]).toMatchObject({ noticeId, readAt: null });
  });

  // The content holds a line break between its two paragraphs, which the route accepts because its
  // schema allows multiline text there.
  it('publishes the same notice once when it is sent twice, and keeps line breaks in the text', async () => {
    const body = { title: '通知', content: '<p>第一行</p>\n<p>第二行</p>' };
    const first = (await sandbox.dev.dev('/dev/notice/publish', body)).data;
    expect((await sandbox.dev.dev('/dev/notice/publish', body)).data).toEqual({ noticeId: first.noticeId, repeated: true });
    // Counts by title as well, because an equal noticeId in the answer alone would not rule out a
    // second row.
    expect((await board()).notices.filter((n: { title: string }) => n.title === '通知')).toHaveLength(1);
  });
});

describe('the board', () => {
  it("shows one account's records only, and answers an unknown account with a 404", async () => {
    const demo = await board();
    const other = await board(SECOND_CUSTOMER_PHONE);
    expect(demo.account.phone).toBe('13800138000');
    expect(other.account.phone).toBe(SECOND_CUSTOMER_PHONE);
    const demoIds = new Set(demo.recycle.map((r: { recycleId: string }) => r.recycleId));
    expect(other.recycle.some((r: { recycleId: string }) => demoIds.has(r.recycleId))).toBe(false);
    expect(await sandbox.dev.dev('/dev/board', { phone: '13311112222' })).toMatchObject({ http: 404, status: 0 });
  });

  it('gives balances as yuan text from integer fen, and the withdrawal under review', async () => {
    const b = await board();
    // toEqual refuses missing or extra balances. Settlement may be negative and is checked by form
    // only, as two decimals, while points are a plain number and not yuan text.
    expect(b.balances).toEqual({ deposit: '7800.00', frozen: '450.00', settlement: expect.stringMatching(/^-?\d+\.\d\d$/), points: expect.any(Number) });
    // The two withdrawals, 300.00 and 150.00, add up to the frozen 450.00 expected above;
    // arrayContaining lets the account have others.
    expect(b.withdrawals.map((w: { status: number; amount: string }) => [w.status, w.amount])).toEqual(
      expect.arrayContaining([
        [2, '300.00'],
        [5, '150.00'],
      ]),
    );
  });

  it('lists the accounts with the demo account first, and the change counter moves when the customer acts', async () => {
    const { accounts } = (await sandbox.dev.dev('/dev/accounts')).data;
    expect(accounts[0].phone).toBe('13800138000');
    expect(accounts.map((a: { phone: string }) => a.phone)).toContain(SECOND_CUSTOMER_PHONE);
    const before = (await sandbox.dev.dev('/dev/changes')).data.changes;
    // Two readings in a row must be equal, otherwise the polling console would refresh on its own
    // requests; only the customer's new request may raise the counter.
    expect((await sandbox.dev.dev('/dev/changes')).data.changes).toBe(before);
    await fileRequest(2);
    expect((await sandbox.dev.dev('/dev/changes')).data.changes).toBeGreaterThan(before);
  });
});

describe('credit lines and buyouts', () => {
  it('sets a credit line rather than adding one, as the app lists it', async () => {
    // The first call gives the group 80, so adding would end at 200 after the second call; the
    // expected 120 in a single row proves the line was replaced.
    await sandbox.dev.dev('/dev/credit', { groupName: '华南托盘联盟', palletCreditAmount: 80 });
    const r = await sandbox.dev.dev('/dev/credit', { groupName: '华南托盘联盟', palletCreditAmount: 120, usedCreditAmount: 30 });
    expect(r.data.credits.filter((c: { groupName: string }) => c.groupName === '华南托盘联盟')).toEqual([
      { groupName: '华南托盘联盟', palletCreditAmount: 120, usedCreditAmount: 30 },
    ]);
    expect((await sandbox.demo.get(CREDITS)).data).toContainEqual({ groupName: '华南托盘联盟', palletCreditAmount: 120, usedCreditAmount: 30 });
  });

  it('answers the buyout waiting for a signature, makes a new one once it is signed, and the board shows the signature', async () => {
    // The requested 5 has no effect while a buyout of 36 still waits for its signature: the
    // control answers that one, flagged as repeated.
    const waiting = await sandbox.dev.dev('/dev/buyout/create', { count: 5 });
    expect(waiting.data).toMatchObject({ count: 36, repeated: true });
    await sandbox.demo.post(SIGN_BUYOUT, { buyOrderId: waiting.data.buyOrderId, imageData: png });
    expect((await board()).buyouts[0]).toMatchObject({ buyOrderId: waiting.data.buyOrderId, status: 1, imageData: png });

    // The same call now creates a buyout, since signing cleared the way. Its 5 pallets come to
    // 225.00, that is 45.00 each.
    const made = await sandbox.dev.dev('/dev/buyout/create', { count: 5 });
    expect(made.data).toMatchObject({ count: 5, amount: '225.00', repeated: false });
    expect(made.data.buyOrderId).not.toBe(waiting.data.buyOrderId);
    expect((await sandbox.demo.get(PENDING_BUYOUT)).data).toMatchObject({ buyOrderId: made.data.buyOrderId, amount: '225.00' });
  });

  it('refuses a buyout for an account with nowhere to deduct it from, and an unknown account', async () => {
    // the cancelled seed account paid no deposit in
    expect(await sandbox.dev.dev('/dev/buyout/create', { phone: '13800000002' })).toMatchObject({ http: 409, status: 2 });
    expect(await sandbox.dev.dev('/dev/buyout/create', { phone: '13311112222' })).toMatchObject({ http: 404, status: 0 });
  });
});
