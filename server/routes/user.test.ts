/*
 * Exercises the address book, the notices with their counts, the pending buyout and the stock per
 * company through the HTTP routes. Most cases read the current state, make one change and read
 * again, so they compare with what the sandbox holds instead of fixed ids. A second customer is
 * logged in wherever a change must stay within one account. Only the delete case looks into the
 * database, because the routes no longer show a deleted address.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { addressForm, client, login, SECOND_CUSTOMER_PHONE, type Client, useFreshSandbox } from '../testing';

const sandbox = useFreshSandbox();

const LIST = routeUrl(contract.getUserAddress);
const INSERT = routeUrl(contract.insertAddress);
const UPDATE = routeUrl(contract.updateAddress);
const DELETE = routeUrl(contract.updateAddressStatus);
const NOTICES = routeUrl(contract.getSysNoticeListByTime);
const BUYOUT_WAITING = routeUrl(contract.getUserBuyPalletOrderWaitAudit);

/**
 * Leaving out `contacts` sends no filter at all, while '' sends an empty one. The status checked
 * here is the one inside `data`, not the envelope's.
 */
const addresses = async (c: Client, contacts?: string) => {
  const r = await c.get(LIST, contacts === undefined ? {} : { contacts });
  expect(r.data.status).toBe(1);
  return r.data.commonAddress as any[];
};
/**
 * Returns a list and not a single id, so that no default, or two of them, would show up in a
 * comparison.
 */
const defaults = async (c: Client) => (await addresses(c)).filter((a) => a.isDefault === 1).map((a) => a.addressId);

describe('addresses', () => {
  it('lists the default first, then the newest, with the record fields', async () => {
    // Inserting is a GET route, with the form carried in the query string.
    const added = (await sandbox.demo.get(INSERT, addressForm())).data.addressId;
    const list = await addresses(sandbox.demo);
    expect(list[0].isDefault).toBe(1);
    // The new address is the newest, yet it comes second because the default keeps the first
    // place.
    expect(list[1].addressId).toBe(added);
    // `toEqual` compares the whole record, so an extra field in the reply fails as well.
    expect(list[1]).toEqual({
      addressId: added,
      contacts: '测试收货人',
      contactsPhone: '13700001111',
      address: '浙江省杭州市西湖区西溪街道',
      addressCode: '33-3301-330106-330106004',
      addressDetail: '文三路1号',
      isDefault: 0,
    });
  });

  it('keeps one default per account, on insert and on update', async () => {
    // Remembered so that the default can be handed back by an update further down.
    const [oldDefault] = await defaults(sandbox.demo);
    const added = (await sandbox.demo.get(INSERT, addressForm({ isDefault: 1 }))).data.addressId;
    expect(await defaults(sandbox.demo)).toEqual([added]);
    expect((await sandbox.demo.get(UPDATE, addressForm({ addressId: oldDefault, isDefault: 1 }))).status).toBe(1);
    expect(await defaults(sandbox.demo)).toEqual([oldDefault]);
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    // Moving the default twice in one account must leave the other account's default alone.
    expect(await defaults(other)).toHaveLength(1);
  });

  it('keeps the stored region codes when an update sends an empty addressCode', async () => {
    const [first] = await addresses(sandbox.demo);
    // The record goes back as it was received except for the emptied code and two changed texts,
    // so the comparison below shows that nothing else moved.
    const r = await sandbox.demo.get(UPDATE, { ...first, addressCode: '', contacts: '新收货人', addressDetail: '新地址1号' });
    expect(r.status).toBe(1);
    const after = (await addresses(sandbox.demo)).find((a) => a.addressId === first.addressId);
    expect(after).toEqual({ ...first, contacts: '新收货人', addressDetail: '新地址1号' });
  });

  it('replaces the codes when a new region is sent', async () => {
    const [first] = await addresses(sandbox.demo);
    // `isDefault` is passed along because the form helper would otherwise send 0 and take the flag
    // from the default address.
    await sandbox.demo.get(UPDATE, addressForm({ addressId: first.addressId, isDefault: first.isDefault }));
    const after = (await addresses(sandbox.demo)).find((a) => a.addressId === first.addressId);
    expect(after.addressCode).toBe('33-3301-330106-330106004');
    expect(after.address).toBe('浙江省杭州市西湖区西溪街道');
  });

  it('deletes by marking: gone from the list, a second delete is refused', async () => {
    const [first] = await addresses(sandbox.demo);
    expect((await sandbox.demo.get(DELETE, { addressId: first.addressId, status: 1 })).status).toBe(1);
    expect((await addresses(sandbox.demo)).map((a) => a.addressId)).not.toContain(first.addressId);
    // A marked address counts as missing, for a second delete and for the update on the next line.
    expect((await sandbox.demo.get(DELETE, { addressId: first.addressId, status: 1 })).status).not.toBe(1);
    expect((await sandbox.demo.get(UPDATE, { ...first, addressCode: '' })).status).not.toBe(1);
    // Reads the table itself: the row must still exist with its mark set, which the list cannot
    // show.
    const row = sandbox.app.db.prepare('SELECT deleted FROM address WHERE address_id = ?').get(first.addressId) as { deleted: number };
    expect(row.deleted).toBe(1);
  });

  it('cannot change or delete an address of another account', async () => {
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const [theirs] = await addresses(other);
    expect((await sandbox.demo.get(UPDATE, addressForm({ addressId: theirs.addressId }))).status).not.toBe(1);
    expect((await sandbox.demo.get(DELETE, { addressId: theirs.addressId, status: 1 })).status).not.toBe(1);
    // Comparing the complete list covers both the fields of their address and the number of
    // addresses.
    expect(await addresses(other)).toEqual([theirs]);
  });

  it('filters by part of the recipient name', async () => {
    await sandbox.demo.get(INSERT, addressForm({ contacts: '张三丰' }));
    // The filter matches inside the name: '三' is the second character of '张三丰'.
    expect((await addresses(sandbox.demo, '三')).map((a) => a.contacts)).toEqual(['张三丰']);
    // An empty filter returns everything: two addresses from the start and the one just added.
    expect((await addresses(sandbox.demo, '')).length).toBe(3);
  });

  // Both bad codes have the right shape. The first ends in an unknown street; the second puts a
  // street of 330106 under 32-3205, so its parts do not belong together.
  it.each([
    ['contacts', { contacts: '  ' }],
    ['contactsPhone', { contactsPhone: '12700001111' }],
    ['address', { address: '' }],
    ['addressDetail', { addressDetail: undefined }],
    ['addressCode', { addressCode: '33-3301-330106-999999999' }],
    ['addressCode', { addressCode: '32-3205-330106-330106004' }],
  ])('refuses a form with a bad %s and writes nothing', async (field, over) => {
    const before = await addresses(sandbox.demo);
    const r = await sandbox.demo.get(INSERT, addressForm(over));
    expect(r.http).toBe(400);
    expect(r.status).toBe(0);
    // The message has to name the field, which ties the refusal to the value under test.
    expect(r.msg).toContain(field);
    expect(await addresses(sandbox.demo)).toEqual(before);
  });
});

