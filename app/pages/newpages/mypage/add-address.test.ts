/*
 * Exercises the address editor in three groups: saving, deleting and picking a region. The page
 * runs against a fake environment whose server, navigator and dialogs record what they were asked.
 * Saving and deleting tests mostly install a handler that replies at once, while the region tests
 * leave requests waiting and answer them by hand, so the state between a tap and its reply can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeRecord } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createAddAddressPage } from './add-address';
import type { AddressRecord } from './profileReaders';

/**
 * The address code joins four region codes with hyphens, from province down to street, in step
 * with the names run together in the address text.
 */
const saved: AddressRecord = {
  addressId: 11,
  contacts: '张三',
  contactsPhone: '13800138000',
  address: '浙江省杭州市西湖区西溪街道',
  addressCode: '33-3301-330106-330106001',
  addressDetail: '文三路 90 号',
  isDefault: 1,
};
/**
 * Leaves out the id, the region code and the default flag, so a test can see that these keep the
 * values the form already had.
 */
const filled = { contacts: '王五', contactsPhone: '13912345678', address: '上海市上海市浦东新区张江镇', addressDetail: '科苑路 88 号' };

/**
 * Without a record the query is empty and the editor starts as a new address with id 0.
 */
function open(record?: AddressRecord) {
  const t = testEnv();
  const page = createAddAddressPage(t.env);
  page.onLoad(record ? { address: encodeRecord(record) } : {});
  return { ...t, page };
}

/**
 * Builds a region reply from name and code pairs; their order decides the index a test later
 * passes to chooseRegion.
 */
const regions = (...pairs: [string, string][]) => ok(pairs.map(([regionName, code]) => ({ regionName, code })));

describe('address editor: saving', () => {
  // The second row breaks both rules, with an empty recipient and the phone "123". It expects the
  // completeness message, which fixes the order of the checks.
  it.each([
    ['everything empty', {}, '请完善地址信息'],
    ['no recipient, and a bad phone', { ...filled, contacts: '', contactsPhone: '123' }, '请完善地址信息'],
    ['no region', { ...filled, address: '' }, '请完善地址信息'],
    ['no street address', { ...filled, addressDetail: '' }, '请完善地址信息'],
    ['a phone starting with 12', { ...filled, contactsPhone: '12812345678' }, '请输入正确的手机号码'],
    ['a phone of 12 digits', { ...filled, contactsPhone: '139123456789' }, '请输入正确的手机号码'],
    ['a phone of 10 digits', { ...filled, contactsPhone: '1391234567' }, '请输入正确的手机号码'],
  ])('with %s says %j as plain text and sends nothing', async (_, values, toast) => {
    const { page, ui, server } = open();
    Object.assign(page.state.form, values);
    await page.save();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(server.calls).toEqual([]);
  });

  // The fourth column lists the values the form had before typing: defaults for a new address, the
  // record's own for a saved one. The fifth is the word left for the list.
  it.each([
    ['a new address', undefined, 'insertAddress', { addressId: 0, addressCode: '', isDefault: 0 }, 'add'],
    ['a saved address', saved, 'updateAddress', { addressId: 11, addressCode: '33-3301-330106-330106001', isDefault: 1 }, 'edit'],
  ] as const)('saves %s with %s, then reports %j and goes back', async (_, record, method, kept, word) => {
    const { env, page, server, nav, ui } = open(record);
    Object.assign(page.state.form, filled);
    // refused, then lost on the way: the editor stays open with its values and says nothing
    const replies: Reply[] = [{ status: 0, data: null }, null, ok(null)];
    // Each save takes the next reply from the queue, so the three saves below meet a refusal, a
    // lost request and a success in that order.
    server.handlers[method] = () => replies.shift()!;

    await page.save();
    await page.save();
    expect(ui.toasts).toEqual([]);
    expect(nav.reports).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(page.state.form).toMatchObject(filled);

    // Reports and navigation calls are recorded in separate lists, which cannot show which came
    // first. The spies still pass calls through and add an invocation order shared between them.
    const reportBack = vi.spyOn(env.nav, 'reportBack');
    const navigateBack = vi.spyOn(env.nav, 'navigateBack');
    await page.save();
    // Three requests prove that a failed save releases the busy guard, so the customer can try
    // again.
    expect(server.calls.map((c) => c.method)).toEqual([method, method, method]);
    expect(server.calls[2].data).toEqual({ ...filled, ...kept });
    expect(nav.reports).toEqual([word]);
    expect(nav.calls).toEqual(['navigateBack:1']);
    // the list must hold the report before it is shown again
    expect(reportBack.mock.invocationCallOrder[0]).toBeLessThan(navigateBack.mock.invocationCallOrder[0]);
  });

  it('ignores a second tap while the save is under way', async () => {
    const { page, server } = open();
    Object.assign(page.state.form, filled);
    // Neither call is awaited, so the second one arrives while the first is still waiting for its
    // reply.
    void page.save();
    void page.save();
    await flush();
    expect(server.callsOf('insertAddress')).toHaveLength(1);
  });

  it('takes the record it was opened with, and toggles the default flag', () => {
    const { page } = open(saved);
    // Compares the whole form, so the id, code and flag must survive the trip through the query as
    // well as the visible texts.
    expect(page.state.form).toEqual(saved);
    page.toggleDefault();
    expect(page.state.form.isDefault).toBe(0);
    page.toggleDefault();
    expect(page.state.form.isDefault).toBe(1);
  });
});

