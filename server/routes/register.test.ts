/*
 * Tests registration of company accounts, the checks that come before it, SMS codes with their
 * limits, and password reset. Most tests go through the HTTP routes and read the sent code from
 * the sandbox outbox, so a code must be requested before codeOf can return it. The date is faked
 * and moved by hand to reach expiry and rate limits without waiting. A few tests look into the
 * database or call the repositories directly, where a reply alone would not prove what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contract, type ApiMethod } from '../../contract';
import { OUTCOME_PHONES } from '../db/seed';
import { routeUrl } from '../serve';
import { DEMO_PASSWORD, DEMO_PHONE, login, SECOND_CUSTOMER_PHONE, startServer, useFreshSandbox } from '../testing';

/**
 * Many tests register the same new number and expect it to be free at the start, so they depend on
 * each test getting newly seeded data.
 */
const sandbox = useFreshSandbox();

const PATH = (name: ApiMethod) => routeUrl(contract[name]);
/**
 * Belongs to no seeded account, so a check answers 1 until a test registers it.
 */
const NEW_PHONE = '13712345678';
/**
 * Holds characters with a meaning in a query string, a space and a Chinese character. If encoding
 * or decoding went wrong on the way, the later login with the same text would fail.
 */
const TRICKY_PASSWORD = 'a&b=c#d%e+f 中';

const send = (phone: string) => sandbox.demo.get(PATH('getMobileMessage'), { phone });
/**
 * Reads the newest code of the number from the outbox.
 */
const codeOf = async (phone: string) => (await sandbox.dev.dev('/dev/sms/outbox', { phone })).data.code as string;
const check = (phone: string, captcha: string) => sandbox.demo.get(PATH('checkMobileCaptcha'), { phone, captcha });
const at = (ms: number) => vi.setSystemTime(ms);

/**
 * A record that is valid except for its empty captcha, which the caller supplies. The overrides
 * are spread last, so a test changes just the field it is about.
 */
const registration = (over: Record<string, string | number> = {}) => ({
  password: TRICKY_PASSWORD,
  type: 2,
  name: '',
  phone: NEW_PHONE,
  idCard: '',
  companyName: '苏州新程物流有限公司',
  creditCode: '91320505MA27X9KQ3B',
  bankAccount: '6222 0212 3456 7890',
  accountName: '中国建设银行苏州分行',
  region1: '33',
  region2: '3301',
  region3: '330106',
  region4: '330106004',
  regionDetail: '文三路1号',
  companyAddress: '',
  zfb_acc: '',
  zfb_name: '',
  captcha: '',
  ...over,
});

/**
 * Months count from 0, so this is 23 December 2026, 02:00 UTC. The value carries over between
 * tests and grows by a day before each one, which makes the first test run on the 24th.
 */
let clock = Date.UTC(2026, 11, 23, 2, 0, 0);
beforeEach(() => {
  // Faking Date alone leaves the real timers running, so server work that waits on a timer still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock += 86_400_000;
  at(clock);
});
afterEach(() => vi.useRealTimers());

describe('phone and company checks', () => {
  it.each([
    ['a free number', NEW_PHONE, 1],
    ['the demo company', DEMO_PHONE, 2],
    ['a cancelled company', OUTCOME_PHONES.cancelled, 2],
    ['a client-side account', OUTCOME_PHONES.clientSide, 3],
    ['a platform-side account', OUTCOME_PHONES.platformSide, 4],
  ])('checkPhoneExist: %s (%s) answers %i', async (_, login, status) => {
    // A cancelled company still holds its number: it answers 2, just like an active one.
    expect((await sandbox.dev.get(PATH('checkPhoneExist'), { login })).data).toEqual({ status });
  });

  // Each row gives the endpoint, its field, a seeded value, a second seeded value written with
  // extra blanks, and a value that is free. The free tax number and account differ from the first
  // seeded one in the last character alone.
  it.each<[ApiMethod, string, string, string, string]>([
    ['checkCompanyNameExist', 'companyName', '上海启航物流有限公司', ' 杭州云仓供应链有限公司 ', '上海启航物流二公司'],
    ['checkCreditCodeExist', 'creditCode', '91310114MA1GT0QH2X', '91330106MA2H1YC07K', '91310114MA1GT0QH2Y'],
    ['checkBankAccountExist', 'bankAccount', '1001266309200158831', '5719 0881 2310 602', '1001266309200158830'],
  ])('%s sees the seeded companies (also written with blanks) and nothing else', async (method, field, taken, takenOtherwise, free) => {
    const status = async (value: string) => (await sandbox.dev.get(PATH(method), { [field]: value })).data.status;
    expect([await status(taken), await status(takenOtherwise), await status(free)]).toEqual([2, 2, 1]);
  });
});

