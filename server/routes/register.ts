/*
 * Serves the public side of company accounts: checks whether a phone or company value is free,
 * sends and checks SMS codes, registers a company and resets a password. Registration and reset
 * follow one path: cheap checks first, then the code, then the slow password hash, and last a
 * repository call that is given the code again and has the final word. Refusals come in two forms.
 * Registration and the code check use the envelope's own status, while sending and reset answer ok
 * and put the refusal in the payload.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import { regionTree } from '../db/regions';
import { limitedAddress } from '../loopback';
import type { CodeCheck } from '../db/sms';
import { mobile, noControl, ok, optionalText, querySchema, text, type Envelope, type ParamSchemas } from '../envelope';
import { currentTime, formatDateTime } from '../time';
import { contract, type Endpoint } from '../../contract';
import {
  PASSWORD_CHANGED,
  PASSWORD_REFUSED,
  PHONE_CLIENT_SIDE,
  PHONE_CUSTOMER,
  PHONE_FREE,
  PHONE_PLATFORM_SIDE,
  REGISTER_REFUSED,
  SMS_SENT,
  VALUE_FREE,
  VALUE_TAKEN,
  type CodeQuery,
  type FreeCheckField,
  type FreeCheckQuery,
  type FreeReply,
  type PasswordQuery,
  type PasswordReply,
  type PhoneQuery,
  type PhoneReply,
  type Refusal,
  type RegistrationRecord,
  type RegistrationReply,
  type SmsQuery,
  type SmsReply,
} from '../../contract/register';
import { serve } from '../serve';

/** Payload `status` of checkPhoneExist by kind of account. */
const PHONE_STATUS = { customer: PHONE_CUSTOMER, client: PHONE_CLIENT_SIDE, platform: PHONE_PLATFORM_SIDE } as const;

/**
 * Keyed by the reason sms.send returns. A refused send still travels in an ok envelope, so the
 * client has to read the payload's code, where 0 means sent.
 */
const SEND_REFUSALS = {
  'too-soon': { code: 1, msg: '验证码发送过于频繁，请稍后再试' },
  'number-limit': { code: 2, msg: '该手机号获取验证码次数过多，请一小时后再试' },
  'address-limit': { code: 3, msg: '获取验证码次数过多，请稍后再试' },
} as const satisfies Record<string, SmsReply>;

/**
 * Excluding 'ok' makes the compiler demand a text for each other outcome, so a new kind of
 * CodeCheck cannot go unanswered. Code check, registration and reset share these texts.
 */
const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '手机验证码错误',
  expired: '手机验证码已过期，请重新获取',
  missing: '手机验证码已失效，请重新获取',
};

// The page shows the payload's `msg` of a refused registration, so it travels in `data` too.
const refuse = (msg: string): Envelope<Refusal> => ({ status: REGISTER_REFUSED, msg, data: { msg } });

// Passwords are any text of 6 characters or more; the cap only keeps hashing cheap.
const password = { type: 'string', minLength: 6, maxLength: 128, ...noControl } as const;
/**
 * A missing code becomes an empty string and is refused by sms.check with a readable message, not
 * by the schema. The same goes for a code of the wrong length, up to 12 characters.
 */
const smsCode = { type: 'string', maxLength: 12, default: '', ...noControl } as const;
/**
 * Checks the form alone; whether four codes make up a real chain is decided by regionTree in the
 * registration handler.
 */
const regionCode = { type: 'string', pattern: '^\\d{2,12}$' } as const;

export interface RegisterOptions {
  /** Sandbox mode: every code sent is also written to the server log, as nothing is sent. */
  sandbox: boolean;
}

