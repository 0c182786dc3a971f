import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDateTime } from '../time';
import { client, startServer, type Client } from '../testing';

// A customer without leases of its own gets one shipment, and the clock walks past its free days.
const PHONE = '13800000005';
const BILL = '/dev/wallet/bill';

describe('billing a month of pallet rent (dev control)', () => {
  let now = parseDateTime('2026-11-01 10:00:00');
  let app: FastifyInstance;
  let dev: Client;
  const settlementFen = () => app.repos.wallet.accounts(10005).settlement.balanceFen;
  const rentOf = (month: string) =>
    app.repos.wallet.settlementMonth(10005, app.repos.wallet.accounts(10005).settlement.accountNo, month)!.filter((r) => r.businessType === 11);

  beforeAll(async () => {
    app = await startServer({ clock: () => now });
    dev = client(app);
    // shipments go to a company of the account
    app.db.prepare("INSERT INTO user_item (user_id, name, type, gmt_create) VALUES (10005, '宁波港联仓储有限公司', 1, '2026-10-01 00:00:00')").run();
    // 川字 at 0.12 a day: 2 pallets from 1 November, 30 free days, then 1 pallet from 10 December
    expect((await dev.dev('/dev/order/ship', { phone: PHONE, palletCount: 2, productDetailId: 1 })).status).toBe(1);
    now = parseDateTime('2026-12-10 09:00:00');
    expect((await dev.dev('/dev/order/ship', { phone: PHONE, palletCount: 1, productDetailId: 1 })).status).toBe(1);
  });
  afterAll(() => app.close());

  it('refuses a month that is still running, and bills nothing for it', async () => {
    const r = await dev.dev(BILL, { phone: PHONE, month: '2026-12' });
    expect(r).toMatchObject({ http: 409, status: 2, msg: '该月尚未结束，不能出账' });
    expect(settlementFen()).toBe(0);
  });

  it('bills each lease order of a finished month once, however often it is called', async () => {
    now = parseDateTime('2027-01-02 08:00:00');
    // November was all free days
    expect((await dev.dev(BILL, { phone: PHONE, month: '2026-11' })).data).toEqual({ month: '2026-11', billed: 0, balance: 0 });
    // December: the first order's 31 charged days (2 × 31 × 0.12), the second still in its free days
    const first = await dev.dev(BILL, { phone: PHONE, month: '2026-12' });
    expect(first.data).toEqual({ month: '2026-12', billed: 7.44, balance: -7.44 });
    const [again, withoutMonth] = await Promise.all([dev.dev(BILL, { phone: PHONE, month: '2026-12' }), dev.dev(BILL, { phone: PHONE })]);
    expect(again.data).toEqual({ month: '2026-12', billed: 0, balance: -7.44 });
    expect(withoutMonth.data).toEqual({ month: '2026-12', billed: 0, balance: -7.44 });
    expect(settlementFen()).toBe(-744);
    expect(rentOf('2027-01').map((r) => r.amountFen)).toEqual([-744]);
  });

  it('bills the next month on top, the later order from the end of its free days', async () => {
    now = parseDateTime('2027-02-01 00:30:00');
    const r = await dev.dev(BILL, { phone: PHONE });
    // January: 2 × 31 days; the second order is charged from 9 January, 23 days
    expect(r.data).toEqual({ month: '2027-01', billed: (2 * 31 * 12 + 23 * 12) / 100, balance: -(744 + 1020) / 100 });
    expect(
      rentOf('2027-02')
        .map((x) => x.amountFen)
        .sort((a, b) => a - b),
    ).toEqual([-744, -276]);
  });

  it('answers an unknown phone and a malformed month', async () => {
    expect((await dev.dev(BILL, { phone: '13700000000', month: '2026-12' })).http).toBe(404);
    expect((await dev.dev(BILL, { phone: PHONE, month: '2026-13' })).http).toBe(400);
  });
});