// Written differently, read the same: each must find the seeded demo company.
const LOOK_ALIKES: [what: string, field: string, value: string, msg: string][] = [
  ['a zero-width space in the name', 'companyName', '上海启航\u200B物流有限公司', '公司名称已存在'],
  ['a right-to-left mark after the name', 'companyName', '上海启航物流有限公司\u200F', '公司名称已存在'],
  ['a soft hyphen in the name', 'companyName', '上海启航物流\u00AD有限公司', '公司名称已存在'],
  ['a word joiner and a variation selector in the name', 'companyName', '上海\u2060启航物流\uFE0F有限公司', '公司名称已存在'],
  ['full-width digits in the account', 'bankAccount', '１００１２６６３０９２００１５８８３１', '银行账号已存在'],
  ['full-width dashes and no-break spaces in the account', 'bankAccount', '1001\uFF0D2663\u00A00920\u20130158831', '银行账号已存在'],
  ['a zero-width space in the account', 'bankAccount', '10012663\u200B09200158831', '银行账号已存在'],
];
/**
 * Leads from the field a row changes to the endpoint that checks it.
 */
const CHECK_OF: Record<string, ApiMethod> = { companyName: 'checkCompanyNameExist', bankAccount: 'checkBankAccountExist' };

describe('look-alike names and numbers', () => {
  // The same value goes through the check endpoint and through a full registration, as both must
  // fold it alike. The last line proves that the refused attempt left no account behind.
  it.each(LOOK_ALIKES)('%s is taken, in the check and in the registration', async (_, field, value, msg) => {
    expect((await sandbox.dev.get(PATH(CHECK_OF[field]), { [field]: value })).data.status).toBe(2);
    await send(NEW_PHONE);
    const r = await sandbox.dev.get(PATH('insertUser'), registration({ captcha: await codeOf(NEW_PHONE), [field]: value }));
    expect(r).toMatchObject({ status: 2, data: { msg } });
    expect((await sandbox.dev.get(PATH('checkPhoneExist'), { login: NEW_PHONE })).data.status).toBe(1);
  });

  it('keeps a name as typed and finds it again written plainly', async () => {
    await send(NEW_PHONE);
    const typed = 'ＡＢＣ　苏州物流有限公司';
    expect((await sandbox.dev.get(PATH('insertUser'), registration({ captcha: await codeOf(NEW_PHONE), companyName: typed }))).status).toBe(1);
    // The typed name and the folded key are separate columns: company_name keeps the full-width
    // letters and the wide space, while name_key holds plain ABC and a normal space.
    const stored = sandbox.app.db.prepare('SELECT company_name AS name FROM company WHERE name_key = ?').get('ABC 苏州物流有限公司');
    expect(stored).toEqual({ name: typed });
    // The second spelling has two spaces, which fold into one before the comparison.
    for (const plain of ['ABC 苏州物流有限公司', 'ABC  苏州物流有限公司']) {
      expect((await sandbox.dev.get(PATH('checkCompanyNameExist'), { companyName: plain })).data.status).toBe(2);
    }
    // folding spaces does not join words: without the space it is another name
    expect((await sandbox.dev.get(PATH('checkCompanyNameExist'), { companyName: 'ABC苏州物流有限公司' })).data.status).toBe(1);
  });

  // The check folds these forms and finds the company. Registration is stricter and turns the same
  // kinds of spelling away in its schema, as a later test shows.
  it('finds a seeded taxpayer number in the check whatever invisible or full-width form it takes', async () => {
    for (const creditCode of ['91310114MA1GT0QH2X\u200B', '９１３１０１１４ＭＡ１ＧＴ０ＱＨ２Ｘ', '91310114ma1gt0qh2x']) {
      expect((await sandbox.dev.get(PATH('checkCreditCodeExist'), { creditCode })).data.status, creditCode).toBe(2);
    }
  });
});

