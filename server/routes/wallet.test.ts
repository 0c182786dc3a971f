/*
 * Drives the server in a sandbox through its customer routes, and through dev controls that stand
 * for the outside world: the payment cashier, the decision on a withdrawal, an incoming recharge.
 * The usual path is to read a snapshot with figures and points, act, then read again and compare,
 * so a test sees what an action did to the balances and not just its reply. Yuan amounts from the
 * replies become whole fen before they are added up. The tests count on starting from the seeded
 * data: one pays off all fees, and later ones again expect fees to be owed.
 */
import { describe, expect, it } from 'vitest';
import { currentTime, formatDate, formatDateTime } from '../time';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { client, login, SECOND_CUSTOMER_PHONE, type Client, useFreshSandbox } from '../testing';

const sandbox = useFreshSandbox();

const FEES = routeUrl(contract.getAccountFees);
const PAY_INFO = routeUrl(contract.getFeeAliPayInfo);
const RENT = routeUrl(contract.getPalletRent);
const SETTLEMENTS = routeUrl(contract.getFeeSettlementAccount);
const CASH = routeUrl(contract.getAccountCurrent);
const POINTS = routeUrl(contract.getUserPointAndDeductibleFee);
const CALC = routeUrl(contract.calcUserPoint);
const DEDUCT = routeUrl(contract.doDeductPoint);
const POINT_LOG = routeUrl(contract.findUserPointLog);
const INFO = routeUrl(contract.getAccountInfo);
const WITHDRAW = routeUrl(contract.accountWithdrawals);
const WITHDRAW_LIST = routeUrl(contract.findAccountWithdraw);
const VOUCHERS = routeUrl(contract.findNewTopUpAndWithdrawalsVoucher);
const TRANSFERS = routeUrl(contract.findTransferList);
const ACCOUNTS = routeUrl(contract.findAccountNumberList);

/**
 * Rounding is needed because yuan amounts are binary fractions: 0.29 * 100 gives
 * 28.999999999999996, which must become 29 for exact sums and toBe checks.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
// months in the business time zone
const monthsBack = (n: number) => {
  const [y, m] = formatDate(currentTime()).split('-').map(Number);
  // Counting months from year 0 lets the subtraction cross a year boundary. For January 2026 and n
  // = 1, k is 2026 * 12 + 0 - 1 = 24311, which divides into year 2025 and remainder 11, so the
  // result is 2025-12.
  const k = y * 12 + (m - 1) - n;
  return `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, '0')}`;
};
const thisMonth = () => monthsBack(0);

/**
 * Takes a fresh snapshot on each call, so a test must call it before and after the action it
 * measures. The balances and the frozen amount come back in fen; the two account numbers are kept
 * as the keys other routes ask for.
 */
async function figures(c: Client) {
  const d = (await c.get(FEES)).data;
  return {
    cashNo: d.account[0].accountNo as string,
    settlementNo: d.account1[0].accountNo as string,
    deposit: fen(d.account[0].balance),
    frozen: fen(d.account[0].freezeAmount),
    settlement: fen(d.account1[0].balance),
  };
}

const points = async (c: Client) => (await c.get(POINTS)).data.point as number;

/** Pays through the simulated cashier, as the browser's payment facility does. */
async function cashier(orderInfo: string, result: 'paid' | 'cancelled') {
  // The payment text is first exchanged for the order, since the result control wants its
  // outTradeNo. The returned order is therefore the state before the result was sent, and the
  // caller reads the outcome from reply.
  const order = await sandbox.dev.dev('/dev/cashier/order', { orderInfo });
  return { order, reply: await sandbox.dev.dev('/dev/cashier/result', { outTradeNo: order.data.outTradeNo, result }) };
}

