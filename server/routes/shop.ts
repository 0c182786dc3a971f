/*
 * Registers the routes for browsing offers, sending a purchase intent, confirming a buyout and
 * loading offer pictures. A request first passes its schema, then the handler asks the `shop` or
 * `buyout` repository and wraps the answer in `ok` or `fail`. A handler's own refusal is a `fail`
 * with status 0 on HTTP 200, except for a missing picture, which is a 404. Orders and buyouts are
 * tied to `request.userId`, never to an account named in the form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { saleItemRecord, type SortDirection, type SortKey } from '../db/shop';
import { fail, integer, mobile, ok, optionalText, pageNo, querySchema, replySchema, rowSchema, text, type ParamSchemas, type RowFields } from '../envelope';
import { pictureSvg } from '../shopArt';
import { checkSignature, SIGNATURE_MAX_CHARS, SIGNATURE_PATTERN } from '../signature';
import { contract } from '../../contract';
import type { BuyoutSignature, IntentForm, SaleItemDetail, SaleItemListQuery, SaleItemRow } from '../../contract/shop';
import { serve } from '../serve';

/** The sort fields arrive as the texts of their values (string schemas, so '' stays ''). */
type ListQuery = Omit<SaleItemListQuery, 'orderByStatus' | 'orderByType'> & {
  /**
   * The template literal turns the contract's numeric values into their texts, so this type
   * follows the contract when a sort key is added.
   */
  orderByStatus: `${SaleItemListQuery['orderByStatus']}`;
  orderByType: `${SaleItemListQuery['orderByType']}`;
};

/**
 * Shared by the URLs handed out and the route that answers them, so the two cannot drift apart.
 */
const PICTURES = '/static/shop/';

/**
 * Price and weight are strings so that their digits survive as written: '165.00' would lose its
 * zeros as a number.
 */
const itemRow = rowSchema({
  itemId: 'integer',
  itemName: 'string',
  itemDesc: 'string',
  itemPrice: 'string',
  itemType: 'integer',
  url: 'string',
  specLength: 'integer',
  specWidth: 'integer',
  specHeight: 'integer',
  specWeight: 'string',
  staticLoad: 'integer',
  dynLoad: 'integer',
} satisfies RowFields<SaleItemRow>);

/** Pictures are addressed on the host the client reached us by, so they load wherever it runs. */
const pictureUrl = (request: FastifyRequest) => (name: string) => `${request.protocol}://${request.host}${PICTURES}${name}.svg`;

