/**
 * A crash between a booking and its stored reply, for every booking route: each round starts the
 * server on a copy of one seeded file, fires bookings of one route (each with its own repeat key)
 * until the n-th booking kills the process inside its transaction, restarts it and repeats every
 * request sent with its key, as the app does after a lost reply. Held when every reply that came
 * before the kill is replayed unchanged, each key booked at most once (the route's rows grew by
 * exactly the keys that ended in success), the file passes its integrity check and every balance
 * equals its movements.
 *
 *   STRESS_CRASH_ROUNDS (5 per route)
 */
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { checks } from './mix';
import { exited, freePort, login, startServer, stopServer } from './process';

/**
 * Five rounds for each of the five routes make 25 kills by default.
 */
const ROUNDS = Number(process.env.STRESS_CRASH_ROUNDS ?? 5);
/**
 * Senders running side by side, so one kill can cut off up to eight replies.
 */
const IN_FLIGHT = 8;

/**
 * Everything needed to send a request a second time exactly as before. `type` decides whether the
 * params go into the query string, a form body or a JSON body.
 */
interface Sent {
  method: 'GET' | 'POST';
  path: string;
  type: 'query' | 'form' | 'json';
  params: Record<string, string | number>;
}

interface Route {
  name: string;
  request(i: number): Sent;
  /** Rows the route booked for the demo account. */
  count: string;
  /** How many of its bookings a fresh seed accepts (the day's withdrawals), so the crash comes among them. */
  bookable: number;
}

/**
 * Evaluated when a request is built. The repeat sends the stored params, so its date stays the
 * same even past midnight.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

const ROUTES: Route[] = [
  {
    name: 'recycle request',
    // The phone number keeps its 11 digits while i varies it: i = 7 gives 13920000007.
    request: (i) => ({
      method: 'GET',
      path: '/recycle/mobile/insertRecycle.html',
      type: 'query',
      params: {
        addressId: '',
        recycleAddress: '上海市嘉定区博乐路1号',
        recycleContacts: '压测联系人',
        recycleContactsPhone: `139${String(20_000_000 + i)}`,
        recycleAmount: 3,
        recycleTopAmount: '',
        recycleMiddleAmount: '',
        recycleBottomAmount: '',
        recycleTime: tomorrow(),
      },
    }),
    count: 'SELECT count(*) AS n FROM recycle_request WHERE user_id = 10001',
    bookable: 40,
  },
  {
    name: 'fee payment',
    // Amounts run from 0.01 to 0.50 and then start over: i = 49 gives 0.50, i = 50 gives 0.01
    // again.
    request: (i) => ({
      method: 'GET',
      path: '/account/mobile/getFeeAliPayInfo.html',
      type: 'query',
      params: { balance: ((1 + (i % 50)) / 100).toFixed(2), accountNo: 'JS100010001' },
    }),
    count: 'SELECT count(*) AS n FROM pay_order WHERE user_id = 10001',
    bookable: 40,
  },
  {
    name: 'points deduction',
    // Points and money move together, one point to 0.01: i = 2 asks for 3 points and 0.03.
    request: (i) => ({
      method: 'GET',
      path: '/account/mobile/deduction.html',
      type: 'query',
      params: { points: 1 + (i % 3), balance: ((1 + (i % 3)) / 100).toFixed(2) },
    }),
    count: 'SELECT count(*) AS n FROM point_log WHERE user_id = 10001 AND log_type = 2',
    bookable: 40,
  },
  {
    name: 'withdrawal',
    // At most six are sent, 0.01 to 0.06, twice what the seed accepts, so some may be refused.
    request: (i) => ({
      method: 'POST',
      path: '/account/mobile/accountWithdrawals.html',
      type: 'form',
      params: {
        balance: ((1 + i) / 100).toFixed(2),
        accountNo: 'XJ100010001',
        accountNumberId: 2,
        accountType: 2,
        bankAccount: '6225880212341234',
        bankName: '招商银行上海分行',
      },
    }),
    count: 'SELECT count(*) AS n FROM cash_record WHERE user_id = 10001 AND type = 2',
    // three a day
    bookable: 3,
  },
  {
    name: 'purchase intent',
    request: (i) => ({
      method: 'POST',
      path: '/traySaleOrder/mobile/insertSaleOrder.html',
      type: 'json',
      params: {
        orderType: 1,
        itemId: '1',
        saleType: '2',
        userName: '',
        orderAddress: '上海市嘉定区博乐路1号',
        orderContact: '压测',
        orderContactPhone: '13911112222',
        orderNum: String(1 + i),
        leaseDay: '',
        leasePrice: '',
      },
    }),
    count: 'SELECT count(*) AS n FROM sale_order WHERE user_id = 10001',
    bookable: 40,
  },
];

/**
 * `http` is the transport's status and `status` the envelope's. The text is kept verbatim because
 * a replay must match it character by character.
 */
type Reply = { http: number; text: string; status?: number };

/**
 * Rejects when the connection dies, also halfway through the body. The senders turn that into
 * null, while a failure after the restart ends the whole run.
 */
