/** Test helpers: a seeded in-memory server and small request builders. */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { SECOND_CUSTOMER_PHONE } from './db/seed';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'test-pass-01';
export { SECOND_CUSTOMER_PHONE };

export function startServer(extra: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbPath: ':memory:', demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD, sandbox: true, ...extra });
}

export interface Reply<T = any> {
  http: number;
  status: number;
  data: T;
  msg?: string;
}

type Params = Record<string, string | number | undefined>;

const query = (params: Params) =>
  new URLSearchParams(Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString();

export async function login(app: FastifyInstance, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const r = await app.inject({ url: `/user/mobile/checkUserPassword.html?${query({ phone, password, openId: '' })}` });
  const token = r.json().data.token;
  if (!token) throw new Error(`login of ${phone} failed: ${r.body}`);
  return token;
}

/** A client bound to one token, speaking the way the app does (GET query / JSON body). */
export function client(app: FastifyInstance, token?: string) {
  const headers = { 'content-type': 'application/json;charset=UTF-8', ...(token ? { token } : {}) };
  const wrap = (r: { statusCode: number; json(): any }): Reply => ({ http: r.statusCode, ...r.json() });
  return {
    get: async (path: string, params: Params = {}) => wrap(await app.inject({ method: 'GET', url: `${path}?${query(params)}`, headers })),
    post: async (path: string, body: unknown = {}) =>
      wrap(await app.inject({ method: 'POST', url: path, headers, payload: JSON.stringify(body) })),
    /** A POST with form fields, as the app sends a few endpoints. */
    form: async (path: string, fields: Params = {}) =>
      wrap(
        await app.inject({
          method: 'POST',
          url: path,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: query(fields),
        }),
      ),
    dev: async (path: string, body: unknown = {}) =>
      wrap(await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })),
    /** Every row of a paged list, page by page until an empty page. */
    async all(path: string, params: Params, field = 'dataList'): Promise<any[]> {
      const rows: any[] = [];
      for (let pageNo = 1; ; pageNo++) {
        const r = await this.get(path, { ...params, pageNo });
        if (r.status !== 1) throw new Error(`${path} page ${pageNo}: ${JSON.stringify(r)}`);
        if (r.data[field].length === 0) return rows;
        rows.push(...r.data[field]);
      }
    },
  };
}

export type Client = ReturnType<typeof client>;

export const RECYCLE_LIST = '/recycle/mobile/findRecycleMoList.html';
export const LEASE_LIST = '/order/mobile/findCustomerOrderList.html';

/** A valid recycle request form; override the field under test. */
export const recycleForm = (over: Params = {}): Params => ({
  addressId: '',
  recycleAddress: '上海市市辖区嘉定区嘉定镇街道博乐路1号',
  recycleContacts: '测试联系人',
  recycleContactsPhone: '13911112222',
  recycleAmount: 5,
  recycleTopAmount: '',
  recycleMiddleAmount: '',
  recycleBottomAmount: '',
  recycleTime: '2026-12-01',
  ...over,
});

/** A valid address form with a real region chain. */
export const addressForm = (over: Params = {}): Params => ({
  addressId: 0,
  contacts: '测试收货人',
  contactsPhone: '13700001111',
  address: '浙江省杭州市西湖区西溪街道',
  addressCode: '33-3301-330106-330106004',
  addressDetail: '文三路1号',
  isDefault: 0,
  ...over,
});

/**
 * One server for the test file, back at its seed before each test, with the demo account logged
 * in afresh (`demo`) and a client without a token for the dev controls (`dev`).
 */
export function useFreshSandbox() {
  const sandbox = {} as { app: FastifyInstance; demo: Client; dev: Client };
  beforeAll(async () => {
    sandbox.app = await startServer();
    sandbox.dev = client(sandbox.app);
  });
  afterAll(() => sandbox.app.close());
  beforeEach(async () => {
    await sandbox.dev.dev('/dev/reset');
    sandbox.demo = client(sandbox.app, await login(sandbox.app));
  });
  return sandbox;
}
