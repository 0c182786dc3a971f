/*
 * Runs the pallet detail page and the purchase intent page on a fake environment and checks what
 * they show, send and open. The detail tests pass a record in through the `tray` query and compare
 * the page before and after the server's reply lands. The intent tests put the checks alone
 * through a table of form values, then drive `submit` as a whole. There the server and the dialog
 * answer when the test says so, which makes the moments in between visible.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '@/common/checks';
import { encodeRecord } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createPalletDetailPage, detailPrice, specRows } from './palletDetail/palletDetail';
import { createPurchaseApplyPage, intentChecks, type IntentForm } from './purchase-apply/purchase-apply';

/**
 * Serves both as the record a card passes on and as the server's reply. The weight is text while
 * the other measures are numbers, and '21' and 1300 both simply gain their unit.
 */
const full = {
  itemId: 4,
  itemName: '川字1311塑托',
  itemPrice: '0.14',
  itemType: 1,
  specLength: 1300,
  specWidth: 1100,
  specHeight: 150,
  specWeight: '21',
  staticLoad: 6500,
  dynLoad: 1800,
  attachments: [{ url: 'http://h/a.svg' }, { url: 'http://h/b.svg' }],
};

describe('pallet detail', () => {
  function open(tray: unknown, reply: Reply) {
    const t = testEnv({ handlers: { findSaleItem: () => reply } });
    const page = createPalletDetailPage(t.env);
    page.onLoad({ tray: encodeRecord(tray) });
    page.onShow();
    return { ...t, page };
  }

  it('from the banner with only an id: empty values first, then the reply, whose kind the button passes on', async () => {
    // The card says kind 1 and the reply kind 2, so `type=2` in the path below can only have come
    // from the reply.
    const t = open({ itemId: 4, itemType: 1 }, ok({ ...full, itemType: 2 }));
    expect(specRows(t.page.state.tray).map(([, v]) => v)).toEqual(['', '', '', '', '', '', '']);
    await flush();
    expect(t.server.callsOf('findSaleItem')).toEqual([{ itemId: 4 }]);
    expect(specRows(t.page.state.tray)).toEqual([
      ['托盘名称', '川字1311塑托'],
      ['长度', '1300 mm'],
      ['宽度', '1100 mm'],
      ['高度', '150 mm'],
      ['重量', '21 kg'],
      ['静载', '6500 kg'],
      ['动载', '1800 kg'],
    ]);
    expect(t.page.state.carousel).toEqual([
      { url: 'http://h/a.svg', type: 'image' },
      { url: 'http://h/b.svg', type: 'image' },
    ]);
    t.page.startIntent();
    expect(t.nav.calls).toEqual(['navigateTo:/pages/newpages/shop/purchase-apply/purchase-apply?type=2&itemId=4']);
  });

  it.each([
    ['a refusal', { status: 0, data: null }],
    ['a lost request', null],
  ])('after %s keeps the record from the card and an empty carousel', async (_, reply) => {
    const t = open(full, reply);
    await flush();
    expect(t.page.state.tray.itemName).toBe('川字1311塑托');
    expect(t.page.state.carousel).toEqual([]);
  });

  it('empties the carousel and fetches again on every show', async () => {
    const t = open(full, ok(full));
    await flush();
    // `open` has already shown the page once, so this makes the second fetch. Two images at the
    // end, not four, show that they do not pile up from show to show.
    t.page.onShow();
    expect(t.page.state.carousel).toEqual([]);
    await flush();
    expect(t.server.callsOf('findSaleItem')).toHaveLength(2);
    expect(t.page.state.carousel).toHaveLength(2);
  });

  it.each([
    [2, '元/个'],
    [1, '天'],
    ['9', '天'],
  ])('itemType %j prices in %s', (itemType, unit) => {
    expect(detailPrice({ itemPrice: '1.00', itemType })).toEqual({ figure: '1.00', unit });
  });
});

