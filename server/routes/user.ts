/*
 * Registers the routes of the account: login, notices, addresses, and pallet stock with product
 * details. Schemas check the form of the input, and handlers add what a schema cannot know, such
 * as whether a region exists. Login alone is public and runs between `loginGuard.enter` and
 * `settle`. The account's own data is read and written with `request.userId`, so a foreign address
 * id is treated like a missing one.
 */
import type { FastifyInstance } from 'fastify';
import { login } from '../auth';
import { limitedAddress } from '../loopback';
import type { AddressRecord } from '../db/addresses';
import type { UserRow } from '../db/users';
import { regionTree } from '../db/regions';
import { maskAccount } from '../mask';
import { fail, id, integer, mobile, noControl, ok, optionalText, pageNo, querySchema, text, type ParamSchemas } from '../envelope';
import { contract } from '../../contract';
import { LOGIN_OK, LOGIN_UNKNOWN_PHONE, LOGIN_WRONG_PASSWORD, type LoginQuery, type LoginReply, type UserRecord } from '../../contract/user';
import { serve } from '../serve';

/**
 * Names each field that goes out, so a new column of the row stays on the server until it is added
 * here. The payment account leaves only in masked form.
 */
export function userRecord(u: UserRow): UserRecord {
  return {
    userId: u.user_id,
    userName: u.user_name,
    phone: u.phone,
    isPassEmail: u.is_pass_email,
    isPassPhone: u.is_pass_phone,
    shipments: u.shipments,
    zfbAcc: maskAccount(u.zfb_acc),
    zfbName: u.zfb_name,
  };
}

/**
 * Checks the shape alone, such as 33-3301-330106-330106004; `realRegion` decides whether such a
 * region exists.
 */
const ADDRESS_CODE = '^\\d{2}-\\d{4}-\\d{6}-\\d{9}$';

/** The address record as the form sends it; the schema allows only 0 and 1 as the default flag. */
type AddressForm = AddressRecord;

/**
 * One schema builder for both routes. An insert may leave out `addressId`, which then becomes 0,
 * but must send a code; an update needs the id and may leave the code empty.
 */
const addressForm = (update: boolean) =>
  querySchema(
    {
      addressId: update ? id : { ...id, minimum: 0, default: 0 },
      contacts: text(50),
      contactsPhone: mobile,
      address: text(200),
      // On update an empty code keeps the stored region codes.
      addressCode: update ? { type: 'string', pattern: `(${ADDRESS_CODE})|^$`, default: '' } : { type: 'string', pattern: ADDRESS_CODE },
      addressDetail: text(200),
      isDefault: { type: 'integer', enum: [0, 1], default: 0 },
    },
    update ? ['addressId', 'contacts', 'contactsPhone', 'address', 'addressDetail'] : ['contacts', 'contactsPhone', 'address', 'addressCode', 'addressDetail'],
  );

/**
 * An empty code passes here because an update may send one; on insert the pattern has already
 * refused it. A filled code is split at the dashes and must resolve to region names as a whole.
 */
const realRegion = (code: string) => code === '' || regionTree().namesOf(code.split('-')) !== null;

