/*
 * Gathers one account's records for the console and carries out the operator's few writes:
 * publishing a notice and setting a credit line. Most reads are prepared statements with a fixed
 * row limit; rows with an amount in fen pass through one helper that turns it into text. To start
 * a buyout, this repository supplies the account to charge and the next order number, while the
 * order itself is written elsewhere. A running count of written rows tells the console when to
 * load again.
 */
import type { Database } from 'better-sqlite3';
import { yuanText } from '../money';
import { currentTime, formatDateTime } from '../time';

/** How many rows of each kind the console shows: the newest, which is what an operator acts on. */
const SHOWN = 20;

/**
 * What the sandbox console reads: the records of one account the operator acts on, newest first,
 * with amounts as yuan text from integer fen and dates as the business zone's clock reads them.
 */
export function operatorRepo(db: Database) {
  // The comparison phone <> ? gives 0 for the demo number and 1 for the rest, which puts the demo
  // account on top. Cancelled accounts are listed too, with their flag.
  const accounts = db.prepare<[string], { phone: string; userName: string; cancelled: number; gmtCreate: string }>(
    `SELECT phone, user_name AS userName, cancelled, gmt_create AS gmtCreate FROM app_user
      WHERE kind = 'customer' ORDER BY phone <> ?, user_id`,
  );
  // The id breaks ties between requests of the same time, so the cut at the row limit stays the
  // same from one read to the next.
  const recycle = db.prepare<
    [number],
    {
      recycleId: string;
      recycleStatus: number;
      recycleAmount: number;
      collected: number;
      recycleContacts: string;
      recycleContactsPhone: string;
      recycleAddress: string;
      recycleTime: string;
      gmtCreate: string;
    }
  >(
    `SELECT recycle_id AS recycleId, recycle_status AS recycleStatus, recycle_amount AS recycleAmount,
            recycle_adjust_amount AS collected, recycle_contacts AS recycleContacts,
            recycle_contacts_phone AS recycleContactsPhone, recycle_address AS recycleAddress,
            recycle_time AS recycleTime, gmt_create AS gmtCreate
       FROM recycle_request WHERE user_id = ? ORDER BY gmt_create DESC, id DESC LIMIT ${SHOWN}`,
  );
  const childOrders = db.prepare<[string], { recycleOrderId: string; userName: string; count: number; points: number }>(
    `SELECT recycle_order_id AS recycleOrderId, user_name AS userName, recycle_pallet_count AS count, recycle_gain_point AS points
       FROM recycle_order WHERE recycle_id = ? ORDER BY recycle_order_id`,
  );
  // An inner join: an order whose product detail row is missing would not be listed.
  const leases = db.prepare<
    [number],
    {
      customerOrderId: number;
      remark: string;
      orderTime: string;
      customerName: string;
      productName: string;
      palletCount: number;
      confirmStatus: number;
      confirmTime: string | null;
    }
  >(
    `SELECT o.customer_order_id AS customerOrderId, o.remark, o.order_time AS orderTime, o.customer_name AS customerName,
            d.product_name AS productName, o.pallet_count AS palletCount, o.confirm_status AS confirmStatus, o.confirm_time AS confirmTime
       FROM customer_order o JOIN product_detail d ON d.product_detail_id = o.product_detail_id
      WHERE o.user_id = ? ORDER BY o.order_time DESC, o.customer_order_id DESC LIMIT ${SHOWN}`,
  );
  // One statement serves both directions of money; the second parameter picks the type, 1 for
  // recharges and 2 for withdrawals.
  const cash = db.prepare<
    [number, number],
    { serial: string; amountFen: number; status: number; way: number; bankName: string; bankAccount: string; voucher: string; gmtCreate: string }
  >(
    `SELECT serial, amount_fen AS amountFen, status, way, bank_name AS bankName, bank_account AS bankAccount, voucher, gmt_create AS gmtCreate
       FROM cash_record WHERE user_id = ? AND type = ? ORDER BY gmt_create DESC, record_id DESC LIMIT ${SHOWN}`,
  );
  const payOrders = db.prepare<[number], { outTradeNo: string; amountFen: number; status: number; gmtCreate: string; gmtPaid: string | null }>(
    `SELECT out_trade_no AS outTradeNo, amount_fen AS amountFen, status, gmt_create AS gmtCreate, gmt_paid AS gmtPaid
       FROM pay_order WHERE user_id = ? ORDER BY gmt_create DESC, out_trade_no DESC LIMIT ${SHOWN}`,
  );
  const points = db.prepare<[number], { points: number }>('SELECT points FROM user_point WHERE user_id = ?');
  // The user condition belongs in the ON clause. In WHERE it would drop the notices this user has
  // not read, which should stay in the list with readAt null. There is no date condition, so a
  // notice dated ahead, still hidden from customers, already appears here.
  const notices = db.prepare<[number], { noticeId: number; title: string; content: string; gmtCreate: string; readAt: string | null }>(
    `SELECT n.notice_id AS noticeId, n.title, n.content, n.gmt_create AS gmtCreate, r.gmt_create AS readAt
       FROM sys_notice n LEFT JOIN sys_notice_read r ON r.notice_id = n.notice_id AND r.user_id = ?
      WHERE n.status = 1 ORDER BY n.gmt_create DESC, n.notice_id DESC LIMIT ${SHOWN}`,
  );
  const messages = db.prepare<[number], { id: number; type: number; title: string; content: string; isRead: number; gmtCreate: string }>(
    `SELECT message_id AS id, type, title, content, is_read AS isRead, gmt_create AS gmtCreate
       FROM push_message WHERE user_id = ? ORDER BY gmt_create DESC, message_id DESC LIMIT ${SHOWN}`,
  );
  // Gives is_read as stored. An unanswered suggestion can therefore show 0 here while the
  // customer's own list reports it as read.
  const suggestions = db.prepare<
    [number],
    { suggestionId: number; content: string; reply: string; isRead: number; gmtCreate: string; replyTime: string | null }
  >(
    `SELECT suggestion_id AS suggestionId, content, reply, is_read AS isRead, gmt_create AS gmtCreate, reply_time AS replyTime
       FROM suggestion_reply WHERE user_id = ? ORDER BY gmt_create DESC, suggestion_id DESC LIMIT ${SHOWN}`,
  );
  // Rows flagged as deleted remain in the table and are filtered out here.
  const subitems = db.prepare<[number], { id: number; remark: string; creditCode: string; subitemStatus: number; gmtModified: string }>(
    `SELECT subitem_id AS id, remark, credit_code AS creditCode, subitem_status AS subitemStatus, gmt_modified AS gmtModified
       FROM user_subitem WHERE user_id = ? AND deleted = 0 ORDER BY subitem_id DESC LIMIT ${SHOWN}`,
  );
  const credits = db.prepare<[number], { groupName: string; palletCreditAmount: number; usedCreditAmount: number }>(
    `SELECT group_name AS groupName, pallet_credit_amount AS palletCreditAmount, used_credit_amount AS usedCreditAmount
       FROM group_credit WHERE user_id = ? ORDER BY group_credit_id`,
  );
  // Finds the line by account and exact group name; setCredit then updates by the id this returns.
  const creditByName = db.prepare<[number, string], { id: number }>('SELECT group_credit_id AS id FROM group_credit WHERE user_id = ? AND group_name = ?');
  const updateCredit = db.prepare('UPDATE group_credit SET pallet_credit_amount = ?, used_credit_amount = ? WHERE group_credit_id = ?');
  const insertCredit = db.prepare('INSERT INTO group_credit (user_id, group_name, pallet_credit_amount, used_credit_amount) VALUES (?, ?, ?, ?)');
  // Covers every status, unlike the customer's view of pending orders, and has its own lower limit
  // because each row may carry the whole signature image.
  const buyouts = db.prepare<
    [number],
    { buyOrderId: string; count: number; amountFen: number; status: number; imageData: string | null; gmtSigned: string | null; gmtCreate: string }
  >(
    `SELECT buy_order_id AS buyOrderId, pallet_count AS count, amount_fen AS amountFen, status, image_data AS imageData,
            gmt_signed AS gmtSigned, gmt_create AS gmtCreate
       FROM buy_pallet_order WHERE user_id = ? ORDER BY gmt_create DESC, buy_order_id DESC LIMIT 5`,
  );
  const outbox = db.prepare<[], { smsId: number; phone: string; content: string; code: string; sentAt: number }>(
    `SELECT sms_id AS smsId, phone, content, code, sent_at AS sentAt FROM sms_outbox ORDER BY sent_at DESC, sms_id DESC LIMIT ${SHOWN}`,
  );
  // Newest here means the highest id, not the latest date, so a notice dated ahead does not stay
  // the one compared against.
  const newestNotice = db.prepare<[], { noticeId: number; title: string; content: string }>(
    'SELECT notice_id AS noticeId, title, content FROM sys_notice WHERE status = 1 ORDER BY notice_id DESC LIMIT 1',
  );
  // Status is fixed at 1, the value the published lists ask for, so a new notice needs no further
  // step to appear.
  const insertNotice = db.prepare('INSERT INTO sys_notice (title, summary, content, status, gmt_create) VALUES (?, ?, ?, 1, ?)');
  // The lowest id counts as the first account, so adding another account later does not change
  // where a buyout is charged.
  const payer = db.prepare<[number], { accountType: number; zfbAcc: string; accountNumber: string; accountBank: string }>(
    `SELECT account_type AS accountType, zfb_acc AS zfbAcc, account_number AS accountNumber, account_bank AS accountBank
       FROM account_number WHERE user_id = ? ORDER BY account_number_id LIMIT 1`,
  );
  // Counts the orders whose id begins with the day's prefix. With two stored under MD20261223,
  // nextBuyoutId gives MD202612230003. Nothing is reserved by asking, so an order has to be stored
  // before the next number is requested, or the same number comes back.
  const buyoutsOfDay = db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM buy_pallet_order WHERE buy_order_id LIKE ? || '%'");
  // every row any statement of this connection (the only one: one process per file) has written
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n');

  // Replaces amountFen with the text amount and keeps the other fields, so the console receives a
  // single form of the sum.
  const yuanOf = <T extends { amountFen: number }>({ amountFen, ...row }: T) => ({ ...row, amount: yuanText(amountFen) });

  return {
    /** Customer accounts, the demo account first. */
    accounts: (demoPhone: string) => accounts.all(demoPhone),
    // Child orders are looked up for requests in status 4; the others get an empty list, so the
    // console can loop over orders in either case.
    recycle: (userId: number) => recycle.all(userId).map((r) => ({ ...r, orders: r.recycleStatus === 4 ? childOrders.all(r.recycleId) : [] })),
    childOrders: (recycleId: string) => childOrders.all(recycleId),
    leases: (userId: number) => leases.all(userId),
    withdrawals: (userId: number) => cash.all(userId, 2).map(yuanOf),
    recharges: (userId: number) => cash.all(userId, 1).map(yuanOf),
    payOrders: (userId: number) => payOrders.all(userId).map(yuanOf),
    // An account without a point row reads as 0.
    points: (userId: number) => points.get(userId)?.points ?? 0,
    notices: (userId: number) => notices.all(userId),
    messages: (userId: number) => messages.all(userId),
    suggestions: (userId: number) => suggestions.all(userId),
    subitems: (userId: number) => subitems.all(userId),
    credits: (userId: number) => credits.all(userId),
    buyouts: (userId: number) => buyouts.all(userId).map(yuanOf),
    /** The SMS outbox of every number, newest first. */
    outbox: () => outbox.all().map(({ sentAt, ...m }) => ({ ...m, sentAt: formatDateTime(new Date(sentAt)) })),
    /**
     * A published notice; the same title and text as the newest one answers that one, so a
     * repeated publish shows one notice, not two.
     */
    publishNotice: db.transaction(
      (n: { title: string; summary: string; content: string }, now: Date = currentTime()): { noticeId: number; repeated: boolean } => {
        const newest = newestNotice.get();
        // The summary is not compared, so a publish that differs only there keeps the old notice
        // and its old summary. Just the newest notice counts: publishing A, B and A again stores
        // three, while A twice in a row stores one. With no published notice yet, newest is
        // undefined and the insert runs.
        if (newest && newest.title === n.title && newest.content === n.content) return { noticeId: newest.noticeId, repeated: true };
        return { noticeId: Number(insertNotice.run(n.title, n.summary, n.content, formatDateTime(now)).lastInsertRowid), repeated: false };
      },
    ),
    /** A group's credit line is set, not added to: the same call twice leaves one line. */
    setCredit: db.transaction((userId: number, c: { groupName: string; palletCreditAmount: number; usedCreditAmount: number }) => {
      // The lookup and the write share a transaction, so no other write falls between them. The
      // given amounts replace the old ones: setting 500 and then 300 leaves 300, not 800.
      const found = creditByName.get(userId, c.groupName);
      if (found) updateCredit.run(c.palletCreditAmount, c.usedCreditAmount, found.id);
      else insertCredit.run(userId, c.groupName, c.palletCreditAmount, c.usedCreditAmount);
    }),
    /** Where a buyout is deducted from: the account's first collection account, or null without one. */
    payer(userId: number): { accountType: number; accountBank: string; accountNumber: string } | null {
      const p = payer.get(userId);
      if (!p) return null;
      // Type 1 keeps its account in zfbAcc and gets a fixed bank name; any other type is returned
      // as 2 with the stored bank and number. The result has the fields of a buyout deduction
      // except the balance, which the caller has to add.
      return p.accountType === 1
        ? { accountType: 1, accountBank: '支付宝', accountNumber: p.zfbAcc }
        : { accountType: 2, accountBank: p.accountBank, accountNumber: p.accountNumber };
    },
    /** The next buyout number of the day (MD + yyyymmdd + four digits). */
    nextBuyoutId: (day: string) => `MD${day}${String(buyoutsOfDay.get(`MD${day}`)!.n + 1).padStart(4, '0')}`,
    /** Grows with every row written, by the app or the console: the console reloads when it moves. */
    changes: () => changes.get()!.n,
  };
}

export type OperatorRepo = ReturnType<typeof operatorRepo>;
