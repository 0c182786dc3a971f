/*
 * Checks login and the session hook of auth.ts through requests to a started server, with a few
 * direct queries on its database. The first two groups share one server, and a new login voids the
 * account's older token, so a test that needs a session logs in itself. The last group opens
 * servers on database files of its own with a clock the test moves, which lets weeks pass at once
 * and lets a server be reopened on the same data.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTCOME_PHONES } from './db/seed';
import { client, DEMO_PASSWORD, DEMO_PHONE, login, SECOND_CUSTOMER_PHONE, startServer } from './testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

const LOGIN = '/user/mobile/checkUserPassword.html';
/**
 * The probe for a session's state: checkSession runs before this route, so a bad token is answered
 * there and the address list is never reached.
 */
const ADDRESSES = '/user/mobile/getUserAddress.html';

describe('login', () => {
  // The rows for 2, 5 and 6 need the right password, because login compares it before it looks at
  // the account's state.
  it.each([
    ['the demo company', DEMO_PHONE, DEMO_PASSWORD, 1],
    ['a cancelled account', OUTCOME_PHONES.cancelled, DEMO_PASSWORD, 2],
    ['an unregistered number', '13812345678', DEMO_PASSWORD, 3],
    ['a wrong password', DEMO_PHONE, 'not-the-password', 4],
    ['a client-side account', OUTCOME_PHONES.clientSide, DEMO_PASSWORD, 5],
    ['a platform-side account', OUTCOME_PHONES.platformSide, DEMO_PASSWORD, 6],
  ])('answers %s with payload status %i', async (_what, phone, password, expected) => {
    const r = await client(app).get(LOGIN, { phone, password, openId: '' });
    expect(r.status).toBe(1);
    expect(r.data.status).toBe(expected);
    if (expected === 1) {
      // The token is 24 random bytes in base64url, which gives 32 characters.
      expect(r.data.token).toMatch(/^\S{20,}$/);
      // The whole object is compared, so a further column of the user row slipping into the reply
      // fails here.
      expect(r.data.user).toEqual({
        userId: 10001,
        userName: '上海启航物流有限公司',
        phone: DEMO_PHONE,
        isPassEmail: 1,
        isPassPhone: 1,
        shipments: 1,
        zfbAcc: '138****8000',
        zfbName: '上海启航物流有限公司',
      });
    } else {
      expect(r.data.token).toBeUndefined();
      expect(r.data.user).toBeUndefined();
    }
  });

  it('does not reveal a cancelled or foreign-kind account to a wrong password', async () => {
    // These accounts answer 2, 5 and 6 to the right password; the same 4 for all of them shows
    // that the password check comes first.
    for (const phone of Object.values(OUTCOME_PHONES)) {
      const r = await client(app).get(LOGIN, { phone, password: 'wrong-password' });
      expect(r.data.status).toBe(4);
    }
  });

  it('stores the password as a salted scrypt hash', () => {
    const rows = app.db.prepare('SELECT password_hash FROM app_user WHERE phone IN (?, ?)').all(DEMO_PHONE, SECOND_CUSTOMER_PHONE) as {
      password_hash: string;
    }[];
    expect(rows).toHaveLength(2);
    // The cost stands in front of the salt, as in scrypt$16384$8$1$, because verifyPassword reads
    // N, r and p back from the stored text.
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    // Each hash gets its own 16 random bytes of salt, so even equal passwords are stored
    // differently.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(rows.some((r) => r.password_hash.includes(DEMO_PASSWORD))).toBe(false);
  });
});