export default async function userRoutes(app: FastifyInstance) {
  const { users, notices, addresses, stock } = app.repos;

  serve<{ Querystring: LoginQuery }>(
    app,
    contract.userLogin,
    {
      config: { public: true },
      schema: {
        querystring: querySchema(
          {
            phone: { type: 'string', minLength: 1, maxLength: 20, ...noControl },
            password: { type: 'string', minLength: 1, maxLength: 100, ...noControl },
            openId: optionalText(),
          } satisfies ParamSchemas<LoginQuery>,
          ['phone', 'password'] satisfies (keyof LoginQuery)[],
        ),
      },
    },
    async (request) => {
      const { phone, password } = request.query;
      // Wrong guesses per number and per address are answered ever later; the answer itself stays
      // the same. While one attempt for the number is judged, the others are answered as wrong
      // unchecked.
      const address = limitedAddress(request);
      // This must come before the password is looked at. The attempt is entered under the number
      // and, when there is one, the address; without an address the second key is left out.
      const attempt = await app.loginGuard.enter(`phone:${phone}`, address && `ip:${address}`);
      if (!attempt) return ok<LoginReply>({ status: LOGIN_WRONG_PASSWORD });
      // Starts as a wrong password so that an error thrown by `login` is settled as a failed
      // attempt too.
      let result: Awaited<ReturnType<typeof login>> = { status: LOGIN_WRONG_PASSWORD };
      try {
        result = await login(users, phone, password, address);
      } finally {
        // In `finally`, so that an attempt once entered is settled on every way out.
        const wrong = result.status === LOGIN_WRONG_PASSWORD;
        // The two outcomes follow the order of the keys given to `enter`. A wrong password gives
        // 'failed' for both, an unknown phone gives 'kept' and 'failed', and a successful login
        // gives 'cleared' and 'kept': success resets the number but not the address.
        app.loginGuard.settle(
          attempt,
          wrong ? 'failed' : result.status === LOGIN_UNKNOWN_PHONE ? 'kept' : 'cleared',
          wrong || result.status === LOGIN_UNKNOWN_PHONE ? 'failed' : 'kept',
        );
      }
      // A refused login is still a successful envelope; the client has to read the status inside
      // the data.
      if (result.status !== LOGIN_OK) return ok<LoginReply>({ status: result.status });
      return ok<LoginReply>({ status: LOGIN_OK, token: result.token, user: userRecord(result.user) });
    },
  );

  // With `status` (the home's pop-ups): the notices of that status not yet read; without (the
  // message centre): every published notice.
  serve<{ Querystring: { status?: number } }>(
    app,
    contract.getSysNoticeListByTime,
    { schema: { querystring: querySchema({ status: integer(0, 9) }) } },
    async (request) =>
      ok({
        sysNoticeList: request.query.status === undefined ? notices.current() : notices.unread(request.userId, request.query.status),
        unreadSuggestionCount: notices.unreadSuggestionCount(request.userId),
        unReadMessageCount: notices.unreadMessageCount(request.userId),
      }),
  );

  // The list must be sent, with at most 500 ids in one call.
  serve<{ Body: { noticeIdList: number[] } }>(
    app,
    contract.insertSysNoticeUserList,
    {
      schema: {
        body: querySchema({ noticeIdList: { type: 'array', maxItems: 500, items: id } }, ['noticeIdList']),
      },
    },
    async (request) => {
      // Marks are stored for the calling account, and the unread query above then leaves these
      // notices out.
      notices.markRead(request.userId, request.body.noticeIdList);
      return ok(null);
    },
  );

  // The reply carries its own status 1 beside the list, apart from the envelope's status.
  serve<{ Querystring: { contacts: string } }>(
    app,
    contract.getUserAddress,
    { schema: { querystring: querySchema({ contacts: optionalText(50) }) } },
    async (request) => ok({ status: 1, commonAddress: addresses.list(request.userId, request.query.contacts) }),
  );

  serve<{ Querystring: AddressForm }>(app, contract.insertAddress, { schema: { querystring: addressForm(false) } }, async (request, reply) => {
    // The id is dropped, even if the client sent one, because the repository's `insert` supplies
    // the new one.
    const { addressId: _new, ...form } = request.query;
    // Runs before anything is written, and answers 400 like a schema error although the code had
    // the right shape.
    if (!realRegion(form.addressCode)) return reply.code(400).send(fail(0, '参数 addressCode 不是有效的地区编码'));
    return ok({ addressId: addresses.insert(request.userId, form) });
  });

  serve<{ Querystring: AddressForm }>(app, contract.updateAddress, { schema: { querystring: addressForm(true) } }, async (request, reply) => {
    if (!realRegion(request.query.addressCode)) return reply.code(400).send(fail(0, '参数 addressCode 不是有效的地区编码'));
    // A false result covers an unknown, deleted or foreign address alike, with one message for all
    // of them.
    return addresses.update(request.userId, request.query) ? ok(null) : fail(0, '地址不存在');
  });

  // 1 is the only status accepted and the handler does not read it: calling this route means
  // deleting.
  serve<{ Querystring: { addressId: number; status: number } }>(
    app,
    contract.updateAddressStatus,
    {
      schema: {
        querystring: querySchema({ addressId: id, status: { type: 'integer', enum: [1], default: 1 } }, ['addressId']),
      },
    },
    async (request) => (addresses.remove(request.userId, request.query.addressId) ? ok(null) : fail(0, '地址不存在')),
  );

  // `productDetailId` lowers the usual minimum to 0, since 0 asks for all pallet types and is also
  // the default.
  serve<{ Querystring: { pageNo: number; productDetailId: number; userItemName: string } }>(
    app,
    contract.findUserStockDetail,
    {
      schema: {
        querystring: querySchema({
          pageNo,
          productDetailId: { ...id, minimum: 0, default: 0 },
          userItemName: optionalText(100),
        }),
      },
    },
    async (request) => {
      const q = request.query;
      return ok({ dataList: stock.perCompany(request.userId, q.productDetailId, q.userItemName, q.pageNo) });
    },
  );

  // A call without `productId` asks for product 1. The account is not passed on, so the answer
  // does not depend on who is logged in.
  serve<{ Querystring: { productId: number; status: number } }>(
    app,
    contract.getMobileProductDetailList,
    {
      schema: {
        querystring: querySchema({
          productId: { ...id, default: 1 },
          status: integer(0, 9, 1),
        }),
      },
    },
    async (request) => ok(stock.productDetails(request.query.productId, request.query.status)),
  );
}
