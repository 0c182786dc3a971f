/**
 * What the stress run calls: one entry per call of the mix, each area's lists, searches and
 * writes. A write returns an acknowledgement that can find itself in the database afterwards;
 * `booking` marks the writes the crash test fires. Add a new area's calls here.
 */
import type { Database } from 'better-sqlite3';
import { contract } from '../contract';
import { routeUrl } from '../server/serve';

/**
 * `http` is the transport status and `body.status` the application's own code, where 1 means
 * success. `body` is null when the response could not be parsed as JSON, so it has to be tested
 * before its status is read.
 */
type Reply = { http: number; body: { status: number; data: any } | null };
type Params = Record<string, string | number>;

/**
 * Paths are relative to the server's base address, and the implementation in stress/run.ts adds
 * the login token to each request. `get` puts its parameters in the query string, `post` sends
 * JSON and `form` sends URL-encoded fields, so an entry must pick the method its route reads.
 */
export interface Api {
  get(path: string, params?: Params): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  form(path: string, fields?: Params): Promise<Reply>;
}

/**
 * `present` runs long after the call: when the load has ended, or on a fresh connection once the
 * killed server has been restarted. It must therefore rest on values captured from the request and
 * its reply, and must only read, as the connection is opened read-only.
 */
export interface Ack {
  what: string;
  present(db: Database): boolean;
}

/**
 * `run` has three outcomes. An Ack is kept and looked up later, null leaves nothing to look up (a
 * read, or a booking refused by a rule), and a throw counts as an error in the load run but is
 * ignored in the crash burst, where cut-off replies are expected.
 */
export interface Call {
  name: string;
  booking?: boolean;
  run(api: Api): Promise<Ack | null>;
}

/**
 * The reply of a booking the server may refuse by its rules (points short, nothing owed, the daily
 * withdrawal limit): null for such a refusal, the payload on success, a throw for anything else.
 */
function bookedOrRefused(r: Reply, refusals: number[]): any {
  // A refusal counts only with HTTP 200 and a listed status. With refusals [2, 3], status 2 gives
  // null, while status 4, or status 2 under HTTP 500, falls through to `payload` and throws.
  if (r.http === 200 && r.body && refusals.includes(r.body.status)) return null;
  return payload(r);
}

/** The reply's payload, or a throw naming what came back instead. */
function payload(r: Reply): any {
  // All three conditions are needed, because an application failure can arrive with HTTP 200. A
  // body that was not JSON is reported as "status undefined" instead of failing on the null.
  if (r.http !== 200 || !r.body || r.body.status !== 1) throw new Error(`HTTP ${r.http}, status ${r.body?.status}`);
  return r.body.data;
}

/**
 * Shared by all concurrent calls. The increment happens in one synchronous step, so two calls in
 * flight cannot draw the same value.
 */
let serial = 0;
let deductions = 0;
/**
 * The sum runs from 10,000,000 to 99,999,998, so it has eight digits throughout and the phone
 * eleven: the first is 13910000000. Numbers repeat only after 89,999,999 draws, which lets a phone
 * identify the row its call wrote.
 */
const uniquePhone = () => `139${String(10_000_000 + (serial++ % 89_999_999)).slice(-8)}`;
/**
 * The day is taken in UTC, so around midnight it can differ from the local one. The month search
 * cuts the result to its first seven characters, year and month.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/**
 * Leaves `booking` unset, which keeps reads out of the crash burst.
 */
const read = (name: string, path: string, params: Params = {}): Call => ({
  name,
  run: async (api) => {
    // Called for its throw alone: the data is dropped, but a failed read still reaches the error
    // list.
    payload(await api.get(path, params));
    return null;
  },
});

/**
 * The load workers walk this array in turn through one shared counter, so each entry gets an equal
 * share of calls and a repeated kind of call weighs more. The crash burst keeps only the booking
 * entries: with five of them, shot 7 takes index 2, the withdrawal. Entries are shared by
 * overlapping calls, so what belongs to one call stays in local variables of `run`.
 */