describe('SMS codes', () => {
  it('sends six digits to the outbox, accepts them for that number only and not after they expire', async () => {
    expect((await send(NEW_PHONE)).data).toEqual({ code: 0, msg: '验证码发送成功' });
    const outbox = (await sandbox.dev.dev('/dev/sms/outbox', { phone: NEW_PHONE })).data;
    expect(outbox.code).toMatch(/^\d{6}$/);
    expect(outbox.messages[0].content).toContain(outbox.code);

    // Must differ from the real code, which could by chance be 000000 itself.
    const wrong = outbox.code === '000000' ? '000001' : '000000';
    expect((await check(NEW_PHONE, wrong)).status).not.toBe(1);
    // The right code under another number has to fail, as a code is tied to the phone it was sent
    // to.
    expect((await check(SECOND_CUSTOMER_PHONE, outbox.code)).status).not.toBe(1);
    // checking does not spend it
    expect((await check(NEW_PHONE, outbox.code)).status).toBe(1);
    expect((await check(NEW_PHONE, outbox.code)).status).toBe(1);
    // The limit is exclusive: after 299 seconds the code still works, and at exactly 300 it has
    // expired.
    at(clock + 299_000);
    expect((await check(NEW_PHONE, outbox.code)).status).toBe(1);
    at(clock + 300_000);
    expect(await check(NEW_PHONE, outbox.code)).toMatchObject({ status: 2, msg: '手机验证码已过期，请重新获取' });
  });

  it('keeps only the newest code of a number', async () => {
    await send(NEW_PHONE);
    const first = await codeOf(NEW_PHONE);
    // One second more than the minute that must pass between two sends; any earlier and no second
    // code would be issued.
    at(clock + 61_000);
    await send(NEW_PHONE);
    const second = await codeOf(NEW_PHONE);
    // Two random codes can be equal, and then the first would rightly be accepted, so the
    // assertion is skipped in that case.
    if (first !== second) expect((await check(NEW_PHONE, first)).status).not.toBe(1);
    expect((await check(NEW_PHONE, second)).status).toBe(1);
  });

  it('voids a code after five wrong tries, so it cannot be guessed', async () => {
    await send(NEW_PHONE);
    const code = await codeOf(NEW_PHONE);
    // The next number, wrapped and padded to six digits, can never equal the code: 000041 gives
    // 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) expect((await check(NEW_PHONE, wrong)).status).not.toBe(1);
    // The right code on the sixth try gets the message for a void code, not the one for a wrong
    // code.
    expect(await check(NEW_PHONE, code)).toMatchObject({ status: 2, msg: '手机验证码已失效，请重新获取' });
  });

  it('answers a second request within a minute, and a sixth within the hour, with a refusal code', async () => {
    await send(NEW_PHONE);
    expect((await send(NEW_PHONE)).data).toEqual({ code: 1, msg: '验证码发送过于频繁，请稍后再试' });
    // Sends at 61, 122, 183 and 244 seconds succeed, making five with the first. The one refused
    // at second 0 does not use up the allowance.
    for (let i = 1; i < 5; i++) {
      at(clock + i * 61_000);
      expect((await send(NEW_PHONE)).data.code).toBe(0);
    }
    // At 305 seconds the one-minute gap has passed, so the refusal is 2, the hourly limit, and not
    // 1.
    at(clock + 5 * 61_000);
    expect((await send(NEW_PHONE)).data.code).toBe(2);
    // At 3661 seconds the first send is more than an hour old and no longer counts, which makes
    // room for another.
    at(clock + 3_600_000 + 61_000);
    expect((await send(NEW_PHONE)).data.code).toBe(0);
    // Five sends plus the late one make six; refused requests leave no message.
    expect((await sandbox.dev.dev('/dev/sms/outbox', { phone: NEW_PHONE })).data.messages).toHaveLength(6);
  });
});

describe('rate limit per address', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Needs a server of its own, because the limit per address is lowered to 2 here.
    app = await startServer({ sms: { perAddressPerHour: 2 } });
  });
  afterEach(() => app.close());

  it('refuses the third number asked for from one address within the hour, and counts callers on this machine per number only', async () => {
    // Fastify's inject lets the test choose the remote address, which decides whose count a
    // request falls under.
    const ask = async (phone: string, remoteAddress: string) =>
      (await app.inject({ url: `${PATH('getMobileMessage')}?phone=${phone}`, remoteAddress })).json().data.code;
    const codes = [];
    // Asked one after another, so that the third number is surely the one refused. Each number is
    // used once, which keeps the limit per number out of play.
    for (const phone of ['13700000001', '13700000002', '13700000003']) codes.push(await ask(phone, '203.0.113.7'));
    expect(codes).toEqual([0, 0, 3]);
    // A second address starts with its own count.
    expect(await ask('13700000004', '198.51.100.2')).toBe(0);
    // Three sends from loopback pass although the limit is 2, as local callers are not counted by
    // address.
    for (const phone of ['13700000005', '13700000006', '13700000007']) expect(await ask(phone, '127.0.0.1')).toBe(0);
  });
});

