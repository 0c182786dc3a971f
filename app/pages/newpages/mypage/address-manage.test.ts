/*
 * Tests the address list twice: first the page logic on its own, then the mounted view. The logic
 * tests cover loading, the delayed search, the two modes, the words reported by the editor and
 * replies that arrive for an outdated load. The view tests check what the rows show and which
 * element reacts to a tap. In both, opening the page loads twice, once on load and once on show,
 * and the request counts build on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRecord, type Query } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import { createAddressManagePage } from './address-manage';
import type { AddressRecord } from './profileReaders';
import AddressManage from './address-manage.vue';

/**
 * The street text contains spaces, "&", "=" and "?", which would break the query apart if a record
 * were put into a route unencoded.
 */
const home: AddressRecord = {
  addressId: 11,
  contacts: '张三',
  contactsPhone: '13800138000',
  address: '浙江省杭州市西湖区西溪街道',
  addressCode: '33-3301-330106-330106001',
  addressDetail: '文三路 90 号 A&B 座 3=1 室?',
  isDefault: 1,
};
const depot: AddressRecord = { ...home, addressId: 12, contacts: '李四', isDefault: 0 };
const addresses = (...list: AddressRecord[]) => ok({ status: 1, commonAddress: list });

/**
 * Opens in manage mode unless the query says otherwise, and answers every load with the same
 * reply.
 */
function open(query: Record<string, string> = {}, reply: Reply = addresses(home, depot)) {
  const t = testEnv({ handlers: { getUserAddress: () => reply } });
  const page = createAddressManagePage(t.env);
  page.onLoad(query);
  page.onShow();
  return { ...t, page };
}

