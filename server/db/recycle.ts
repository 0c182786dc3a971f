import type { Database } from 'better-sqlite3';
import { offsetOf } from '../envelope';
import { addDays, currentTime, dayKey, formatDateTime, monthRange, parseDateTime } from '../time';
import { assertCount, idMaker } from './ids';
import { listQuery, PAGE } from './page';
import { earningOf } from './points';
import type { ChildOrderRow, CollectedPalletRow, RecycleRequestForm, RecycleRequestRow } from '../../contract/recycle';
import type { OtherRecycleOrderRow } from '../../contract/order';
import type { Coerced } from '../envelope';

/** Request statuses: 0 平台待确认, 1 待调度, 2 待回收, 3 开始回收, 4 订单完成, 6 撤销, 9 网点取消. */
export const RECYCLE = { PENDING: 0, DISPATCH: 1, COLLECT: 2, COLLECTING: 3, DONE: 4, WITHDRAWN: 6, DEPOT_CANCELLED: 9 } as const;

const NEXT_STATUS: Record<number, number> = { 0: 1, 1: 2, 2: 3, 3: 4 };

/** Whole pallets; the cap keeps one request from booking an absurd number of rows. */
export const MAX_RECYCLE_AMOUNT = 100_000;

/** A request is split over at most this many owning companies. */
const MAX_CHILD_ORDERS = 3;

/** The request form with its address resolved: null when the address was typed. */
export type NewRecycleRequest = Omit<Coerced<RecycleRequestForm, 'recycleAmount'>, 'addressId'> & { addressId: number | null };

export interface OtherRecycleOrder {
  userId: number;
  applicantName: string;
  recycleUserName: string;
  palletCount: number;
  isShowInfo: 0 | 1;
  recycleContacts: string;
  recycleAddress: string;
  recycleTime: Date;
}

const OCCASIONAL_PHONES = 1000;
/** The k-th occasional contact's phone number of the bench data (k < 1000). */
export const bulkOccasionalPhone = (k: number) => `139${String(10_000_000 + (k % OCCASIONAL_PHONES) * 9973).slice(0, 8)}`;

export type AdvanceResult = { recycleStatus: number } | 'unknown' | 'final';