describe('wallet figures and ledgers', () => {
  it('shows the seeded deposit, frozen amount and owed fees', async () => {
    const f = await figures(sandbox.demo);
    // 1000 + 5000 + 2000 paid in, 200 paid back; 150 approved and 300 under review stay frozen
    expect(f).toMatchObject({ deposit: 780_000, frozen: 45_000 });
    // Owed fees show as a negative settlement balance, which is why the other tests negate it to
    // get the amount to pay.
    expect(f.settlement).toBeLessThan(0);
  });

  it('adds up to the cent: the settlement balance is every month of rent and settlements, the deposit every booked record', async () => {
    const f = await figures(sandbox.demo);
    let total = 0;
    // Seven months are read, the current one and six before it. Seeded rent or settlements older
    // than that would be missing from the total and break the equality.
    for (let back = 0; back <= 6; back++) {
      const gmtCreate = monthsBack(back);
      const rent = (await sandbox.demo.get(RENT, { gmtCreate })).data.maps as { PAYMENTS: number }[];
      const paid = (await sandbox.demo.get(SETTLEMENTS, { gmtCreate, accountNo: f.settlementNo })).data.accountLog as { income: number }[];
      // Settlements raise the balance and rent lowers it. Each row is turned into fen before
      // adding, so no rounding error builds up across rows.
      total += paid.reduce((s, r) => s + fen(r.income), 0) - rent.reduce((s, r) => s + fen(r.PAYMENTS), 0);
    }
    expect(total).toBe(f.settlement);

    // Type 0 asks for both kinds of record. The sum below is made from this single page of 15, so
    // it matches the deposit just as long as the seeded records fit on it.
    const records = (await sandbox.demo.post(VOUCHERS, { pageNo: 1, pageSize: 15, accountId: f.cashNo, type: 0 })).data.dataList as {
      type: number;
      amount: number;
      status: number;
      afterChangeBalance: number | null;
    }[];
    // Records that are not booked have not moved the deposit, so they must stay out of the sum. In
    // what is left, type 1 adds and the other kind subtracts; the list comes newest first, which
    // the check on booked[0] needs.
    const booked = records.filter((r) => r.status === 1);
    expect(booked.reduce((s, r) => s + (r.type === 1 ? 1 : -1) * fen(r.amount), 0)).toBe(f.deposit);
    // the newest booked record carries the balance after it
    expect(fen(booked[0].afterChangeBalance!)).toBe(f.deposit);
  });

  it("answers another company's account numbers as unknown", async () => {
    const f = await figures(sandbox.demo);
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    // The numbers are real ones that belong to the demo customer, so the refusal comes from
    // ownership and not from a malformed value. The same holds for the three requests that follow.
    expect((await other.get(SETTLEMENTS, { gmtCreate: thisMonth(), accountNo: f.settlementNo })).status).toBe(0);
    expect((await other.get(CASH, { gmtCreate: thisMonth(), accountId: f.cashNo })).status).toBe(0);
    expect((await other.get(PAY_INFO, { balance: 1, accountNo: f.settlementNo })).status).toBe(0);
    expect((await other.post(VOUCHERS, { pageNo: 1, accountId: f.cashNo })).status).toBe(0);
  });
});

describe('fee payment through the cashier', () => {
  it('books a paid order once, however often the result is sent', async () => {
    const before = await figures(sandbox.demo);
    const owed = (-before.settlement / 100).toFixed(2);
    const info = await sandbox.demo.get(PAY_INFO, { balance: owed, accountNo: before.settlementNo });
    expect(info.status).toBe(1);
    const { order, reply } = await cashier(info.data, 'paid');
    // Status 0 is the order as it stood before payment, because cashier fetched it ahead of
    // sending the result.
    expect(order.data).toMatchObject({ totalAmount: -before.settlement / 100, status: 0 });
    expect(reply.data.tradeStatus).toBe('TRADE_SUCCESS');
    const again = await sandbox.dev.dev('/dev/cashier/result', { outTradeNo: order.data.outTradeNo, result: 'paid' });
    expect(again.data.tradeStatus).toBe('TRADE_SUCCESS');
    // a cancel arriving after the payment cannot undo it
    const late = await sandbox.dev.dev('/dev/cashier/result', { outTradeNo: order.data.outTradeNo, result: 'cancelled' });
    expect(late.data.tradeStatus).toBe('TRADE_SUCCESS');

    expect((await figures(sandbox.demo)).settlement).toBe(0);
    const log = (await sandbox.demo.get(SETTLEMENTS, { gmtCreate: thisMonth(), accountNo: before.settlementNo })).data.accountLog;
    // Comparing the filtered list as a whole proves there is exactly one such row this month. A
    // second booking from the repeated result would add another element and fail here.
    expect(log.filter((r: { businessType: number }) => r.businessType === 18)).toEqual([expect.objectContaining({ income: -before.settlement / 100 })]);
  });

  it('closes a second order for fees that were paid meanwhile, booking nothing', async () => {
    const before = await figures(sandbox.demo);
    const owed = -before.settlement / 100;
    const first = await sandbox.demo.get(PAY_INFO, { balance: owed, accountNo: before.settlementNo });
    // Both orders have to be made before either is paid. Once the first is settled nothing is
    // owed, and a new order for this amount would be refused at creation, so the check at payment
    // time would not be reached.
    const second = await sandbox.demo.get(PAY_INFO, { balance: owed, accountNo: before.settlementNo });
    await cashier(first.data, 'paid');
    const { reply } = await cashier(second.data, 'paid');
    expect(reply.status).toBe(2);
    expect((await figures(sandbox.demo)).settlement).toBe(0);
  });

  it('a cancelled payment changes nothing', async () => {
    const before = await figures(sandbox.demo);
    const info = await sandbox.demo.get(PAY_INFO, { balance: -before.settlement / 100, accountNo: before.settlementNo });
    const { reply } = await cashier(info.data, 'cancelled');
    expect(reply.data.tradeStatus).toBe('TRADE_CLOSED');
    expect(await figures(sandbox.demo)).toEqual(before);
  });

  // Each case builds its amount from the yuan owed at run time, as the seeded debt is not a fixed
  // number. One cent too much is the closest value above the limit.
  it.each([
    ['more than is owed', (owed: number) => (owed + 0.01).toFixed(2)],
    ['nothing', () => '0'],
    ['three decimals', () => '1.005'],
  ])('refuses an order for %s', async (_, amount) => {
    const before = await figures(sandbox.demo);
    const r = await sandbox.demo.get(PAY_INFO, { balance: amount(-before.settlement / 100), accountNo: before.settlementNo });
    expect(r.status).not.toBe(1);
  });
});

