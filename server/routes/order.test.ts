/*
 * Checks the lease order routes from list to receipt, delivery reminder and pallets, through HTTP
 * against a seeded sandbox. Most expectations compare one answer with another, such as a filtered
 * list with the full one, while a few rest on seed counts like the two orders awaiting receipt.
 * The second customer proves that ids of another account have no effect, and the dev control ships
 * a new order where one is needed.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { client, LEASE_LIST, login, SECOND_CUSTOMER_PHONE, type Client, useFreshSandbox } from '../testing';

const sandbox = useFreshSandbox();

const CONFIRM = routeUrl(contract.confirmCustomerOrder);
const NEAR = routeUrl(contract.getTheNearFutureCustomerOrderList);
const ACK = routeUrl(contract.insertCustomerOrderUserList);
const DETAIL = routeUrl(contract.findCustomerOrderDetailList);

/**
 * Gathers the rows of all pages with both filters blank. The extra values are spread last, so a
 * test overrides just the filter it is about.
 */
const leases = (c: Client, extra = {}) => c.all(LEASE_LIST, { remark: '', orderTime: '', ...extra });

describe('lease orders', () => {
  it('lists the account’s orders newest first with every field of the row', async () => {
    const rows = await leases(sandbox.demo);
    // The paging test reads rows 20 to 29, so the seed needs more than twenty orders for its third
    // page to hold anything.
    expect(rows.length).toBeGreaterThanOrEqual(25);
    // Both key lists are sorted, so field order is free but a missing or additional field fails.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['companyName', 'confirmStatus', 'customerName', 'customerOrderId', 'orderTime', 'palletCount', 'productName', 'remark', 'userName'].sort(),
    );
    expect(rows[0].remark).toMatch(/^ZL\d{12}$/);
    const times = rows.map((r) => r.orderTime);
    expect(times).toEqual([...times].sort().reverse());
    // The seed has to keep an order without a company name and one with a name longer than 15
    // characters.
    expect(rows.some((r) => r.companyName === '')).toBe(true);
    expect(rows.some((r) => r.companyName.length > 15)).toBe(true);
    // The receipt tests pick their order from these two.
    expect(rows.filter((r) => r.confirmStatus === 1)).toHaveLength(2);
  });

  it('filters by the whole order number and by the month of the order', async () => {
    const all = await leases(sandbox.demo);
    expect(await leases(sandbox.demo, { remark: all[3].remark })).toEqual([all[3]]);
    // as typed on a phone: lower case, a space
    expect(await leases(sandbox.demo, { remark: ` ${all[3].remark.toLowerCase()}` })).toEqual([all[3]]);
    // Eight digits from the middle of the number find nothing: the filter matches the whole
    // number, not a part.
    expect(await leases(sandbox.demo, { remark: all[3].remark.slice(2, 10) })).toEqual([]);

    // The list runs newest first, so the last row is the oldest order; its first seven characters
    // are the year and month, as in 2024-05.
    const month = all[all.length - 1].orderTime.slice(0, 7);
    const byMonth = await leases(sandbox.demo, { orderTime: month });
    expect(byMonth.length).toBeGreaterThan(0);
    expect(byMonth).toEqual(all.filter((r) => r.orderTime.startsWith(month)));
    // Guards against a filter that is ignored, which would return the full list.
    expect(byMonth.length).toBeLessThan(all.length);
  });

  it('pages by ten with an empty page past the end', async () => {
    const all = await leases(sandbox.demo);
    const p3 = await sandbox.demo.get(LEASE_LIST, { pageNo: 3, remark: '' });
    // Page 3 skips two pages of ten and so starts at index 20.
    expect(p3.data.dataList).toEqual(all.slice(20, 30));
    const past = await sandbox.demo.get(LEASE_LIST, { pageNo: 40, remark: '' });
    expect(past).toMatchObject({ status: 1, data: { dataList: [] } });
  });
});

describe('receipt confirmation', () => {
  it('confirms a shipped order once', async () => {
    const [shipped] = (await leases(sandbox.demo)).filter((r) => r.confirmStatus === 1);
    expect((await sandbox.demo.get(CONFIRM, { customerOrderId: shipped.customerOrderId })).status).toBe(1);
    const after = (await leases(sandbox.demo)).find((r) => r.customerOrderId === shipped.customerOrderId);
    expect(after.confirmStatus).toBe(2);
    // The order is now at status 2, so a second confirmation is refused.
    expect((await sandbox.demo.get(CONFIRM, { customerOrderId: shipped.customerOrderId })).status).not.toBe(1);
  });

  it('does not confirm an unknown order or one of another account', async () => {
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    // Takes an order that its owner could confirm, so the refusal below can only come from the
    // account not matching.
    const [theirs] = (await leases(other)).filter((r) => r.confirmStatus === 1);
    expect((await sandbox.demo.get(CONFIRM, { customerOrderId: theirs.customerOrderId })).status).not.toBe(1);
    expect((await sandbox.demo.get(CONFIRM, { customerOrderId: 999999 })).status).not.toBe(1);
    // Read as the owner, to show that the refused call did not change the order.
    expect((await leases(other)).find((r) => r.customerOrderId === theirs.customerOrderId).confirmStatus).toBe(1);
  });
});

