/*
 * Registers the endpoints behind the my page: banner, shipments switch, group credit, invoice
 * titles, sub-companies, complaints and account cancellation. A request first passes its
 * querystring or body schema, which converts the values and fills in defaults, so the handlers
 * work on complete, typed input. Apart from the banner, the handlers pass `request.userId` to a
 * repository, which is how one account's data is kept apart from another's. The result is wrapped
 * by `ok` or `fail`; a missing row is reported in the reply and not thrown.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SUBITEM_PAGE_SIZE } from '../db/subitems';
import { fail, id, integer, ok, optionalText, pageNo, querySchema, replySchema, rowSchema, text, type ParamSchemas, type RowFields } from '../envelope';
import { currentTime, formatDateTime } from '../time';
import { contract } from '../../contract';
import type {
  InvoiceTitleFields,
  InvoiceTitleForm,
  InvoiceTitleRef,
  InvoiceTitleRow,
  ShipmentsChange,
  SubitemConfirmation,
  SubitemQuery,
  SubitemRow,
  SubitemUnbinding,
  Suggestion,
} from '../../contract/profile';
import { serve } from '../serve';

/** The same e-mail rule as the app's invoice editor. */
export const EMAIL_PATTERN = '^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\\.)+[A-Za-z0-9]{2,}$';
/** Unified social credit codes have 18 characters; older taxpayer numbers 15 or 20. */
export const CREDIT_CODE_PATTERN = '^([0-9A-Za-z]{15}|[0-9A-Za-z]{18}|[0-9A-Za-z]{20})$';

/**
 * Shared by adding and updating, so both accept the same values. The optional fields need their
 * defaults, because `invoiceForm` calls `trim` on several of them. The phone may be empty or a
 * mobile number: `13911112222` passes, `12911112222` does not.
 */
const invoiceFields = {
  titleName: text(100),
  creditCode: { type: 'string', pattern: CREDIT_CODE_PATTERN },
  email: { type: 'string', pattern: EMAIL_PATTERN, maxLength: 100 },
  telPhone: { type: 'string', pattern: '^(1[3-9]\\d{9})?$', default: '' },
  address: optionalText(200),
  bankName: optionalText(100),
  bankAccountNo: { type: 'string', pattern: '^[0-9 ]{0,40}$', default: '' },
  isDefault: { type: 'integer', enum: [0, 1], default: 0 },
} satisfies ParamSchemas<InvoiceTitleFields>;
/**
 * The other fields have defaults. The identifier is left out here because only the update insists
 * on it.
 */
const invoiceRequired: (keyof InvoiceTitleForm)[] = ['titleName', 'creditCode', 'email'];

/**
 * Turns a validated form into what is stored and drops the identifier, which the handlers pass
 * separately. Upper-casing the code here is what lets the pattern accept lower case without
 * storing two spellings of one number.
 */
const invoiceForm = (q: InvoiceTitleForm): InvoiceTitleFields => ({
  titleName: q.titleName.trim(),
  creditCode: q.creditCode.toUpperCase(),
  email: q.email,
  telPhone: q.telPhone,
  address: q.address.trim(),
  bankName: q.bankName.trim(),
  bankAccountNo: q.bankAccountNo.trim(),
  isDefault: q.isDefault,
});

/**
 * Describes a title for the response serializer; `satisfies` checks the fields against the
 * contract's row type at compile time.
 */
const invoiceRow = rowSchema({
  userInvoiceTitleId: 'integer',
  titleName: 'string',
  creditCode: 'string',
  email: 'string',
  telPhone: 'string',
  address: 'string',
  bankName: 'string',
  bankAccountNo: 'string',
  isDefault: 'integer',
} satisfies RowFields<InvoiceTitleRow>);

/**
 * `subitemStatus` is 1 for a binding waiting for the customer, 2 for a bound company and 3 for an
 * unbinding waiting to be confirmed.
 */
const subitemRow = rowSchema({
  id: 'integer',
  remark: 'string',
  creditCode: 'string',
  subitemStatus: 'integer',
} satisfies RowFields<SubitemRow>);

/** Banner pictures may be stored as paths of this server; the app needs an address it can load from anywhere. */
const absolute = (request: FastifyRequest, value: string) => {
  // Values that do not begin with a slash go out unchanged. A path is resolved against the
  // protocol and host this request used, so the address works for the client that asked.
  if (!value.startsWith('/')) return value;
  return new URL(value, `${request.protocol}://${request.host}`).toString();
};

/**
 * A function and not a constant, so a write is stamped with the time of its own request.
 */
const now = () => formatDateTime(currentTime());