describe('registration', () => {
  // Requests a code for the number that will register, reads it and submits the form. The
  // overrides come after the captcha, so a test can put a wrong code in its place.
  const register = async (over: Record<string, string | number> = {}) => {
    await send(String(over.phone ?? NEW_PHONE));
    const captcha = await codeOf(String(over.phone ?? NEW_PHONE));
    return sandbox.dev.get(PATH('insertUser'), registration({ captcha, ...over }));
  };

  it('creates a company account that logs in with its password, and the company is then taken', async () => {
    const r = await register({ zfbAcc: 'pay@xincheng.example', zfbName: '苏州新程物流有限公司' });
    expect(r.status).toBe(1);
    const token = await login(sandbox.app, NEW_PHONE, TRICKY_PASSWORD);
    const user = (await sandbox.dev.get(PATH('userLogin'), { phone: NEW_PHONE, password: TRICKY_PASSWORD, openId: '' })).data.user;
    expect(user).toMatchObject({ phone: NEW_PHONE, userName: '苏州新程物流有限公司', zfbName: '苏州新程物流有限公司' });
    expect(token).toBeTruthy();
    expect((await sandbox.dev.get(PATH('checkPhoneExist'), { login: NEW_PHONE })).data.status).toBe(2);
    // The account was registered in groups of four digits and is found here without the blanks.
    expect((await sandbox.dev.get(PATH('checkBankAccountExist'), { bankAccount: '6222021234567890' })).data.status).toBe(2);
    expect((await sandbox.dev.get(PATH('checkCreditCodeExist'), { creditCode: '91320505MA27X9KQ3B' })).data.status).toBe(2);
  });

  // Each row spoils one field of a valid form. The town 310114004 does not lie under district
  // 330106, and a captcha of seven digits can never match a six-digit code.
  it.each([
    ['the company name', { companyName: '上海启航物流有限公司' }, '公司名称已存在'],
    ['the taxpayer number', { creditCode: '91310114MA1GT0QH2X' }, '纳税人识别号已存在'],
    ['the bank account', { bankAccount: '1001266309200158831' }, '银行账号已存在'],
    ['the phone', { phone: SECOND_CUSTOMER_PHONE }, '该手机号已经注册，请更换手机号注册'],
    ['a region chain that does not exist', { region4: '310114004' }, '请选择公司地址'],
    ['a wrong code', { captcha: '1234567' }, '手机验证码错误'],
  ] as [string, Record<string, string>, string][])('refuses a registration that repeats %s, with the reason in the payload', async (_, over, msg) => {
    const r = await register(over);
    expect(r).toMatchObject({ status: 2, data: { msg } });
    // A row that overrides the phone uses a seeded number, which stays taken (2). In the other
    // rows the new number must still be free (1).
    expect((await sandbox.dev.get(PATH('checkPhoneExist'), { login: String(over.phone ?? NEW_PHONE) })).data.status).toBe(over.phone ? 2 : 1);
  });

  it.each([
    ['a taxpayer number in lower case', { creditCode: '91320505ma27x9kq3b' }],
    ['a taxpayer number of 17 characters', { creditCode: '91320505MA27X9KQ3' }],
    // another company's number with a character before or after it
    ['a taxpayer number with a character before it', { creditCode: 'X91310114MA1GT0QH2X' }],
    ['a taxpayer number with a character after it', { creditCode: '91310114MA1GT0QH2X0' }],
    ['a taxpayer number with a zero-width space after it', { creditCode: '91310114MA1GT0QH2X\u200B' }],
    ['a taxpayer number in full-width characters', { creditCode: '９１３１０１１４ＭＡ１ＧＴ０ＱＨ２Ｘ' }],
    ['a password of 5 characters', { password: 'abcde' }],
    ['a company name of blanks', { companyName: '   ' }],
  ])('refuses %s before anything is stored', async (_, over) => {
    // Status 0 is the schema's refusal, unlike the 2 that the handler gives, so these forms never
    // get as far as the handler.
    expect((await register(over)).status).toBe(0);
    expect((await sandbox.dev.get(PATH('checkPhoneExist'), { login: NEW_PHONE })).data.status).toBe(1);
  });

  it('spends the code: the same code does not register or reset again', async () => {
    expect((await register()).status).toBe(1);
    const captcha = await codeOf(NEW_PHONE);
    // The company data is new, but the number is now registered, so the phone check answers first.
    // The reset below is the call that gets as far as the spent code.
    const again = await sandbox.dev.get(
      PATH('insertUser'),
      registration({ captcha, phone: NEW_PHONE, companyName: '另一家公司', creditCode: '91320505MA27X9KQ3C', bankAccount: '1' }),
    );
    expect(again.status).toBe(2);
    expect((await sandbox.dev.get(PATH('updatePassword'), { phone: NEW_PHONE, password: 'another-1', captcha })).data.status).toBe(2);
    // The original password still logs in, so the refused reset changed nothing.
    await login(sandbox.app, NEW_PHONE, TRICKY_PASSWORD);
  });

  it('creates one account when two registrations of one number race', async () => {
    await send(NEW_PHONE);
    const captcha = await codeOf(NEW_PHONE);
    // The two forms share the number and the code but no company data, so nothing else can make
    // one of them fail.
    const replies = await Promise.all([
      sandbox.dev.get(PATH('insertUser'), registration({ captcha })),
      sandbox.dev.get(
        PATH('insertUser'),
        registration({ captcha, companyName: '苏州新程二号物流有限公司', creditCode: '91320505MA27X9KQ3C', bankAccount: '6222999' }),
      ),
    ]);
    // Either request may win, hence the sort before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([1, 2]);
    const count = sandbox.app.db.prepare('SELECT COUNT(*) AS n FROM app_user WHERE phone = ?').get(NEW_PHONE) as { n: number };
    expect(count.n).toBe(1);
  });

  // Calls the repository directly with a number that already has an account. This skips the
  // route's early checks, so the refusal has to come from the database.
  it('lets the UNIQUE constraint decide a race past the checks, and keeps the code of the loser', async () => {
    const { registrations, sms } = sandbox.app.repos;
    const now = Date.now();
    sms.send(DEMO_PHONE, '127.0.0.9', now);
    const code = sms.outbox(DEMO_PHONE)[0].code;
    const result = registrations.register(
      {
        phone: DEMO_PHONE,
        passwordHash: 'x',
        companyName: '一家新公司',
        creditCode: '91320505MA27X9KQ3D',
        bankName: '银行',
        bankAccount: '999',
        regions: ['33', '3301', '330106', '330106004'],
        regionDetail: '',
        companyAddress: '',
        zfbAcc: '',
        zfbName: '',
        gmtCreate: '2026-12-23 10:00:00',
      },
      code,
      now,
    );
    expect(result).toEqual({ ok: false, reason: 'phone' });
    // Neither the company nor the use of the code may survive the failed insert, so the caller can
    // try again with the same code.
    expect(registrations.companyNameTaken('一家新公司')).toBe(false);
    expect(sms.check(DEMO_PHONE, code, now)).toBe('ok');
  });
});