async function send(base: string, token: string, key: string, s: Sent): Promise<Reply> {
  const text = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString();
  const headers: Record<string, string> = { token, 'idempotency-key': key };
  let url = base + s.path;
  let body: string | undefined;
  if (s.type === 'query') url += `?${text(s.params)}`;
  else if (s.type === 'form') [headers['content-type'], body] = ['application/x-www-form-urlencoded', text(s.params)];
  else [headers['content-type'], body] = ['application/json;charset=UTF-8', JSON.stringify(s.params)];
  const r = await fetch(url, { method: s.method, headers, body });
  const replyText = await r.text();
  let status: number | undefined;
  // A body that is not JSON leaves the status undefined, so it never counts as success.
  try {
    status = (JSON.parse(replyText) as { status?: number }).status;
  } catch {
    status = undefined;
  }
  return { http: r.status, text: replyText, status };
}

const count = (dbPath: string, sql: string) => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * Runs the rounds one after another on a single port and resolves to true when none found a
 * problem. The database copies stay in `dir`.
 */
export async function crashRounds(dir: string): Promise<boolean> {
  const template = join(dir, 'crash-template.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // One login on the template serves every round, its token being sent to servers started on the
  // copies. The server is stopped before the first copy, so the file is not copied while in use.
  let server = await startServer(template, port);
  const token = await login(base);
  await stopServer(server);

  const problems: string[] = [];
  let kills = 0;
  let acked = 0;
  let cut = 0;
  let retriedBooked = 0;
  for (const route of ROUTES) {
    for (let round = 0; round < ROUNDS; round++) {
      // `kills` goes up once per round, so it numbers the file here and keeps the keys of
      // different rounds apart below.
      const dbPath = join(dir, `crash-${kills}.db`);
      copyFileSync(template, dbPath);
      const before = count(dbPath, route.count);
      // From 1 to `bookable` inclusive: for withdrawals a random 0.5 gives 1 + floor(1.5) = 2.
      const crashAt = 1 + Math.floor(Math.random() * route.bookable);
      server = await startServer(dbPath, port, 'stress/server.ts', { STRESS_CRASH_AT: String(crashAt) });
      // Watched before the first request goes out, so that even an early exit is noticed and stops
      // the senders.
      const gone = exited(server);
      let dead = false;
      void gone.then(() => (dead = true));
      const requests: Array<{ key: string; sent: Sent; reply: Reply | null }> = [];
      let next = 0;
      const sender = async () => {
        // Twice the bookable number leaves room for refused requests while still bounding the
        // loop.
        while (!dead && next < route.bookable * 2) {
          // Nothing is awaited between reading and raising `next`, so two senders never take the
          // same i.
          const i = next++;
          const entry = { key: `stress-${kills}-${i}-${'x'.repeat(8)}`, sent: route.request(i), reply: null as Reply | null };
          // Recorded before it is sent: a request cut off by the kill must still be in the list
          // for the repeat.
          requests.push(entry);
          entry.reply = await send(base, token, entry.key, entry.sent).catch(() => null);
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, sender));
      const signal = await gone;
      if (signal !== 'SIGKILL') problems.push(`${route.name}: the server was not killed in round ${round} (${signal})`);
      kills++;

      // The plain start, without the crash setting, on the same file the killed process left
      // behind.
      server = await startServer(dbPath, port);
      let succeeded = 0;
      for (const r of requests) {
        const again = await send(base, token, r.key, r.sent);
        // Success was acknowledged before the kill, so the repeat must return the very same text.
        // Without a reply the booking may or may not have been committed, and either outcome is
        // accepted here; the row count below settles it. An earlier refusal is not compared.
        if (r.reply && r.reply.http === 200 && r.reply.status === 1) {
          acked++;
          if (again.text !== r.reply.text) problems.push(`${route.name}: key ${r.key} answered ${again.text} after ${r.reply.text}`);
        } else if (!r.reply) {
          cut++;
          if (again.http === 200 && again.status === 1) retriedBooked++;
        }
        // A refusal with HTTP 200 is a valid answer, such as a withdrawal over the day's limit;
        // any other HTTP status is a problem.
        if (again.http === 200 && again.status === 1) succeeded++;
        else if (again.http !== 200) problems.push(`${route.name}: key ${r.key} repeated after the restart: HTTP ${again.http} ${again.text}`);
      }
      await stopServer(server);
      const booked = count(dbPath, route.count) - before;
      // With 2 rows before and 5 after, exactly three keys must have ended in success. A fourth
      // row would mean a key booked twice, or a booking whose key was answered without success.
      if (booked !== succeeded) problems.push(`${route.name}, round ${round}: ${booked} booked for ${succeeded} keys answered with success`);
      const db = new Database(dbPath, { readonly: true });
      const integrity = db.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') problems.push(`${route.name}, round ${round}: integrity ${integrity}`);
      // Each check returns a list of discrepancies, empty when the balances agree, and each entry
      // is prefixed with its route and round.
      problems.push(...checks.flatMap((c) => c(db)).map((off) => `${route.name}, round ${round}: ${off}`));
      db.close();
    }
  }
  console.log(
    `crash between booking and reply: ${kills} SIGKILL rounds over ${ROUTES.length} booking routes; ${acked} bookings acknowledged before a kill, ` +
      `all replayed unchanged after it: ${problems.length === 0 ? 'yes' : 'no'}; ${cut} replies cut off by a kill, ${retriedBooked} of them booked by their repeat; ` +
      `${problems.length} problems`,
  );
  // Prints ten at most, while the result below depends on all of them.
  for (const p of problems.slice(0, 10)) console.log(`  problem: ${p}`);
  return problems.length === 0;
}
