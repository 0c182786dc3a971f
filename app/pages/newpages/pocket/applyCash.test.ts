/*
 * Tests the withdrawal form in two layers: the list of checks run on plain form values, and the
 * page run against a fake server. On the page, choosing a kind loads its accounts, and choosing an
 * account loads the figures that limit the amount. The tests follow that chain by counting
 * requests and reading the amounts shown, with "--" expected while no figures apply. Replies that
 * are refused, empty or late are fed in to see that they neither set wrong limits nor add
 * misleading toasts.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '@/common/checks';
import { flush, ok, testEnv } from '@/test/fakes';
import { createApplyCashPage, withdrawChecks, type WithdrawForm } from './applyCash';

/**
 * Passes the checks as it stands: 100 is below both 7350 usable and 1700 left on the account. A
 * row therefore fails only through what it overrides.
 */
const form = (over: Partial<WithdrawForm> = {}): WithdrawForm => ({
  realflag: 1,
  applyMoney: '100',
  useNumber: 7350,
  maxNumber: 1700,
  kind: 2,
  accountCount: 2,
  chosen: true,
  ...over,
});

describe('withdrawal checks', () => {
  // The first failing check gives the toast, so rows with two faults pin the order: a masked
  // account with amount 0 reports the mask. Some rows move a limit out of the way to isolate one
  // check. For 7350.01 the account limit is raised to 10000, which leaves the usable amount as the
  // limit exceeded. The 21-character amount gets limits of 1e30, so its refusal cannot come from
  // its size.
  it.each([
    ['a masked account first', { realflag: 0, applyMoney: '0' } as const, '当前名称或账号携带*号，请点击上方蓝色字体前往修改。'],
    ['an empty amount', { applyMoney: '' }, '提现金额不能为0'],
    ['"00"', { applyMoney: '00' }, '提现金额不能为0'],
    ['more than usable', { applyMoney: '7350.01', maxNumber: 10000 }, '超出了最大提现金额'],
    ['before the figures came', { applyMoney: '1', useNumber: 0 }, '超出了最大提现金额'],
    ['more than the account has left', { applyMoney: '1700.01' }, '超出指定账户未退还金额'],
    ['no bank account', { accountCount: 0 }, '请于个人页面添加提现银行账户'],
    ['no Alipay account', { accountCount: 0, kind: 1 } as const, '请于个人页面添加提现支付宝账户'],
    // the figures then are another account's: its remaining 0 must not answer for this one
    ['no account chosen', { chosen: false, maxNumber: 0 }, '请选择提现账户'],
    ['a negative amount', { applyMoney: '-5' }, '请输入正确的提现金额'],
    ['an exponent', { applyMoney: '1e3' }, '请输入正确的提现金额'],
    ['an exponent that would never end', { applyMoney: '1e999999999' }, '请输入正确的提现金额'],
    ['21 characters', { applyMoney: '1'.padEnd(21, '0'), useNumber: '1e30', maxNumber: '1e30' }, '请输入正确的提现金额'],
    ['letters', { applyMoney: '12元' }, '请输入正确的提现金额'],
    ['below a cent', { applyMoney: '1.005' }, '提现金额最多保留两位小数'],
    ['cents, spaces around', { applyMoney: ' 1.05 ' }, null],
    ['15 characters', { applyMoney: '000000000100.50' }, null],
    ['an amount equal to both limits', { applyMoney: '1700', useNumber: 1700 }, null],
    ['equal amounts in other spellings', { applyMoney: '0.30', useNumber: 0.3, maxNumber: '.3' }, null],
    ['one cent above a limit of 0.3', { applyMoney: '0.31', useNumber: 0.3, maxNumber: 1 }, '超出了最大提现金额'],
  ])('%s', (_, over, toast) => {
    const f = form(over);
    // Null means that no check failed.
    expect(firstFailure(withdrawChecks(f.kind), f)).toBe(toast);
  });
});

/**
 * `chooseAccount` takes a position in this list, not an id: 0, 1 and 2 stand for the ids 2, 3 and
 * 4.
 */