export const calls: Call[] = [
  read('recycle list', routeUrl(contract.findRecycleMoList), { pageNo: 1, status: 1, recycleStatus: 0 }),
  read('recycle phone search', routeUrl(contract.findRecycleMoList), { pageNo: 1, status: 1, recycleStatus: 0, recycleContactsPhone: '13911112222' }),
  read('recycle month search', routeUrl(contract.findRecycleMoList), { pageNo: 2, status: 1, recycleStatus: 1, orderTime: tomorrow().slice(0, 7) }),
  read('lease list', routeUrl(contract.findCustomerOrderList), { pageNo: 1 }),
  read('lease number search', routeUrl(contract.findCustomerOrderList), { pageNo: 1, remark: 'DD2026' }),
  read('stock', routeUrl(contract.selectPalletList), { productType: '' }),
  read('stock per company', routeUrl(contract.findUserStockDetail), { pageNo: 1, userItemName: '启航' }),
  read('address book', routeUrl(contract.getUserAddress)),
  read('notices', routeUrl(contract.getSysNoticeListByTime)),
  read('wallet figures', routeUrl(contract.getAccountFees)),
  read('points and deductible fee', routeUrl(contract.getUserPointAndDeductibleFee)),
  read('points ledger', routeUrl(contract.findUserPointLog), { pageNo: 1, logType: 1 }),
  read('cash movements', routeUrl(contract.getAccountCurrent), { accountId: 'XJ100010001' }),
  {
    name: 'open a fee payment',
    booking: true,
    run: async (api) => {
      const orderInfo = String(payload(await api.get(routeUrl(contract.getFeeAliPayInfo), { balance: '0.01', accountNo: 'JS100010001' })));
      // The order string is URL-encoded, so it is decoded before the pattern can match the quotes
      // around the trade number.
      const outTradeNo = /"out_trade_no":"([^"]+)"/.exec(decodeURIComponent(orderInfo))?.[1] ?? '';
      return {
        what: `pay order ${outTradeNo}`,
        // The requested 0.01 is stored as 1 fen, so a row with the right number but another amount
        // counts as missing.
        present: (db) => !!db.prepare('SELECT 1 FROM pay_order WHERE out_trade_no = ? AND amount_fen = 1').get(outTradeNo),
      };
    },
  },
  {
    name: 'deduct points from the fees',
    booking: true,
    run: async (api) => {
      // 1 point offsets 0.01 元; refused once the points or the owed fees run out
      if (bookedOrRefused(await api.get(routeUrl(contract.doDeductPoint), { points: 1, balance: '0.01' }), [2, 3]) === null) return null;
      const nth = ++deductions;
      return {
        what: `deduction ${nth}`,
        present: (db) =>
          (db.prepare('SELECT count(*) AS n FROM point_log WHERE user_id = 10001 AND log_type = 2 AND point_number = 1').get() as { n: number }).n >= nth,
      };
    },
  },
  {
    name: 'apply for a withdrawal',
    booking: true,
    run: async (api) => {
      const reply = await api.form(routeUrl(contract.accountWithdrawals), {
        balance: '0.01',
        accountNo: 'XJ100010001',
        accountNumberId: 2,
        accountType: 2,
        bankAccount: '6225880212341234',
        bankName: '招商银行上海分行',
      });
      // a few a day: the rest are refused by the daily limit
      const booked = bookedOrRefused(reply, [2]);
      if (booked === null) return null;
      // Hides the module's `serial` counter within this call; here it is the identifier the server
      // returned.
      const serial = String(booked.prepaidWithdrawalsId);
      return {
        what: `withdrawal ${serial}`,
        present: (db) => !!db.prepare('SELECT 1 FROM cash_record WHERE serial = ? AND type = 2 AND amount_fen = 1').get(serial),
      };
    },
  },
  {
    name: 'file a recycle request',
    booking: true,
    run: async (api) => {
      const phone = uniquePhone();
      // No refusal is tolerated here: any status but 1 throws, and so does a success whose data is
      // null, at the destructuring.
      const { recycleId } = payload(
        await api.get(routeUrl(contract.insertRecycle), {
          addressId: '',
          recycleAddress: '上海市嘉定区博乐路1号',
          recycleContacts: '压测联系人',
          recycleContactsPhone: phone,
          recycleAmount: 3,
          recycleTopAmount: '',
          recycleMiddleAmount: '',
          recycleBottomAmount: '',
          recycleTime: tomorrow(),
        }),
      );
      return {
        what: `recycle request ${recycleId}`,
        // Matching the phone as well as the id proves that the row is this call's own and not
        // another request under the same id.
        present: (db) => !!db.prepare('SELECT 1 FROM recycle_request WHERE recycle_id = ? AND recycle_contacts_phone = ?').get(recycleId, phone),
      };
    },
  },
  {
    name: 'add an address',
    booking: true,
    run: async (api) => {
      const phone = uniquePhone();
      // The request carries 0 as its id; the lookup below uses the id from the reply.
      const { addressId } = payload(
        await api.get(routeUrl(contract.insertAddress), {
          addressId: 0,
          contacts: '压测收货人',
          contactsPhone: phone,
          address: '浙江省杭州市西湖区西溪街道',
          addressCode: '33-3301-330106-330106004',
          addressDetail: '文三路1号',
          isDefault: 0,
        }),
      );
      return {
        what: `address ${addressId}`,
        present: (db) => !!db.prepare('SELECT 1 FROM address WHERE address_id = ? AND contacts_phone = ?').get(addressId, phone),
      };
    },
  },
];

/** Figures that must equal what their rows add up to; each returns what is off. */
export const checks: ((db: Database) => string[])[] = [
  // every balance is the sum of its booked movements, and the last movement's balance after it
  (db) =>
    (
      db
        .prepare(
          `SELECT a.account_no AS no, a.balance_fen AS balance,
                  (SELECT COALESCE(SUM(amount_fen), 0) FROM account_log l WHERE l.account_no = a.account_no) AS booked,
                  (SELECT balance_after_fen FROM account_log l WHERE l.account_no = a.account_no ORDER BY log_id DESC LIMIT 1) AS last
             FROM wallet_account a`,
        )
        .all() as { no: string; balance: number; booked: number; last: number | null }[]
    )
      .filter((a) => a.balance !== a.booked || (a.last !== null && a.last !== a.balance))
      .map((a) => `account ${a.no}: balance ${a.balance} fen, movements add up to ${a.booked}, last movement leaves ${a.last}`),
  (db) =>
    (
      db
        .prepare(
          `SELECT u.user_id AS id, u.points AS points,
                  (SELECT COALESCE(SUM(CASE WHEN log_type = 1 THEN point_number ELSE -point_number END), 0) FROM point_log p WHERE p.user_id = u.user_id) AS booked
             FROM user_point u`,
        )
        .all() as { id: number; points: number; booked: number }[]
    )
      .filter((u) => u.points !== u.booked)
      .map((u) => `points of ${u.id}: ${u.points}, ledger adds up to ${u.booked}`),
  (db) =>
    (db.prepare('SELECT recycle_id AS id FROM recycle_request WHERE recycle_amount < 0 OR recycle_amount > 100000').all() as { id: string }[]).map(
      (r) => `recycle request ${r.id} holds an impossible amount`,
    ),
];