describe('address editor: deleting', () => {
  it('on a new address says "添加收货地址不可删除" with the cross and opens no dialog', async () => {
    const { page, ui, server } = open();
    await page.onNavigationBarButtonTap();
    // The refusal comes from the id alone, before the dialog is opened or the server asked.
    expect(ui.toasts).toEqual([{ title: '添加收货地址不可删除', icon: 'error' }]);
    expect(ui.modals).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  it('asks first, and after "确认" marks the address deleted, says so and goes back without a report', async () => {
    const { page, ui, server, nav } = open(saved);
    server.handlers.updateAddressStatus = () => ok(null);

    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting here
    // would hang the test.
    const declined = page.onNavigationBarButtonTap();
    expect(ui.modals).toEqual([{ title: '删除地址', content: '确认删除该收货地址？', cancelText: '取消', confirmText: '确认', confirmColor: '#ee0a24' }]);
    ui.answerModal(false);
    await declined;
    // Declining ends the action with nothing sent, and the same page can be asked again below.
    expect(server.calls).toEqual([]);

    const confirmed = page.onNavigationBarButtonTap();
    ui.answerModal(true);
    await confirmed;
    // Deleting is a status change on the record's id, with status 1 as the mark; the other fields
    // are not sent.
    expect(server.callsOf('updateAddressStatus')).toEqual([{ addressId: 11, status: 1 }]);
    expect(ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['navigateBack:1']);
    // The editor has already shown its own toast, so no "add" or "edit" word is left for the list
    // to announce.
    expect(nav.reports).toEqual([]);
  });

  // A refusal is a reply with status 0, while null stands for a request that brought no reply.
  // Neither may close the page, or the customer would take the address for deleted.
  it.each([
    ['refused', { status: 0, data: null }],
    ['lost on the way', null],
  ])('stays open and quiet when the delete is %s', async (_, reply) => {
    const { page, ui, server, nav } = open(saved);
    server.handlers.updateAddressStatus = () => reply;
    const done = page.onNavigationBarButtonTap();
    ui.answerModal(true);
    await done;
    expect(ui.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('address editor: region picking', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Settles the region request that is waiting, then flushes so the picker has taken the reply in
  // before the next assertion.
  async function answerRegion(t: ReturnType<typeof open>, reply: Reply) {
    t.server.answer('getUserRegion', reply);
    await flush();
  }

  // The record already has a region in Zhejiang, so the final assertions also prove that a
  // finished choice replaces the old text and codes.
  it('walks four levels, asking each with the code chosen above, and fills region text and codes', async () => {
    const t = open(saved);
    const { page, server } = t;
    page.openRegion();
    expect(page.state.showRegion).toBe(true);
    await answerRegion(t, regions(['北京市', '11'], ['上海市', '31']));
    expect(page.offered()).toEqual(['北京市', '上海市']);

    page.chooseRegion(1);
    // the level changes only when its reply has come
    expect(page.state).toMatchObject({ regionLevel: 1, regionTrail: ['上海市'] });
    // A second tap while the next level is still loading must be ignored; otherwise the trail
    // would gain a name from the old list.
    page.chooseRegion(0);
    expect(page.state.regionTrail).toEqual(['上海市']);
    await answerRegion(t, regions(['上海市', '3101']));
    expect(page.state.regionLevel).toBe(2);

    page.chooseRegion(0);
    await answerRegion(t, regions(['黄浦区', '310101'], ['浦东新区', '310115']));
    page.chooseRegion(1);
    await answerRegion(t, regions(['张江镇', '310115125'], ['川沙新镇', '310115103']));
    // The trail holds three names at level four, because the name for the current level is added
    // only when it is chosen.
    expect(page.state).toMatchObject({ regionLevel: 4, regionTrail: ['上海市', '上海市', '浦东新区'] });
    expect(page.offered()).toEqual(['张江镇', '川沙新镇']);

    page.chooseRegion(0);
    // The first request has no parent code. Each later one passes the code of the entry just
    // chosen, such as "3101" for the city when asking for districts. The fourth choice sends no
    // fifth request.
    expect(server.callsOf('getUserRegion')).toEqual([
      { regionType: 1 },
      { regionType: 2, parentCode: '31' },
      { regionType: 3, parentCode: '3101' },
      { regionType: 4, parentCode: '310115' },
    ]);
    expect(page.state.showRegion).toBe(false);
    // The names are joined with nothing between them, so "上海市" appears twice: once as the province
    // and once as the city.
    expect(page.state.form.address).toBe('上海市上海市浦东新区张江镇');
    expect(page.state.form.addressCode).toBe('31-3101-310115-310115125');
  });

  // A refusal or a malformed reply shows the network toast, while a lost request or a genuinely
  // empty level shows nothing here. The picker ends in the same state in all four cases.
  it.each([
    ['a refusal', { status: 0, data: [] }, [{ title: '您的网络有问题', icon: 'error' }]],
    ['a reply of the wrong shape', ok({ list: [] }), [{ title: '您的网络有问题', icon: 'error' }]],
    ['a request lost on the way', null, []],
    ['an empty level', ok([]), []],
  ])('after %s the picker moves on to an empty level', async (_, reply, toasts) => {
    const t = open();
    t.page.openRegion();
    // The provinces load normally, so the reply under test belongs to the second level.
    await answerRegion(t, regions(['浙江省', '33']));
    t.page.chooseRegion(0);
    await answerRegion(t, reply);
    expect(t.page.state.regionLevel).toBe(2);
    expect(t.page.offered()).toEqual([]);
    expect(t.ui.toasts).toEqual(toasts);

    // nothing to choose there; only "取消" leads out, and the form keeps its empty region
    t.page.chooseRegion(0);
    // Still the two earlier requests: index 0 of an empty level points at no region, so the tap
    // must not ask for anything further.
    expect(t.server.callsOf('getUserRegion')).toHaveLength(2);
    t.page.cancelRegion();
    expect(t.page.state.showRegion).toBe(false);
    expect(t.page.state.form).toMatchObject({ address: '', addressCode: '' });
  });

  it('says "您的网络有问题" when the provinces are refused', async () => {
    const t = open();
    t.page.openRegion();
    // The failure is at the first level here, so the picker has nothing to offer from the start.
    await answerRegion(t, { status: 3, data: null });
    expect(t.page.offered()).toEqual([]);
    expect(t.ui.toasts).toEqual([{ title: '您的网络有问题', icon: 'error' }]);
  });

  it('"取消" keeps the region the form had and drops the reply still on its way', async () => {
    const t = open(saved);
    t.page.openRegion();
    await answerRegion(t, regions(['上海市', '31']));
    t.page.chooseRegion(0);
    t.page.cancelRegion();
    // Cancelling clears the trail and the four name lists at once, without waiting for the request
    // still out.
    expect(t.page.state).toMatchObject({ showRegion: false, regionTrail: [], regionNames: [[], [], [], []] });
    // This reply answers the request made before the cancel. If it were accepted, the level would
    // move to 2 and stale cities would be listed.
    await answerRegion(t, regions(['上海市', '3101']));
    expect(t.page.state.regionLevel).toBe(1);
    expect(t.page.state.regionNames).toEqual([[], [], [], []]);
    expect(t.page.state.form.address).toBe(saved.address);
    expect(t.page.state.form.addressCode).toBe(saved.addressCode);

    t.page.openRegion();
    // Reopening starts again from the provinces and does not resume the abandoned trail.
    expect(t.page.state).toMatchObject({ showRegion: true, regionLevel: 1, regionTrail: [] });
  });
});
