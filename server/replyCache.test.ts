/*
 * Judges the reply cache from outside, by the bytes of a reply, by how often the rows were really
 * read, and by whether new data shows up. The first two suites run on the full server, where
 * writes, a login or session touch included, drop kept pages, so the order of logins and reads
 * matters. The last two build a bare Fastify app with an in-memory database and a handler of their
 * own, to see one rule at a time.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { contract } from '../contract';
import { registerReplyCache } from './replyCache';
import { routeUrl } from './serve';
import { client, login, RECYCLE_LIST, recycleForm, SECOND_CUSTOMER_PHONE, startServer, useFreshSandbox } from './testing';
import { parseDateTime } from './time';

const PENDING = { pageNo: 1, recycleStatus: 0, recycleContactsPhone: '', orderTime: '' };
/**
 * Gives back the unparsed response, since the tests compare bytes and headers. The query is built
 * in the same key order each time, so repeated calls ask for the same address.
 */
const raw = (app: FastifyInstance, token: string, query = PENDING) =>
  app.inject({ url: `${RECYCLE_LIST}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, headers: { token } });

describe('list pages kept between reads', () => {
  const sandbox = useFreshSandbox();
  afterEach(() => vi.restoreAllMocks());

  it('answers a repeated page with the same bytes without reading the rows again', async () => {
    const token = await login(sandbox.app);
    // The spy still calls the real method and merely counts: two requests with one call mean that
    // the second page was not read from the database.
    const list = vi.spyOn(sandbox.app.repos.recycle, 'list');
    const first = await raw(sandbox.app, token);
    const second = await raw(sandbox.app, token);
    expect(second.statusCode).toBe(200);
    expect(second.headers['content-type']).toBe(first.headers['content-type']);
    expect(second.body).toBe(first.body);
    expect(JSON.parse(second.body).data.dataList.length).toBeGreaterThan(0);
    expect(list).toHaveBeenCalledTimes(1);
  });

  // Both writes below are looked for in this first row: a new request has to appear at the top,
  // and an advanced one has to keep its place with a higher status.
  const firstRow = async () => (await sandbox.demo.get(RECYCLE_LIST, PENDING)).data.dataList[0] as { recycleId: string; recycleStatus: number };
  it.each([
    [
      "the account's own new request",
      async () => (await sandbox.demo.get(routeUrl(contract.insertRecycle), recycleForm({ recycleContacts: '缓存之后' }))).data.recycleId as string,
      (row: { recycleContacts?: string }, id: string) => expect(row).toMatchObject({ recycleId: id, recycleContacts: '缓存之后' }),
    ],
    [
      "the operator's step of a request",
      async () => {
        const { recycleId, recycleStatus } = await firstRow();
        expect((await sandbox.dev.dev('/dev/recycle/advance', { recycleId })).status).toBe(1);
        // The id and the old status travel to the check as one text, so it can ask for a higher
        // status without fixing which one.
        return `${recycleId} ${recycleStatus}`;
      },
      (row: { recycleId: string; recycleStatus: number }, was: string) => {
        const [id, status] = was.split(' ');
        expect(row.recycleId).toBe(id);
        expect(row.recycleStatus).toBeGreaterThan(Number(status));
      },
    ],
  ])('shows %s on the next read of a kept page', async (_name, write, check) => {
    // The first read fills the cache and the second confirms nothing disturbs it, so a page is
    // being kept when the write comes. Without them the read after the write would be fresh anyway
    // and prove nothing.
    await firstRow();
    await firstRow();
    const made = await write();
    // The cases take differently typed rows, and never is assignable to each of those parameter
    // types.
    check((await firstRow()) as never, made);
  });

  it("never answers one account with another account's page of the same address", async () => {
    // both logged in first: a login is a write, which would drop the kept page anyway
    const [demoToken, secondToken] = [await login(sandbox.app), await login(sandbox.app, SECOND_CUSTOMER_PHONE)];
    const demo = JSON.parse((await raw(sandbox.app, demoToken)).body).data.dataList;
    const second = JSON.parse((await raw(sandbox.app, secondToken)).body).data.dataList;
    const secondId = sandbox.app.repos.users.byPhone(SECOND_CUSTOMER_PHONE)!.user_id;
    // Comparing with a direct read for the second account shows that the page is the right one,
    // where a mere difference from the first account's page would not.
    expect(second).toEqual(sandbox.app.repos.recycle.list(secondId, { finished: false, pageNo: 1, phone: '', month: '' }));
    expect(second).not.toEqual(demo);
  });

  it('still checks the session and the query before a kept page is sent', async () => {
    const earlier = await login(sandbox.app);
    expect((await raw(sandbox.app, earlier)).statusCode).toBe(200);
    // a later login supersedes the token: the takeover code, not the page
    await login(sandbox.app);
    expect(JSON.parse((await raw(sandbox.app, earlier)).body)).toEqual({ status: 99, data: null });
    const current = await login(sandbox.app);
    // The login just before dropped the page, so it is read once more; the request with an empty
    // token then asks for the same address and must still get 401.
    await raw(sandbox.app, current);
    expect((await raw(sandbox.app, current, { ...PENDING, pageNo: 0 })).statusCode).toBe(400);
    expect((await raw(sandbox.app, '')).statusCode).toBe(401);
  });
});

describe('kept pages and the business date', () => {
  // a minute before midnight; the steps below stay under the session's minute between touches
  // (a touch is a write, which would drop the kept page anyway)
  let now = parseDateTime('2026-12-20 23:59:30');
  let app: FastifyInstance;
  beforeAll(async () => {
    // The server calls this function for the time, so assigning now moves its clock without a
    // restart.
    app = await startServer({ clock: () => now });
  });
  afterAll(() => app.close());

  it("reads a page again once the day has turned, so each leased pallet's rent is today's", async () => {
    const demo = client(app, await login(app));
    const pallets = () => demo.get(routeUrl(contract.findCustomerOrderDetailList), { pageNo: 1, palletStatus: 1, customerOrderId: '', productDetailId: '' });
    const before = (await pallets()).data.dataList as { palletId: string; leaseFreeDay: number; userTotalFee: number }[];
    expect(before.length).toBeGreaterThan(0);
    // Repeats the read on the same day, so that only the change of date can make the next one
    // differ.
    await pallets();
    // 23:59:30 plus 40 seconds is 00:00:10 of the next day: past midnight, yet less than a minute
    // on.
    now = new Date(now.getTime() + 40_000);
    const after = (await pallets()).data.dataList as typeof before;
    expect(after.map((p) => p.palletId)).toEqual(before.map((p) => p.palletId));
    // one day more: a free day fewer, or a day's rent more
    for (const [i, p] of after.entries()) {
      expect(p.leaseFreeDay < before[i].leaseFreeDay || p.userTotalFee > before[i].userTotalFee).toBe(true);
    }
  });
});

describe('a handler that writes as it reads', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE visit (n INTEGER)');
    app = Fastify();
    // This app has no session check, so each request gets the same fixed account, and a difference
    // between replies cannot come from who is asking.
    app.decorateRequest('userId', 1);
    // Fastify hooks apply to the scope they are added in and its children, so the cache and the
    // route it serves are set up in the same one.
    await app.register(async (api) => {
      registerReplyCache(api, db);
      const visits = db.prepare<[], number>('SELECT COUNT(*) FROM visit').pluck();
      api.get('/counted', { config: { cachedList: true } }, async () => {
        // The insert runs inside the handler, so the data is no longer what it was when the
        // request began.
        db.prepare('INSERT INTO visit VALUES (1)').run();
        return { visits: visits.get() };
      });
    });
  });
  afterAll(() => app.close());

  it('is answered afresh each time: a reply made while the data changed is not kept', async () => {
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push((await app.inject({ url: '/counted' })).json().visits);
    // A kept reply would show up as a repeated 1.
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('the bytes kept', () => {
  let app: FastifyInstance;
  // Holds the name of each page the handler ran for; a page answered from the cache adds nothing.
  const reads: string[] = [];
  beforeAll(async () => {
    app = Fastify();
    app.decorateRequest('userId', 1);
    await app.register(async (api) => {
      // room for about three of these pages
      registerReplyCache(api, new Database(':memory:'), 3 * 1100);
      api.get<{ Querystring: { n: string } }>('/page', { config: { cachedList: true } }, async (request) => {
        reads.push(request.query.n);
        // For a one-letter name the body is 1019 characters. Three make 3057, within the bound of
        // 3300, while a fourth would bring them to 4076.
        return { n: request.query.n, rows: 'x'.repeat(1000) };
      });
    });
  });
  afterAll(() => app.close());

  it('stay within the bound, the oldest pages going first', async () => {
    // Requests go one after another, because their order decides which page is the oldest. a, b
    // and c fill the room, and d then pushes a out.
    for (const n of ['a', 'b', 'c', 'd', 'd', 'c', 'a']) expect((await app.inject({ url: `/page?n=${n}` })).json().n).toBe(n);
    // d and c were still kept; a had gone to make room for d
    expect(reads).toEqual(['a', 'b', 'c', 'd', 'a']);
  });
});
