/*
 * Checks how a points deduction is judged and sent: first the dialog decision by itself, then the
 * page object against a faked server. The page cases share one opening helper, which shows the
 * page and leaves its two loads running, so they flush before typing an amount, confirming and
 * deducting. The amount is typed after the show because showing rewrites the field. Fake timers
 * let the delayed return be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { createDeductPage, dialogCase } from './deduct';

// The columns are amount, fee balance, points needed, points held, then the expected dialog. A
// negative balance means money owed: -100 allows up to 100, so 100.01 is refused, and a balance of
// 0 or 25 allows nothing. Short points are judged first, which is why 150 with 100 points keeps
// the cost sentence yet still reads 不可抵扣.
describe('deduction dialog', () => {
  it.each([
    ['owed 100, amount 100, points enough', '100', -100, 10000, 20000, '抵扣费用100元 将消耗积分10000', '是否抵扣', true],
    ['owed 100, amount 100.01', '100.01', -100, 10001, 20000, '抵扣费用超出待结算费用', '不可抵扣', false],
    ['points short, amount within the fees', '50', -100, 5000, 4999, '抵扣费用50元 将消耗积分5000', '可用积分不足', false],
    ['points short, amount above the fees', '150', -100, 15000, 100, '抵扣费用150元 将消耗积分15000', '不可抵扣', false],
    ['nothing owed', '1', 0, 100, 5000, '抵扣费用超出待结算费用', '不可抵扣', false],
    ['fees positive', '1', 25, 100, 5000, '抵扣费用超出待结算费用', '不可抵扣', false],
    ['decimals that floating point would get wrong', '0.3', -0.3, 30, 30, '抵扣费用0.3元 将消耗积分30', '是否抵扣', true],
  ])('%s', (_, amount, totalFee, needScore, totalScore, sentence, status, canDeduct) => {
    expect(dialogCase(amount, totalFee, needScore, totalScore)).toEqual({ sentence, status, canDeduct });
  });
});

describe('points deduction page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Handlers passed in are spread last and replace the defaults. One passed as undefined leaves
  // its request pending until the test answers it through the server.
  function open(handlers: NonNullable<Parameters<typeof testEnv>[0]>['handlers'] = {}) {
    const t = testEnv({
      handlers: {
        getAccountFees: () => ok({ account: [{ balance: 1 }], account1: [{ balance: -100 }] }),
        getUserPointAndDeductibleFee: () => ok({ status: 1, point: 20000, deductibleFee: 100, deductionConfig: '100:1' }),
        // The default rate is 100 points per yuan, so "50" costs 5000 points; rounding keeps the
        // product whole.
        calcUserPoint: (d) => ok({ status: 1, calPoint: Math.round(Number(d.deduction) * 100) }),
        ...handlers,
      },
    });
    const page = createDeductPage(t.env);
    page.onShow();
    return { ...t, page };
  }

  // 50 yuan needs 5000 points, so 4999 falls one short while staying within the 100 owed: red. 150
  // also lacks points but exceeds what is owed, and that status takes precedence, so the line is
  // not red.
  it.each([
    ['points short of an amount within the fees', '50', 4999, true],
    ['enough points', '50', 20000, false],
    ['points short of an amount above the fees', '150', 100, false],
  ])('the status line is red for %s only', async (_, typed, held, red) => {
    // The deductible fee of 1 does not limit the 50 typed below; the dialog compares the amount
    // with the fee balance.
    const { page } = open({ getUserPointAndDeductibleFee: () => ok({ status: 1, point: held, deductibleFee: 1, deductionConfig: '100:1' }) });
    await flush();
    page.state.input_money = typed;
    await page.confirm();
    expect([page.state.modalShow, page.dialogWarns()]).toEqual([true, red]);
  });

  it('shows the owed fees and the points figures, each a stand-in until its own reply', async () => {
    const { page, server } = open({ getAccountFees: undefined, getUserPointAndDeductibleFee: undefined });
    const shown = () => [
      page.fees(page.state.totalFee),
      page.points(page.state.totalScore),
      page.points(page.state.canDeductFee),
      page.points(page.state.deductPercent),
    ];
    expect(shown()).toEqual(['--', '--', '--', '--']);
    server.answer('getUserPointAndDeductibleFee', ok({ status: 1, point: 0, deductibleFee: 0, deductionConfig: '100:1' }));
    await flush();
    expect(shown()).toEqual(['--', '0', '0', '100:1']);
    server.answer('getAccountFees', ok({ account: [{ balance: 1 }], account1: [{ balance: -100 }] }));
    await flush();
    expect(shown()).toEqual(['-100', '0', '0', '100:1']);
  });

  // The calculation is requested before leading zeros are stripped, so the server sees "0050"
  // while the field, the sentence and the deduction use "50". "0.5" likewise becomes ".5", which
  // must still compare as a number for the deduction to go out.
  it.each([
    ['0050', '0050', '50'],
    ['0.5', '0.5', '.5'],
  ])('typed %j is asked for as typed and deducted as %j → %j', async (typed, asked, sent) => {
    const { page, server } = open({ doDeductPoint: () => ok(null) });
    await flush();
    page.state.input_money = typed;
    await page.confirm();
    expect(server.callsOf('calcUserPoint')).toEqual([{ deduction: asked }]);
    expect(page.state.input_money).toBe(sent);
    expect(page.dialog().sentence).toBe(`抵扣费用${sent}元 将消耗积分${Math.round(Number(typed) * 100)}`);
    await page.deduct();
    expect(server.callsOf('doDeductPoint')).toEqual([{ points: Math.round(Number(typed) * 100), balance: sent }]);
  });

  // Both outcomes leave the deducting flag set, so the second confirm returns before asking and
  // the one recorded calculation is the first confirm's. The page then goes back a single time.
  it.each([
    ['a deduction', 1],
    ['a refusal that goes back', 2],
  ])('after %s the page stays busy until it goes back: "确认" asks nothing more', async (_, status) => {
    const { page, server, nav } = open({ doDeductPoint: () => ({ status, data: null }) });
    await flush();
    page.state.input_money = '10';
    await page.confirm();
    await page.deduct();
    await page.confirm();
    expect(server.callsOf('calcUserPoint')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.calls).toEqual(['navigateBack:1']);
  });

  it('a refused calculation toasts the server message and opens nothing', async () => {
    const { page, ui } = open({ calcUserPoint: () => ok({ status: 0, msg: '抵扣金额不能为0' }) });
    await flush();
    await page.confirm();
    expect(page.state.modalShow).toBe(false);
    expect(ui.lastToast()?.title).toBe('抵扣金额不能为0');
  });

  // Statuses 1 to 3 schedule the return, absent at 1999 ms and present at 2000. Status 0 falls to
  // the unknown case, which toasts the bare status and stays on the page.
  it.each([
    [1, '抵扣成功！', true],
    [2, '抱歉，发生未知错误，抵扣失败！', true],
    [3, '抱歉，发生未知错误，抵扣失败！', true],
    [0, '0', false],
  ])('a deduction reply of status %i says %j and goes back after 2000 ms: %s', async (status, toast, back) => {
    const { page, ui, nav } = open({ doDeductPoint: () => ({ status, data: null }) });
    await flush();
    page.state.input_money = '10';
    await page.confirm();
    await page.deduct();
    expect(ui.lastToast()?.title).toBe(toast);
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(back ? ['navigateBack:1'] : []);
  });

  // With the balance still at its initial 0, an amount of 1 is more than is owed although the
  // points suffice. The dialog does open, so it is the check inside deduct that keeps the request
  // from being sent.
  it('a failed fee request leaves the fees at 0, so any positive amount cannot be deducted', async () => {
    const { page, server } = open({ getAccountFees: () => ({ status: 0, data: null }) });
    await flush();
    page.state.input_money = '1';
    await page.confirm();
    expect(page.dialog()).toMatchObject({ status: '不可抵扣', canDeduct: false });
    await page.deduct();
    expect(server.callsOf('doDeductPoint')).toEqual([]);
  });

  // No flush is needed: the field is normalised synchronously, before either load is started.
  it('an empty field reads 0 on the next show', async () => {
    const { page } = open();
    page.state.input_money = '';
    page.onShow();
    expect(page.state.input_money).toBe('0');
  });
});
