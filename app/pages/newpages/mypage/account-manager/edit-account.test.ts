/*
 * Drives the account editor against a fake server and navigator. One helper opens the page with an
 * encoded record, another also types an account and a name and saves. The tables then compare the
 * toast, the request body and the navigation, first for the local checks and then for a refusal by
 * the server.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecord } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createEditAccountPage } from './edit-account';

/**
 * The account hides four digits and the name one character. The two empty bank fields belong to
 * the record but must not reach the form.
 */
const masked = { accountNumberId: 5, accountType: 1, zfbAcc: '138****5678', zfbName: '*b', accountNumber: '', accountBank: '' };

function open(record: object = masked, reply: Reply = ok(null)) {
  const t = testEnv({ handlers: { updateAccountNumber: () => reply } });
  const page = createEditAccountPage(t.env);
  page.onLoad({ account: encodeRecord(record) });
  return { ...t, page };
}

async function saveWith(zfbAcc: string, zfbName: string, record: object = masked) {
  const t = open(record);
  Object.assign(t.page.state.form, { zfbAcc, zfbName });
  await t.page.save();
  await flush();
  return t;
}

describe('account editor', () => {
  it('is prefilled with the record and keeps the received texts', () => {
    const { page } = open();
    expect(page.state.form).toEqual({ accountNumberId: 5, accountType: 1, zfbAcc: '138****5678', zfbName: '*b' });
  });

  // The last column is the expected toast, and null means the save goes through. The first row
  // breaks both the account rule and the name rule, so it also pins their order: the account
  // message wins.
  it.each([
    ['the prefilled masked values', '138****5678', '*b', masked, '支付宝账号输入错误！'],
    ['an account with a country code', '+8613812345678', 'ab', masked, '支付宝账号输入错误！'],
    ['an account with spaces', '138 1234 5678', 'ab', masked, '支付宝账号输入错误！'],
    ['a name still masked', '13812345678', '*b', masked, '请输入具体的支付宝账户名！'],
    ['another first digit group', '13912345678', 'ab', masked, '输入账户与原账户不匹配'],
    ['another last digit', '13812345679', 'ab', masked, '输入账户与原账户不匹配'],
    ['another visible name character', '13812345678', 'ac', masked, '输入账户与原账户不匹配'],
    ['a longer name than an unmasked one', 'x@corp.cn', 'abc', { ...masked, zfbAcc: 'x@corp.cn', zfbName: 'ab' }, '输入账户与原账户不匹配'],
    // an unmasked account is not compared: the customer may correct it
    ['a changed unmasked account', 'y@corp.cn', 'ab', { ...masked, zfbAcc: 'x@corp.cn', zfbName: 'ab' }, null],
    ['the hidden digits filled in', '13812345678', 'ab', masked, null],
  ])('saving %s', async (_, zfbAcc, zfbName, record, toast) => {
    const { ui, server, nav } = await saveWith(zfbAcc, zfbName, record);
    if (toast) {
      expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
      // A failed check has to stop the save before any request goes out.
      expect(server.callsOf('updateAccountNumber')).toEqual([]);
    } else {
      expect(ui.toasts).toEqual([]);
      // The id and type come from the record and the two texts from the form, so the body carries
      // the typed values and not the masked ones.
      expect(server.callsOf('updateAccountNumber')).toEqual([{ accountNumberId: 5, accountType: 1, zfbAcc, zfbName }]);
      expect(nav.reports).toEqual(['edit']);
      expect(nav.calls).toEqual(['navigateBack:1']);
    }
  });

  it.each([
    ['its message as a plain toast', { status: 0, data: null, msg: '输入账户与原账户不匹配' }, [{ title: '输入账户与原账户不匹配', icon: 'none' }]],
    ['nothing when it gives no message', { status: 0, data: null }, []],
  ])('stays open with the values typed when the server refuses the payee, showing %s', async (_, reply, toasts) => {
    // These values pass the local checks against the masked record, so only the server's reply can
    // stop the save.
    const t = open(masked, reply as Reply);
    Object.assign(t.page.state.form, { zfbAcc: '13812345678', zfbName: 'ab' });
    await t.page.save();
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toasts).toEqual(toasts);
    // The customer can correct the typed values without starting again, because a refusal does not
    // reset the form.
    expect(t.page.state.form.zfbAcc).toBe('13812345678');
  });
});