describe('delivery reminder', () => {
  it('lists orders shipped this week until the user acknowledges them', async () => {
    const near = (await sandbox.demo.get(NEAR)).data;
    expect(near).toHaveLength(2);
    expect(Object.keys(near[0]).sort()).toEqual(['customerName', 'customerOrderId', 'orderTime', 'remark']);

    // Shipped after the first reminder list was read, so its id is not among those acknowledged
    // below.
    const shipped = await sandbox.dev.dev('/dev/order/ship', { palletCount: 3 });
    expect(shipped.status).toBe(1);
    const withNew = (await sandbox.demo.get(NEAR)).data;
    expect(withNew.map((o: any) => o.customerOrderId)).toContain(shipped.data.customerOrderId);

    expect((await sandbox.demo.post(ACK, { customerOrderIdList: near.map((o: any) => o.customerOrderId) })).status).toBe(1);
    // The two acknowledged orders are gone and the new one remains, so an acknowledgement covers
    // the listed ids and not the reminder as a whole.
    expect((await sandbox.demo.get(NEAR)).data.map((o: any) => o.customerOrderId)).toEqual([shipped.data.customerOrderId]);
  });

  it('an acknowledgement is per user and ignores other accounts’ ids', async () => {
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const theirs = (await other.get(NEAR)).data.map((o: any) => o.customerOrderId);
    expect(theirs.length).toBeGreaterThan(0);
    // Sends the other account's ids as the demo user; the owner's reminder must come back
    // unchanged, in the same order.
    await sandbox.demo.post(ACK, { customerOrderIdList: theirs });
    expect((await other.get(NEAR)).data.map((o: any) => o.customerOrderId)).toEqual(theirs);
  });
});

describe('pallets of lease orders', () => {
  // Defaults to pallets not yet recycled, with blank order and type filters that stand for all
  // orders and all types.
  const pallets = (extra = {}) => sandbox.demo.all(DETAIL, { palletStatus: 1, customerOrderId: '', productDetailId: '', ...extra });

  it('lists the pallets of one order with rent fields', async () => {
    const [order] = await leases(sandbox.demo);
    const rows = await pallets({ customerOrderId: order.customerOrderId });
    // Holds as long as no pallet of the newest order has been recycled, since status 1 leaves
    // recycled ones out.
    expect(rows).toHaveLength(order.palletCount);
    expect(Object.keys(rows[0]).sort()).toEqual(['customerName', 'leaseFreeDay', 'leaseStartTime', 'palletId', 'userTotalFee']);
    expect(rows[0].customerName).toBe(order.customerName);
    expect(rows[0].leaseStartTime).toBe(order.orderTime);
  });

  it('charges rent only after the free days', async () => {
    const all = await leases(sandbox.demo);
    const fresh = (await pallets({ customerOrderId: all[0].customerOrderId }))[0];
    const notRecycled = await pallets({ palletStatus: 1 });
    // Relies on the last row being a pallet whose free days have run out, in contrast to one from
    // the newest order, which still has free days and costs nothing.
    const old = notRecycled[notRecycled.length - 1];
    expect(fresh.leaseFreeDay).toBeGreaterThan(0);
    expect(fresh.userTotalFee).toBe(0);
    expect(old.leaseFreeDay).toBe(0);
    expect(old.userTotalFee).toBeGreaterThan(0);
  });

  it('splits recycled from not recycled pallets and filters by pallet type', async () => {
    const out = await pallets({ palletStatus: 1 });
    const back = await pallets({ palletStatus: 2 });
    expect(out.length).toBeGreaterThan(0);
    expect(back.length).toBeGreaterThan(0);
    // No pallet id may appear on both sides, so each pallet counts as either out or back.
    expect(out.map((p) => p.palletId).filter((id) => back.some((b) => b.palletId === id))).toEqual([]);

    const types = (await sandbox.demo.get(routeUrl(contract.getMobileProductDetailList), { productId: 1, status: 1 })).data;
    expect(types[0]).toEqual({ productDetailId: 1, productName: '川字1210塑托' });
    // One query per pallet type, run side by side, which works because they only read.
    const byType = await Promise.all(types.map((t: any) => pallets({ productDetailId: t.productDetailId })));
    expect(byType.every((list) => list.length > 0)).toBe(true);
    // Each pallet number carries its type prefix, so the type lists are disjoint and cover the plastic pallets.
    const prefixes = byType.map((list) => new Set(list.map((p: any) => p.palletId.slice(0, 2))));
    // One prefix per list shows that no type list contains pallets of another type; the order
    // follows the type list from the server.
    expect(prefixes.map((s) => [...s])).toEqual([['CZ'], ['TZ'], ['JJ']]);
    // The three lists together must equal the pallets out, less those starting with WB, which
    // belong to none of these types.
    expect(byType.reduce((n, l) => n + l.length, 0)).toBe(out.filter((p) => !p.palletId.startsWith('WB')).length);
  });
});