export function recycleRepo(db: Database) {
  const nextId = idMaker(db);
  const earnedBy = earningOf(db);

  const ownsAddress = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM address WHERE address_id = ? AND user_id = ?');
  const insertRequest = db.prepare(
    `INSERT INTO recycle_request (recycle_id, user_id, address_id, recycle_address, recycle_contacts,
       recycle_contacts_phone, recycle_amount, recycle_top_amount, recycle_middle_amount, recycle_bottom_amount,
       recycle_time, recycle_status, recycle_adjust_amount, gmt_create, gmt_modified)
     VALUES (@recycleId, @userId, @addressId, @recycleAddress, @recycleContacts, @recycleContactsPhone,
       @recycleAmount, @recycleTopAmount, @recycleMiddleAmount, @recycleBottomAmount, @recycleTime,
       @recycleStatus, @recycleAdjustAmount, @gmtCreate, @gmtCreate)`,
  );
  type ListParams = { userId: number; finished: number; phone: string; from: string; to: string; offset: number };
  const requestColumns = `recycle_id AS recycleId, gmt_create AS gmtCreate, recycle_contacts AS recycleContacts,
            recycle_contacts_phone AS recycleContactsPhone, recycle_status AS recycleStatus,
            recycle_amount AS recycleAmount, recycle_adjust_amount AS recycleAdjustAmount`;
  // Two statements rather than one with "@phone = '' OR ...": each walks its own index in list
  // order, so a page costs the same with the phone filter as without.
  const list = listQuery<[ListParams], RecycleRequestRow>(
    db,
    `SELECT ${requestColumns}
       FROM recycle_request
      WHERE user_id = @userId AND finished = @finished AND gmt_create >= @from AND gmt_create < @to
      ORDER BY gmt_create DESC, id DESC
      ${PAGE}`,
  );
  const listByPhone = listQuery<[ListParams], RecycleRequestRow>(
    db,
    `SELECT ${requestColumns}
       FROM recycle_request
      WHERE user_id = @userId AND finished = @finished AND recycle_contacts_phone = @phone
        AND gmt_create >= @from AND gmt_create < @to
      ORDER BY gmt_create DESC, id DESC
      ${PAGE}`,
  );
  const children = listQuery<[{ userId: number; recycleId: string; offset: number }], ChildOrderRow>(
    db,
    `SELECT recycle_order_id AS recycleOrderId, gmt_create AS gmtCreate, user_name AS userName,
            recycle_gain_point AS recycleGainPoint, recycle_pallet_count AS recyclePalletCount
       FROM recycle_order
      WHERE recycle_id = @recycleId AND user_id = @userId
      ORDER BY gmt_create, id
      ${PAGE}`,
  );
  const others = listQuery<[{ userId: number; offset: number }], OtherRecycleOrderRow>(
    db,
    `SELECT recycle_order_id AS recycleOrderId, recycle_time AS recycleTime, user_name AS userName,
            recycle_user_name AS recycleUserName, recycle_pallet_count AS recyclePalletCount,
            is_show_info AS isShowInfo, recycle_contacts AS recycleContacts, recycle_address AS recycleAddress
       FROM recycle_order
      WHERE user_id = @userId AND recycle_id IS NULL
      ORDER BY recycle_time DESC, id DESC
      ${PAGE}`,
  );
  const palletsOfOrder = listQuery<[{ userId: number; recycleOrderId: string; palletId: string; offset: number }], CollectedPalletRow>(
    db,
    `SELECT p.pallet_id AS palletId, d.product_name AS productName, t.product_type AS productType,
            p.lease_start_time AS leaseStartTime, p.recycle_time AS recycleTime
       FROM recycle_order o
       JOIN pallet p ON p.recycle_order_id = o.recycle_order_id
       JOIN product_detail d ON d.product_detail_id = p.product_detail_id
       JOIN product t ON t.product_id = d.product_id
      WHERE o.recycle_order_id = @recycleOrderId AND o.user_id = @userId AND instr(p.pallet_id, @palletId) > 0
      ORDER BY p.pallet_id
      ${PAGE}`,
  );
  // The customer may withdraw (6) a request only until a vehicle is dispatched (statuses 0 and 1).
  const withdraw = db.prepare(
    `UPDATE recycle_request SET recycle_status = 6, gmt_modified = ?
      WHERE recycle_id = ? AND user_id = ? AND recycle_status IN (0, 1)`,
  );
  const ownRequest = db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM recycle_request WHERE recycle_id = ? AND user_id = ?');
  const requestById = db.prepare<
    [string],
    { user_id: number; recycle_status: number; recycle_amount: number; recycle_contacts: string; recycle_address: string; gmt_create: string }
  >(
    `SELECT user_id, recycle_status, recycle_amount, recycle_contacts, recycle_address, gmt_create
       FROM recycle_request WHERE recycle_id = ?`,
  );
  const setStatus = db.prepare('UPDATE recycle_request SET recycle_status = ?, gmt_modified = ? WHERE recycle_id = ?');
  const setCollected = db.prepare(
    `UPDATE recycle_request SET recycle_status = 4, recycle_adjust_amount = ?, gmt_modified = ?
      WHERE recycle_id = ?`,
  );
  // Collection books pallets on a company of the account, so an account without one gets its parent company.
  const ensureParent = db.prepare(
    `INSERT INTO user_item (user_id, name, type, gmt_create)
     SELECT user_id, user_name, 1, @now FROM app_user
      WHERE user_id = @userId AND NOT EXISTS (SELECT 1 FROM user_item WHERE user_id = @userId AND deleted = 0)`,
  );
  const userName = db.prepare<[number], { user_name: string }>('SELECT user_name FROM app_user WHERE user_id = ?');
  // Companies that hold most of the account's uncollected pallets own the collection.
  const owners = db.prepare<[number, number], { item_id: number; name: string; held: number }>(
    `SELECT i.item_id, i.name, COUNT(p.pallet_id) AS held
       FROM user_item i
       LEFT JOIN pallet p ON p.holder_item_id = i.item_id AND p.recycle_time IS NULL
      WHERE i.user_id = ? AND i.deleted = 0
      GROUP BY i.item_id
      ORDER BY held DESC, i.type, i.item_id
      LIMIT ?`,
  );
  // a pallet can only be collected once its lease has started
  const heldBy = db.prepare<[number, string, number], { pallet_id: string }>(
    `SELECT pallet_id FROM pallet WHERE holder_item_id = ? AND recycle_time IS NULL AND lease_start_time <= ?
      ORDER BY lease_start_time, pallet_id LIMIT ?`,
  );
  const heldByAccount = db.prepare<[number, string, number], { pallet_id: string }>(
    `SELECT pallet_id FROM pallet WHERE user_id = ? AND recycle_time IS NULL AND lease_start_time <= ?
      ORDER BY lease_start_time, pallet_id LIMIT ?`,
  );
  const parentItem = db.prepare<[number], { item_id: number }>(
    'SELECT item_id FROM user_item WHERE user_id = ? AND deleted = 0 ORDER BY type, item_id LIMIT 1',
  );
  const markCollected = db.prepare('UPDATE pallet SET recycle_order_id = ?, recycle_time = ? WHERE pallet_id = ?');
  const insertCollectedPallet = db.prepare(
    `INSERT INTO pallet (pallet_id, user_id, holder_item_id, product_detail_id, customer_order_id, lease_start_time,
       recycle_order_id, recycle_time)
     VALUES (@palletId, @userId, @holderItemId, 1, NULL, @leaseStartTime, @recycleOrderId, @recycleTime)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO recycle_order (recycle_order_id, user_id, recycle_id, user_name, recycle_user_name,
       recycle_gain_point, recycle_pallet_count, recycle_time, is_show_info, recycle_contacts, recycle_address, gmt_create)
     VALUES (@recycleOrderId, @userId, @recycleId, @userName, @recycleUserName, @points, @count, @recycleTime,
       @isShowInfo, @recycleContacts, @recycleAddress, @recycleTime)`,
  );
  const setPoints = db.prepare('UPDATE recycle_order SET recycle_gain_point = ? WHERE recycle_order_id = ?');
  const counterOf = db.prepare<[string], { n: number }>('SELECT n FROM id_counter WHERE key = ?');
  const putCounter = db.prepare('INSERT INTO id_counter (key, n) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET n = excluded.n');
  const countRequests = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM recycle_request WHERE user_id = ?');

  /** Takes `count` uncollected pallets into the order; a shortfall is booked as pallets with fresh numbers. */
  function collectPallets(userId: number, holderItemId: number | null, count: number, recycleOrderId: string, when: Date, leaseStart: Date) {
    const recycleTime = formatDateTime(when);
    const taken = holderItemId === null ? heldByAccount.all(userId, recycleTime, count) : heldBy.all(holderItemId, recycleTime, count);
    for (const p of taken) markCollected.run(recycleOrderId, recycleTime, p.pallet_id);
    if (holderItemId === null && taken.length < count) ensureParent.run({ userId, now: recycleTime });
    const holder = holderItemId ?? parentItem.get(userId)?.item_id ?? 0;
    for (let i = taken.length; i < count; i++) {
      insertCollectedPallet.run({
        palletId: nextId('CZ', leaseStart),
        userId,
        holderItemId: holder,
        leaseStartTime: formatDateTime(leaseStart),
        recycleOrderId,
        recycleTime,
      });
    }
  }

  /** Status 4: split the request over up to three owning companies, book the collected pallets and what they earn. */
  function collect(recycleId: string, when: Date, collected?: number) {
    const req = requestById.get(recycleId)!;
    // the vehicle may come back with another count than the one asked for
    const amount = collected ?? req.recycle_amount;
    ensureParent.run({ userId: req.user_id, now: formatDateTime(when) });
    const chosen = owners.all(req.user_id, MAX_CHILD_ORDERS);
    const holding = chosen.filter((o) => o.held > 0);
    const parts = Math.max(1, Math.min(MAX_CHILD_ORDERS, amount, holding.length || 1));
    const picked = (holding.length ? holding : chosen).slice(0, parts);
    const collector = userName.get(req.user_id)!.user_name;
    const leaseStart = addDays(parseDateTime(req.gmt_create), -60);
    picked.forEach((owner, i) => {
      const count = Math.floor(amount / parts) + (i < amount % parts ? 1 : 0);
      const recycleOrderId = `${recycleId}-${i + 1}`;
      insertOrder.run({
        recycleOrderId,
        userId: req.user_id,
        recycleId,
        userName: owner.name,
        recycleUserName: collector,
        points: 0,
        count,
        recycleTime: formatDateTime(when),
        isShowInfo: 0,
        recycleContacts: req.recycle_contacts,
        recycleAddress: req.recycle_address,
      });
      collectPallets(req.user_id, owner.item_id, count, recycleOrderId, when, leaseStart);
      setPoints.run(earnedBy(recycleOrderId), recycleOrderId);
    });
    setCollected.run(amount, formatDateTime(when), recycleId);
  }

  const advance = db.transaction((recycleId: string, now: Date): AdvanceResult => {
    const req = requestById.get(recycleId);
    if (!req) return 'unknown';
    const next = NEXT_STATUS[req.recycle_status];
    if (next === undefined) return 'final';
    if (next === RECYCLE.DONE) collect(recycleId, now);
    else setStatus.run(next, formatDateTime(now), recycleId);
    return { recycleStatus: next };
  });

  function insertRow(userId: number, r: NewRecycleRequest, created: Date, status: number, adjust = 0): string {
    const recycleId = nextId('HS', created);
    insertRequest.run({
      ...r,
      recycleId,
      userId,
      recycleStatus: status,
      recycleAdjustAmount: adjust,
      gmtCreate: formatDateTime(created),
    });
    return recycleId;
  }

  return {
    /** The new request's id, or null when the address is not one of the account's. */
    insert: db.transaction((userId: number, r: NewRecycleRequest, now: Date = currentTime()): string | null => {
      assertCount('recycleAmount', r.recycleAmount, 0, MAX_RECYCLE_AMOUNT);
      if (r.addressId !== null && !ownsAddress.get(r.addressId, userId)) return null;
      return insertRow(userId, r, now, RECYCLE.PENDING);
    }),
    /** The phone filter matches the whole number (spaces and dashes as typed are ignored); empty = every request. */
    list(userId: number, filter: { finished: boolean; pageNo: number; phone: string; month: string }) {
      const { from, to } = monthRange(filter.month);
      const phone = filter.phone.replace(/[\s-]/g, '');
      return (phone ? listByPhone : list)({
        userId,
        finished: filter.finished ? 1 : 0,
        phone,
        from,
        to,
        offset: offsetOf(filter.pageNo),
      });
    },
    children: (userId: number, recycleId: string, pageNo: number) => children({ userId, recycleId, offset: offsetOf(pageNo) }),
    others: (userId: number, pageNo: number) => others({ userId, offset: offsetOf(pageNo) }),
    palletsOfOrder: (userId: number, recycleOrderId: string, palletId: string, pageNo: number) =>
      palletsOfOrder({ userId, recycleOrderId, palletId, offset: offsetOf(pageNo) }),
    /** 1 withdrawn; 2 too late (already dispatched or finished); 0 not a request of the account. */
    withdraw(userId: number, recycleId: string, now = currentTime()): 0 | 1 | 2 {
      if (withdraw.run(formatDateTime(now), recycleId, userId).changes === 1) return 1;
      return ownRequest.get(recycleId, userId) ? 2 : 0;
    },
    advance: (recycleId: string, now: Date = currentTime()) => advance(recycleId, now),
    /**
     * The operator collects `count` pallets for a request not yet finished, whatever step it is at:
     * 'collected' before means this request was collected already (nothing more is booked).
     */
    collect: db.transaction((recycleId: string, count: number, now: Date = currentTime()): 'unknown' | 'final' | 'collected' | 'done' => {
      assertCount('count', count, 1, MAX_RECYCLE_AMOUNT);
      const req = requestById.get(recycleId);
      if (!req) return 'unknown';
      if (req.recycle_status === RECYCLE.DONE) return 'collected';
      if (NEXT_STATUS[req.recycle_status] === undefined) return 'final';
      collect(recycleId, now, count);
      return 'done';
    }),
    /** The depot cancels a request that is not finished yet. */
    depotCancel: db.transaction((recycleId: string, now: Date = currentTime()): AdvanceResult => {
      const req = requestById.get(recycleId);
      if (!req) return 'unknown';
      if (NEXT_STATUS[req.recycle_status] === undefined) return 'final';
      setStatus.run(RECYCLE.DEPOT_CANCELLED, formatDateTime(now), recycleId);
      return { recycleStatus: RECYCLE.DEPOT_CANCELLED };
    }),
    /** Seeding: a request filed at `created`, walked to `status` (4 splits and collects as a live one would). */
    seedRequest: db.transaction((userId: number, r: NewRecycleRequest, created: Date, status: number, collectedAt?: Date) => {
      const recycleId = insertRow(userId, r, created, status === RECYCLE.DONE ? RECYCLE.COLLECTING : status);
      if (status === RECYCLE.DONE) collect(recycleId, collectedAt ?? addDays(created, 3));
      return recycleId;
    }),
    /** An order collected under another member's request that still concerns this account's pallets. */
    insertOther: db.transaction((o: OtherRecycleOrder): string => {
      const recycleOrderId = nextId('HD', o.recycleTime);
      insertOrder.run({
        recycleOrderId,
        userId: o.userId,
        recycleId: null,
        userName: o.applicantName,
        recycleUserName: o.recycleUserName,
        points: 0,
        count: o.palletCount,
        recycleTime: formatDateTime(o.recycleTime),
        isShowInfo: o.isShowInfo,
        recycleContacts: o.recycleContacts,
        recycleAddress: o.recycleAddress,
      });
      collectPallets(o.userId, null, o.palletCount, recycleOrderId, o.recycleTime, addDays(o.recycleTime, -90));
      setPoints.run(earnedBy(recycleOrderId), recycleOrderId);
      return recycleOrderId;
    }),
    /**
     * Bench data: `n` requests in mixed statuses spread over the past three years, one transaction.
     * Finished ones carry their adjusted amount but no child orders.
     */
    seedBulk: db.transaction((userId: number, n: number, now: Date = currentTime()) => {
      const statuses = [0, 1, 2, 3, 4, 4, 4, 4, 6, 9];
      // eight regular contacts file most requests (about 11 % each); every eleventh comes from an
      // occasional one, of whom there are a hundredth as many as requests (nine requests each)
      const contacts = [
        ['王建国', '13816612345'],
        ['李娜', '13962258866'],
        ['陈晓峰', '13757161234'],
        ['赵敏', '13901762231'],
        ['刘洋', '13585520917'],
        ['周婷', '13671948802'],
        ['吴磊', '13301655473'],
        ['孙丽', '15821370096'],
      ];
      const occasional = Math.max(1, Math.min(OCCASIONAL_PHONES, Math.round(n / 100)));
      const contactOf = (i: number) => {
        if (i % 11 !== 10) {
          const [recycleContacts, recycleContactsPhone] = contacts[i % contacts.length];
          return { recycleContacts, recycleContactsPhone };
        }
        return { recycleContacts: '临时联系人', recycleContactsPhone: bulkOccasionalPhone(Math.floor(i / 11) % occasional) };
      };
      const span = 3 * 365 * 86_400_000;
      const start = now.getTime() - span;
      // Daily sequences are counted here and written back once; one upsert per row would double the time.
      const seq = new Map<string, number>();
      for (let i = 0; i < n; i++) {
        const created = new Date(start + Math.floor(((i + 1) * span) / (n + 1)));
        const key = 'HS' + dayKey(created);
        if (!seq.has(key)) seq.set(key, counterOf.get(key)?.n ?? 0);
        const next = seq.get(key)! + 1;
        seq.set(key, next);
        const status = statuses[i % statuses.length];
        const amount = 5 + (i % 46);
        const gmtCreate = formatDateTime(created);
        insertRequest.run({
          recycleId: key + String(next).padStart(4, '0'),
          userId,
          addressId: null,
          recycleAddress: `上海市市辖区嘉定区嘉定镇街道博乐路${(i % 300) + 1}号`,
          ...contactOf(i),
          recycleAmount: amount,
          recycleTopAmount: '',
          recycleMiddleAmount: '',
          recycleBottomAmount: '',
          recycleTime: gmtCreate.slice(0, 10),
          recycleStatus: status,
          recycleAdjustAmount: status === RECYCLE.DONE ? amount : 0,
          gmtCreate,
        });
      }
      for (const [key, value] of seq) putCounter.run(key, value);
    }),
    countRequests: (userId: number) => countRequests.get(userId)!.n,
  };
}

export type RecycleRepo = ReturnType<typeof recycleRepo>;