/** The shop's offers and purchase intents, the buyout confirmation, and the pictures of the offers. */
export default async function shopRoutes(app: FastifyInstance) {
  // Read once while the routes are registered, so the repositories must already be on the app by
  // then.
  const { shop, buyout, users } = app.repos;

  serve<{ Querystring: ListQuery }>(
    app,
    contract.findSaleItemList,
    {
      schema: {
        querystring: querySchema({
          pageNo,
          // the page size is fixed in the statement; other sizes are refused rather than ignored
          pageSize: { type: 'integer', enum: [10], default: 10 },
          orderByStatus: { type: 'string', enum: ['', '1', '2', '3'], default: '' },
          orderByType: { type: 'string', enum: ['', '1', '2'], default: '' },
          itemType: { type: 'integer', enum: [1, 2], default: 2 },
        } satisfies ParamSchemas<ListQuery>),
        response: { 200: replySchema({ properties: { list: { type: 'array', items: itemRow } } }) },
      },
    },
    async (request) => {
      const q = request.query;
      // The empty text is kept apart because `Number('')` is 0, which is not a sort key. '2'
      // becomes 2, and the schema's enum has already ruled out other texts, which is what the cast
      // relies on.
      const sort = (q.orderByStatus === '' ? '' : Number(q.orderByStatus)) as SortKey;
      const direction = (q.orderByType === '' ? '' : Number(q.orderByType)) as SortDirection;
      // Bound to this request once, then used for each row of the page.
      const toUrl = pictureUrl(request);
      const list: SaleItemRow[] = shop.page(q.itemType, sort, direction, q.pageNo).map((item) => saleItemRecord(item, toUrl));
      return ok({ list });
    },
  );

  serve<{ Querystring: { itemId: number } }>(
    app,
    contract.findSaleItem,
    { schema: { querystring: querySchema({ itemId: integer(1, 2 ** 31) }, ['itemId']) } },
    async (request) => {
      const item = shop.one(request.query.itemId);
      if (!item) return fail(0, '商品不存在');
      const toUrl = pictureUrl(request);
      // Attachments are stored as bare names; 'chuan-blue-iso' goes out as a full URL ending in
      // '/static/shop/chuan-blue-iso.svg'.
      return ok<SaleItemDetail>({ ...saleItemRecord(item, toUrl), attachments: item.attachments.map((name) => ({ url: toUrl(name) })) });
    },
  );

  // The form sends its numbers as texts, so patterns set the ranges: `orderNum` takes 0 to 999999
  // and refuses '-1' and '1.5', `itemId` has no leading zero, and `leaseDay` may be empty or up to
  // four digits.
  serve<{ Body: IntentForm }>(
    app,
    contract.insertSaleOrder,
    {
      schema: {
        body: querySchema(
          {
            orderType: { type: 'integer', enum: [1], default: 1 },
            itemId: { type: 'string', pattern: '^[1-9]\\d{0,9}$' },
            saleType: { type: 'string', enum: ['1', '2'] },
            userName: optionalText(100),
            orderAddress: text(200),
            orderContact: text(50),
            orderContactPhone: mobile,
            orderNum: { type: 'string', pattern: '^\\d{1,6}$' },
            leaseDay: { type: 'string', pattern: '^(\\d{1,4})?$', default: '' },
            leasePrice: optionalText(20),
          } satisfies ParamSchemas<IntentForm>,
          ['itemId', 'saleType', 'orderAddress', 'orderContact', 'orderContactPhone', 'orderNum'],
        ),
      },
    },
    (request) => {
      const b = request.body;
      const item = shop.one(Number(b.itemId));
      if (!item) return fail(0, '商品不存在');
      // The kind the form claims must match the stored offer. From here on the offer's own
      // `itemType` is used.
      if (item.itemType !== Number(b.saleType)) return fail(0, '意向类型与商品不符');
      // Lease days are kept only for a lease with a value: '30' on a lease gives 30, while '30' on
      // a sale or '' on a lease gives null.
      const saleOrderId = shop.order(request.userId, {
        itemId: item.itemId,
        saleType: item.itemType,
        // the intent is filed for the account that sends it, whatever name the form carried
        userName: users.byId(request.userId)?.user_name ?? b.userName,
        orderAddress: b.orderAddress,
        orderContact: b.orderContact,
        orderContactPhone: b.orderContactPhone,
        orderNum: Number(b.orderNum),
        leaseDay: item.itemType === 1 && b.leaseDay !== '' ? Number(b.leaseDay) : null,
      });
      // The repository can still turn the order down with null, which the client sees as the same
      // missing offer.
      return saleOrderId === null ? fail(0, '商品不存在') : ok({ saleOrderId });
    },
  );

  // Without a pending buyout the reply is still a success, with null as its data.
  serve(app, contract.getUserBuyPalletOrderWaitAudit, {}, async (request) => ok(buyout.pending(request.userId)));

  // The limit is 262144 bytes, which leaves about 62000 beyond the signature. Neither field is
  // required: a missing one becomes '' and gets the handler's own message instead of a schema
  // error.
  serve<{ Body: BuyoutSignature }>(
    app,
    contract.updateConfirmStatus,
    {
      // a signature of 200000 characters and the rest of the form
      bodyLimit: 256 * 1024,
      schema: {
        body: querySchema(
          // the handler also checks that the bytes are the picture the data URL names
          {
            buyOrderId: optionalText(40),
            imageData: { type: 'string', maxLength: SIGNATURE_MAX_CHARS, pattern: SIGNATURE_PATTERN, default: '' },
          } satisfies ParamSchemas<BuyoutSignature>,
          [],
        ),
      },
    },
    async (request) => {
      const { buyOrderId, imageData } = request.body;
      // The picture is judged before the order number, so a form lacking both is told about the
      // picture.
      const check = checkSignature(imageData);
      if (!check.ok) return fail(0, check.reason);
      if (buyOrderId === '') return fail(0, '缺少买断单号');
      // `confirm` gets the account as well as the order id. Any result but 'confirmed' gives one
      // shared message, so an unknown id and a second submission look alike to the client.
      return buyout.confirm(request.userId, buyOrderId, imageData) === 'confirmed' ? ok(1) : fail(0, '买断单不存在或已提交');
    },
  );

  // Registered without a contract entry and open without a login. Cutting four characters removes
  // '.svg', and a name with another ending is never looked up.
  app.get<{ Params: { file: string } }>(`${PICTURES}:file`, { config: { public: true } }, async (request, reply) => {
    const svg = request.params.file.endsWith('.svg') ? pictureSvg(request.params.file.slice(0, -4)) : null;
    if (!svg) return reply.code(404).send(fail(0, '图片不存在'));
    // Clients may keep a picture for 86400 seconds, one day, so a changed drawing under the same
    // name can appear late.
    return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });
}
