/**
 * Access across the whole route list: every endpoint but the public ones refuses a missing,
 * unknown or voided token, and a company that names another company's record by its id gets
 * nothing of it and changes nothing of it. Routes are taken from the server itself, so a route
 * added later is covered; an id parameter this file does not know fails the test until it is
 * given an owner query below.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from './app';
import { inputsOf, send, validValues, type Json } from './routeWalk';
import { DEMO_PASSWORD, DEMO_PHONE, login, SECOND_CUSTOMER_PHONE, startServer } from './testing';

/** The owner of the records named; the other company (10002) does the naming. */
const OWNER = 10001;

/** For each record id parameter: one record of the owner, one the other company could act on if the scope were missing. */
const OWNED: Record<string, string> = {
  addressId: `SELECT address_id AS id FROM address WHERE user_id = ${OWNER} AND deleted = 0`,
  recycleId: `SELECT recycle_id AS id FROM recycle_request WHERE user_id = ${OWNER} AND recycle_status = 0`,
  recycleOrderId: `SELECT recycle_order_id AS id FROM recycle_order WHERE user_id = ${OWNER}`,
  palletId: `SELECT pallet_id AS id FROM pallet WHERE user_id = ${OWNER}`,
  customerOrderId: `SELECT customer_order_id AS id FROM customer_order WHERE user_id = ${OWNER} AND confirm_status = 1`,
  customerOrderIdList: `SELECT customer_order_id AS id FROM customer_order WHERE user_id = ${OWNER}`,
  accountNumberId: `SELECT account_number_id AS id FROM account_number WHERE user_id = ${OWNER}`,
  userVoiceTitleId: `SELECT invoice_title_id AS id FROM invoice_title WHERE user_id = ${OWNER}`,
  userInvoiceTitleId: `SELECT invoice_title_id AS id FROM invoice_title WHERE user_id = ${OWNER}`,
  subitemUserId: `SELECT subitem_id AS id FROM user_subitem WHERE user_id = ${OWNER} AND deleted = 0`,
  userSubitemId: `SELECT subitem_id AS id FROM user_subitem WHERE user_id = ${OWNER} AND deleted = 0`,
  buyOrderId: `SELECT buy_order_id AS id FROM buy_pallet_order WHERE user_id = ${OWNER}`,
  accountNo: `SELECT account_no AS id FROM wallet_account WHERE user_id = ${OWNER} AND kind = 'settlement'`,
  accountId: `SELECT account_no AS id FROM wallet_account WHERE user_id = ${OWNER} AND kind = 'cash'`,
  // a plain `id` names the route's own kind of record
  '/user/mobile/updateUserPushMessageById.html id': `SELECT message_id AS id FROM push_message WHERE user_id = ${OWNER}`,
  '/user/mobile/updateUserSuggestionCheckById.html id': `SELECT suggestion_id AS id FROM suggestion_reply WHERE user_id = ${OWNER}`,
};
/** Ids of what every customer sees alike: the product catalogue, the shop's offers and the operator's notices. */
const SHARED_IDS = new Set(['productId', 'productDetailId', 'noticeIdList', 'itemId']);
/** Tables that change on every login, or hold no company's data. */
const NOT_COMPARED = new Set(['session', 'idempotent_reply']);

const isIdParam = (name: string) => (name === 'id' || name === 'accountNo' || /Id(List)?$/.test(name)) && !SHARED_IDS.has(name);
/** Pictures an <img> loads without a token: their unguessable name is the key. */
const BY_NAME = new Set(['/voucher/:file']);
const guarded = (route: RouteEntry) => !route.public && !route.url.startsWith('/dev/') && !BY_NAME.has(route.url);

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

/** Everything of the owner (rows with its user_id) and every table without an owner column. */
function ownerSnapshot(): string {
  const tables = app.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return JSON.stringify(
    tables
      .filter((t) => !NOT_COMPARED.has(t.name))
      .map(({ name }) => {
        const owned = app.db
          .prepare<[], { name: string }>(`PRAGMA table_info(${name})`)
          .all()
          .some((c) => c.name === 'user_id');
        const rows = app.db.prepare(`SELECT * FROM ${name}${owned ? ` WHERE user_id = ${OWNER}` : ''}`).all();
        return [name, rows.map((r) => JSON.stringify(r)).sort()];
      }),
  );
}