/** The my page and the profile pages behind it (collection accounts live in the account routes). */
export default async function profileRoutes(app: FastifyInstance) {
  // Read once at registration, so `app.repos` must be in place before this plugin is registered.
  const { users, banners, groupCredits, invoiceTitles, subitems, suggestions } = app.repos;

  serve(app, contract.getAdvertisingContent, {}, async (request) =>
    ok(
      banners.entries().map((e) => ({
        dictType: e.dictType,
        dictValue: e.dictType === 'ADVERTISING_IMAGE_URL' ? absolute(request, e.dictValue) : e.dictValue,
      })),
    ),
  );

  // 0 covers both a missing account row and one without a value.
  serve(app, contract.getUserShipment, {}, async (request) => ok(users.byId(request.userId)?.shipments ?? 0));

  serve<{ Querystring: ShipmentsChange }>(
    app,
    contract.updateShipments,
    {
      schema: {
        querystring: querySchema({ shipments: { type: 'integer', enum: [1, 2] } } satisfies ParamSchemas<ShipmentsChange>, ['shipments']),
      },
    },
    async (request) => {
      users.setShipments(request.userId, request.query.shipments);
      // Repeats the accepted value instead of reading the row back.
      return ok(request.query.shipments);
    },
  );

  serve(app, contract.getGroupConfigs, {}, async (request) => ok(groupCredits.list(request.userId)));

  // 1 = frozen now; the session of this very request ends with it
  serve(app, contract.userCancelAccount, {}, async (request) => ok(users.cancel(request.userId) ? 1 : 0));

  // `data` may be null as well as a list, because a reply such as the one for a lost session
  // (status 99) carries no rows.
  serve(
    app,
    contract.selectVoiceList,
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'integer' },
              msg: { type: 'string' },
              data: { type: ['array', 'null'], items: invoiceRow },
            },
            required: ['status', 'data'],
          },
        },
      },
    },
    async (request) => ok(invoiceTitles.list(request.userId)),
  );

  // Requests to add or update call the identifier `userVoiceTitleId`, while replies and the
  // deletion call it `userInvoiceTitleId`. Both names belong to the contract, so neither can be
  // changed here alone.
  serve<{ Querystring: InvoiceTitleForm }>(
    app,
    contract.addVoice,
    {
      schema: {
        querystring: querySchema(
          {
            // a title not yet saved
            userVoiceTitleId: integer(-1, -1, -1),
            ...invoiceFields,
          } satisfies ParamSchemas<InvoiceTitleForm>,
          invoiceRequired,
        ),
      },
    },
    async (request) =>
      ok({
        userInvoiceTitleId: invoiceTitles.add(request.userId, invoiceForm(request.query), now()),
      }),
  );

  // The form replaces the title as a whole. An optional field that is left out reaches the
  // repository as its default, so omitting `address` passes an empty text and omitting `isDefault`
  // passes 0.
  serve<{ Querystring: InvoiceTitleForm }>(
    app,
    contract.updateVoice,
    {
      schema: {
        querystring: querySchema({ userVoiceTitleId: id, ...invoiceFields } satisfies ParamSchemas<InvoiceTitleForm>, ['userVoiceTitleId', ...invoiceRequired]),
      },
    },
    async (request) =>
      invoiceTitles.update(request.userId, request.query.userVoiceTitleId, invoiceForm(request.query), now()) ? ok(null) : fail(0, '开票信息不存在'),
  );

  // An unknown title and one of another account get the same message.
  serve<{ Querystring: InvoiceTitleRef }>(
    app,
    contract.deleteVoice,
    {
      schema: {
        querystring: querySchema({ userInvoiceTitleId: id } satisfies ParamSchemas<InvoiceTitleRef>, ['userInvoiceTitleId']),
      },
    },
    async (request) => (invoiceTitles.remove(request.userId, request.query.userInvoiceTitleId) ? ok(null) : fail(0, '开票信息不存在')),
  );

  // the schema's defaults fill in a missing name
  serve<{ Querystring: Required<SubitemQuery> }>(
    app,
    contract.findUserSubitem,
    {
      schema: {
        querystring: querySchema({
          pageNo,
          pageSize: {
            type: 'integer',
            enum: [SUBITEM_PAGE_SIZE],
            default: SUBITEM_PAGE_SIZE,
          },
          name: optionalText(100),
        } satisfies ParamSchemas<SubitemQuery>),
        response: {
          200: replySchema({
            properties: { dataList: { type: 'array', items: subitemRow } },
          }),
        },
      },
    },
    async (request) =>
      ok({
        dataList: subitems.page(request.userId, request.query.pageNo, request.query.name.trim()),
      }),
  );

  // 2 (bound) is the one target status accepted. Both outcomes have the envelope status of
  // success, so the caller has to look at `code`: confirming the same binding twice gives 1, then
  // 0 with a message.
  serve<{ Querystring: SubitemConfirmation }>(
    app,
    contract.confirmUserSubitem,
    {
      schema: {
        querystring: querySchema({ subitemUserId: id, subitemStatus: { type: 'integer', enum: [2] } } satisfies ParamSchemas<SubitemConfirmation>, [
          'subitemUserId',
          'subitemStatus',
        ]),
      },
    },
    async (request) =>
      subitems.confirmBinding(request.userId, request.query.subitemUserId, now()) ? ok({ code: 1 }) : ok({ code: 0, msg: '没有待确认的绑定' }),
  );

  // The identifier comes in the body here, checked by the same schema helper as the querystrings.
  // The answer is 0 for a company that is bound but has no unbinding waiting.
  serve<{ Body: SubitemUnbinding }>(
    app,
    contract.deleteUserSubitem,
    { schema: { body: querySchema({ userSubitemId: id } satisfies ParamSchemas<SubitemUnbinding>, ['userSubitemId']) } },
    async (request) => ok(subitems.confirmUnbinding(request.userId, request.body.userSubitemId, now()) ? 1 : 0),
  );

  // Any non-empty text is taken as written (the app does not hold it to the length it suggests),
  // line breaks included.
  serve<{ Querystring: Suggestion }>(
    app,
    contract.addSuggest,
    {
      schema: {
        querystring: querySchema(
          {
            suggestionDesc: { ...optionalText(5000, { multiline: true }), minLength: 1 },
          } satisfies ParamSchemas<Suggestion>,
          ['suggestionDesc'],
        ),
      },
    },
    async (request) =>
      ok({
        suggestionId: suggestions.add(request.userId, request.query.suggestionDesc, now()),
      }),
  );
}
