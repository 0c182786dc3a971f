/*
 * Registers the wallet's HTTP endpoints and the route that draws voucher pictures. A request is
 * checked by its schema, then the handler passes the caller's userId and the parsed input to the
 * wallet or points repository and wraps the answer in ok or fail. Amounts arrive as yuan text, are
 * turned into whole fen before a repository sees them, and go back to yuan in replies.
 * Repositories report a refusal as a short word or an empty result, which the handler maps to a
 * code and message. Transfer rows are built with voucherPrefix, which points at the path that
 * voucherRoutes serves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  fail,
  id,
  month,
  noControl,
  ok,
  optionalText,
  pageNo,
  querySchema,
  replySchema,
  rowSchema,
  text,
  type ParamSchemas,
  type RowFields,
} from '../envelope';
import { toFen, toYuan } from '../money';
import { currentTime } from '../time';
import type { WithdrawRefusal } from '../db/wallet';
import { contract } from '../../contract';
import {
  DEDUCTION_OVER_OWED,
  DEDUCTION_REFUSED,
  WITHDRAWAL_REFUSED,
  type AccountFees,
  type AccountInfo,
  type AccountInfoQuery,
  type CashMonthQuery,
  type CashMovementRow,
  type CashRecordPage,
  type CashRecordQuery,
  type DeductionPoints,
  type DeductionQuery,
  type DeductQuery,
  type MonthQuery,
  type PageQuery,
  type PayOrderQuery,
  type PointFigures,
  type PointLogQuery,
  type PointLogRow,
  type PointRules,
  type PointTotals,
  type RentRow,
  type SettlementQuery,
  type SettlementRow,
  type TransferQuery,
  type TransferRow,
  type WithdrawalForm,
  type WithdrawalRow,
} from '../../contract/wallet';
import { serve } from '../serve';

/** Yuan as the app sends them: a number, or its text once leading zeros were dropped (".5"). */
export const yuan = { type: 'string', maxLength: 20, ...noControl } as const;
/**
 * Shared by the routes that take an account number, also under the field name accountId, so both
 * names get the same check.
 */
const accountNo = text(40);

/**
 * Keyed by the repository's refusal words, so a new word in WithdrawRefusal fails the type check
 * until it has a message here. The route also uses the amount entry itself, before it calls the
 * repository.
 */
const WITHDRAW_REFUSALS: Record<WithdrawRefusal, string> = {
  amount: '提现金额有误',
  account: '提现账户不存在',
  masked: '该账户信息不足，请先补全账户信息',
  usable: '超出了最大提现金额',
  remaining: '超出指定账户未退还金额',
  daily: '您已到达每日最大提现次数',
};

/**
 * The amount is left out because it can carry a fraction of a yuan, which an integer field cannot
 * hold; withdrawListRow adds it as a number. The satisfies clause still makes any other missing
 * field a type error.
 */
const withdrawRow = rowSchema({ prepaidWithdrawalsId: 'string', gmtCreate: 'string', way: 'integer', status: 'integer' } satisfies RowFields<
  Omit<WithdrawalRow, 'amount'>
>);
/**
 * Builds a new schema instead of changing withdrawRow. The amount has to go into both properties,
 * so that it is typed, and required, so that a row without it is not accepted.
 */
const withdrawListRow = {
  ...withdrawRow,
  properties: { ...withdrawRow.properties, amount: { type: 'number' } },
  required: [...withdrawRow.required, 'amount'],
};

/** Where the voucher pictures are served, as seen by the client that asked. */
export const voucherPrefix = (request: FastifyRequest) => `${request.protocol}://${request.host}/voucher/`;

