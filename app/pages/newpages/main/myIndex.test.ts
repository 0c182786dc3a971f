/*
 * Tests the profile tab, first through its page object and then through the mounted view. A helper
 * opens a page with a stored user and default replies, and single tests replace replies or leave
 * requests pending to control the order in which answers arrive. The page object tests follow the
 * banner, the shipments switch, the credit table, the layout wait and logging out; the view tests
 * check which menu rows appear. Fake timers make the layout wait exact to the millisecond in the
 * page object tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRecord } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import { createMyIndexPage, LAYOUT_WAIT_MS } from './myIndex';
import type { Banner } from '../mypage/profileReaders';
import MyIndex from './myIndex.vue';

const entry = (dictType: string, dictValue: unknown): Banner => ({ dictType, dictValue });

/**
 * Passing undefined for a handler overrides the default and leaves that request pending until
 * server.answer delivers a reply.
 */
function open(handlers: NonNullable<Parameters<typeof testEnv>[0]>['handlers'] = {}, store: Record<string, unknown> = {}) {
  const t = testEnv({
    handlers: {
      getAdvertisingContent: () => ok([entry('ADVERTISING_SWITCH', 'true'), entry('ADVERTISING_RELATION_ID', '3')]),
      getUserShipment: () => ok(1),
      getGroupConfigs: () => ok([{ groupName: '启航物流集团', palletCreditAmount: 500, usedCreditAmount: 186 }]),
      ...handlers,
    },
  });
  t.env.store.set('userInfo', JSON.stringify({ userName: '上海启航物流有限公司', phone: '13800138000' }));
  t.env.store.set('ispassemail', 1);
  // Runs after the defaults above, so a test can overwrite them, as the "ispassemail" table does.
  for (const [k, v] of Object.entries(store)) t.env.store.set(k, v);
  const page = createMyIndexPage(t.env);
  // onLoad has to come first: it starts the banner request whose promise onShow waits for together
  // with the credit lines.
  page.onLoad();
  page.onShow();
  return { ...t, page };
}