describe('session token', () => {
  it.each([
    ['missing', undefined],
    ['unknown', 'made-up-token-0123456789'],
  ])('a %s token gets HTTP 401 with status 99', async (_what, token) => {
    // A missing token skips the lookup and an unknown one finds no row; both end as a null session
    // and the same 401.
    const r = await client(app, token).get(ADDRESSES);
    expect(r).toEqual({ http: 401, status: 99, msg: '请先登录', data: null });
  });

  // A superseded session is still found, but marked voided, so it gets HTTP 200 without a msg
  // instead of the 401 of an unknown token.
  const TAKEN_OVER = { http: 200, status: 99, data: null };

  it('a newer login voids the older token with status 99, the fresh one works', async () => {
    const first = await login(app);
    expect((await client(app, first).get(ADDRESSES)).status).toBe(1);
    const second = await login(app);
    expect(second).not.toBe(first);
    expect(await client(app, first).get(ADDRESSES)).toEqual(TAKEN_OVER);
    expect((await client(app, second).get(ADDRESSES)).status).toBe(1);
  });

  it('every token that was in use is voided by the next login, and stays voided', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(await login(app));
      // twice, so a remembered session is asked about as well as a fresh one
      for (let k = 0; k < 2; k++) expect((await client(app, tokens[i]).get(ADDRESSES)).status).toBe(1);
    }
    // With three logins this covers the first two tokens, one voided two logins ago and one by the
    // latest login. Asking twice shows that the first refusal does not change the second.
    for (const old of tokens.slice(0, -1)) {
      for (let k = 0; k < 2; k++) expect(await client(app, old).get(ADDRESSES)).toEqual(TAKEN_OVER);
    }
    expect((await client(app, tokens[2]).get(ADDRESSES)).status).toBe(1);
  });

  it('a login of another account leaves this session alive', async () => {
    const demo = await login(app);
    expect((await client(app, demo).get(ADDRESSES)).status).toBe(1);
    const other = await login(app, SECOND_CUSTOMER_PHONE);
    expect((await client(app, other).get(ADDRESSES)).status).toBe(1);
    expect((await client(app, demo).get(ADDRESSES)).status).toBe(1);
  });

  it('a sandbox reset ends every session', async () => {
    const demo = await login(app);
    expect((await client(app, demo).get(ADDRESSES)).status).toBe(1);
    await client(app).dev('/dev/reset');
    // After the reset the token is unknown rather than superseded, hence 401 and not the takeover
    // answer.
    expect(await client(app, demo).get(ADDRESSES)).toEqual({ http: 401, status: 99, msg: '请先登录', data: null });
    expect((await client(app, await login(app)).get(ADDRESSES)).status).toBe(1);
  });

  it('login, regions and the version check work without a token', async () => {
    const anon = client(app);
    expect((await anon.get('/region/mobile/selectRegion.html', { regionType: 1 })).status).toBe(1);
    expect((await anon.post('/version/checkVersion.html', { version: '13.1.8', systemType: 1 })).status).toBe(1);
  });

  it('scopes data to the account of the token', async () => {
    const demo = client(app, await login(app));
    const other = client(app, await login(app, SECOND_CUSTOMER_PHONE));
    const mine = (await demo.get(ADDRESSES)).data.commonAddress.map((a: any) => a.addressId);
    const theirs = (await other.get(ADDRESSES)).data.commonAddress.map((a: any) => a.addressId);
    // Both lists must hold something first, since two empty lists would pass the check for no
    // shared ids.
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((id: number) => theirs.includes(id))).toEqual([]);
  });
});

describe('session lifetime', () => {
  const DAY = 86_400_000;
  const TAKEN_OVER = { http: 200, status: 99, data: null };
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-sessions-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A server on a file of its own, on a clock the test moves. */
  async function sessionServer(name: string, sessionIdleDays?: number) {
    // The server reads clock.now through the closure at each call, so a test moves time for a
    // running server by changing this object. Calling open again reopens the same file on the same
    // clock.
    const clock = { now: Date.parse('2026-12-20T04:00:00Z') };
    const open = () => startServer({ dbPath: join(dir, `${name}.db`), clock: () => new Date(clock.now), sessionIdleDays, sandbox: false });
    return { clock, open };
  }
  const use = (server: FastifyInstance, token: string) => client(server, token).get(ADDRESSES);

  it.each([
    ['by default', undefined, 30],
    ['as set', 2, 2],
  ])('a session %s ends when unused for its lifetime, each use moving the end out', async (name, setting, days) => {
    const { clock, open } = await sessionServer(`slide-${days}`, setting);
    const server = await open();
    try {
      const token = await login(server);
      for (let i = 0; i < 3; i++) {
        // Each step stops one minute short of the lifetime. With 30 days the third use comes
        // almost 90 days after the login, which passes only if every use moves the end out.
        clock.now += days * DAY - 60_000;
        expect((await use(server, token)).status).toBe(1);
      }
      clock.now += days * DAY + 60_000;
      expect(await use(server, token)).toEqual(TAKEN_OVER);
      // and stays ended, however it is asked about
      expect((await use(server, token)).status).toBe(99);
      expect((await client(server, await login(server)).get(ADDRESSES)).status).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('the last use is stored: a restart counts from it, and sessions idle past the lifetime are purged', async () => {
    const { clock, open } = await sessionServer('restart');
    let server = await open();
    const token = await login(server);
    const other = await login(server, SECOND_CUSTOMER_PHONE);
    // Within the default 30 days, so this use succeeds and becomes the time the restarted server
    // has to count from.
    clock.now += 20 * DAY;
    expect((await use(server, token)).status).toBe(1);
    await server.close();

    // 45 days after the login, 25 after the last use
    clock.now += 25 * DAY;
    server = await open();
    try {
      // Counted from the login, 45 days would be past the 30; counted from the last use, 25 are
      // not. This request also sets off the purge, as a new session check starts with purged at
      // -Infinity, so the query below comes after it.
      expect((await use(server, token)).status).toBe(1);
      // the other account's session, unused for 45 days, ended and is gone from the file
      const stored = (server.db.prepare('SELECT user_id AS userId FROM session').all() as { userId: number }[]).map((r) => r.userId);
      expect(stored).toEqual([10001]);
      // The purged row can no longer be told from a token that never existed, so the answer is 401
      // and not the takeover.
      expect(await use(server, other)).toEqual({ http: 401, status: 99, msg: '请先登录', data: null });
    } finally {
      await server.close();
    }
  });
});
