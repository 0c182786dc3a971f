/*
 * Serves recycle requests over HTTP: booking one, withdrawing it, and reading requests, their
 * child orders and the pallets of an order, along with two stock lookups. Each route pairs a
 * contract endpoint with its handler, and where there is a query schema it checks, coerces and
 * fills in the parameters before the handler runs. The handlers keep no state: they pass plain
 * values to the recycle or stock repository, with the caller's user id except for the product
 * types, and wrap the answer in ok or fail.
 */
import type { FastifyInstance } from 'fastify';
import {
  date,
  fail,
  integer,
  mobile,
  month,
  ok,
  optionalId,
  optionalText,
  pageNo,
  querySchema,
  replySchema,
  text,
  type ParamSchemas,
  type RowFields,
  rowSchema,
} from '../envelope';
import { MAX_RECYCLE_AMOUNT } from '../db/recycle';
import { contract } from '../../contract';
import {
  WITHDRAW_REFUSED,
  type ChildOrderRow,
  type RecycleListQuery,
  type RecycleOrderPalletsQuery,
  type RecycleRequestForm,
  type RecycleRequestRow,
} from '../../contract/recycle';
import { serve } from '../serve';
import type { Coerced } from '../envelope';

/** Parameters the recycle lists send on every fetch; the ones a list does not use are accepted and ignored. */
const listParams = {
  pageNo,
  status: { type: 'integer', enum: [1, 2], default: 1 },
  recycleStatus: { type: 'integer', enum: [0, 1, 2], default: 0 },
  recycleId: optionalText(40),
  recycleOrderId: optionalText(40),
  productType: optionalText(20),
} as const satisfies ParamSchemas<Omit<RecycleListQuery, 'recycleContactsPhone' | 'orderTime'>>;

/**
 * Required, because the defaults in listParams fill what the client leaves out. Phone and month
 * are omitted here since findRecycleMoList declares those two itself.
 */
type ListParams = Required<Omit<RecycleListQuery, 'recycleContactsPhone' | 'orderTime'>>;

/** The two kinds of row the list answers with, field for field as the queries read them. */
const requestRow = rowSchema({
  recycleId: 'string',
  gmtCreate: 'string',
  recycleContacts: 'string',
  recycleContactsPhone: 'string',
  recycleStatus: 'integer',
  recycleAmount: 'integer',
  recycleAdjustAmount: 'integer',
} satisfies RowFields<RecycleRequestRow>);
/**
 * Shares just gmtCreate with requestRow. One reply holds rows of a single kind, as the handler
 * picks children or requests by status.
 */
const childOrderRow = rowSchema({
  recycleOrderId: 'string',
  gmtCreate: 'string',
  userName: 'string',
  recycleGainPoint: 'integer',
  recyclePalletCount: 'integer',
} satisfies RowFields<ChildOrderRow>);

