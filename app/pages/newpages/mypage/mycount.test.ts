/*
 * Tests the collection account page: its list, which is fed by two requests per page, the return
 * from the editor, and the cancellation of the account. Most tests drive the page object on fake
 * timers and answer the server by hand, because the order and moment of the two replies is what
 * matters. The cancellation tests skip `onShow` and watch the store, the toasts and the
 * navigation. A last group mounts the view to check what the cards offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRecord } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import { createMycountPage } from './mycount';
import Mycount from './mycount.vue';

const alipay = { accountNumberId: 1, accountType: 1, zfbAcc: '138****8000', zfbName: '*海启航', accountNumber: '', accountBank: '' };
const bank = { accountNumberId: 2, accountType: 2, zfbAcc: '', zfbName: '', accountNumber: '6225880212341234', accountBank: '招商银行' };

/**
 * No list handler is given, so requests stay open until `answer` settles them one at a time, in
 * the order they were sent: Alipay first, then bank cards. Passing null answers with a refusal,
 * status 0 without data.
 */
function open() {
  const t = testEnv();
  const page = createMycountPage(t.env);
  page.onShow();
  const answer = (list: unknown[] | null) => t.server.answer('findAccountNumberList', list === null ? { status: 0, data: null } : ok({ list }));
  return { ...t, page, answer };
}