const banks = [
  { accountNumberId: 2, accountNumber: '6225880212341234', accountBank: '招商银行上海分行' },
  { accountNumberId: 3, accountNumber: '6217001210005678901', accountBank: '中国建设银行' },
  { accountNumberId: 4, accountNumber: '6217000000000000001', accountBank: '中国银行' },
];
/**
 * Both texts hold a "*", which makes this account masked. It is also the one account of its kind,
 * so positions above 0 have nothing to point at after a switch to Alipay.
 */
const alipay = [{ accountNumberId: 1, zfbAcc: '138****8000', zfbName: '*海启航物流有限公司' }];

function open(handlers: NonNullable<Parameters<typeof testEnv>[0]>['handlers'] = {}) {
  const t = testEnv({
    handlers: {
      findAccountNumberList: (d) => ok({ list: d.accountType === 1 ? alipay : banks }),
      // Account 3 alone has a remaining amount; the others get null, which the page is expected to
      // hold as 0.
      getAccountInfo: (d) => ok({ status: 1, currentAmount: d.accountNumberId === 3 ? 1700 : null, usableAmount: 7350 }),
      ...handlers,
    },
  });
  // Stored before the page is created; the requests are expected to carry it as `accountNo`.
  t.env.store.set('cashAccountId', 'XJ1');
  const page = createApplyCashPage(t.env);
  page.onShow();
  return { ...t, page };
}