export default async function recycleRoutes(app: FastifyInstance) {
  // Read once at registration, so app.repos must exist before this plugin is registered.
  const { recycle, stock } = app.repos;

  serve<{ Querystring: Coerced<RecycleRequestForm, 'recycleAmount'> }>(
    app,
    contract.insertRecycle,
    {
      schema: {
        querystring: querySchema(
          {
            addressId: optionalId,
            recycleAddress: text(300),
            recycleContacts: text(50),
            recycleContactsPhone: mobile,
            // whole pallets; the cap keeps one request from booking an absurd number of rows
            recycleAmount: integer(0, MAX_RECYCLE_AMOUNT),
            recycleTopAmount: optionalText(20),
            recycleMiddleAmount: optionalText(20),
            recycleBottomAmount: optionalText(20),
            recycleTime: date,
          } satisfies ParamSchemas<RecycleRequestForm>,
          ['recycleAddress', 'recycleContacts', 'recycleContactsPhone', 'recycleAmount', 'recycleTime'],
        ),
      },
    },
    (request) => {
      // An addressId of "12" reaches insert as 12, while "" and "0" both become 0 and then null.
      // Text that is no number gives NaN, which also ends as null.
      const q = request.query;
      // an empty or 0 address id means the address was typed rather than chosen
      const recycleId = recycle.insert(request.userId, { ...q, addressId: Number(q.addressId) || null });
      // A falsy id from insert means nothing was booked, and the client is told that the recycle
      // address does not exist.
      return recycleId ? ok({ recycleId }) : fail(0, '回收地址不存在');
    },
  );

  serve<{ Querystring: Pick<RecycleListQuery, 'recycleId'> }>(
    app,
    contract.cancleRecycle,
    { schema: { querystring: querySchema({ recycleId: text(40) }, ['recycleId']) } },
    async (request) => {
      // Outcome 1 is a completed withdrawal and 2 a request whose truck is already dispatched;
      // whatever else comes back is answered as an unknown request.
      const outcome = recycle.withdraw(request.userId, request.query.recycleId);
      if (outcome === 1) return ok(null);
      return outcome === 2 ? fail(WITHDRAW_REFUSED.DISPATCHED, '该单已派车回收') : fail(WITHDRAW_REFUSED.UNKNOWN, '回收单不存在');
    },
  );

  // One endpoint serves two lists, chosen by status. The narrower recycleStatus must stay below
  // the listParams spread, because the later key wins; above it, the value 2 would be accepted
  // again.
  serve<{ Querystring: Required<RecycleListQuery> }>(
    app,
    contract.findRecycleMoList,
    {
      config: { cachedList: true },
      schema: {
        querystring: querySchema(
          {
            ...listParams,
            recycleStatus: { type: 'integer', enum: [0, 1], default: 0 },
            recycleContactsPhone: optionalText(20),
            orderTime: month,
          } satisfies ParamSchemas<RecycleListQuery>,
          [],
          // status 2 lists the child orders of one request; `if` sees the value before it is coerced
          { if: { required: ['status'], properties: { status: { enum: [2, '2'] } } }, then: { required: ['recycleId'], properties: { recycleId: text(40) } } },
        ),
        // the list under the latency budget: a compiled serialiser writes a page in about 2.5 µs, JSON.stringify in 6
        response: {
          200: replySchema({ properties: { dataList: { type: 'array', items: { anyOf: [requestRow, childOrderRow] } } } }),
        },
      },
    },
    async (request) => {
      const q = request.query;
      // The comparison with the number 2 relies on the schema having coerced the query text. The
      // conditional part of the schema has by then insisted on a recycleId.
      if (q.status === 2) return ok({ dataList: recycle.children(request.userId, q.recycleId, q.pageNo) });
      // With status 1, recycleStatus 1 asks for finished requests and 0, the default, for the open
      // ones.
      return ok({
        dataList: recycle.list(request.userId, {
          finished: q.recycleStatus === 1,
          pageNo: q.pageNo,
          phone: q.recycleContactsPhone,
          month: q.orderTime,
        }),
      });
    },
  );

  serve<{ Querystring: RecycleOrderPalletsQuery }>(
    app,
    contract.findRecyclePalletByRecycleOrderId,
    {
      config: { cachedList: true },
      schema: {
        querystring: querySchema({ pageNo, recycleOrderId: text(40), palletId: optionalText(40) } satisfies ParamSchemas<RecycleOrderPalletsQuery>, [
          'recycleOrderId',
        ]),
      },
    },
    async (request) => {
      const q = request.query;
      return ok({ dataList: recycle.palletsOfOrder(request.userId, q.recycleOrderId, q.palletId, q.pageNo) });
    },
  );

  serve(app, contract.selectProductType, {}, async () => ok({ list: stock.productTypes() }));

  // Takes the shared list parameters, but just productType reaches the repository, so pageNo does
  // not cut this list into pages.
  serve<{ Querystring: ListParams }>(app, contract.selectPalletList, { schema: { querystring: querySchema(listParams) } }, async (request) =>
    ok({ list: stock.palletsOfType(request.userId, request.query.productType) }),
  );
}

export { listParams };
