/*
 * Covers the fee statement from row building up to the page's requests. The first case feeds
 * records straight to the row builder; the others drive the page against a faked server and check
 * which requests follow, with what month and account, and what the lists hold meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { createFeeDetailPage } from './feeDetail';
import { statementRows } from './walletReaders';

describe('fee detail', () => {
  it('builds settlement rows first, then rent rows, with their titles and dates', () => {
    // Settlements are the first argument and rent the second, and the result keeps that order
    // whatever the dates. Type 19 is given as number and as text to show both get the same title.
    const rows = statementRows(
      [
        { businessType: 19, gmtCreate: '2026-12-01 09:00:00', income: 10 },
        { businessType: '19', gmtCreate: '2026-12-02 09:00:00', income: 5 },
        { businessType: 18, gmtCreate: 1764633600000, income: 120.5 },
      ],
      [{ GMT_CREATE: '2026-12-01 02:00:00', PAYMENTS: 3 }],
    );
    expect(rows.map((r) => [r.title, r.kind, r.amount])).toEqual([
      ['费用结算-积分抵扣', 'settlement', 10],
      ['费用结算-积分抵扣', 'settlement', 5],
      ['费用结算-支付宝', 'settlement', 120.5],
      ['托盘租金', 'rent', 3],
    ]);
    expect(rows[0].date).toBe('2026-12-01');
  });

  it('opens on the statement of the current month and reads the settlement account from the store', async () => {
    const t = testEnv({
      handlers: {
        getPalletRent: () => ok({ maps: [{ GMT_CREATE: '2026-12-01', PAYMENTS: 1 }] }),
        getFeeSettlementAccount: () => ok({ accountLog: [] }),
      },
    });
    t.env.store.set('statementAccountId', 'JS1');
    const page = createFeeDetailPage(t.env);
    page.onLoad();
    await flush();
    // The expected month is worked out independently of the page's formatter; getMonth counts from
    // 0, hence the added 1.
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(t.server.callsOf('getFeeSettlementAccount')).toEqual([{ gmtCreate: month, accountNo: 'JS1' }]);
    expect(page.state.leftTabList).toHaveLength(1);
  });

  // The settlement request follows a successful rent reply, so a refused rent ends the load with
  // no rows.
  it('a failed rent request asks for no settlements and leaves the list empty', async () => {
    const t = testEnv({ handlers: { getPalletRent: () => ({ status: 0, data: null }) } });
    const page = createFeeDetailPage(t.env);
    page.onLoad();
    await flush();
    expect(t.server.callsOf('getFeeSettlementAccount')).toEqual([]);
    expect(page.state.leftTabList).toEqual([]);
  });

  it('a month chosen on the cash segment empties that list at once and refills it from the reply', async () => {
    const t = testEnv({
      handlers: { getPalletRent: () => ok({}), getFeeSettlementAccount: () => ok({}), getAccountCurrent: () => ok({ amount: [{ type: '1', amount: 5 }] }) },
    });
    const page = createFeeDetailPage(t.env);
    page.onLoad();
    await page.tapCash();
    expect(page.state.rightTabList).toHaveLength(1);
    // Removing the handler holds the next request open, so the emptied list can be seen before any
    // reply. That is also why the month change below is not awaited.
    t.server.handlers.getAccountCurrent = undefined;
    void page.getData('2026-10');
    expect(page.state.rightTabList).toEqual([]);
    t.server.answer('getAccountCurrent', ok({}));
    await flush();
    expect(page.state.rightTabList).toEqual([]);
    expect(t.server.callsOf('getAccountCurrent')[1]).toMatchObject({ gmtCreate: '2026-10' });
  });
});
