/** The wallet's replies read once: each reader takes a payload (`okData` of a reply) and gives what the pages show. */
import { asList } from '@/common/records';
import { formatDate } from '@/common/dates';

type Rec = Record<string, unknown>;
const fieldOf = (data: unknown, name: string): unknown => ((data ?? {}) as Rec)[name];

export interface PageInfo {
  allCashPledge: unknown;
  freezingCashPledge: unknown;
  settlementCost: unknown;
  availableCount: unknown;
  overdueCount: unknown;
  cashAccountId: unknown;
  statementAccountId: unknown;
}

/** A figure that is missing, null, 0 or empty shows as 0. */
export const figure = (v: unknown): unknown => (v === undefined || v === null || v === '' || v === 0 || v === '0' ? 0 : v);

/** The wallet figures of a `getAccountFees` payload, or null when either account is missing. */
export function walletFigures(data: unknown): PageInfo | null {
  const d = (data ?? {}) as Record<string, unknown>;
  const cash = asList<Rec>(d.account)[0];
  const settlement = asList<Rec>(d.account1)[0];
  if (!cash || !settlement) return null;
  return {
    allCashPledge: figure(cash.balance),
    freezingCashPledge: figure(cash.freezeAmount),
    settlementCost: figure(settlement.balance),
    availableCount: figure(d.availableCount),
    overdueCount: figure(d.overdueCount),
    cashAccountId: cash.accountNo,
    statementAccountId: settlement.accountNo,
  };
}

/** The owed fees of a `getAccountFees` payload, or undefined unless both accounts are there. */
export function owedFees(data: unknown): unknown {
  const settlement = asList<Rec>(fieldOf(data, 'account1'))[0];
  return asList(fieldOf(data, 'account')).length && settlement ? figure(settlement.balance) : undefined;
}

export interface StatementRow {
  title: string;
  date: string;
  amount: unknown;
  kind: 'settlement' | 'rent';
}

/** Settlement rows first, in the order received, then the rent rows. */
export function statementRows(accountLog: unknown, maps: unknown): StatementRow[] {
  return [
    ...asList<Rec>(accountLog).map((r) => ({
      title: String(r.businessType) === '19' ? '费用结算-积分抵扣' : '费用结算-支付宝',
      date: formatDate(r.gmtCreate),
      amount: r.income,
      kind: 'settlement' as const,
    })),
    ...asList<Rec>(maps).map((r) => ({ title: '托盘租金', date: formatDate(r.GMT_CREATE), amount: r.PAYMENTS, kind: 'rent' as const })),
  ];
}

/** The statement of a month: the settlement account's payments (`accountLog`) and the rent (`maps`). */
export const settlementStatement = (paid: unknown, rent: unknown): StatementRow[] => statementRows(fieldOf(paid, 'accountLog'), fieldOf(rent, 'maps'));

/** The cash account's records of a month. */
export const cashRows = (data: unknown): Rec[] => asList<Rec>(fieldOf(data, 'amount'));

export interface PointEntry {
  logType?: unknown;
  businessType?: unknown;
  recycleTime?: unknown;
  pointNumber?: unknown;
}

/** A page of the points log. */
export const pointRows = (data: unknown): PointEntry[] => asList<PointEntry>(fieldOf(data, 'dataList'));

/** The month totals; a reply without both lists reads 0 for that month rather than keeping another month's figures. */
export function monthTotals(data: unknown): { gain: unknown; deduction: unknown } {
  const d = (data ?? {}) as Record<string, unknown>;
  const earned = asList(d.list1)[0];
  const spent = asList(d.list2)[0];
  if (!earned || !spent) return { gain: 0, deduction: 0 };
  return { gain: earned.pointNumber ?? 0, deduction: spent.pointNumber ?? 0 };
}

/** The Alipay order text of a fee payment, or null when the payload is none. */
export const payOrder = (data: unknown): string | null => (typeof data === 'string' ? data : null);