/** Pays all owed fees but `leftFen` through the cashier, so the points held can cover the rest. */
async function payDownTo(leftFen: number) {
  // The fees owed must exceed leftFen, or the order would be for zero or less. With 20000 fen owed
  // and 3000 to leave, it pays 170.00 yuan. The closing expect stops a test here if the starting
  // point it needs was not reached.
  const f = await figures(sandbox.demo);
  const info = await sandbox.demo.get(PAY_INFO, { balance: ((-f.settlement - leftFen) / 100).toFixed(2), accountNo: f.settlementNo });
  await cashier(info.data, 'paid');
  expect((await figures(sandbox.demo)).settlement).toBe(-leftFen);
}

describe('points deduction', () => {
  it('computes the points from the rule and books points and settlement together', async () => {
    const before = await figures(sandbox.demo);
    const held = await points(sandbox.demo);
    // Leading zeros are accepted and the amount is read as 12.5 yuan. At the seeded 100 points to
    // the yuan that costs 1250 points, so one point offsets one fen.
    expect((await sandbox.demo.get(CALC, { deduction: '0012.5' })).data).toEqual({ status: 1, calPoint: 1250 });
    const r = await sandbox.demo.get(DEDUCT, { points: 1250, balance: '12.5' });
    expect(r.status).toBe(1);
    expect(await points(sandbox.demo)).toBe(held - 1250);
    // The settlement balance is negative while fees are owed, so a deduction moves it up towards
    // zero. The 1250 added here is fen, equal to the points spent just because of the one to one
    // rule.
    expect((await figures(sandbox.demo)).settlement).toBe(before.settlement + 1250);
    const spent = await sandbox.demo.get(POINT_LOG, { pageNo: 1, gmtCreate: thisMonth(), logType: 2, recycleOrderId: '' });
    expect(spent.data.dataList[0]).toMatchObject({ logType: 2, businessType: 2, pointNumber: 1250 });
  });

  it('the same deduction of all owed fees arriving twice is booked once', async () => {
    // Leaves 30 yuan, few enough for the points held to cover in full. If they did not, both
    // requests could fail for lack of points and the test would say nothing about duplicates.
    await payDownTo(3000);
    const before = await figures(sandbox.demo);
    const owed = -before.settlement;
    const held = await points(sandbox.demo);
    const params = { points: owed, balance: (owed / 100).toFixed(2) };
    const [a, b] = await Promise.all([sandbox.demo.get(DEDUCT, params), sandbox.demo.get(DEDUCT, params)]);
    // Either request may be the one that books, so the statuses are sorted before comparing. The
    // loser gets 3, the status for more than is owed, because the winner has already brought the
    // debt to zero.
    expect([a.status, b.status].sort()).toEqual([1, 3]);
    expect(await points(sandbox.demo)).toBe(held - owed);
    expect((await figures(sandbox.demo)).settlement).toBe(0);
  });

  it.each([
    ['more points than held', 2, (_owed: number, held: number) => ({ points: held + 100, balance: ((held + 100) / 100).toFixed(2) })],
    ['more than owed', 3, (owed: number) => ({ points: owed + 1, balance: ((owed + 1) / 100).toFixed(2) })],
    ['points that do not match the rule', 2, () => ({ points: 1, balance: '5' })],
    ['an empty amount', 2, () => ({ points: 1, balance: '' })],
  ])('refuses %s (status %i) and changes nothing', async (_, status, params) => {
    // more owed than the points held cover (100 points offset 1 yuan)
    await payDownTo((await points(sandbox.demo)) + 6000);
    const before = await figures(sandbox.demo);
    const held = await points(sandbox.demo);
    // The callback gets the fen owed and the points held, and owed is held + 6000 here. Asking for
    // held + 100 thus stays under the debt and fails on points alone. Asking for owed + 1 breaks
    // both limits and still answers 3, so the debt is checked before the points held.
    const r = await sandbox.demo.get(DEDUCT, params(-before.settlement, held));
    expect(r.status).toBe(status);
    expect(await points(sandbox.demo)).toBe(held);
    expect(await figures(sandbox.demo)).toEqual(before);
  });

  it('deducts exactly the points held, and not one more', async () => {
    const before = await figures(sandbox.demo);
    const held = await points(sandbox.demo);
    // the seed owes more than the points held cover
    expect(-before.settlement).toBeGreaterThan(held);
    expect((await sandbox.demo.get(DEDUCT, { points: held, balance: (held / 100).toFixed(2) })).status).toBe(1);
    expect(await points(sandbox.demo)).toBe(0);
    expect((await figures(sandbox.demo)).settlement).toBe(before.settlement + held);
    // Fees are still owed at this point, so the refusal is due to the empty points balance and not
    // to a settled debt.
    expect((await sandbox.demo.get(DEDUCT, { points: 1, balance: '0.01' })).status).toBe(2);
  });

  // rules as (points, fen they offset); points round up, the deductible fee down, and never more than
  // is owed (what the seed owes grows with the business day, so that case reads it)
  it.each([
    [30, 100, '0.50', 15, 'all owed'],
    [30, 100, '0.05', 2, 'all owed'],
    [7, 10, '0.25', 18, '103.71'],
    [1000, 300, '1', 334, '21.78'],
  ])('under a rule of %i points = %i fen, %s 元 costs %i points (deductible fee %s 元)', async (pointNumber, moneyFen, amount, cost, deductible) => {
    // The deductible fees in the table fit 7260 points held: at 7 points for 10 fen they are worth
    // 10371.4 fen, cut to 103.71 yuan; at 1000 for 300 exactly 2178 fen, 21.78 yuan. A change to
    // the seeded points needs new values there.
    sandbox.app.repos.points.setRule(pointNumber, moneyFen);
    const held = await points(sandbox.demo);
    const owed = -(await figures(sandbox.demo)).settlement;
    const offered = (await sandbox.demo.get(POINTS)).data;
    // Confirms which of the two limits decides the offer, so a shift in the seeded debt fails here
    // with a clear cause. 7260 points at 30 for 100 fen are worth 24200 fen, and the debt must
    // stay below that for the whole of it to be deductible.
    if (deductible === 'all owed') expect(owed).toBeLessThan((held * moneyFen) / pointNumber);
    else expect(owed).toBeGreaterThan((held * moneyFen) / pointNumber);
    expect(offered).toMatchObject({
      deductionConfig: `${pointNumber}:${moneyFen / 100}`,
      deductibleFee: deductible === 'all owed' ? owed / 100 : Number(deductible),
    });
    // Costs round up to whole points: 0.05 yuan is 5 * 30 / 100 = 1.5, so 2 points, and 1 yuan is
    // 100 * 1000 / 300 = 333.3, so 334.
    expect((await sandbox.demo.get(CALC, { deduction: amount })).data).toEqual({ status: 1, calPoint: cost });
    expect((await sandbox.demo.get(DEDUCT, { points: cost - 1, balance: amount })).status).toBe(2);
    const before = await figures(sandbox.demo);
    expect((await sandbox.demo.get(DEDUCT, { points: cost, balance: amount })).status).toBe(1);
    expect(await points(sandbox.demo)).toBe(held - cost);
    // The fees fall by the amount asked for, not by what the points could be worth: 334 points at
    // 1000 for 300 fen still offset 100 fen.
    expect((await figures(sandbox.demo)).settlement).toBe(before.settlement + fen(Number(amount)));
  });

  it.each([
    ['', '抵扣金额不能为0'],
    ['0', '抵扣金额不能为0'],
    ['abc', '请输入正确的抵扣金额'],
  ])('the points calculation of %j answers with its own status and message', async (deduction, msg) => {
    expect((await sandbox.demo.get(CALC, { deduction })).data).toEqual({ status: 0, msg });
  });
});

