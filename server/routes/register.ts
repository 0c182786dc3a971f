import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import { regionTree } from '../db/regions';
import { limitedAddress } from '../loopback';
import type { CodeCheck } from '../db/sms';
import { mobile, noControl, ok, optionalText, querySchema, text } from '../envelope';
import { currentTime, formatDateTime } from '../time';
import { contract, type Endpoint } from '../../contract';
import { serve } from '../serve';

/** Payload `status` of checkPhoneExist by kind of account. */
const PHONE_STATUS = { free: 1, customer: 2, client: 3, platform: 4 } as const;

const SEND_REFUSALS = {
  'too-soon': { code: 1, msg: '验证码发送过于频繁，请稍后再试' },
  'number-limit': { code: 2, msg: '该手机号获取验证码次数过多，请一小时后再试' },
  'address-limit': { code: 3, msg: '获取验证码次数过多，请稍后再试' },
} as const;

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '手机验证码错误',
  expired: '手机验证码已过期，请重新获取',
  missing: '手机验证码已失效，请重新获取',
};

// The page shows the payload's `msg` of a refused registration, so it travels in `data` too.
const refuse = (status: number, msg: string) => ({ status, msg, data: { msg } });

// Passwords are any text of 6 characters or more; the cap only keeps hashing cheap.
const password = { type: 'string', minLength: 6, maxLength: 128, ...noControl } as const;
const smsCode = { type: 'string', maxLength: 12, default: '', ...noControl } as const;
const regionCode = { type: 'string', pattern: '^\\d{2,12}$' } as const;

interface RegistrationForm {
  password: string;
  type: 2;
  phone: string;
  companyName: string;
  creditCode: string;
  bankAccount: string;
  accountName: string;
  region1: string;
  region2: string;
  region3: string;
  region4: string;
  regionDetail: string;
  companyAddress: string;
  captcha: string;
  zfbAcc: string;
  zfbName: string;
}

export interface RegisterOptions {
  /** Sandbox mode: every code sent is also written to the server log, as nothing is sent. */
  sandbox: boolean;
}

/** Registration of company accounts and password reset, both proven by an SMS code. No token. */
export default async function registerRoutes(app: FastifyInstance, opts: RegisterOptions) {
  const { users, sms, registrations } = app.repos;
  const publicRoute = { config: { public: true } };
  const now = () => currentTime().getTime();

  serve<{ Querystring: { login: string } }>(
    app,
    contract.checkPhoneExist,
    { ...publicRoute, schema: { querystring: querySchema({ login: mobile }, ['login']) } },
    async (request) => {
      const user = users.byPhone(request.query.login);
      return ok({ status: user ? PHONE_STATUS[user.kind] : PHONE_STATUS.free });
    },
  );

  serve<{ Querystring: { phone: string } }>(
    app,
    contract.getMobileMessage,
    { ...publicRoute, schema: { querystring: querySchema({ phone: mobile }, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      const result = sms.send(phone, limitedAddress(request), now());
      if (!result.sent) return ok(SEND_REFUSALS[result.reason]);
      if (opts.sandbox) request.log.info({ phone, sms: result.content }, 'SMS (sandbox, not sent)');
      return ok({ code: 0, msg: '验证码发送成功' });
    },
  );

  serve<{ Querystring: { phone: string; captcha: string } }>(
    app,
    contract.checkMobileCaptcha,
    { ...publicRoute, schema: { querystring: querySchema({ phone: mobile, captcha: smsCode }, ['phone']) } },
    async (request) => {
      const result = sms.check(request.query.phone, request.query.captcha, now());
      return result === 'ok' ? ok({ status: 1 }) : refuse(2, CODE_REFUSALS[result]);
    },
  );

  const freeCheck = (endpoint: Endpoint, field: string, taken: (value: string) => boolean) =>
    serve<{ Querystring: Record<string, string> }>(
      app,
      endpoint,
      { ...publicRoute, schema: { querystring: querySchema({ [field]: text(100) }, [field]) } },
      async (request) => ok({ status: taken(request.query[field]) ? 2 : 1 }),
    );
  freeCheck(contract.checkCompanyNameExist, 'companyName', registrations.companyNameTaken);
  freeCheck(contract.checkCreditCodeExist, 'creditCode', registrations.creditCodeTaken);
  freeCheck(contract.checkBankAccountExist, 'bankAccount', registrations.bankAccountTaken);

  serve<{ Querystring: RegistrationForm }>(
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
          },
          ['password', 'type', 'phone', 'companyName', 'creditCode', 'bankAccount', 'accountName', 'region1', 'region2', 'region3', 'region4'],
        ),
      },
    },
    async (request) => {
      const f = request.query;
      if (users.byPhone(f.phone)) return refuse(2, '该手机号已经注册，请更换手机号注册');
      if (registrations.companyNameTaken(f.companyName)) return refuse(2, '公司名称已存在');
      if (registrations.creditCodeTaken(f.creditCode)) return refuse(2, '纳税人识别号已存在');
      if (registrations.bankAccountTaken(f.bankAccount)) return refuse(2, '银行账号已存在');
      const regions: [string, string, string, string] = [f.region1, f.region2, f.region3, f.region4];
      if (!regionTree().namesOf(regions)) return refuse(2, '请选择公司地址');
      // Hashing takes a while: a code that is wrong anyway is refused first.
      const code = sms.check(f.phone, f.captcha, now());
      if (code !== 'ok') return refuse(2, CODE_REFUSALS[code]);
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
      if (result.ok) return ok({ status: 1, userId: result.userId });
      switch (result.reason) {
        case 'phone':
          return refuse(2, '该手机号已经注册，请更换手机号注册');
        case 'companyName':
          return refuse(2, '公司名称已存在');
        case 'creditCode':
          return refuse(2, '纳税人识别号已存在');
        case 'bankAccount':
          return refuse(2, '银行账号已存在');
        default:
          return refuse(2, CODE_REFUSALS[result.reason]);
      }
    },
  );

  serve<{ Querystring: { phone: string; password: string; captcha: string } }>(
    app,
    contract.updatePassword,
    { ...publicRoute, schema: { querystring: querySchema({ phone: mobile, password, captcha: smsCode }, ['phone', 'password']) } },
    async (request) => {
      const { phone, captcha } = request.query;
      const user = users.byPhone(phone);
      if (!user || user.kind !== 'customer') return ok({ status: 2, msg: '该手机未注册' });
      const code = sms.check(phone, captcha, now());
      if (code !== 'ok') return ok({ status: 2, msg: CODE_REFUSALS[code] });
      const passwordHash = await hashPassword(request.query.password);
      const result = registrations.resetPassword(user.user_id, phone, captcha, passwordHash, now());
      return result === 'ok' ? ok({ status: 1 }) : ok({ status: 2, msg: CODE_REFUSALS[result] });
    },
  );
}
