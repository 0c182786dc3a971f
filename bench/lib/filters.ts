/**
 * Each list filter under load against two servers at once, one on a database with the bench's
 * 100,000 rows per table and one with 1,000, in interleaved rounds: a burst of load on the shared
 * machine falls on one short run, and the median of the rounds leaves it out.
 */
import Database from 'better-sqlite3';
import { bulkCompanyName } from '../../server/db/bulk';
import { bulkOccasionalPhone } from '../../server/db/recycle';
import { currentTime, monthBack, monthRange } from '../../server/time';
import { runNodeScript } from './load';
import type { Row } from './report';
import { DEMO } from './sandbox';
import { median } from './stats';

export const FILTER_ROUNDS = 5;
export const FILTER_LOAD = { connections: 50, seconds: 2, warmUpSeconds: 1 };

export interface Filter {
  name: string;
  /** the table the filter reads */
  table: 'recycle_request' | 'customer_order' | 'pallet' | 'user_item';
  path: string;
  /** rows of the account the filter's value matches */
  matches: number;
}

export interface FilterSet {
  filters: Filter[];
  /** the account's rows per table */
  counts: Record<Filter['table'], number>;
}

export interface RunFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  samples: number;
  non2xx: number;
  errors: number;
}

export interface FilterFigures extends Filter {
  /** p99 of each round, on the big and the small database */
  big: RunFigures[];
  small: RunFigures[];
  smallMatches: number;
}

/**
 * One request per filter the lists offer. The values are the same on both databases where the
 * bulk data has them at the same place (the bulk seed is the same function of the row's number),
 * and a share of the rows that is worth a look: a regular contact's phone (about 11 % of the
 * requests) and an occasional one's (1 in 10,000), a month in the middle of three years (1 in 36),
 * one order number, a pallet type (20 % of the pallets), a piece of name 45 % of the companies
 * hold and one whole name.
 */
export function filtersOf(dbPath: string, orderIndex = 0.5): FilterSet {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const userId = (db.prepare('SELECT user_id FROM app_user WHERE phone = ?').get(DEMO.phone) as { user_id: number }).user_id;
    const n = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(userId, ...params) as { n: number }).n;
    const counts = {
      recycle_request: n('SELECT COUNT(*) AS n FROM recycle_request WHERE user_id = ?'),
      customer_order: n('SELECT COUNT(*) AS n FROM customer_order WHERE user_id = ?'),
      pallet: n('SELECT COUNT(*) AS n FROM pallet WHERE user_id = ?'),
      user_item: n('SELECT COUNT(*) AS n FROM user_item WHERE user_id = ? AND deleted = 0'),
    };
    const regular = '13816612345';
    const occasional = bulkOccasionalPhone(5);
    const month = monthBack(currentTime(), 18);
    const { from, to } = monthRange(month);
    // an order in the middle of the account's history
    const order = db
      .prepare('SELECT remark FROM customer_order WHERE user_id = ? ORDER BY order_time LIMIT 1 OFFSET ?')
      .get(userId, Math.floor(counts.customer_order * orderIndex)) as { remark: string };
    const palletType = 3;
    const piece = '物流';
    const wholeName = bulkCompanyName(500);
    const q = encodeURIComponent;
    const recycle = (phone: string, m: string) =>
      `/recycle/mobile/findRecycleMoList.html?pageNo=1&recycleStatus=1&recycleContactsPhone=${phone}&orderTime=${m}`;
    const orders = (remark: string, m: string) => `/order/mobile/findCustomerOrderList.html?pageNo=1&remark=${q(remark)}&orderTime=${m}`;
    const stock = (name: string) => `/user/mobile/findUserStockDetail.html?pageNo=1&productDetailId=0&userItemName=${q(name)}`;
    const requestsOf = (phone: string) =>
      n('SELECT COUNT(*) AS n FROM recycle_request WHERE user_id = ? AND finished = 1 AND recycle_contacts_phone = ?', phone);
    const companiesWith = (name: string) => n('SELECT COUNT(*) AS n FROM user_item WHERE user_id = ? AND deleted = 0 AND instr(name, ?) > 0', name);
    return {
      counts,
      filters: [
        { name: 'recycle requests, phone number (a regular contact)', table: 'recycle_request', path: recycle(regular, ''), matches: requestsOf(regular) },
        {
          name: 'recycle requests, phone number (an occasional one)',
          table: 'recycle_request',
          path: recycle(occasional, ''),
          matches: requestsOf(occasional),
        },
        {
          name: 'recycle requests, month',
          table: 'recycle_request',
          path: recycle('', month),
          matches: n('SELECT COUNT(*) AS n FROM recycle_request WHERE user_id = ? AND finished = 1 AND gmt_create >= ? AND gmt_create < ?', from, to),
        },
        { name: 'lease orders, order number', table: 'customer_order', path: orders(order.remark, ''), matches: 1 },
        {
          name: 'lease orders, month',
          table: 'customer_order',
          path: orders('', month),
          matches: n('SELECT COUNT(*) AS n FROM customer_order WHERE user_id = ? AND order_time >= ? AND order_time < ?', from, to),
        },
        {
          name: 'leased pallets (已回收), pallet type',
          table: 'pallet',
          path: `/order/mobile/findCustomerOrderDetailList.html?pageNo=1&palletStatus=2&customerOrderId=&productDetailId=${palletType}`,
          matches: n('SELECT COUNT(*) AS n FROM pallet WHERE user_id = ? AND product_detail_id = ? AND recycle_time IS NOT NULL', palletType),
        },
        { name: `stock per company, company name (a piece: ${piece})`, table: 'user_item', path: stock(piece), matches: companiesWith(piece) },
        { name: 'stock per company, company name (a whole name)', table: 'user_item', path: stock(wholeName), matches: companiesWith(wholeName) },
      ],
    };
  } finally {
    db.close();
  }
}

