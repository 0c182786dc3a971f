/*
 * Drives the company registration's page object without a view, against a fake server, UI and
 * navigation. The tests follow a registration from the local checks, through the duplicate checks
 * in their fixed order, to the insert and the move to the login page; a last group covers the
 * region picker, whose codes and text must name the same place. Requests are answered at once by
 * handlers passed to open, or by hand where a test looks at the page in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import type { RegistrationRecord } from '../../../../contract/register';
import { createCompanyRegistPage } from './company-regist';

/**
 * Has to pass isCreditCode, or register would stop before its first request; the malformed numbers
 * below are made from it.
 */
const CREDIT = '91320505MA27X9KQ3B';
/**
 * Uses the form's own field names, so it can be assigned to the state and spread into the expected
 * record. It sets the region codes without the picker, so regionText stays empty: enough for
 * register, which looks at the codes, but not for ready.
 */
const filled = {
  companyName: '苏州新程物流有限公司',
  creditCode: CREDIT,
  accountName: '中国建设银行苏州分行',
  bankAccount: '6222021234567890',
  region1: '33',
  region2: '3301',
  region3: '330106',
  region4: '330106004',
  regionDetail: '文三路1号',
};

/**
 * Loads the page with the query that the previous step hands over. The password is percent-encoded
 * and holds characters with a meaning in a URL, so a decoding left out or done twice would show in
 * the record. A request without a handler stays pending until the test answers it.
 */
function open(handlers: NonNullable<Parameters<typeof testEnv>[0]>['handlers'] = {}) {
  const t = testEnv({ handlers });
  const page = createCompanyRegistPage(t.env);
  page.onLoad({ phone: '13712345678', password: encodeURIComponent('a&b=c#d%e+f 中'), captcha: '654321' });
  return { ...t, page };
}

const regions = (...pairs: [string, string][]) => ok(pairs.map(([regionName, code]) => ({ regionName, code })));
/**
 * Serves for the insert too, because userCreated asks only whether the envelope is ok.
 */
