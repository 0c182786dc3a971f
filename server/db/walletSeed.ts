/**
 * Wallet demo data, booked through the same ledger functions the endpoints use, so every balance
 * is the sum of its movements to the cent.
 */
import { monthBack as monthOf, parseDateTime } from '../time';
import type { Db, Repos } from './index';
import { POINT_BUSINESS } from './points';

export interface WalletSeedOptions {
  now: Date;
  demo: number;
  second: number;
  at(daysAgo: number, hour?: number, minute?: number): Date;
}

export function seedWallet(db: Db, repos: Repos, o: WalletSeedOptions): void {
  const { wallet, points, accountNumbers } = repos;
  const { now, at } = o;
  // months and days in the business time zone
  const pad = (n: number) => String(n).padStart(2, '0');
  const monthBack = (back: number) => monthOf(now, back);
  const past = (d: Date) => d.getTime() <= now.getTime();
  // day `day` of the month `back` months before this one
  const inMonth = (back: number, day: number, hour = 10) => parseDateTime(`${monthBack(back)}-${pad(day)} ${pad(hour)}:00:00`);

  points.setRule(100, 100);

  for (const userId of [o.demo, o.second]) wallet.ledger.accounts(userId, at(400));

  // Deposit: one booked recharge for what came in through each collection account.
  const demoAccounts = [...accountNumbers.page(o.demo, 1, 1, 10), ...accountNumbers.page(o.demo, 2, 1, 10)];
  const [alipay, cmb, ccb] = demoAccounts.map((a) => accountNumbers.byId(o.demo, a.accountNumberId)!);
  [
    [alipay, 200],
    [cmb, 180],
    [ccb, 90],
  ].forEach(([a, daysAgo]) => {
    const acc = a as NonNullable<typeof alipay>;
    wallet.recordRecharge(o.demo, acc.accountNumberId, acc.paidInFen, 1, at(daysAgo as number, 11), true);
  });
  wallet.recordRecharge(o.demo, ccb.accountNumberId, 50_000, 0, at(60, 15));
  wallet.recordRecharge(o.demo, alipay.accountNumberId, 80_000, 2, at(3, 9));

  // Withdrawals: one paid out, one refused, one approved and waiting to be paid, one under review.
  const { cash } = wallet.accounts(o.demo);
  const withdraw = (a: typeof cmb, fen: number, when: Date) => {
    const r = wallet.applyWithdrawal(
      o.demo,
      { accountNo: cash.accountNo, accountNumberId: a.accountNumberId, accountType: 2, bankAccount: a.accountNumber, bankName: a.accountBank, amountFen: fen },
      when,
    );
    if (typeof r === 'string') throw new Error(`seed withdrawal refused: ${r}`);
    return r.serial;
  };
  wallet.decideWithdrawal(withdraw(cmb, 20_000, at(30, 10)), 'pay', at(28, 16));
  wallet.decideWithdrawal(withdraw(ccb, 10_000, at(20, 14)), 'reject', at(19, 10));
  wallet.decideWithdrawal(withdraw(cmb, 15_000, at(5, 9)), 'approve', at(4, 11));
  withdraw(ccb, 30_000, at(2, 15));

  // Points earned by the early returns of the collected requests, and two gifts of the platform.
  const collected = db
    .prepare<[number], { recycleId: string }>('SELECT DISTINCT recycle_id AS recycleId FROM recycle_order WHERE user_id = ? AND recycle_id IS NOT NULL')
    .all(o.demo);
  points.earn(o.demo, POINT_BUSINESS.gift, 10_000, at(150, 9));
  for (const c of collected) points.earnForRequest(c.recycleId);
  points.earn(o.demo, POINT_BUSINESS.gift, 3_000, at(40, 9));
  points.earn(o.second, POINT_BUSINESS.gift, 2_000, at(100, 9));

  // Fees: each month's rent billed on the first of the next, settled partly by Alipay, partly with points.
  const owed = (userId: number) => -wallet.accounts(userId).settlement.balanceFen;
  const pay = (userId: number, fen: number, when: Date) => {
    const amount = Math.min(fen, owed(userId));
    if (amount <= 0 || !past(when)) return;
    const order = wallet.createPayOrder(userId, wallet.accounts(userId).settlement.accountNo, amount, when);
    if (typeof order === 'string') return;
    const no = new URLSearchParams(order.orderInfo).get('biz_content')!;
    wallet.settleOrder(JSON.parse(no).out_trade_no, 'paid', when);
  };
  const deduct = (userId: number, fen: number, when: Date, by: 'system' | 'customer') => {
    const amount = Math.min(fen, owed(userId));
    if (amount <= 0 || !past(when)) return;
    points.deduct(userId, points.pointsFor(amount), amount, when, by);
  };
  // rent of the month `back` months ago, billed on the first of the month after it
  const bill = (back: number) => {
    const billed = inMonth(back - 1, 1, 2);
    if (past(billed)) for (const userId of [o.demo, o.second]) wallet.billRent(userId, monthBack(back), billed);
  };
  bill(4);
  pay(o.demo, owed(o.demo), inMonth(3, 5, 14));
  pay(o.second, owed(o.second), inMonth(3, 6, 10));
  bill(3);
  deduct(o.demo, 5_000, inMonth(2, 2, 3), 'system');
  pay(o.demo, owed(o.demo), inMonth(2, 9, 15));
  bill(2);
  deduct(o.demo, 2_000, inMonth(1, 12, 10), 'customer');
  pay(o.demo, 10_000, inMonth(1, 15, 16));
  bill(1);
  deduct(o.demo, 1_000, inMonth(0, 1, 9), 'customer');
  wallet.recordRecharge(o.second, accountNumbers.page(o.second, 1, 1, 1)[0].accountNumberId, 300_000, 1, at(150, 10), true);
}