describe('my page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the stored user and opens the offer the banner leads to', async () => {
    const { page, nav } = open();
    await flush();
    expect(page.state).toMatchObject({ userName: '上海启航物流有限公司', phone: '13800138000', shipments: 1 });
    page.tapBanner();
    const [path, tray] = nav.calls[0].split('?tray=');
    expect(path).toBe('navigateTo:/pages/newpages/shop/palletDetail/palletDetail');
    // The id stays the text '3' and itemType the number 1, so the encoded record keeps the kinds
    // of its values.
    expect(decodeRecord(tray)).toEqual({ itemId: '3', itemType: 1 });
  });

  it.each([
    ['no offer', ok([entry('ADVERTISING_SWITCH', 'true')])],
    ['the switch off', ok([entry('ADVERTISING_RELATION_ID', '3'), entry('ADVERTISING_SWITCH', 'false')])],
    ['no reply data', ok(null)],
  ])('a tap on the banner does nothing with %s', async (_, reply) => {
    const { page, nav } = open({ getAdvertisingContent: () => reply });
    // Without this wait the banner would still be off by default, and the test would pass whatever
    // the reply said.
    await flush();
    page.tapBanner();
    expect(nav.calls).toEqual([]);
  });

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['', false],
  ])('"ispassemail" %j shows the shipments row: %s', (value, shown) => {
    const { page } = open({}, { ispassemail: value });
    // No flush is needed, since onShow reads the flag from the store synchronously. The page
    // compares Number(value) with 1, so '1' counts and '' becomes 0.
    expect(page.state.ispassemail).toBe(shown);
  });

  it('reads "off" until the shipments reply; stopping asks first, and either change that the server took is toasted', async () => {
    const t = open({ getUserShipment: undefined, updateShipments: undefined });
    // The state starts as "", and Number("") is 0, which is not 1.
    expect(t.page.shipmentsOn()).toBe(false);
    t.server.answer('getUserShipment', ok(1));
    await flush();
    expect(t.page.shipmentsOn()).toBe(true);

    // declined: nothing is sent
    void t.page.toggleShipments();
    // The dialog is recorded as soon as the call is made, because nothing is awaited before it
    // opens.
    expect(t.ui.modals).toEqual([
      { title: '停用塑托发货', content: '停用后平台将不再向您发出塑托，确认停用吗？', cancelText: '取消', confirmText: '停用', confirmColor: '#ee0a24' },
    ]);
    t.ui.answerModal(false);
    await flush();
    expect(t.server.callsOf('updateShipments')).toEqual([]);

    // refused: the state stays, the reply's message shows
    void t.page.toggleShipments();
    t.ui.answerModal(true);
    await flush();
    t.server.answer('updateShipments', { status: 0, data: null, msg: '请先验证邮箱' });
    await flush();
    // The page changes its state after the server accepts, so a refusal leaves nothing to roll
    // back.
    expect(t.page.shipmentsOn()).toBe(true);
    expect(t.ui.lastToast()).toEqual({ title: '请先验证邮箱', icon: 'none' });

    void t.page.toggleShipments();
    t.ui.answerModal(true);
    await flush();
    t.server.answer('updateShipments', ok(2));
    await flush();
    expect(t.page.state.shipments).toBe(2);
    expect(t.ui.lastToast()).toEqual({ title: '已停用塑托发货', icon: 'success' });

    // starting again asks nothing
    void t.page.toggleShipments();
    t.server.answer('updateShipments', ok(1));
    await flush();
    // Three attempts to stop asked three times: declined, refused and accepted. Starting again
    // added no dialog.
    expect(t.ui.modals).toHaveLength(3);
    // The declined attempt sent nothing, which leaves two requests with 2 and one with 1.
    expect(t.server.callsOf('updateShipments')).toEqual([{ shipments: 2 }, { shipments: 2 }, { shipments: 1 }]);
    expect(t.page.state.shipments).toBe(1);
    expect(t.ui.lastToast()).toEqual({ title: '已开启塑托发货', icon: 'success' });
  });

  it('closes and empties the credit table on every showing, and asks again', async () => {
    // open() uses up the first reply in its own onShow; the second belongs to the showing below
    // and holds no lines.
    const replies: Reply[] = [ok([{ groupName: 'A' }]), ok('')];
    const { page, server } = open({ getGroupConfigs: () => replies.shift()! });
    await flush();
    page.toggleCredit();
    expect(page.state).toMatchObject({ creditOpen: true, groupList: [{ groupName: 'A' }] });
    page.onShow();
    await flush();
    // onShow empties the list before it asks, so the old line 'A' cannot outlast a showing that
    // brings none.
    expect(page.state).toMatchObject({ creditOpen: false, groupList: [] });
    expect(server.callsOf('getGroupConfigs')).toHaveLength(2);
    // The banner is asked for in onLoad and so once per page, the credit lines once per showing.
    expect(server.callsOf('getAdvertisingContent')).toHaveLength(1);
  });

  it.each([
    ['the banner settings', 'getGroupConfigs'],
    ['the credit lines', 'getAdvertisingContent'],
  ] as const)('holds the banner and the list until %s are in too, or the wait is over', async (_, first) => {
    const t = open({ getAdvertisingContent: undefined, getGroupConfigs: undefined });
    // One of the two replies is in; the table runs this both ways round, so neither may be enough
    // alone.
    t.server.answer(first, ok([]));
    await flush();
    expect(t.page.state.laidOut).toBe(false);
    t.server.answer(first === 'getGroupConfigs' ? 'getAdvertisingContent' : 'getGroupConfigs', ok([]));
    await flush();
    expect(t.page.state.laidOut).toBe(true);

    // Neither request of this second page is ever answered, which leaves the timer as the one way
    // to lay it out.
    const slow = open({ getAdvertisingContent: undefined, getGroupConfigs: undefined });
    // At 799 ms the page still waits, and the last millisecond reaches LAYOUT_WAIT_MS, 800.
    vi.advanceTimersByTime(LAYOUT_WAIT_MS - 1);
    expect(slow.page.state.laidOut).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slow.page.state.laidOut).toBe(true);
  });

  it('logs out by clearing the whole store and replacing the stack with the login page', async () => {
    const { page, ui, nav, env } = open();
    env.store.set('token', 't');
    // Not awaited yet: the promise stays open until the dialog is answered below.
    const done = page.logout();
    expect(ui.modals[0]).toMatchObject({ content: '是否确认退出账户', cancelText: '取消', confirmText: '确认' });
    ui.answerModal(false);
    await done;
    expect(env.store.has('token')).toBe(true);

    const again = page.logout();
    ui.answerModal(true);
    await again;
    // None of the three keys is removed by name, so whatever else the store holds goes with them.
    expect(['token', 'userInfo', 'ispassemail'].map((k) => env.store.has(k))).toEqual([false, false, false]);
    // A single entry also shows that the declined attempt went nowhere.
    expect(nav.calls).toEqual(['reLaunch:/pages/newpages/login-module/login']);
  });
});

describe('my page view', () => {
  it.each([
    ['no credit lines and no verified e-mail', ok([]), 0, []],
    ['credit lines and a verified e-mail given as text', ok([{ groupName: 'A' }]), '1', ['授信额度', '点击停用塑托发货(已开启)']],
  ])('with %s shows the matching rows', async (_, credits, ispassemail, rows) => {
    const t = testEnv({
      handlers: { getAdvertisingContent: () => ok([]), getUserShipment: () => ok(1), getGroupConfigs: () => credits },
    });
    t.env.store.set('userInfo', JSON.stringify({ userName: '上海启航物流有限公司', phone: '13800138000' }));
    // The second row stores the text '1', so the view must accept the same forms of the flag as
    // the page object.
    t.env.store.set('ispassemail', ispassemail);
    const wrapper = mountPage(MyIndex, {}, t);
    await flush();
    const texts = wrapper.findAll('.menu-row__text').map((w) => w.text());
    // Comparing the whole array fixes the order as well: the conditional rows come before the four
    // shown in both cases.
    expect(texts).toEqual([...rows, '开票信息', '投诉建议', '关于Tovaro托盘', '退出账号']);
    expect(wrapper.find('h1').text()).toBe('上海启航物流有限公司');
  });
});