describe('withdrawal application', () => {
  it('opens on 公对公 with the first bank account and its figures', async () => {
    const { page, server } = open();
    await flush();
    expect(server.callsOf('findAccountNumberList')).toEqual([{ pageNo: 1, pageSize: 10, accountType: 2 }]);
    expect(page.chosenText()).toBe('6225880212341234');
    expect(server.callsOf('getAccountInfo')).toEqual([{ accountNo: 'XJ1', accountNumberId: 2 }]);
    // The first bank account's remaining amount came as null, hence 0 here beside the usable 7350.
    expect(page.state).toMatchObject({ maxNumber: 0, useNumber: 7350, placeHolder: 7350 });
  });

  it('a masked Alipay account shows the notice and blocks submission with the 2000 ms toast', async () => {
    const { page, ui, server } = open();
    await flush();
    page.chooseKind(1);
    await flush();
    expect(page.state.realflag).toBe(0);
    await page.submit();
    expect(ui.lastToast()).toEqual({ title: '当前名称或账号携带*号，请点击上方蓝色字体前往修改。', icon: 'error', duration: 2000 });
    expect(server.callsOf('accountWithdrawals')).toEqual([]);
  });

  it('the third bank account, then Alipay with one account, leaves no account chosen and asks for nothing', async () => {
    const { page, server, ui } = open();
    await flush();
    // Position 2 is carried over to the Alipay list, which has one entry, so no account matches
    // it.
    page.chooseAccount(2);
    await flush();
    page.chooseKind(1);
    await flush();
    expect(page.chosenText()).toBe('');
    expect(page.state.realflag).toBe(1);
    // One request from opening the page and one from choosing the third bank account; the switch
    // to Alipay adds none.
    expect(server.callsOf('getAccountInfo')).toHaveLength(2);
    // This toast is already there before `submit`, raised by the switch itself.
    expect(ui.lastToast()?.title).toBe('请选择提现账户');
    expect(page.remaining()).toBe('--');
    page.state.applyMoney = '1';
    await page.submit();
    expect(ui.lastToast()).toEqual({ title: '请选择提现账户', icon: 'error' });
    expect(server.callsOf('accountWithdrawals')).toEqual([]);
  });

  it('sends an amount equal to both limits with the chosen account, and opens the success dialog', async () => {
    const { page, server } = open({ accountWithdrawals: () => ok(null) });
    await flush();
    // Position 1 is account 3, the one with 1700 left, so an amount of 1700 meets its limit
    // exactly. The typed text is expected in the request as a number.
    page.chooseAccount(1);
    await flush();
    page.state.applyMoney = '1700';
    await page.submit();
    expect(server.callsOf('accountWithdrawals')).toEqual([
      { balance: 1700, accountNo: 'XJ1', accountNumberId: 3, accountType: 2, bankAccount: '6217001210005678901', bankName: '中国建设银行' },
    ]);
    expect(page.state.modalShow).toBe(true);
    page.done();
  });

  it.each([
    [{ status: 2, data: null }, '您已到达每日最大提现次数'],
    [{ status: 0, data: 1 }, undefined],
  ])('a refusal %j reads %j', async (reply, toast) => {
    const { page, ui } = open({ accountWithdrawals: () => reply });
    await flush();
    page.chooseAccount(1);
    await flush();
    page.state.applyMoney = '10';
    await page.submit();
    expect(page.state.modalShow).toBe(false);
    // Picks out the daily-limit toast if there was one. For the other refusal the filter leaves
    // nothing, and the first element is undefined as the row expects.
    expect(ui.toasts.map((t) => t.title).filter((t) => t === '您已到达每日最大提现次数')[0]).toBe(toast);
  });

  it.each([
    ['a refused one says "APP版本过低"', { status: 0, data: null }, [{ title: 'APP版本过低', icon: 'error' }]],
    // the network toast is the API client's; a second one over it told the customer to update
    ['one that failed on the way adds nothing to the network toast', null, []],
    ['a taken-over session adds nothing on the way to the login page', { status: 99, data: null }, []],
  ])('an account list: %s', async (_, reply, toasts) => {
    const { ui, page } = open({ findAccountNumberList: () => reply });
    await flush();
    expect(ui.toasts).toEqual(toasts);
    expect(page.usable()).toBe('--');
  });

  it.each([
    ['a text', ok('提现账户不存在'), [{ title: '提现账户不存在', icon: 'none' }]],
    ['a record with its own refusal', ok({ status: 0, msg: '账户已冻结' }), [{ title: '账户已冻结', icon: 'none' }]],
    ['no payload', ok(null), []],
  ])("figures answered with %s toast the server's message as a plain toast, and keep the stand-ins", async (_, reply, toasts) => {
    // The reply itself is ok in all three rows; it is the payload that holds no figures. A message
    // is shown if the payload has one, and null data stays silent.
    const { ui, page } = open({ getAccountInfo: () => reply });
    await flush();
    expect(ui.toasts).toEqual(toasts);
    expect(page.usable()).toBe('--');
  });

  it('a company without accounts sees "暂无账户" and stand-ins, not an empty balance', async () => {
    const { page, ui, server } = open({ findAccountNumberList: () => ok({ list: [] }) });
    await flush();
    expect(page.state.noAccounts).toBe(true);
    expect([page.remaining(), page.usable()]).toEqual(['--', '--']);
    expect(ui.toasts).toEqual([{ title: '请于个人页面添加银行提现账户', icon: 'error' }]);
    // With no account there is nothing to ask figures for.
    expect(server.callsOf('getAccountInfo')).toEqual([]);
  });

  it("figures show stand-ins while the chosen account's reply is out, and a late reply for an account chosen before does not count", async () => {
    const figures: Record<number, (r: ReturnType<typeof ok>) => void> = {};
    // Keeps each request's resolver under its account id, so the test decides the order in which
    // the replies arrive.
    const { page } = open({ getAccountInfo: (d) => new Promise((resolve) => (figures[d.accountNumberId] = resolve)) });
    await flush();
    expect([page.remaining(), page.usable()]).toEqual(['--', '--']);
    figures[2](ok({ status: 1, currentAmount: 500, usableAmount: 7350 }));
    await flush();
    expect([page.remaining(), page.usable()]).toEqual(['500', '7350']);
    // Accounts 3 and 4 are now chosen in turn with both replies held back. Account 4, the current
    // choice, is answered first and account 3 last, so the final reply to arrive is the outdated
    // one.
    page.chooseAccount(1);
    await flush();
    // the banner names the chosen account's remaining amount: account 2's no longer does
    expect(page.remaining()).toBe('--');
    page.chooseAccount(2);
    await flush();
    figures[4](ok({ status: 1, currentAmount: 40, usableAmount: 7000 }));
    await flush();
    figures[3](ok({ status: 1, currentAmount: 1700, usableAmount: 7350 }));
    await flush();
    expect(page.chosenText()).toBe('6217000000000000001');
    expect([page.state.maxNumber, page.remaining(), page.usable()]).toEqual([40, '40', '7000']);
    // 41 is above account 4's 40 but below account 3's 1700. Had the late reply replaced the
    // limit, this amount would have passed.
    page.state.applyMoney = '41';
    await page.submit();
    expect(page.state.modalShow).toBe(false);
  });
});