export interface Job {
  id: string;
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  /** Every request with a query string of its own (see loadRunner.mjs). */
  fresh?: boolean;
}

/** Runs the jobs one after the other in a process of their own; the figures of each by its id. */
export async function runJobs(jobs: Job[]): Promise<Map<string, RunFigures>> {
  const out = await runNodeScript('bench/lib/loadRunner.mjs', [JSON.stringify(jobs)]);
  const figures = new Map<string, RunFigures>();
  for (const line of out.split('\n').filter(Boolean)) {
    const { id, ...f } = JSON.parse(line) as RunFigures & { id: string };
    figures.set(id, f);
  }
  return figures;
}

export interface Target {
  origin: string;
  token: string;
  set: FilterSet;
}

/**
 * A warm-up of each filter on each server, then `rounds` rounds in which every filter runs on
 * both, the big one first in even rounds and the small one first in odd ones.
 */
export async function measureFilters(
  big: Target,
  small: Target,
  rounds = FILTER_ROUNDS,
  progress: (text: string) => void = () => undefined,
): Promise<FilterFigures[]> {
  const job = (t: Target, path: string, id: string, seconds: number): Job => ({
    id,
    url: `${t.origin}${path}`,
    connections: FILTER_LOAD.connections,
    seconds,
    headers: { token: t.token },
  });
  const pairs = big.set.filters.map((f, i) => ({ big: f, small: small.set.filters[i] }));
  progress(`warming up ${pairs.length} filters on both servers`);
  await runJobs(
    pairs.flatMap((p, i) => [job(big, p.big.path, `w-b-${i}`, FILTER_LOAD.warmUpSeconds), job(small, p.small.path, `w-s-${i}`, FILTER_LOAD.warmUpSeconds)]),
  );
  const figures = pairs.map((p) => ({ ...p.big, smallMatches: p.small.matches, big: [] as RunFigures[], small: [] as RunFigures[] }));
  for (let r = 0; r < rounds; r++) {
    progress(`filters, round ${r + 1}/${rounds}`);
    const jobs = pairs.flatMap((p, i) => {
      const b = job(big, p.big.path, `b-${i}`, FILTER_LOAD.seconds);
      const s = job(small, p.small.path, `s-${i}`, FILTER_LOAD.seconds);
      return r % 2 ? [s, b] : [b, s];
    });
    const got = await runJobs(jobs);
    figures.forEach((f, i) => {
      f.big.push(got.get(`b-${i}`)!);
      f.small.push(got.get(`s-${i}`)!);
    });
  }
  return figures;
}

const ms = (v: number) => v.toFixed(1);

/** Two rows per filter: the p99 on the big database against the budget, and its growth over the small one's. */
export function filterRows(figures: FilterFigures[], budgets: { p99Ms: number; growth: number }, sizes: { big: FilterSet; small: FilterSet }): Row[] {
  return figures.flatMap((f) => {
    const p99 = (runs: RunFigures[]) => median(runs.map((r) => r.p99Ms)) ?? Number.NaN;
    const [bigP99, smallP99] = [p99(f.big), p99(f.small)];
    const rows = (s: FilterSet) => s.counts[f.table].toLocaleString('en');
    const bad = [...f.big, ...f.small].reduce((a, r) => ({ non2xx: a.non2xx + r.non2xx, errors: a.errors + r.errors }), { non2xx: 0, errors: 0 });
    const faults = bad.non2xx || bad.errors ? `; ${bad.non2xx} non-2xx, ${bad.errors} errors` : '';
    return [
      {
        measure: `${f.name}: p99`,
        value: bigP99,
        unit: 'ms',
        digits: 1,
        note: `rounds ${f.big.map((r) => ms(r.p99Ms)).join(' ')}; p50 ${ms(median(f.big.map((r) => r.p50Ms)) ?? Number.NaN)} ms, ${Math.round(median(f.big.map((r) => r.requestsPerSecond)) ?? 0)} req/s; ${f.table} ${rows(sizes.big)} rows, ${f.matches.toLocaleString('en')} match${faults}`,
        budget: { limit: budgets.p99Ms },
      },
      {
        measure: `${f.name}: p99 ÷ the small table's`,
        value: smallP99 > 0 ? bigP99 / smallP99 : null,
        unit: '×',
        note: `${ms(smallP99)} ms with ${rows(sizes.small)} rows (${f.smallMatches.toLocaleString('en')} match; p50 ${ms(median(f.small.map((r) => r.p50Ms)) ?? Number.NaN)} ms), rounds ${f.small.map((r) => ms(r.p99Ms)).join(' ')}; per round ${f.big.map((r, i) => (r.p99Ms / f.small[i].p99Ms).toFixed(2)).join(' ')}`,
        budget: { limit: budgets.growth },
      },
    ] satisfies Row[];
  });
}