/** Whether a reply carries a field of this name (or its singular) holding the id. */
function carries(data: unknown, name: string, id: unknown): boolean {
  const keys = new Set([name, name.replace(/List$/, '')]);
  const walk = (v: unknown): boolean => {
    if (Array.isArray(v)) return v.some(walk);
    if (!v || typeof v !== 'object') return false;
    return Object.entries(v).some(([k, x]) => (keys.has(k) && String(x) === String(id)) || walk(x));
  };
  return walk(data);
}

describe('tokens', () => {
  it('every endpoint but the public ones refuses a missing, unknown or voided token and acts on nothing', async () => {
    const voided = await login(app, DEMO_PHONE, DEMO_PASSWORD);
    await login(app, DEMO_PHONE, DEMO_PASSWORD);
    const before = ownerSnapshot();
    const routes = app.routeList.filter(guarded);
    expect(routes.length).toBeGreaterThan(20);
    for (const route of routes) {
      const inputs = inputsOf(route);
      const where = inputs[0]?.where ?? (route.method === 'GET' ? 'querystring' : 'body');
      const values = inputs[0] ? validValues(inputs[0]) : {};
      for (const [label, token, http, status] of [
        ['no token', undefined, 401, 99],
        ['an unknown token', 'not-a-token', 401, 99],
        ['a voided token', voided, 200, 99],
      ] as const) {
        const r = await send(app, token, route, where, values);
        expect([r.statusCode, r.json().status], `${route.method} ${route.url} with ${label}`).toEqual([http, status]);
      }
    }
    expect(ownerSnapshot()).toBe(before);
    if (process.env.RELIABILITY_FIGURES) console.log(`tokens: ${routes.length} guarded routes, ${routes.length * 3} refused requests`);
  });
});

describe('records of another company', () => {
  it('every route taking a record id gives nothing of the owner and changes nothing of it', async () => {
    const token = await login(app, SECOND_CUSTOMER_PHONE, DEMO_PASSWORD);
    const unknown: string[] = [];
    let attempts = 0;
    for (const route of app.routeList.filter(guarded)) {
      for (const input of inputsOf(route)) {
        for (const [name, prop] of Object.entries<Json>(input.schema.properties)) {
          if (!isIdParam(name)) continue;
          const query = OWNED[`${route.url} ${name}`] ?? OWNED[name];
          if (!query) {
            unknown.push(`${route.url} ${name}`);
            continue;
          }
          const row = app.db.prepare<[], { id: string | number }>(query).get();
          expect(row, `the owner has a record for ${name}`).toBeTruthy();
          const id = prop.type === 'string' ? String(row!.id) : row!.id;
          const before = ownerSnapshot();
          const r = await send(app, token, route, input.where, { ...validValues(input), [name]: prop.type === 'array' ? [id] : id });
          const label = `${route.method} ${route.url} ${name}=${id}`;
          attempts++;
          expect(r.statusCode, label).toBeLessThan(500);
          const body = r.json();
          expect(body.status === 1 && carries(body.data, name, id), `${label} answered with the owner's record`).toBe(false);
          expect(ownerSnapshot(), `${label} changed the owner's data`).toBe(before);
        }
      }
    }
    expect(unknown, 'id parameters without an owner query').toEqual([]);
    expect(attempts).toBeGreaterThan(5);
    if (process.env.RELIABILITY_FIGURES) console.log(`access: ${attempts} requests naming another company's record`);
  });
});

describe('dev controls', () => {
  it('every one refuses another machine, a page of another origin and a form body, and changes nothing', async () => {
    const routes = app.routeList.filter((r) => r.url.startsWith('/dev/'));
    expect(routes.length).toBeGreaterThan(14);
    const before = ownerSnapshot();
    for (const route of routes) {
      const input = inputsOf(route)[0];
      const payload = JSON.stringify(input ? validValues(input) : {});
      for (const [label, over, http] of [
        ['another machine', { remoteAddress: '192.168.1.23' }, 403],
        ['a page of another origin', { headers: { origin: 'https://evil.example' } }, 403],
        ['a form body', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
      ] as const) {
        const headers = { host: 'localhost:8080', 'content-type': 'application/json', ...('headers' in over ? over.headers : {}) };
        const r = await app.inject({ method: route.method as 'POST', url: route.url, payload: route.method === 'GET' ? undefined : payload, ...over, headers });
        expect(r.statusCode, `${route.method} ${route.url} from ${label}`).toBe(http);
      }
    }
    expect(ownerSnapshot()).toBe(before);
  });
});