describe('purchase intent', () => {
  // Passes all the checks as it stands, so a table row changes just the fields it is about.
  const form = (over: Partial<IntentForm> = {}): IntentForm => ({
    orderType: 1,
    itemId: '4',
    saleType: '1',
    userName: '',
    orderAddress: '上海市嘉定区博乐路1号',
    orderContact: '王磊',
    orderContactPhone: '13911112222',
    orderNum: '20',
    leaseDay: '',
    leasePrice: '',
    ...over,
  });

  // The order of the checks decides the toast, since only the first failure is given; null means
  // that none failed. '-1' breaks the whole-number rule too, but the check for negatives comes
  // earlier. '0000001' is all digits and counts as 1, so it gets past the limit of 999999 and
  // fails on its seven characters.
  it.each<[string, Partial<IntentForm>, string | null]>([
    ['all empty', { orderAddress: '', orderContact: '', orderContactPhone: '', orderNum: '' }, '购买地址不能为空'],
    ['no contact', { orderContact: '' }, '联系人不能为空'],
    ['no phone', { orderContactPhone: '' }, '联系人号码不能为空'],
    ['a phone starting 12', { orderContactPhone: '12911112222' }, '联系人电话格式有误，请重填'],
    ['a phone with +86', { orderContactPhone: '+8613911112222' }, '联系人电话格式有误，请重填'],
    ['a phone with spaces', { orderContactPhone: '139 1111 2222' }, '联系人电话格式有误，请重填'],
    ['a phone starting 19', { orderContactPhone: '19911112222' }, null],
    ['no quantity', { orderNum: '' }, '数量不能为空'],
    ['quantity -1', { orderNum: '-1' }, '数量不能小于0'],
    ['quantity 0', { orderNum: '0' }, null],
    ['a part of a pallet', { orderNum: '1.5' }, '数量须为整数'],
    ['an exponent', { orderNum: '1e3' }, '数量须为整数'],
    ['more than the server files', { orderNum: '1000000' }, '数量不能超过999999'],
    ['the most the server files', { orderNum: '999999' }, null],
    ['seven characters of a small number', { orderNum: '0000001' }, '请输入正确的数量'],
    ['a lease without days', { leaseDay: '' }, null],
    ['a lease of 30 days', { leaseDay: '30' }, null],
    ['a lease of half a day', { leaseDay: '0.5' }, '租赁天数须为整数'],
    ['a lease of 10000 days', { leaseDay: '10000' }, '租赁天数不能超过9999天'],
  ])('%s → %j', (_, over, toast) => {
    expect(firstFailure(intentChecks, form(over))).toBe(toast);
  });

  function open(type: string) {
    const t = testEnv();
    t.env.store.set('userInfo', JSON.stringify({ userName: '上海启航物流有限公司' }));
    const page = createPurchaseApplyPage(t.env);
    page.onLoad({ type, itemId: '12' });
    // `onLoad` has filled in the kind, the id and the user name; these are the fields a user
    // types. Quantity '0' passes, since the lower limit refuses just negative numbers.
    Object.assign(page.state.applyFrom, { orderAddress: '博乐路1号', orderContact: '王磊', orderContactPhone: '13911112222', orderNum: '0' });
    return { ...t, page };
  }

  it('sends the whole record with kind and id as text, a purchase without lease days; success asks, then goes back', async () => {
    const t = open('2');
    expect(t.page.isLease()).toBe(false);
    const sent = t.page.submit();
    // The flag is up before `submit` first gives control back, which lets it stop a second tap.
    expect(t.page.state.submitting).toBe(true);
    // a second tap while the first is out files nothing more
    await t.page.submit();
    t.server.answer('insertSaleOrder', ok({ saleOrderId: 1 }));
    // `sent` cannot be awaited yet: after the reply, `submit` waits for the dialog, which is
    // answered further down.
    await flush();
    expect(t.server.callsOf('insertSaleOrder')).toEqual([
      {
        orderType: 1,
        itemId: '12',
        saleType: '2',
        userName: '上海启航物流有限公司',
        orderAddress: '博乐路1号',
        orderContact: '王磊',
        orderContactPhone: '13911112222',
        orderNum: '0',
        leaseDay: '',
        leasePrice: '',
      },
    ]);
    expect(t.ui.modals).toEqual([{ content: '发起成功，我司稍后会联系您', showCancel: false, confirmText: '确定' }]);
    expect(t.nav.calls).toEqual([]);
    t.ui.answerModal();
    await sent;
    expect(t.nav.calls).toEqual(['navigateBack:1']);
  });

  it.each([
    ['shows its message as a plain toast', { status: 0, data: null, msg: '商品不存在' }, [{ title: '商品不存在', icon: 'none' }]],
    ['without a message shows nothing', { status: 0, data: null }, []],
  ])('a refusal %s and keeps the form for another try', async (_, reply, toasts) => {
    const t = open('1');
    expect(t.page.isLease()).toBe(true);
    const sent = t.page.submit();
    t.server.answer('insertSaleOrder', reply);
    await sent;
    expect(t.ui.modals).toEqual([]);
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.page.state.submitting).toBe(false);
    // Not awaited, because this second call gets no reply. That it reaches the server shows that
    // the refusal released the guard.
    void t.page.submit();
    expect(t.server.callsOf('insertSaleOrder')).toHaveLength(2);
  });

  it('a failed check is a plain toast and sends nothing', async () => {
    const t = open('1');
    t.page.state.applyFrom.orderNum = '-1';
    await t.page.submit();
    expect(t.ui.toasts).toEqual([{ title: '数量不能小于0', icon: 'none' }]);
    expect(t.server.calls).toEqual([]);
  });
});