/** The wallet: deposit and fees, Alipay orders, fee detail, points, withdrawals and cash records. */
export default async function walletRoutes(app: FastifyInstance) {
  // Read once at registration and kept by the handlers below, so repos must be on the app before
  // this plugin is registered.
  const { wallet, points } = app.repos;

  serve(app, contract.getAccountFees, {}, async (request) => ok(wallet.figures(request.userId) satisfies AccountFees));

  serve<{ Querystring: PayOrderQuery }>(
    app,
    contract.getFeeAliPayInfo,
    { schema: { querystring: querySchema({ balance: yuan, accountNo } satisfies ParamSchemas<PayOrderQuery>, ['balance', 'accountNo']) } },
    (request) => {
      // A null means the text could not be read as an amount. Zero is refused with it, so that no
      // order is created for nothing.
      const fen = toFen(request.query.balance);
      if (fen === null || fen === 0) return fail(0, '支付金额有误');
      // The result is either a refusal word or the order itself. Both words must be ruled out
      // before orderInfo is read, and an amount above the fees owed gets its own code, 2, where
      // the other refusals use 0.
      const order = wallet.createPayOrder(request.userId, request.query.accountNo, fen, currentTime());
      if (order === 'account') return fail(0, '结算账户不存在');
      if (order === 'amount') return fail(2, '支付金额超出待结算费用');
      return ok(order.orderInfo);
    },
  );

  serve<{ Querystring: MonthQuery }>(
    app,
    contract.getPalletRent,
    { schema: { querystring: querySchema({ gmtCreate: month } satisfies ParamSchemas<MonthQuery>) } },
    async (request) => {
      // The client names no account here: the rent is read from the caller's own settlement
      // account.
      const { settlement } = wallet.accounts(request.userId);
      // A missing result becomes an empty list, so this route replies with no rows where
      // getFeeSettlementAccount would fail.
      const rows = wallet.settlementMonth(request.userId, settlement.accountNo, request.query.gmtCreate) ?? [];
      // Charges are stored as negative fen, so the sign is turned for display: an amountFen of
      // -1250 is sent as PAYMENTS 12.5.
      const maps: RentRow[] = rows
        .filter((r) => r.businessType === 11)
        .map((r) => ({ GMT_CREATE: r.gmtCreate, PAYMENTS: toYuan(-r.amountFen), REMARK: r.note }));
      return ok({ maps });
    },
  );

  serve<{ Querystring: SettlementQuery }>(
    app,
    contract.getFeeSettlementAccount,
    { schema: { querystring: querySchema({ gmtCreate: month, accountNo } satisfies ParamSchemas<SettlementQuery>, ['accountNo']) } },
    async (request) => {
      // No result means the account was not found for this user. A month without movements is an
      // empty array, which is truthy, so it passes the check below and gives an empty accountLog.
      const rows = wallet.settlementMonth(request.userId, request.query.accountNo, request.query.gmtCreate);
      if (!rows) return fail(0, '结算账户不存在');
      // Only money coming in is listed; zero and negative rows are dropped, which is why income
      // needs no sign.
      const accountLog: SettlementRow[] = rows
        .filter((r) => r.amountFen > 0)
        .map((r) => ({ businessType: r.businessType, gmtCreate: r.gmtCreate, income: toYuan(r.amountFen) }));
      return ok({ accountLog });
    },
  );

  serve<{ Querystring: CashMonthQuery }>(
    app,
    contract.getAccountCurrent,
    { schema: { querystring: querySchema({ gmtCreate: month, accountId: accountNo } satisfies ParamSchemas<CashMonthQuery>, ['accountId']) } },
    async (request) => {
      const rows = wallet.cashMonth(request.userId, request.query.accountId, request.query.gmtCreate);
      if (!rows) return fail(0, '现金账户不存在');
      // Business type 1 stays 1 and every other type is folded into 2. The amount loses its sign,
      // so a row of type 4 with -3000 fen is sent as type 2, amount 30.
      const amount: CashMovementRow[] = rows.map((r) => ({
        type: r.businessType === 1 ? 1 : 2,
        gmtCreate: r.gmtCreate,
        amount: toYuan(Math.abs(r.amountFen)),
      }));
      return ok({ amount });
    },
  );

  // Shared by the point log and the point totals. The totals handler reads only gmtCreate, so
  // paging, logType and recycleOrderId have no effect there.
  const pointParams = querySchema({
    pageNo,
    gmtCreate: month,
    logType: { type: 'integer', enum: [1, 2], default: 2 },
    recycleOrderId: optionalText(40),
  } satisfies ParamSchemas<PointLogQuery>);

  serve<{ Querystring: PointLogQuery }>(app, contract.findUserPointLog, { schema: { querystring: pointParams } }, async (request) => {
    const q = request.query;
    return ok({ dataList: points.log(request.userId, q.logType, q.gmtCreate, q.recycleOrderId, q.pageNo) satisfies PointLogRow[] });
  });

  serve<{ Querystring: PointLogQuery }>(app, contract.selectPointTotal, { schema: { querystring: pointParams } }, async (request) => {
    // Both sums come from one call, whatever logType was sent. Each is wrapped in a list of one
    // entry, gains in list1 and deductions in list2, to fit the PointTotals shape.
    const t = points.totals(request.userId, request.query.gmtCreate);
    return ok({ list1: [{ pointNumber: t.gain }], list2: [{ pointNumber: t.deduction }] } satisfies PointTotals);
  });

  // The one deduction rule is wrapped in an array because list1 is a list on the wire. It is the
  // same record from which deductionConfig is built in the next route.
  serve(app, contract.selectDeductionPoint, {}, async () => ok({ list1: [points.ruleRecord()], list2: points.gainRules() } satisfies PointRules));

  serve(app, contract.getUserPointAndDeductibleFee, {}, async (request) => {
    // The rule is sent as one text, points before money: a pointNumber of 100 and a deductionMoney
    // of 1 give "100:1".
    const r = points.ruleRecord();
    return ok({
      status: 1,
      point: points.pointsOf(request.userId),
      deductibleFee: toYuan(points.deductibleFen(request.userId)),
      deductionConfig: `${r.pointNumber}:${r.deductionMoney}`,
    } satisfies PointFigures);
  });

  // The app sends the amount as typed, empty included; the reply carries its own status.
  serve<{ Querystring: DeductionQuery }>(
    app,
    contract.calcUserPoint,
    { schema: { querystring: querySchema({ deduction: optionalText(20) } satisfies ParamSchemas<DeductionQuery>) } },
    async (request) => {
      // Blank input counts as 0, so it gets the message about zero and not the one about a
      // malformed amount. Text that toFen cannot read gives null and is answered first.
      const typed = request.query.deduction.trim();
      const fen = typed === '' ? 0 : toFen(typed);
      if (fen === null) return ok<DeductionPoints>({ status: 0, msg: '请输入正确的抵扣金额' });
      if (fen === 0) return ok<DeductionPoints>({ status: 0, msg: '抵扣金额不能为0' });
      // Only a quote, nothing is booked. doDeductPoint takes points and money together and refuses
      // a pair that does not fit the rule, so the client should send the number returned here.
      return ok<DeductionPoints>({ status: 1, calPoint: points.pointsFor(fen) });
    },
  );

  serve<{ Querystring: DeductQuery }>(
    app,
    contract.doDeductPoint,
    {
      schema: {
        querystring: querySchema({ points: { type: 'integer', minimum: 1, maximum: 1_000_000_000 }, balance: yuan } satisfies ParamSchemas<DeductQuery>, [
          'points',
          'balance',
        ]),
      },
    },
    (request) => {
      const fen = toFen(request.query.balance);
      if (fen === null || fen === 0) return fail(DEDUCTION_REFUSED, '抵扣金额有误');
      // A string is a refusal and anything else is success, which carries no data. Owing less than
      // the deduction has a code of its own; the other refusals share DEDUCTION_REFUSED and differ
      // in their message.
      const r = points.deduct(request.userId, request.query.points, fen, currentTime());
      if (typeof r !== 'string') return ok(null);
      if (r === 'points') return fail(DEDUCTION_REFUSED, '可用积分不足');
      if (r === 'owed') return fail(DEDUCTION_OVER_OWED, '抵扣费用超出待结算费用');
      return fail(DEDUCTION_REFUSED, r === 'mismatch' ? '抵扣积分与规则不符' : '抵扣金额有误');
    },
  );

  serve<{ Querystring: AccountInfoQuery }>(
    app,
    contract.getAccountInfo,
    { schema: { querystring: querySchema({ accountNo, accountNumberId: id } satisfies ParamSchemas<AccountInfoQuery>, ['accountNo', 'accountNumberId']) } },
    async (request) => {
      const info = wallet.accountInfo(request.userId, request.query.accountNo, request.query.accountNumberId);
      // the page toasts a payload that is not a status record
      return ok<AccountInfo>(info ? { status: 1, ...info } : '提现账户不存在');
    },
  );

  serve<{ Body: WithdrawalForm }>(
    app,
    contract.accountWithdrawals,
    {
      schema: {
        body: querySchema(
          {
            balance: yuan,
            accountNo,
            accountNumberId: id,
            accountType: { type: 'integer', enum: [1, 2] },
            bankAccount: text(100),
            bankName: text(100),
            zfbAcc: optionalText(100),
          } satisfies ParamSchemas<WithdrawalForm>,
          ['balance', 'accountNo', 'accountNumberId', 'accountType', 'bankAccount', 'bankName'],
        ),
      },
    },
    (request) => {
      const b = request.body;
      const fen = toFen(b.balance);
      // Uses the same text as the repository's own amount refusal, so the client sees one message
      // wherever the amount is rejected.
      if (fen === null || fen === 0) return fail(WITHDRAWAL_REFUSED, WITHDRAW_REFUSALS.amount);
      const r = wallet.applyWithdrawal(
        request.userId,
        {
          accountNo: b.accountNo,
          accountNumberId: b.accountNumberId,
          accountType: b.accountType,
          bankAccount: b.bankAccount,
          bankName: b.bankName,
          amountFen: fen,
        },
        currentTime(),
      );
      // A string result is a key of WITHDRAW_REFUSALS. On success the serial is sent under
      // prepaidWithdrawalsId, the field name the withdrawal list also uses.
      return typeof r === 'string' ? fail(WITHDRAWAL_REFUSED, WITHDRAW_REFUSALS[r]) : ok({ prepaidWithdrawalsId: r.serial });
    },
  );

  serve<{ Body: PageQuery }>(
    app,
    contract.findAccountWithdraw,
    {
      schema: {
        body: querySchema({ pageNo } satisfies ParamSchemas<PageQuery>),
        response: { 200: replySchema({ properties: { list: { type: 'array', items: withdrawListRow } } }) },
      },
    },
    async (request) => ok({ list: wallet.withdrawals(request.userId, request.body.pageNo) satisfies WithdrawalRow[] }),
  );

  serve<{ Body: TransferQuery }>(
    app,
    contract.findTransferList,
    { schema: { body: querySchema({ pageNo, accountId: accountNo } satisfies ParamSchemas<TransferQuery>, ['accountId']) } },
    async (request) => {
      // The prefix is taken from this request, so picture links lead back to the host the client
      // used. Behind a proxy, Fastify follows the forwarded protocol and host only when trustProxy
      // is on.
      const rows = wallet.transfers(request.userId, request.body.accountId, request.body.pageNo, voucherPrefix(request));
      return rows ? ok(rows satisfies TransferRow[]) : fail(0, '现金账户不存在');
    },
  );

  serve<{ Body: CashRecordQuery }>(
    app,
    contract.findNewTopUpAndWithdrawalsVoucher,
    {
      schema: {
        body: querySchema(
          {
            pageNo,
            pageSize: { type: 'integer', enum: [15], default: 15 },
            accountId: accountNo,
            type: { type: 'integer', enum: [0, 1, 2], default: 0 },
          } satisfies ParamSchemas<CashRecordQuery>,
          ['accountId'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      // The page size is not passed on, because the schema admits no value but 15. Allowing
      // another size means handing it to the repository too.
      const page = wallet.vouchers(request.userId, b.accountId, b.type, b.pageNo);
      return page ? ok(page satisfies CashRecordPage) : fail(0, '现金账户不存在');
    },
  );
}

// a picture cannot use the page's fonts: name the sans faces phones and desktops have
const VOUCHER_FONTS = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif";

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "A&B" becomes
 * "A&#38;B". Quotes are covered as well, so the result also fits inside an attribute.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Voucher pictures, drawn from the record. Images are loaded without the token header, so the
 * file name is a random key that only the record's owner is told.
 */
export async function voucherRoutes(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>(
    '/voucher/:file',
    { config: { public: true }, schema: { params: querySchema({ file: { type: 'string', pattern: '^[0-9a-f]{24}\\.svg$' } }, ['file']) } },
    async (request, reply) => {
      // The record is looked up by the whole file name, suffix included, and without a user id,
      // since a public route has no login to check against.
      const v = app.repos.wallet.voucher(request.params.file);
      if (!v) return reply.code(404).send(fail(0, '凭证不存在'));
      const lines = [
        ['付款方', v.userName],
        ['付款户名', v.bankName],
        ['付款账户', v.bankAccount],
        ['收款方', '上海托瓦罗供应链管理有限公司'],
        ['金额', `¥${(v.amountFen / 100).toFixed(2)}`],
        ['时间', v.gmtCreate],
        ['流水号', v.serial],
      ];
      // Lines start at y 190 and are 56 apart, so the seventh sits at 526, above the footer at
      // 570. An eighth would land at 582 and run into it. Labels are fixed text; the values come
      // from the record and are escaped.
      const rows = lines
        .map(
          ([k, val], i) =>
            `<text x="40" y="${190 + i * 56}" font-size="24" fill="#7a8699">${k}</text><text x="200" y="${190 + i * 56}" font-size="24" fill="#1f2d3d">${escapeXml(val)}</text>`,
        )
        .join('');
      // The plain bar from y 80 to 110 covers the lower rounded corners of the blue header, so it
      // meets the white body in a straight edge.
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="600" viewBox="0 0 640 600" font-family="${VOUCHER_FONTS}">` +
        `<rect width="640" height="600" rx="24" fill="#fff"/><rect width="640" height="110" rx="24" fill="#2DA0DF"/><rect y="80" width="640" height="30" fill="#2DA0DF"/>` +
        `<text x="40" y="68" font-size="32" font-weight="bold" fill="#fff">转账凭证</text>` +
        `<circle cx="560" cy="55" r="30" fill="none" stroke="#fff" stroke-width="4"/><path d="M545 55l11 11l20-22" fill="none" stroke="#fff" stroke-width="5"/>` +
        `${rows}<text x="40" y="570" font-size="18" fill="#9aa5b5">Tovaro托盘 · 沙箱凭证</text></svg>`;
      // Marked private so that shared caches do not keep a payment record; the user's own browser
      // may reuse it for an hour.
      return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'private, max-age=3600').send(svg);
    },
  );
}