describe('password reset', () => {
  // Requests a fresh code for the number on each call and uses it at once.
  const reset = async (phone: string, password: string) => {
    await send(phone);
    return sandbox.dev.get(PATH('updatePassword'), { phone, password, captcha: await codeOf(phone) });
  };

  it('sets the new password, refuses the old one and ends the sessions of the account', async () => {
    // This client is already logged in, and its session must stop working once the password
    // changes.
    const oldSession = sandbox.demo;
    expect((await reset(DEMO_PHONE, TRICKY_PASSWORD)).data).toEqual({ status: 1 });
    const loginWith = async (password: string) => (await sandbox.dev.get(PATH('userLogin'), { phone: DEMO_PHONE, password, openId: '' })).data.status;
    // Inside the login payload, 4 answers the old password and 1 a successful login.
    expect(await loginWith(DEMO_PASSWORD)).toBe(4);
    expect(await loginWith(TRICKY_PASSWORD)).toBe(1);
    expect((await oldSession.get(PATH('getUserAddress'))).status).toBe(99);
  });

  // The client-side account does exist, yet it gets the same answer as an unknown number.
  it.each([
    ['an unknown number', NEW_PHONE],
    ['a client-side account', OUTCOME_PHONES.clientSide],
  ])('refuses %s', async (_, phone) => {
    expect((await reset(phone, 'new-pass-1')).data).toEqual({ status: 2, msg: '该手机未注册' });
  });

  it('refuses a wrong or a foreign code and keeps the password', async () => {
    await send(DEMO_PHONE);
    await send(SECOND_CUSTOMER_PHONE);
    const foreign = await codeOf(SECOND_CUSTOMER_PHONE);
    const own = await codeOf(DEMO_PHONE);
    // If both random codes happen to be equal, the foreign one would be valid here, so an empty
    // code takes its place.
    for (const captcha of [foreign === own ? '' : foreign, '']) {
      expect((await sandbox.dev.get(PATH('updatePassword'), { phone: DEMO_PHONE, password: 'new-pass-1', captcha })).data.status).toBe(2);
    }
    // Logging in with the demo password shows that neither attempt replaced it.
    await login(sandbox.app, DEMO_PHONE, DEMO_PASSWORD);
  });
});