const free = ok({ status: 1 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('company details: checks before sending', () => {
  it.each([
    ['no SMS code', { captcha: '' }, '短信验证码异常，请返回上一页重新获取'],
    ['no company name, nothing else either', { captcha: '654321', ...Object.fromEntries(Object.keys(filled).map((k) => [k, ''])) }, '请填写企业名称'],
    // the server takes no name of blanks, and its refusal said nothing
    ['a company name of spaces', { companyName: ' 　 ' }, '请填写企业名称'],
    ['no taxpayer number', { creditCode: '' }, '请填写纳税人识别号'],
    ['a taxpayer number in lower case', { creditCode: CREDIT.toLowerCase() }, '请填写正确格式的纳税人识别号'],
    ['a taxpayer number of 17 characters', { creditCode: CREDIT.slice(1) }, '请填写正确格式的纳税人识别号'],
    ['no bank', { accountName: '' }, '请填写开户行'],
    ['no bank account', { bankAccount: '' }, '请填写银行账户'],
    ['a bank and account of spaces', { accountName: '  ', bankAccount: '  ' }, '请填写开户行'],
    ['no town code', { region4: '' }, '请选择公司地址'],
  ])('with %s says %j and sends nothing', async (_, over, toast) => {
    // No handlers are given, so a request sent by mistake would stay open and the await below
    // would not end.
    const { page, ui, server } = open();
    // The row's values go on last and win over the filled ones. In the row that blanks everything,
    // the company name is reported because its check stands before the others that fail.
    Object.assign(page.state.form, filled, over);
    await page.register();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(server.calls).toEqual([]);
  });

  // registrationChecks has no entry for the detailed address, so an empty one does not stop the
  // chain, although ready wants it filled.
  it('sends the detailed address as it is, even empty', async () => {
    const { page, server } = open({
      checkCompanyNameExist: () => free,
      checkCreditCodeExist: () => free,
      checkBankAccountExist: () => free,
      insertUser: () => free,
    });
    Object.assign(page.state.form, filled, { regionDetail: '' });
    // Not awaited: after the insert, register waits for an answer to the success modal, which this
    // test doesn't give.
    void page.register();
    await flush(20);
    expect(server.callsOf('insertUser')[0].regionDetail).toBe('');
  });
});

describe('company details: the chain of requests', () => {
  it('asks name, taxpayer number and bank account one after the other, then registers the whole record', async () => {
    const { page, server, ui, nav } = open();
    Object.assign(page.state.form, filled);
    const done = page.register();
    // At every step the newest call must be the expected one and still open. Were the three checks
    // sent together, the newest would already be the bank account's in the first round.
    for (const method of ['checkCompanyNameExist', 'checkCreditCodeExist', 'checkBankAccountExist'] as const) {
      await flush();
      expect(server.calls.map((c) => c.method).at(-1)).toBe(method);
      expect(server.pendingOf(method)).toBe(1);
      server.answer(method, free);
    }
    await flush();
    // A check sends just its own field, the insert a copy of the whole form. The password arrives
    // decoded, and zfbAcc and zfbName are absent because nothing has edited them.
    expect(server.calls.map((c) => c.data)).toEqual([
      { companyName: filled.companyName },
      { creditCode: CREDIT },
      { bankAccount: filled.bankAccount },
      {
        password: 'a&b=c#d%e+f 中',
        type: 2,
        name: '',
        phone: '13712345678',
        idCard: '',
        ...filled,
        companyAddress: '',
        zfb_acc: '',
        zfb_name: '',
        captcha: '654321',
      } satisfies RegistrationRecord,
    ]);
    server.answer('insertUser', ok({ status: 1 }));
    await flush();
    expect(ui.modals).toEqual([{ content: '注册成功', showCancel: false, confirmText: '立即登录' }]);
    // register is still waiting here; the answer lets it go on to the login page, so its promise
    // can be awaited only afterwards.
    ui.answerModal(true);
    await done;
    expect(nav.calls).toEqual(['reLaunch:pages/newpages/login-module/login']);
  });

  // The form starts without zfbAcc and zfbName. setOptional adds the key it is given, and emptying
  // the text again leaves that key with ''. The fields zfb_acc and zfb_name are separate and stay
  // as they were.
  it('sends the Alipay fields once they were edited, even emptied again', async () => {
    const { page, server } = open({
      checkCompanyNameExist: () => free,
      checkCreditCodeExist: () => free,
      checkBankAccountExist: () => free,
      // A refusal ends the chain with a toast, so register can be awaited without a modal to
      // answer.
      insertUser: () => ({ status: 2, data: { msg: 'x' } }),
    });
    Object.assign(page.state.form, filled);
    page.setOptional('zfbAcc', 'pay@x.example');
    page.setOptional('zfbAcc', '');
    await page.register();
    expect(server.callsOf('insertUser')[0]).toMatchObject({ zfbAcc: '', zfb_acc: '', zfb_name: '' });
    expect(server.callsOf('insertUser')[0]).not.toHaveProperty('zfbName');
  });

  // The last method in a row's list is where the chain must stop. A payload status other than the
  // free one counts as taken, hence 2 in some rows and 0 in another. A null toast stands for a
  // check that was refused or lost: valueFree gives undefined and register returns without a word
  // of its own.
  it.each([
    ['a taken name', { checkCompanyNameExist: () => ok({ status: 2 }) }, ['checkCompanyNameExist'], '公司名称已存在'],
    ['a taken taxpayer number', { checkCreditCodeExist: () => ok({ status: 2 }) }, ['checkCompanyNameExist', 'checkCreditCodeExist'], '纳税人识别号已存在'],
    [
      'a taken bank account',
      { checkBankAccountExist: () => ok({ status: 0 }) },
      ['checkCompanyNameExist', 'checkCreditCodeExist', 'checkBankAccountExist'],
      '银行账号已存在',
    ],
    ['a failed name check', { checkCompanyNameExist: () => ({ status: 0, data: null }) }, ['checkCompanyNameExist'], null],
    ['a lost request', { checkCreditCodeExist: () => null }, ['checkCompanyNameExist', 'checkCreditCodeExist'], null],
    [
      'a refused insert',
      { insertUser: () => ({ status: 2, data: { msg: '该手机号已经注册，请更换手机号注册' } }) },
      ['checkCompanyNameExist', 'checkCreditCodeExist', 'checkBankAccountExist', 'insertUser'],
      '该手机号已经注册，请更换手机号注册',
    ],
    [
      'refused parameters',
      { insertUser: () => ({ status: 0, msg: '参数 creditCode 格式有误', data: null }) },
      ['checkCompanyNameExist', 'checkCreditCodeExist', 'checkBankAccountExist', 'insertUser'],
      '参数 creditCode 格式有误',
    ],
  ] as [string, Record<string, () => Reply>, string[], string | null][])('stops at %s', async (_, over, sent, toast) => {
    // The row's handler replaces the free answer of the same name; insertUser has none unless the
    // row brings it.
    const { page, server, ui, nav } = open({ checkCompanyNameExist: () => free, checkCreditCodeExist: () => free, checkBankAccountExist: () => free, ...over });
    Object.assign(page.state.form, filled);
    await page.register();
    expect(server.calls.map((c) => c.method)).toEqual(sent);
    expect(ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
    expect(ui.modals).toEqual([]);
    expect(nav.calls).toEqual([]);
    // The typed values survive a stop, so the user can correct one and try again.
    expect(page.state.form).toMatchObject(filled);
  });

  // The first chain hangs on its unanswered name check, so the second call meets a registration
  // still under way and must send nothing. Neither call is awaited, as the first doesn't finish
  // here.
  it('runs one chain at a time', async () => {
    const { page, server } = open();
    Object.assign(page.state.form, filled);
    void page.register();
    void page.register();
    await flush();
    expect(server.calls).toHaveLength(1);
    expect(page.state.registering).toBe(true);
  });
});

describe('company details: region', () => {
  async function answer(t: ReturnType<typeof open>, reply: Reply) {
    t.server.answer('getUserRegion', reply);
    await flush();
  }
  // Walks the picker down one level per pair. A decoy comes first in each reply, so picking index
  // 1 shows that the index is respected. A pick sends the request for the next level, which the
  // following round answers; the fourth pick completes the region.
  const pickAll = async (t: ReturnType<typeof open>, chain: [string, string][]) => {
    t.page.openRegion();
    for (const [i, pair] of chain.entries()) {
      await answer(t, regions(['别处', '00'], pair));
      expect(t.page.state.regionLevel).toBe(i + 1);
      t.page.chooseRegion(1);
    }
  };
  const XIHU: [string, string][] = [
    ['浙江省', '33'],
    ['杭州市', '3301'],
    ['西湖区', '330106'],
    ['西溪街道', '330106004'],
  ];

  // Stopping at 99 ms and then adding one pins the delay from both sides.
  it('loads the provinces 100 ms after each show', async () => {
    const t = open();
    t.page.onShow();
    await vi.advanceTimersByTimeAsync(99);
    expect(t.server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.server.callsOf('getUserRegion')).toEqual([{ regionType: 1 }]);
    await answer(t, regions(['浙江省', '33']));
    expect(t.page.offered()).toEqual(['浙江省']);
  });

  it('sets each level code as it is picked and the text from the four names, joined with ","', async () => {
    const t = open();
    await pickAll(t, XIHU);
    // The code picked on one level is the parentCode of the next request.
    expect(t.server.callsOf('getUserRegion')).toEqual([
      { regionType: 1 },
      { regionType: 2, parentCode: '33' },
      { regionType: 3, parentCode: '3301' },
      { regionType: 4, parentCode: '330106' },
    ]);
    expect(t.page.state.form).toMatchObject({ region1: '33', region2: '3301', region3: '330106', region4: '330106004' });
    expect(t.page.state.regionText).toBe('浙江省,杭州市,西湖区,西溪街道');
    expect(t.page.state.showRegion).toBe(false);
  });

  // Picking a province writes its code at once and empties the three deeper ones, while the text
  // changes only after a fourth pick. Between the two they name different places, so a cancel puts
  // back the codes that openRegion saved.
  it('starts again at the provinces; a new province clears the deeper codes, a cancel brings back the region shown', async () => {
    const t = open();
    await pickAll(t, XIHU);
    t.page.openRegion();
    expect(t.page.state).toMatchObject({ regionLevel: 1, regionTrail: [] });
    await answer(t, regions(['别处', '00'], ['上海市', '31']));
    t.page.chooseRegion(1);
    expect(t.page.state.form).toMatchObject({ region1: '31', region2: '', region3: '', region4: '' });
    expect(t.page.state.regionText).toBe('浙江省,杭州市,西湖区,西溪街道');
    t.page.cancelRegion();
    // the text shown and the codes sent are the same region again
    expect(t.page.state.regionText).toBe('浙江省,杭州市,西湖区,西溪街道');
    expect(t.page.state.form).toMatchObject({ region1: '33', region2: '3301', region3: '330106', region4: '330106004' });
  });

  // The codes saved at opening were all empty here, so the cancel also removes the '31' just
  // picked. The other fields are then filled to make the region the first check that fails.
  it('a cancel before any complete pick leaves no code behind, and the check asks for the region', async () => {
    const t = open();
    t.page.openRegion();
    await answer(t, regions(['别处', '00'], ['上海市', '31']));
    t.page.chooseRegion(1);
    t.page.cancelRegion();
    expect(t.page.state.form).toMatchObject({ region1: '', region2: '', region3: '', region4: '' });
    Object.assign(t.page.state.form, { companyName: 'x', creditCode: CREDIT, accountName: 'x', bankAccount: '1', regionDetail: 'x' });
    await t.page.register();
    expect(t.ui.lastToast()).toEqual({ title: '请选择公司地址', icon: 'none' });
  });

  // The level goes up although there is nothing to offer, so the list of provinces doesn't stay on
  // screen under level 2.
  it('moves to the next level on a refused reply, empty, with the plain network toast', async () => {
    const t = open();
    t.page.openRegion();
    await answer(t, regions(['浙江省', '33']));
    t.page.chooseRegion(0);
    await answer(t, { status: 0, data: null });
    expect(t.page.state.regionLevel).toBe(2);
    expect(t.page.offered()).toEqual([]);
    expect(t.ui.toasts).toEqual([{ title: '您的网络有问题', icon: 'none' }]);
  });

  it('draws "注册" active only with every required field and a region text', () => {
    const { page } = open();
    Object.assign(page.state.form, filled);
    // The codes alone are not enough: ready looks at regionText, which filled doesn't set.
    expect(page.ready()).toBe(false);
    page.state.regionText = '浙江省,杭州市,西湖区,西溪街道';
    expect(page.ready()).toBe(true);
    page.state.form.regionDetail = '';
    expect(page.ready()).toBe(false);
  });
});
