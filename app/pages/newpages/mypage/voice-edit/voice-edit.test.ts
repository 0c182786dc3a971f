/*
 * Covers the invoice title editor and the list it is opened from, first as page objects over a
 * fake environment and then as the mounted list view. A record travels from the list to the editor
 * encoded in the `voice` query, and the editor's outcome comes back as a report word that the list
 * announces on its next showing. The fakes record requests, toasts, dialogs and navigation, and
 * the tests compare those records. Replies are either fixed by a handler or held back until the
 * test answers them, which is how loading and out-of-order replies are reached.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecord } from '@/platform/query';
import { flush, ok, testEnv } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import { createVoiceManagePage } from '../voice-manage';
import VoiceManage from '../voice-manage.vue';
import { createVoiceEditPage } from './voice-edit';

/**
 * A title as the list receives it, with its id under `userInvoiceTitleId`. The editor's form holds
 * the same id under `userVoiceTitleId`, so tests that compare the two have to rename it.
 */
const saved = {
  userInvoiceTitleId: 8,
  titleName: '上海启航物流有限公司',
  creditCode: '91310115MA1K4B2C7X',
  email: 'finance@qihang.example',
  telPhone: '13816612345',
  address: '上海市浦东新区',
  bankName: '招商银行',
  bankAccountNo: '121908667710802',
  isDefault: 0,
};

/**
 * Without a record the query is empty, and the form keeps its new-title values. `updateVoice` and
 * `deleteVoice` answer with null data, which counts as accepted: the editor takes just an
 * undefined payload for a refusal.
 */
function open(record?: object) {
  const t = testEnv({ handlers: { addVoice: () => ok({}), updateVoice: () => ok(null), deleteVoice: () => ok(null) } });
  const page = createVoiceEditPage(t.env);
  page.onLoad(record ? { voice: encodeRecord(record) } : {});
  return { ...t, page };
}

/**
 * A name and an 18-character taxpayer number that pass their checks, for tests about something
 * else.
 */
const company = { titleName: '上海启航物流有限公司', creditCode: '91310000MA1K3YJ12X' };

describe('invoice title editor', () => {
  it('starts a new title as the default, with every text empty', () => {
    const { page } = open();
    expect(page.state.form).toMatchObject({ userVoiceTitleId: -1, titleName: '', email: '', isDefault: 1 });
  });

  // The form starts with empty texts, so a row must give valid values for the checks that run
  // before the one it targets. The row with phone "12" breaks two rules and shows that the e-mail
  // is reported first. The number with a dash has 18 characters, an allowed length, so it is the
  // dash that gets it refused.
  it.each([
    ['an e-mail with a one-letter ending', { email: 'tax@corp.c' }, '请输入正确的电子邮箱'],
    ['an empty e-mail, whatever the phone', { email: '', telPhone: '12' }, '请输入正确的电子邮箱'],
    ['a phone starting with 12', { email: 'tax@corp.cn', telPhone: '12912345678' }, '请输入正确的手机号码'],
    ['an empty phone', { email: 'tax@corp.cn', telPhone: '', ...company }, null],
    // refused by the server without a word, the button seemed dead
    ['an empty company name', { email: 'tax@corp.cn', titleName: '  ', creditCode: '91310000MA1K3YJ12X' }, '请输入单位名称'],
    ['a taxpayer number of 17 characters', { email: 'tax@corp.cn', titleName: '上海启航', creditCode: '91310000MA1K3YJ12' }, '请输入正确的纳税号'],
    ['a taxpayer number with a dash', { email: 'tax@corp.cn', titleName: '上海启航', creditCode: '91310000-MA1K3YJ12' }, '请输入正确的纳税号'],
    ['an old 15-character taxpayer number in small letters', { email: 'tax@corp.cn', titleName: '上海启航', creditCode: '31011500000abcd' }, null],
  ])('saving a new title with %s', async (_, over, toast) => {
    const { page, ui, server, nav } = open();
    Object.assign(page.state.form, over);
    await page.save();
    if (toast) {
      expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(server.calls).toEqual([]);
    } else {
      // The fields of the row must reach the server unchanged, beside the id -1 that marks a new
      // title.
      expect(server.callsOf('addVoice')).toEqual([expect.objectContaining({ userVoiceTitleId: -1, ...over })]);
      expect(nav.reports).toEqual(['add']);
      expect(nav.calls).toEqual(['navigateBack:1']);
    }
  });

  it('changes a title under userVoiceTitleId and deletes it under userInvoiceTitleId', async () => {
    const { page, server, nav, ui } = open(saved);
    // The expected form is the saved record with its id moved to the form's own name. An exact
    // comparison also catches a leftover `userInvoiceTitleId`.
    expect(page.state.form).toEqual({ ...Object.fromEntries(Object.entries(saved).filter(([k]) => k !== 'userInvoiceTitleId')), userVoiceTitleId: 8 });
    // The record came with `isDefault` 0, so one toggle makes it 1, the value expected in the
    // request.
    page.toggleDefault();
    await page.save();
    expect(server.callsOf('updateVoice')).toEqual([expect.objectContaining({ userVoiceTitleId: 8, isDefault: 1 })]);
    expect(server.callsOf('updateVoice')[0]).not.toHaveProperty('userInvoiceTitleId');

    // Left unawaited because the deletion stops at the dialog. Awaiting it here would hang, since
    // the answer comes two statements later.
    const removing = page.onNavigationBarButtonTap();
    expect(ui.modals[0]).toMatchObject({ title: '删除开票信息？', content: '删除后无法恢复，确认删除吗？', confirmText: '删除' });
    ui.answerModal(true);
    await removing;
    expect(server.callsOf('deleteVoice')).toEqual([{ userInvoiceTitleId: 8 }]);
    expect(ui.lastToast()).toEqual({ title: '删除成功', icon: 'success' });
    // the save's report only: one after the deletion would have the list toast "修改成功" over it
    expect(nav.reports).toEqual(['edit']);
  });

  it('does nothing on the delete button of a new title', async () => {
    const { page, ui, server } = open();
    await page.onNavigationBarButtonTap();
    expect(ui.modals).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['with its message as a plain toast', { status: 0, data: null, msg: '开票信息已存在' }, [{ title: '开票信息已存在', icon: 'none' }]],
    ['without a word when it gives none', { status: 0, data: null }, []],
  ])('stays open with its values when the server refuses, %s', async (_, reply, toasts) => {
    const t = testEnv({ handlers: { addVoice: () => reply } });
    const page = createVoiceEditPage(t.env);
    page.onLoad({});
    // The e-mail and `company` satisfy the checks, and an empty phone is allowed, so the save gets
    // as far as the server's refusal.
    Object.assign(page.state.form, { email: 'tax@corp.cn', ...company });
    await page.save();
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toasts).toEqual(toasts);
    expect(page.state.form.titleName).toBe(company.titleName);
  });
});