describe('withdrawal', () => {
  // Picks a bank account by its place in the list, so these tests depend on the order in which the
  // accounts are returned.
  async function bank(c: Client, at = 0) {
    const list = (await c.form(ACCOUNTS, { pageNo: 1, pageSize: 10, accountType: 2 })).data.list;
    return list[at] as { accountNumberId: number; accountNumber: string; accountBank: string };
  }
  // The account texts are sent along with the id and have to agree with the stored ones; a
  // different number under the same id is refused as an unknown account.
  const application = (cashNo: string, a: Awaited<ReturnType<typeof bank>>, balance: string) => ({
    balance,
    accountNo: cashNo,
    accountNumberId: a.accountNumberId,
    accountType: 2,
    bankAccount: a.accountNumber,
    bankName: a.accountBank,
  });
  const info = async (cashNo: string, accountNumberId: number) => (await sandbox.demo.get(INFO, { accountNo: cashNo, accountNumberId })).data;

  it('freezes the amount and lists the application as under review', async () => {
    const f = await figures(sandbox.demo);
    const ccb = await bank(sandbox.demo, 1);
    // 2000 paid in, 300 under review
    expect(await info(f.cashNo, ccb.accountNumberId)).toEqual({ status: 1, currentAmount: 1700, usableAmount: 7350 });
    const r = await sandbox.demo.form(WITHDRAW, application(f.cashNo, ccb, '1700'));
    expect(r.status).toBe(1);
    expect(await info(f.cashNo, ccb.accountNumberId)).toEqual({ status: 1, currentAmount: 0, usableAmount: 5650 });
    // Applying leaves the deposit alone and just freezes the money; it leaves the deposit when the
    // payout is decided.
    expect(await figures(sandbox.demo)).toMatchObject({ deposit: f.deposit, frozen: f.frozen + 170_000 });
    const [newest] = (await sandbox.demo.post(WITHDRAW_LIST, { pageNo: 1 })).data.list;
    expect(newest).toMatchObject({ prepaidWithdrawalsId: r.data.prepaidWithdrawalsId, way: 2, amount: 1700, status: 2 });

    // paying it out books it off the deposit and releases the frozen amount
    await sandbox.dev.dev('/dev/withdrawal/decide', { prepaidWithdrawalsId: r.data.prepaidWithdrawalsId, decision: 'pay' });
    expect(await figures(sandbox.demo)).toMatchObject({ deposit: f.deposit - 170_000, frozen: f.frozen });
  });

  it.each([
    ['paid out', 'pay', 'reject'],
    ['paid out', 'pay', 'pay'],
    ['rejected', 'reject', 'pay'],
    ['rejected', 'reject', 'reject'],
  ] as const)('a withdrawal %s is final: deciding it again (%s, then %s) answers 409 and moves no money', async (_, first, second) => {
    const f = await figures(sandbox.demo);
    const ccb = await bank(sandbox.demo, 1);
    const { prepaidWithdrawalsId } = (await sandbox.demo.form(WITHDRAW, application(f.cashNo, ccb, '1000'))).data;
    // Approval is a step on the way and not an end state, so a pay or reject decision is still
    // accepted after it.
    await sandbox.dev.dev('/dev/withdrawal/decide', { prepaidWithdrawalsId, decision: 'approve' });
    expect((await sandbox.dev.dev('/dev/withdrawal/decide', { prepaidWithdrawalsId, decision: first })).status).toBe(1);
    const decided = { figures: await figures(sandbox.demo), account: await info(f.cashNo, ccb.accountNumberId) };
    // Both outcomes release the frozen amount. Paying also takes it off the deposit, while
    // rejecting leaves the deposit as it was before the application.
    expect(decided.figures).toMatchObject(first === 'pay' ? { deposit: f.deposit - 100_000, frozen: f.frozen } : { deposit: f.deposit, frozen: f.frozen });

    const again = await sandbox.dev.dev('/dev/withdrawal/decide', { prepaidWithdrawalsId, decision: second });
    expect(again).toMatchObject({ http: 409, status: 2, msg: '提现申请已结束' });
    expect({ figures: await figures(sandbox.demo), account: await info(f.cashNo, ccb.accountNumberId) }).toEqual(decided);
    const [record] = (await sandbox.demo.post(WITHDRAW_LIST, { pageNo: 1 })).data.list;
    expect(record).toMatchObject({ prepaidWithdrawalsId, status: first === 'pay' ? 1 : 0 });
    expect((await sandbox.dev.dev('/dev/withdrawal/decide', { prepaidWithdrawalsId: 'TX0000000000', decision: 'pay' })).http).toBe(404);
  });

  // The first case is one cent above the 1700 left on the account and far below the 7350 usable,
  // so the account's own limit is what refuses it.
  it.each([
    ['more than the account has left', (a: string) => a, '1700.01', '超出指定账户未退还金额'],
    ['a zero amount', (a: string) => a, '0', '提现金额有误'],
    ['three decimals', (a: string) => a, '1.001', '提现金额有误'],
    ['an account number that is not the stored one', () => '6225880200000000', '10', '提现账户不存在'],
  ])('refuses %s and changes no balance', async (_, accountText, amount, msg) => {
    const f = await figures(sandbox.demo);
    const ccb = await bank(sandbox.demo, 1);
    const before = await info(f.cashNo, ccb.accountNumberId);
    // The override has to come after the spread, or the stored account number would replace the
    // altered one.
    const r = await sandbox.demo.form(WITHDRAW, { ...application(f.cashNo, ccb, amount), bankAccount: accountText(ccb.accountNumber) });
    expect(r).toMatchObject({ status: 2, msg });
    expect(await figures(sandbox.demo)).toEqual(f);
    expect(await info(f.cashNo, ccb.accountNumberId)).toEqual(before);
  });

  it('refuses more than the usable deposit, a masked Alipay account, and a fourth application in a day', async () => {
    const f = await figures(sandbox.demo);
    const cmb = await bank(sandbox.demo, 0);
    // 7350 usable; the CMB account has 4650 left, so the usable limit is checked first
    expect((await sandbox.demo.form(WITHDRAW, application(f.cashNo, cmb, '7350.01'))).msg).toBe('超出了最大提现金额');

    // the payee's own texts in full: only the missing completion stands in the way
    const alipay = (await sandbox.demo.form(ACCOUNTS, { accountType: 1 })).data.list[0];
    expect(alipay.zfbAcc).toBe('138****8000');
    const masked = await sandbox.demo.form(WITHDRAW, {
      balance: '1',
      accountNo: f.cashNo,
      accountNumberId: alipay.accountNumberId,
      accountType: 1,
      bankAccount: '13800138000',
      bankName: '上海启航物流有限公司',
      zfbAcc: '',
    });
    expect(masked).toMatchObject({ status: 2, msg: '该账户信息不足，请先补全账户信息' });

    // The refused attempts above do not use up the daily allowance, since three applications still
    // go through. Each freezes 100 fen, which gives the 300 checked at the end; the fourth adds
    // nothing.
    for (let i = 0; i < 3; i++) expect((await sandbox.demo.form(WITHDRAW, application(f.cashNo, cmb, '1'))).status).toBe(1);
    const fourth = await sandbox.demo.form(WITHDRAW, application(f.cashNo, cmb, '1'));
    expect(fourth).toMatchObject({ status: 2, msg: '您已到达每日最大提现次数' });
    expect(await figures(sandbox.demo)).toMatchObject({ deposit: f.deposit, frozen: f.frozen + 300 });
  });
});