describe('my account', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for both kinds of a page at once and appends the replies as they arrive', async () => {
    // Both requests are already recorded without a flush, because showing the page sends them
    // synchronously.
    const { page, server, answer } = open();
    expect(server.callsOf('findAccountNumberList')).toEqual([
      { pageNo: 1, pageSize: 10, accountType: 1 },
      { pageNo: 1, pageSize: 10, accountType: 2 },
    ]);
    // One reply is enough to show rows; the list does not wait for the bank cards.
    answer([alipay]);
    await flush();
    expect(page.state.accountList).toEqual([alipay]);
    answer([bank]);
    await flush();
    expect(page.state.accountList).toEqual([alipay, bank]);
    expect(page.isBankCard(page.state.accountList[1])).toBe(true);
  });

  it('appends the bank cards first when their reply comes first, and drops replies for a list shown again', async () => {
    // Keeps the resolvers per account type, oldest first, so the test can choose which reply
    // arrives when.
    const waiting: Record<number, ((r: Reply) => void)[]> = { 1: [], 2: [] };
    const t = testEnv({ handlers: { findAccountNumberList: (d) => new Promise<Reply>((r) => waiting[d.accountType].push(r)) } });
    const page = createMycountPage(t.env);
    page.onShow();
    waiting[2].shift()!(ok({ list: [bank] }));
    await flush();
    waiting[1].shift()!(ok({ list: [alipay] }));
    await flush();
    expect(page.state.accountList).toEqual([bank, alipay]);

    // Each showing raises the page's round. The first Alipay reply, with two rows, carries the
    // older round and is dropped; the second, with one row, matches and is added, so exactly one
    // row is left.
    page.onShow();
    page.onShow();
    // the first of the two showings' replies belongs to a list emptied since
    waiting[1].shift()!(ok({ list: [alipay, alipay] }));
    waiting[1].shift()!(ok({ list: [alipay] }));
    await flush();
    expect(page.state.accountList).toEqual([alipay]);
    // pull-to-refresh stays off wherever the list is scrolled
    page.list.scrolled(0);
    page.list.reachedTop();
    expect(page.list.guards.refresherEnabled).toBe(false);
  });

  it('loads the next page of both kinds 100 ms after the bottom, guarded until the second reply', async () => {
    const { page, server, answer, ui } = open();
    answer([alipay]);
    answer([bank]);
    await flush();
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(
      server
        .callsOf('findAccountNumberList')
        .slice(2)
        .map((d) => [d.pageNo, d.accountType]),
    ).toEqual([
      [2, 1],
      [2, 2],
    ]);
    // This answers the Alipay request, which does not touch the guard. `listNoMore` therefore
    // stays true, and reaching the bottom again sends no fifth request.
    answer([]);
    await flush();
    expect(page.list.guards.listNoMore).toBe(true);
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(server.callsOf('findAccountNumberList')).toHaveLength(4);
    // The refused bank reply is passed to the list as an empty page, which releases the guard and
    // adds no row: two accounts remain.
    answer(null);
    await flush();
    expect(page.list.guards.listNoMore).toBe(false);
    expect(page.state.accountList).toHaveLength(2);
    // neither an empty page nor a failure says anything
    expect(ui.toasts).toEqual([]);
  });

  it('says "修改成功" once after the editor saved, and loads from page 1 on every showing', async () => {
    const { page, ui, server, nav } = open();
    page.edit(alipay);
    // The whole record travels in the `account` query parameter, so decoding it must give back
    // equal fields.
    expect(decodeRecord(nav.calls[0].split('?account=')[1])).toEqual(alipay);
    // The word is kept until the next `onShow`, which shows the toast and empties it; the second
    // showing then has nothing to report.
    page.onReport('edit');
    page.onShow();
    page.onShow();
    expect(ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
    // Three showings, the one in `open` included, times two account types make six requests, each
    // for page 1.
    expect(server.callsOf('findAccountNumberList').map((d) => d.pageNo)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('after a successful cancellation waits 1000 ms, then clears the store and shows only the login page', async () => {
    const t = testEnv({ handlers: { userCancelAccount: () => ok(1), findAccountNumberList: () => ok({ list: [] }) } });
    t.env.store.set('isLogin', 'true');
    const page = createMycountPage(t.env);
    // Not awaited yet: the promise stays pending until the modal is answered below.
    const done = page.cancelAccount();
    expect(t.ui.modals[0]).toMatchObject({ title: '注销账户', content: '注销账户后，账户将无法登录，确认注销吗？', confirmText: '确认' });
    t.ui.answerModal(true);
    await done;
    expect(t.ui.toasts).toEqual([{ title: '注销成功', icon: 'success' }]);
    // the button stays busy until the log-out: a second tap asks nothing and sends nothing
    await page.cancelAccount();
    expect([t.ui.modals.length, t.server.callsOf('userCancelAccount').length, page.state.cancelled]).toEqual([1, 1, true]);
    // The store and the page must survive the first 999 ms; the log-out comes with the last
    // millisecond of the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.env.store.has('isLogin')).toBe(true);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.env.store.has('isLogin')).toBe(false);
    expect(t.nav.calls).toEqual(['reLaunch:/pages/newpages/login-module/login']);
  });

  // The page looks for data above 0: 0 fails, null converts to 0 and fails too, and a null reply
  // is turned down before its data is read.
  it.each([
    ['data 0', ok(0)],
    ['a refused reply', { status: 0, data: null }],
    ['a request lost on the way', null],
  ])('with %s says "注销失败" and stays logged in', async (_, reply) => {
    const t = testEnv({ handlers: { userCancelAccount: () => reply } });
    t.env.store.set('isLogin', 'true');
    const page = createMycountPage(t.env);
    const done = page.cancelAccount();
    t.ui.answerModal(true);
    await done;
    // Waits twice the cancellation delay, so a log-out scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ui.toasts).toEqual([{ title: '注销失败', icon: 'error' }]);
    expect(t.env.store.has('isLogin')).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('my account view', () => {
  it('offers "编辑" on the Alipay card only', async () => {
    // The replies are handed out in request order, so the Alipay rows go to the first request and
    // the bank card to the second.
    const replies = [ok({ list: [alipay] }), ok({ list: [bank] })];
    const t = testEnv({ handlers: { findAccountNumberList: () => replies.shift()! } });
    const wrapper = mountPage(Mycount, {}, t);
    await flush();
    const cards = wrapper.findAll('article');
    expect(cards.map((c) => c.findAll('.account-card__label').map((l) => l.text()))).toEqual([
      ['支付宝账号', '收款人姓名'],
      ['银行卡账号', '开户行'],
    ]);
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['编辑'], []]);
  });
});