/** Registration of company accounts and password reset, both proven by an SMS code. No token. */
export default async function registerRoutes(app: FastifyInstance, opts: RegisterOptions) {
  const { users, sms, registrations } = app.repos;
  const publicRoute = { config: { public: true } };
  // A function and not a value, as registration and reset read the clock again after hashing.
  const now = () => currentTime().getTime();

  serve<{ Querystring: PhoneQuery }>(
    app,
    contract.checkPhoneExist,
    { ...publicRoute, schema: { querystring: querySchema({ login: mobile } satisfies ParamSchemas<PhoneQuery>, ['login']) } },
    async (request) => {
      const user = users.byPhone(request.query.login);
      // No account means the phone is free; otherwise the kind of account picks the status.
      return ok<PhoneReply>({ status: user ? PHONE_STATUS[user.kind] : PHONE_FREE });
    },
  );

  serve<{ Querystring: SmsQuery }>(
    app,
    contract.getMobileMessage,
    { ...publicRoute, schema: { querystring: querySchema({ phone: mobile } satisfies ParamSchemas<SmsQuery>, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      const result = sms.send(phone, limitedAddress(request), now());
      if (!result.sent) return ok<SmsReply>(SEND_REFUSALS[result.reason]);
      // Reached once a send is accepted, so refused requests do not show up in the log.
      if (opts.sandbox) request.log.info({ phone, sms: result.content }, 'SMS (sandbox, not sent)');
      return ok<SmsReply>({ code: SMS_SENT, msg: '验证码发送成功' });
    },
  );

  serve<{ Querystring: CodeQuery }>(
    app,
    contract.checkMobileCaptcha,
    { ...publicRoute, schema: { querystring: querySchema({ phone: mobile, captcha: smsCode } satisfies ParamSchemas<CodeQuery>, ['phone']) } },
    async (request) => {
      // Checking does not spend the code, so the page can verify it here and submit the same code
      // with the form afterwards.
      const result = sms.check(request.query.phone, request.query.captcha, now());
      return result === 'ok' ? ok({ status: 1 }) : refuse(CODE_REFUSALS[result]);
    },
  );

  // Builds one check route per company value. The field name serves as both the schema key and the
  // required entry, so the empty fallback in the handler is there for the type.
  const freeCheck = (endpoint: Endpoint, field: FreeCheckField, taken: (value: string) => boolean) =>
    serve<{ Querystring: FreeCheckQuery }>(
      app,
      endpoint,
      { ...publicRoute, schema: { querystring: querySchema({ [field]: text(100) }, [field]) } },
      async (request) => ok<FreeReply>({ status: taken(request.query[field] ?? '') ? VALUE_TAKEN : VALUE_FREE }),
    );
  // These repository functions are handed over without their object, so they must not rely on
  // `this`.
  freeCheck(contract.checkCompanyNameExist, 'companyName', registrations.companyNameTaken);
  freeCheck(contract.checkCreditCodeExist, 'creditCode', registrations.creditCodeTaken);
  freeCheck(contract.checkBankAccountExist, 'bankAccount', registrations.bankAccountTaken);

  // the schema's defaults fill the optional members
  serve<{ Querystring: Required<RegistrationRecord> }>(
    app,
    contract.insertUser,
    {
      ...publicRoute,
      schema: {
        querystring: querySchema(
          {
            password,
            type: { type: 'integer', enum: [2] },
            name: optionalText(50),
            phone: mobile,
            idCard: optionalText(30),
            companyName: text(100),
            // 18 capitals or digits, as the page checks it, and nothing else
            creditCode: { type: 'string', pattern: '^[A-Z0-9]{18}$' },
            bankAccount: text(40),
            accountName: text(100),
            region1: regionCode,
            region2: regionCode,
            region3: regionCode,
            region4: regionCode,
            regionDetail: optionalText(200),
            companyAddress: optionalText(200),
            zfb_acc: optionalText(100),
            zfb_name: optionalText(50),
            captcha: smsCode,
            zfbAcc: optionalText(100),
            zfbName: optionalText(50),
          } satisfies ParamSchemas<RegistrationRecord>,
          [
            'password',
            'type',
            'phone',
            'companyName',
            'creditCode',
            'bankAccount',
            'accountName',
            'region1',
            'region2',
            'region3',
            'region4',
          ] satisfies (keyof RegistrationRecord)[],
        ),
      },
    },
    async (request) => {
      // The first clash found decides the message. These lookups give a quick answer before any
      // hashing, but another request can take the same value in the meantime, so register has to
      // report clashes as well.
      const f = request.query;
      if (users.byPhone(f.phone)) return refuse('该手机号已经注册，请更换手机号注册');
      if (registrations.companyNameTaken(f.companyName)) return refuse('公司名称已存在');
      if (registrations.creditCodeTaken(f.creditCode)) return refuse('纳税人识别号已存在');
      if (registrations.bankAccountTaken(f.bankAccount)) return refuse('银行账号已存在');
      const regions: [string, string, string, string] = [f.region1, f.region2, f.region3, f.region4];
      // The four codes must form one chain from province to town: 330106 followed by 310114004 is
      // refused even though both are well formed.
      if (!regionTree().namesOf(regions)) return refuse('请选择公司地址');
      // Hashing takes a while: a code that is wrong anyway is refused first.
      const code = sms.check(f.phone, f.captcha, now());
      if (code !== 'ok') return refuse(CODE_REFUSALS[code]);
      // The arguments are evaluated in order, so the hash is awaited before the last now() is
      // read. A code that runs out during hashing is therefore judged by the later time.
      const result = registrations.register(
        {
          phone: f.phone,
          passwordHash: await hashPassword(f.password),
          companyName: f.companyName,
          creditCode: f.creditCode,
          bankName: f.accountName,
          bankAccount: f.bankAccount,
          regions,
          regionDetail: f.regionDetail,
          companyAddress: f.companyAddress,
          zfbAcc: f.zfbAcc,
          zfbName: f.zfbName,
          gmtCreate: formatDateTime(currentTime()),
        },
        f.captcha,
        now(),
      );
      if (result.ok) return ok<RegistrationReply>({ status: 1, userId: result.userId });
      // The same clashes as above, this time found while storing. The remaining reasons are code
      // outcomes, which the default branch looks up in CODE_REFUSALS.
      switch (result.reason) {
        case 'phone':
          return refuse('该手机号已经注册，请更换手机号注册');
        case 'companyName':
          return refuse('公司名称已存在');
        case 'creditCode':
          return refuse('纳税人识别号已存在');
        case 'bankAccount':
          return refuse('银行账号已存在');
        default:
          return refuse(CODE_REFUSALS[result.reason]);
      }
    },
  );

  serve<{ Querystring: PasswordQuery }>(
    app,
    contract.updatePassword,
    {
      ...publicRoute,
      schema: { querystring: querySchema({ phone: mobile, password, captcha: smsCode } satisfies ParamSchemas<PasswordQuery>, ['phone', 'password']) },
    },
    async (request) => {
      const { phone, captcha } = request.query;
      // Unlike refuse, this keeps the envelope ok and puts status and message in the payload,
      // where the client of this endpoint finds them.
      const refused = (msg: string) => ok<PasswordReply>({ status: PASSWORD_REFUSED, msg });
      const user = users.byPhone(phone);
      // Client-side and platform-side accounts cannot be reset here and get the same answer as an
      // unknown number.
      if (!user || user.kind !== 'customer') return refused('该手机未注册');
      const code = sms.check(phone, captcha, now());
      if (code !== 'ok') return refused(CODE_REFUSALS[code]);
      const passwordHash = await hashPassword(request.query.password);
      // The code is passed again because time has passed since the check: it may have expired or
      // been used while the password was hashed. The result is a code outcome like the one above.
      const result = registrations.resetPassword(user.user_id, phone, captcha, passwordHash, now());
      return result === 'ok' ? ok<PasswordReply>({ status: PASSWORD_CHANGED }) : refused(CODE_REFUSALS[result]);
    },
  );
}