describe('recharge records and vouchers', () => {
  it('pages the records by kind with their page count, and serves each voucher picture', async () => {
    const f = await figures(sandbox.demo);
    const recharges = await sandbox.demo.post(VOUCHERS, { pageNo: 1, pageSize: 15, accountId: f.cashNo, type: 1 });
    expect(recharges.data.totalPage).toBe(1);
    expect(recharges.data.dataList.every((r: { type: number }) => r.type === 1)).toBe(true);
    // A page past the end answers with an empty list, not with an error or the last page again.
    expect((await sandbox.demo.post(VOUCHERS, { pageNo: 2, pageSize: 15, accountId: f.cashNo, type: 1 })).data.dataList).toEqual([]);

    const transfers = (await sandbox.demo.post(TRANSFERS, { pageNo: 1, accountId: f.cashNo })).data;
    // each voucher says how its recharge ended, as the record of the same recharge does
    expect(transfers.map((t: { amount: number; status: number }) => [t.amount, t.status])).toEqual(
      recharges.data.dataList.map((r: { amount: number; status: number }) => [r.amount, r.status]),
    );
    expect(transfers.map((t: { status: number }) => t.status)).toEqual(expect.arrayContaining([0, 1, 2]));
    const [first] = transfers;
    // The two parts join into an absolute address, but inject calls the app directly, so just the
    // path is passed on.
    const url = new URL(first.urlPrefix + first.urlSuffix);
    const picture = await sandbox.app.inject({ url: url.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('转账凭证');
    expect((await sandbox.demo.post(TRANSFERS, { pageNo: 2, accountId: f.cashNo })).data).toEqual([]);
    expect((await sandbox.app.inject({ url: '/voucher/000000000000000000000000.svg' })).statusCode).toBe(404);
  });
});

describe('a recharge coming in (dev control)', () => {
  const RECHARGE = '/dev/wallet/recharge';
  const accounts = async (accountType: 1 | 2) =>
    (await sandbox.demo.form(ACCOUNTS, { pageNo: 1, pageSize: 50, accountType })).data.list as {
      accountNumberId: number;
      accountNumber: string;
    }[];
  const remaining = async (cashNo: string, accountNumberId: number) =>
    (await sandbox.demo.get(INFO, { accountNo: cashNo, accountNumberId })).data.currentAmount as number;

  it("books the deposit, the account's paid-in amount and a record whose voucher shows the amount", async () => {
    const f = await figures(sandbox.demo);
    const [cmb] = await accounts(2);
    const left = await remaining(f.cashNo, cmb.accountNumberId);
    // No phone is sent, and the deposit that moves is the demo customer's, so that customer is the
    // default of this control.
    const r = await sandbox.dev.dev(RECHARGE, { amount: '1234.56', accountType: 2, accountNumberId: cmb.accountNumberId });
    expect(r).toMatchObject({ http: 200, status: 1, data: { accountNumberId: cmb.accountNumberId, balance: (f.deposit + 123_456) / 100 } });
    // Spreading the old snapshot also proves that the frozen amount and the settlement balance
    // stayed the same.
    expect(await figures(sandbox.demo)).toEqual({ ...f, deposit: f.deposit + 123_456 });
    expect(fen(await remaining(f.cashNo, cmb.accountNumberId))).toBe(fen(left) + 123_456);

    const [record] = (await sandbox.demo.post(VOUCHERS, { pageNo: 1, pageSize: 15, accountId: f.cashNo, type: 1 })).data.dataList;
    expect(record).toMatchObject({ type: 1, amount: 1234.56, status: 1, afterChangeBalance: (f.deposit + 123_456) / 100 });
    const [transfer] = (await sandbox.demo.post(TRANSFERS, { pageNo: 1, accountId: f.cashNo })).data;
    expect(transfer.urlPrefix + transfer.urlSuffix).toBe(r.data.voucherUrl);
    const picture = await sandbox.app.inject({ url: new URL(r.data.voucherUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('¥1234.56');
    expect(picture.body).toContain(cmb.accountNumber);
  });

  it('adds a new payer as a collection account once, and the first account of the kind when none is named', async () => {
    const f = await figures(sandbox.demo);
    const before = await accounts(2);
    const payer = { amount: 500, accountType: 2, account: '6214830212345678', name: '招商银行上海张江支行' };
    const first = await sandbox.dev.dev(RECHARGE, payer);
    const again = await sandbox.dev.dev(RECHARGE, { ...payer, amount: '0.5' });
    expect(again.data.accountNumberId).toBe(first.data.accountNumberId);
    const after = await accounts(2);
    expect(after).toHaveLength(before.length + 1);
    expect(after.find((a) => a.accountNumberId === first.data.accountNumberId)).toMatchObject({ accountNumber: payer.account });
    expect(await remaining(f.cashNo, first.data.accountNumberId)).toBe(500.5);

    const [alipay] = await accounts(1);
    expect((await sandbox.dev.dev(RECHARGE, { amount: 1, accountType: 1 })).data.accountNumberId).toBe(alipay.accountNumberId);
    // The three recharges are 500, 0.5 and 1 yuan, together 501.5 yuan or 50150 fen.
    expect(await figures(sandbox.demo)).toEqual({ ...f, deposit: f.deposit + 50_150 });
  });

  it.each([
    ['a zero amount', { amount: '0', accountType: 2 }, 400],
    ['three decimals', { amount: '1.001', accountType: 2 }, 400],
    ['no amount', { accountType: 2 }, 400],
    ['an account of the other kind', { amount: 10, accountType: 1, accountNumberId: 'bank' }, 404],
    ["another customer's account", { amount: 10, accountType: 1, accountNumberId: 'second' }, 404],
    ['a payer account without its name', { amount: 10, accountType: 2, account: '6214830212345678' }, 400],
    ['an unknown phone', { amount: 10, accountType: 2, phone: '13700000000' }, 404],
  ])('refuses %s and books nothing', async (_, body, http) => {
    const f = await figures(sandbox.demo);
    const list = await accounts(2);
    const records = async () => (await sandbox.demo.post(VOUCHERS, { pageNo: 1, pageSize: 15, accountId: f.cashNo, type: 0 })).data;
    const recordsBefore = await records();
    const second = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const theirs = (await second.form(ACCOUNTS, { pageNo: 1, pageSize: 10, accountType: 1 })).data.list[0];
    const ids: Record<string, number> = { bank: list[0].accountNumberId, second: theirs.accountNumberId };
    // The words bank and second in the table are placeholders, because account ids are known just
    // after the sandbox is up. The first becomes a bank account sent under the other kind, the
    // second an account of the right kind that belongs to someone else, so each case breaks one
    // rule.
    const sent = 'accountNumberId' in body ? { ...body, accountNumberId: ids[body.accountNumberId as string] } : body;
    const r = await sandbox.dev.dev(RECHARGE, sent);
    expect(r).toMatchObject({ http, status: 0, data: null });
    expect(await figures(sandbox.demo)).toEqual(f);
    expect(await accounts(2)).toEqual(list);
    expect(await records()).toEqual(recordsBefore);
  });

  it('refuses a customer with no account of the kind when no payer is named', async () => {
    const r = await sandbox.dev.dev(RECHARGE, { amount: 10, accountType: 2, phone: '13800000005' });
    expect(r).toMatchObject({ http: 404, status: 0, msg: '该账户还没有这一类收款账户，请给出付款账户' });
  });
});

describe('points earned by early returns', () => {
  it('books the points of the child orders once, when the request is collected', async () => {
    // the pallets still held were leased a minute ago, so whichever are collected come back with every free day left
    sandbox.app.db
      .prepare('UPDATE pallet SET lease_start_time = ? WHERE user_id = 10001 AND recycle_time IS NULL')
      .run(formatDateTime(new Date(currentTime().getTime() - 60_000)));
    const held = await points(sandbox.demo);
    const filed = await sandbox.demo.get(routeUrl(contract.insertRecycle), {
      addressId: '',
      recycleAddress: '上海市嘉定区博乐路1号',
      recycleContacts: '测试联系人',
      recycleContactsPhone: '13911112222',
      recycleAmount: 3,
      recycleTopAmount: '',
      recycleMiddleAmount: '',
      recycleBottomAmount: '',
      recycleTime: '2026-12-01',
    });
    const { recycleId } = filed.data;
    // Four steps take a new request to its finished state, and the points are booked along the
    // way. The number has to follow the steps of the recycle flow, as a fifth call is expected to
    // be refused below.
    for (let i = 0; i < 4; i++) expect((await sandbox.dev.dev('/dev/recycle/advance', { recycleId })).status).toBe(1);
    const children = (await sandbox.demo.get(routeUrl(contract.findRecycleMoList), { pageNo: 1, status: 2, recycleId })).data.dataList as {
      recycleGainPoint: number;
    }[];
    const earned = children.reduce((s, c) => s + c.recycleGainPoint, 0);
    // Without this check the comparison of balances would also pass when no points were earned at
    // all.
    expect(earned).toBeGreaterThan(0);
    expect(await points(sandbox.demo)).toBe(held + earned);
    const log = await sandbox.demo.get(POINT_LOG, { pageNo: 1, gmtCreate: thisMonth(), logType: 1, recycleOrderId: '' });
    expect(log.data.dataList[0]).toMatchObject({ logType: 1, businessType: 1 });
    // a finished request cannot be advanced, so nothing is booked twice
    expect((await sandbox.dev.dev('/dev/recycle/advance', { recycleId })).status).toBe(2);
    expect(await points(sandbox.demo)).toBe(held + earned);
  });
});
