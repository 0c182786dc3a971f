/**
 * The wallet's replies read once: each reader takes a reply, or the payload a list hands it
 * (`okData` of a reply), and gives what the pages show.
 */
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';
import { asList } from '@/common/records';
import { formatDate } from '@/common/dates';
import { DEDUCTION_OVER_OWED, DEDUCTION_REFUSED } from '../../../../contract/wallet';
import { fieldOf } from '@/components/replies';
import type { Received } from '@/common/replies';
import type { CashRecordRow, GainRule, PointLogRow, TransferRow, WithdrawalRow } from '../../../../contract/wallet';

type Rec = Record<string, unknown>;
type Reply = Envelope | null | undefined;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object';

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

export type PointEntry = Received<PointLogRow>;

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

/** The collection accounts of an ok `findAccountNumberList` reply (the first ten), or null. */
export function collectionAccounts(reply: Reply): Rec[] | null {
  const data = okData(reply);
  return data === undefined ? null : asList(fieldOf(data, 'list')).slice(0, 10);
}

/**
 * An ok `getAccountInfo` reply: the account's figures when its payload says status 1 (a remaining
 * amount of null is 0), else the server's message: the payload's text, or a record's `msg` (empty
 * when there is none); undefined for any other reply.
 */
export function accountFigures(reply: Reply): { remaining: unknown; usable: unknown } | { message: string } | undefined {
  const p = okData(reply);
  if (p === undefined) return undefined;
  if (isRecord(p) && Number(p.status) === 1) return { remaining: p.currentAmount ?? 0, usable: p.usableAmount };
  return { message: typeof p === 'string' ? p : isRecord(p) && typeof p.msg === 'string' ? p.msg : '' };
}

/** A withdrawal's reply: filed, refused, or nothing to say (lost on the way, or a refusal whose payload is 1). */
export function withdrawalOutcome(reply: Reply): 'filed' | 'refused' | 'silent' {
  if (!reply) return 'silent';
  if (okData(reply) !== undefined) return 'filed';
  return reply.data === 1 ? 'silent' : 'refused';
}

/**
 * A payload that carries its own status (the envelope's is not read): its record when that says 1,
 * else its `msg` as the server's message; undefined when there is no payload.
 */
export function ownStatus(reply: Reply): { data: Rec } | { message: string } | undefined {
  const p = reply?.data;
  if (!p) return undefined;
  if (isRecord(p) && Number(p.status) === 1) return { data: p };
  return { message: String((p as Rec).msg ?? '') };
}

/** The points figures of `getUserPointAndDeductibleFee`, or the refusal's message. */
export function pointFigures(reply: Reply): { ratio: unknown; points: unknown; deductible: unknown } | { message: string } | undefined {
  const r = ownStatus(reply);
  return r && 'data' in r ? { ratio: r.data.deductionConfig, points: r.data.point, deductible: r.data.deductibleFee } : r;
}

/** The points a typed amount needs (`calcUserPoint`), or the refusal's message. */
export function pointsNeeded(reply: Reply): { points: unknown } | { message: string } | undefined {
  const r = ownStatus(reply);
  return r && 'data' in r ? { points: r.data.calPoint } : r;
}

/** A deduction's reply: done, refused (points short, or more than is owed), another status (its text), or lost. */
export function deductionOutcome(reply: Reply): { kind: 'done' | 'refused' | 'lost' } | { kind: 'other'; status: string } {
  if (!reply) return { kind: 'lost' };
  if (okData(reply) !== undefined) return { kind: 'done' };
  const status = Number(reply.status);
  return status === DEDUCTION_REFUSED || status === DEDUCTION_OVER_OWED ? { kind: 'refused' } : { kind: 'other', status: String(reply.status) };
}

export type { GainRule };

/** The rules of an ok `selectDeductionPoint` reply: the deduction rule when there is one, and the earning rules. */
export function pointRules(reply: Reply): { rule?: { points: unknown; money: unknown }; gains: Received<GainRule>[] } | undefined {
  const data = okData(reply);
  if (data === undefined) return undefined;
  const rule = asList(fieldOf(data, 'list1'))[0];
  return { ...(rule ? { rule: { points: rule.pointNumber, money: rule.deductionMoney } } : {}), gains: asList<Received<GainRule>>(fieldOf(data, 'list2')) };
}

export type WithdrawRecord = Received<WithdrawalRow>;

/** A cash record or voucher that failed: a real status 0, not a missing one. */
export const failed = (r: { status?: unknown }) => r.status !== null && r.status !== undefined && r.status !== '' && Number(r.status) === 0;
export type CashRecord = Received<CashRecordRow>;

/** A page of cash records that is the last one (`totalPage`), which ends the list. */
export const lastRecordPage = (data: unknown, page: number) => Number(fieldOf(data, 'totalPage')) === page;

export type Voucher = Received<TransferRow> & {
  /** The picture's address, made when the reply arrives. */
  url: string;
};

/** The recharge vouchers of a payload with their picture addresses, or null when it is no list. */
export function vouchersOf(data: unknown): Voucher[] | null {
  if (!Array.isArray(data)) return null;
  return asList<Received<TransferRow>>(data).map((r) => ({ ...r, url: `${String(r.urlPrefix ?? '')}${String(r.urlSuffix ?? '')}` }));
}

/** An empty page of vouchers ends the list. */
export const noMoreVouchers = (data: unknown) => Array.isArray(data) && data.length === 0;