describe('invoice title list', () => {
  it('reloads on every showing and announces the editor’s report once', async () => {
    // One reply per showing, taken from the front. The third is refused although it carries an
    // empty list, so it must not clear the two rows. The fourth is an accepted empty list and does
    // clear them.
    const lists = [ok([saved]), ok([saved, { ...saved, userInvoiceTitleId: 9 }]), { status: 0, data: [] }, ok([])];
    const t = testEnv({ handlers: { selectVoiceList: () => lists.shift()! } });
    const page = createVoiceManagePage(t.env);
    expect(page.state.loading).toBe(true);
    page.onShow();
    await flush();
    expect(page.state).toMatchObject({ loading: false, voiceList: [saved] });

    // The bar button opens the editor without a query, for a new title, while `edit` passes the
    // whole record along.
    page.onNavigationBarButtonTap();
    page.edit(saved);
    expect(t.nav.calls[0]).toBe('navigateTo:/pages/newpages/mypage/voice-edit/voice-edit');
    expect(t.nav.calls[1]).toBe(`navigateTo:/pages/newpages/mypage/voice-edit/voice-edit?voice=${encodeRecord(saved)}`);

    // The report has to arrive before the showing, because `onShow` is what announces and then
    // clears it.
    page.onReport('add');
    page.onShow();
    await flush();
    expect(page.state.voiceList).toHaveLength(2);
    // a refused reply keeps what the list showed
    page.onReport('edit');
    page.onShow();
    await flush();
    expect(page.state.voiceList).toHaveLength(2);
    // No report came before this showing, so it must add no third toast.
    page.onShow();
    await flush();
    expect(page.state.voiceList).toEqual([]);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['添加成功', '修改成功']);
  });
});

describe('invoice title list, replies out of order', () => {
  it('fills the list from the latest showing, whichever reply comes last', async () => {
    const t = testEnv();
    const page = createVoiceManagePage(t.env);
    page.onShow();
    page.onShow();
    // This answers the older of the two requests. Its reply is stale, so the page drops it and
    // goes on loading until the second answer arrives.
    t.server.answer('selectVoiceList', ok([{ ...saved, userInvoiceTitleId: 9 }]));
    await flush();
    expect(page.state.loading).toBe(true);
    t.server.answer('selectVoiceList', ok([saved]));
    await flush();
    expect(page.state).toMatchObject({ loading: false, voiceList: [saved] });
  });
});

describe('invoice title list view', () => {
  it('shows stand-ins until the reply, then the empty state with its hint', async () => {
    // Receives the promise's resolver once the page asks for the list, so the test can look at the
    // view while the reply is still out.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined;
    const t = testEnv({ handlers: { selectVoiceList: () => new Promise((r) => (answer = r)) } });
    const wrapper = mountPage(VoiceManage, {}, t);
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('暂无数据');
    answer(ok([]));
    await flush();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.text()).toContain('请添加发票信息');
  });

  it('shows a card per title with its seven rows and the default tag', async () => {
    const t = testEnv({
      handlers: {
        selectVoiceList: () =>
          ok([
            { ...saved, isDefault: 1 },
            { ...saved, userInvoiceTitleId: 9 },
          ]),
      },
    });
    const wrapper = mountPage(VoiceManage, {}, t);
    await flush();
    const cards = wrapper.findAll('li');
    expect(cards).toHaveLength(2);
    expect(cards[0].findAll('dt').map((d) => d.text())).toEqual([
      '单位名称：',
      '纳税号：',
      '电子邮箱：',
      '联系电话：',
      '邮寄地址：',
      '开户行名称：',
      '开户行账号：',
    ]);
    // The first value belongs to the first label, the company name.
    expect(cards[0].find('dd').text()).toBe('上海启航物流有限公司');
    // The two titles differ in `isDefault` (1 and 0), so the tag may appear on the first card
    // alone.
    expect(cards.map((c) => c.text().includes('默认'))).toEqual([true, false]);
  });
});