describe('notices and counts', () => {
  it('returns unread notices until they are marked read, with the unread counts', async () => {
    const first = (await sandbox.demo.get(NOTICES, { status: 1 })).data;
    expect(first.sysNoticeList).toHaveLength(2);
    expect(first.sysNoticeList[0].content).toMatch(/<p>.*<b>/);
    expect(first.unreadSuggestionCount).toBe(2);
    expect(first.unReadMessageCount).toBe(3);

    // The ids come from the reply itself, so exactly the notices just shown are marked.
    const ids = first.sysNoticeList.map((n: any) => n.noticeId);
    expect((await sandbox.demo.post(routeUrl(contract.insertSysNoticeUserList), { noticeIdList: ids })).status).toBe(1);
    expect((await sandbox.demo.get(NOTICES, { status: 1 })).data.sysNoticeList).toEqual([]);

    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    // Read marks belong to one account, so the second customer still has both notices unread.
    expect((await other.get(NOTICES, { status: 1 })).data.sysNoticeList).toHaveLength(2);
  });

  it('answers the pending buyout of the demo account and null for an account without one', async () => {
    const pending = (await sandbox.demo.get(BUYOUT_WAITING)).data;
    expect(pending).toMatchObject({ buyOrderId: expect.any(String), count: 36 });
    expect(pending.accountInfoList.map((a: any) => a.accountType)).toEqual([1, 2]);
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    expect(await other.get(BUYOUT_WAITING)).toMatchObject({ status: 1, data: null });
  });
});

describe('pallet ownership per company', () => {
  const STOCK = routeUrl(contract.findUserStockDetail);

  it('pages the parent and its sub-companies and filters by company name', async () => {
    // 0 stands for all pallet types and '' for all companies.
    const all = await sandbox.demo.all(STOCK, { productDetailId: 0, userItemName: '' });
    expect(all.length).toBe(15);
    // The parent company has type 1 and leads the list; the other fourteen have type 2.
    expect(all[0].type).toBe(1);
    expect(all.slice(1).every((c) => c.type === 2)).toBe(true);
    const p2 = (await sandbox.demo.get(STOCK, { pageNo: 2, productDetailId: 0, userItemName: '' })).data.dataList;
    // Page 2 must equal the rows from the eleventh on, which pins the page size of ten and an
    // order that stays the same between calls.
    expect(p2).toEqual(all.slice(10));
    expect(await sandbox.demo.all(STOCK, { productDetailId: 0, userItemName: '苏州' })).toEqual(all.filter((c) => c.name.includes('苏州')));
  });

  it('counts per pallet type add up to the all-types count', async () => {
    // Sums the pallets over all companies and pages for one type, or for all types with 0.
    const count = async (productDetailId: number) =>
      (await sandbox.demo.all(STOCK, { productDetailId, userItemName: '' })).reduce((n, c) => n + c.palletCount, 0);
    const total = await count(0);
    const perType = await Promise.all([1, 2, 3, 4].map(count));
    // With an empty type the sum below could match without the filter being tested for it.
    expect(perType.every((n) => n > 0)).toBe(true);
    expect(perType.reduce((a, b) => a + b, 0)).toBe(total);
  });
});