describe('address list', () => {
  // The search waits on a timer, so the tests move the clock by hand instead of waiting half a
  // second.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads every address without a filter, in the order received', async () => {
    const { page, server } = open();
    await flush();
    // An empty body, and not an empty recipient, is what asks for the whole list.
    expect(server.callsOf('getUserAddress')).toEqual([{}, {}]);
    expect(page.state.addressList.map((a) => a.addressId)).toEqual([11, 12]);
  });

  // The reply carries a status at two depths, on the body and inside its data. The first two rows
  // refuse at one depth each, and even a list that came along with the refusal must not be shown.
  it.each([
    ['a refused payload', ok({ status: 0, commonAddress: [home] })],
    ['a refused body', { status: 0, data: { status: 1, commonAddress: [home] } }],
    ['a payload of the wrong shape', ok({ status: 1, commonAddress: 'none' })],
    ['no payload', ok(null)],
    ['a request lost on the way', null],
  ])('after %s shows an empty list and says nothing', async (_, reply) => {
    const { page, ui } = open({}, reply);
    await flush();
    expect(page.state.addressList).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('in choose mode hands the whole record to a fresh recycle home', async () => {
    const { page, nav } = open({ status: '2' });
    await flush();
    page.chooseAddress(page.state.addressList[0]);
    expect(nav.calls).toHaveLength(1);
    // Splitting at the parameter name separates the route from the encoded record, which is
    // decoded again to show that nothing was lost.
    const [path, value] = nav.calls[0].split('?addressItem=');
    expect(path).toBe('reLaunch:/pages/newpages/main/recycleIndex');
    expect(decodeRecord(value)).toEqual(home);
  });

  it('in choose mode, an address added in the editor is announced, listed and can be chosen', async () => {
    const added: AddressRecord = { ...depot, addressId: 13, contacts: '赵六' };
    // One reply per load: the first two serve the opening, and the third, with the new address in
    // front, serves the show after the editor closes.
    const replies = [addresses(home), addresses(home), addresses(added, home)];
    const t = testEnv({ handlers: { getUserAddress: () => replies.shift()! } });
    const page = createAddressManagePage(t.env);
    page.onLoad({ status: '2' });
    page.onShow();
    await flush();
    page.addAddress();

    // Follows the real sequence on return: the word arrives first, and the show that comes after
    // it turns it into a toast.
    page.onReport('add');
    page.onShow();
    await flush();
    expect(t.ui.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(page.state.addressList.map((a) => a.contacts)).toEqual(['赵六', '张三']);
    page.chooseAddress(page.state.addressList[0]);
    // The first navigation is the trip to the editor, so the choice made afterwards is the second
    // call.
    expect(t.nav.calls[0]).toBe('navigateTo:/pages/newpages/mypage/add-address');
    expect(decodeRecord(t.nav.calls[1].split('?addressItem=')[1])).toEqual(added);
  });

  it('in manage mode a tap on the entry does nothing; the edit icon and the bottom button open the editor', async () => {
    const { page, nav } = open();
    await flush();
    // The same call leaves the page in choose mode; here the mode is the default "1", so it must
    // have no effect.
    page.chooseAddress(page.state.addressList[1]);
    expect(nav.calls).toEqual([]);

    page.editAddress(page.state.addressList[1]);
    page.addAddress();
    const [path, value] = nav.calls[0].split('?address=');
    expect(path).toBe('navigateTo:/pages/newpages/mypage/add-address');
    expect(decodeRecord(value)).toEqual(depot);
    // Adding opens the editor with no query, which is how the editor knows the address is new.
    expect(nav.calls[1]).toBe('navigateTo:/pages/newpages/mypage/add-address');
  });

  it('typing a name and clearing it within 500 ms sends one request, without the filter', async () => {
    const { page, server } = open();
    await flush();
    page.setSearch('张');
    await vi.advanceTimersByTimeAsync(300);
    // Clearing the text at 300 ms cancels the first timer and starts another, so the single
    // request is due at 800 ms.
    page.setSearch('');
    await vi.advanceTimersByTimeAsync(499);
    // Only the two loads of the opening: one millisecond before the wait ends, nothing more has
    // been sent.
    expect(server.callsOf('getUserAddress')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The filter is read when the timer fires, so the name typed in between never reaches the
    // server.
    expect(server.callsOf('getUserAddress').slice(2)).toEqual([{}]);
  });

  it('filters by the recipient 500 ms after the last change, and keeps the filter on the next show', async () => {
    const { page, server } = open();
    await flush();
    page.setSearch('张');
    await vi.advanceTimersByTimeAsync(100);
    // Restarts the wait, so no request goes out for the half-typed "张".
    page.setSearch('张三');
    await vi.advanceTimersByTimeAsync(500);
    page.onShow();
    // The first entry comes from the timer and the second from the show, which reuses the filter
    // in force.
    expect(server.callsOf('getUserAddress').slice(2)).toEqual([{ contacts: '张三' }, { contacts: '张三' }]);
  });

  it('keeps the reply of the latest load when an older one arrives after it', async () => {
    const { env, server } = testEnv();
    const page = createAddressManagePage(env);
    // The show is left out, so exactly two loads are waiting: the unfiltered one from here and the
    // filtered one from the search.
    page.onLoad({});
    page.setSearch('李');
    await vi.advanceTimersByTimeAsync(500);
    server.answer('getUserAddress', addresses(home, depot));
    server.answer('getUserAddress', addresses(depot));
    await flush();
    expect(page.state.addressList).toEqual([depot]);
  });

  it.each([
    ['add', '添加成功'],
    ['edit', '修改成功'],
  ])('a save report %j says %j once and reloads on each show', async (word, title) => {
    const { page, ui, server } = open();
    await flush();
    page.onReport(word);
    page.onShow();
    // The word is cleared once announced, so this second show reloads the list but adds no toast.
    page.onShow();
    expect(ui.toasts).toEqual([{ title, icon: 'success' }]);
    // Two loads from the opening and one for each of the two shows.
    expect(server.callsOf('getUserAddress')).toHaveLength(4);
  });
});

describe('address list view', () => {
  // Mounts the view with the query given and waits for the loads, so the rows are there when it
  // returns.
  async function render(query: Query) {
    const t = testEnv({ handlers: { getUserAddress: () => addresses(home, depot) } });
    const w = mountPage(AddressManage, query, t);
    await flush();
    return { ...t, w };
  }

  it('shows name, phone, the "默认" tag only on the default address, and region text followed by the street', async () => {
    const { w } = await render({});
    const rows = w.findAll('li');
    // Text is read without separators, so name, phone and tag run together; the second row ends
    // after the phone because its flag is 0.
    expect(rows.map((r) => r.find('.address-row__who').text())).toEqual(['张三13800138000默认', '李四13800138000']);
    expect(rows[0].find('.address-row__where').text()).toBe(`${home.address}${home.addressDetail}`);
  });

  it('in choose mode the edit icon opens the editor and is not taken for a tap on the entry', async () => {
    const { w, nav } = await render({ status: '2' });
    await w.findAll('button[aria-label="编辑"]')[1].trigger('click');
    // A click that also counted as a tap on the entry would add a relaunch of the recycle home, so
    // a single call proves the two are kept apart.
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatch(/^navigateTo:\/pages\/newpages\/mypage\/add-address\?address=/);

    await w.findAll('li')[1].find('button.address-row__main').trigger('click');
    expect(nav.calls[1]).toMatch(/^reLaunch:\/pages\/newpages\/main\/recycleIndex\?addressItem=/);
  });

  it.each([
    ['the addresses', addresses(home), 1],
    ['a lost request', null, 0],
  ])('shows stand-in rows while a load is out, then %s', async (_, reply, rowCount) => {
    // No handler is installed, so both loads stay open until the test answers them.
    const t = testEnv();
    const w = mountPage(AddressManage, {}, t);
    await flush();
    expect(w.find('[role=status]').exists()).toBe(true);
    expect(w.findAll('li')).toHaveLength(0);
    // onLoad and onShow both load; the latest reply counts
    t.server.answer('getUserAddress', addresses(depot));
    await flush();
    expect(w.find('[role=status]').exists()).toBe(true);
    t.server.answer('getUserAddress', reply);
    await flush();
    expect(w.find('[role=status]').exists()).toBe(false);
    // Counts the rows of the second reply only. A lost request ends the loading state too, leaving
    // an empty list.
    expect(w.findAll('li')).toHaveLength(rowCount);
  });

  it('in manage mode the entry is no button, and the bottom button adds an address', async () => {
    const { w, nav } = await render({});
    // The row keeps its class in manage mode but is not a button element, so it does not present
    // itself as something to press.
    expect(w.find('button.address-row__main').exists()).toBe(false);
    await w.findAll('li')[0].find('.address-row__main').trigger('click');
    expect(nav.calls).toEqual([]);
    await w.get('.address-manage__bar button').trigger('click');
    expect(nav.calls).toEqual(['navigateTo:/pages/newpages/mypage/add-address']);
  });
});
