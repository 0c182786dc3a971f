/**
 * What the stress run calls: one entry per call of the mix, each area's lists, searches and
 * writes. A write returns an acknowledgement that can find itself in the database afterwards;
 * `booking` marks the writes the crash test fires. Add a new area's calls here.
 */
import type { Database } from 'better-sqlite3';

type Reply = { http: number; body: { status: number; data: any } | null };
type Params = Record<string, string | number>;

export interface Api {
  get(path: string, params?: Params): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  form(path: string, fields?: Params): Promise<Reply>;
}

export interface Ack {
  what: string;
  present(db: Database): boolean;
}

export interface Call {
  name: string;
  booking?: boolean;
  run(api: Api): Promise<Ack | null>;
}

/** The reply's payload, or a throw naming what came back instead. */
function payload(r: Reply): any {
  if (r.http !== 200 || !r.body || r.body.status !== 1) throw new Error(`HTTP ${r.http}, status ${r.body?.status}`);
  return r.body.data;
}

let serial = 0;
const uniquePhone = () => `139${String(10_000_000 + (serial++ % 89_999_999)).slice(-8)}`;
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

const read = (name: string, path: string, params: Params = {}): Call => ({
  name,
  run: async (api) => {
    payload(await api.get(path, params));
    return null;
  },
});

export const calls: Call[] = [
  read('recycle list', '/recycle/mobile/findRecycleMoList.html', { pageNo: 1, status: 1, recycleStatus: 0 }),
  read('recycle phone search', '/recycle/mobile/findRecycleMoList.html', { pageNo: 1, status: 1, recycleStatus: 0, recycleContactsPhone: '13911112222' }),
  read('recycle month search', '/recycle/mobile/findRecycleMoList.html', { pageNo: 2, status: 1, recycleStatus: 1, orderTime: tomorrow().slice(0, 7) }),
  read('lease list', '/order/mobile/findCustomerOrderList.html', { pageNo: 1 }),
  read('lease number search', '/order/mobile/findCustomerOrderList.html', { pageNo: 1, remark: 'DD2026' }),
  read('stock', '/recycle/mobile/selectPalletList.html', { productType: '' }),
  read('stock per company', '/user/mobile/findUserStockDetail.html', { pageNo: 1, userItemName: '启航' }),
  read('address book', '/user/mobile/getUserAddress.html'),
  read('notices', '/user/mobile/getSysNoticeListByTime.html'),
  {
    name: 'file a recycle request',
    booking: true,
    run: async (api) => {
      const phone = uniquePhone();
      const { recycleId } = payload(
        await api.get('/recycle/mobile/insertRecycle.html', {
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
        present: (db) => !!db.prepare('SELECT 1 FROM recycle_request WHERE recycle_id = ? AND recycle_contacts_phone = ?').get(recycleId, phone),
      };
    },
  },
  {
    name: 'add an address',
    booking: true,
    run: async (api) => {
      const phone = uniquePhone();
      const { addressId } = payload(
        await api.get('/user/mobile/insertAddress.html', {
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
  (db) =>
    (db.prepare('SELECT recycle_id AS id FROM recycle_request WHERE recycle_amount < 0 OR recycle_amount > 100000').all() as { id: string }[]).map(
      (r) => `recycle request ${r.id} holds an impossible amount`,
    ),
];
