/*
 * Mounts the recycle and lease rows with fixed records and reads back their buttons, captions and
 * values. `layout` selects the form of a recycle row and `variant` that of a lease row, so the
 * tables pair each with the status code that goes with it. Cells are looked up by caption, which
 * ties a value to its label and not to its position.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LeaseRow from './LeaseRow.vue';
import RecycleRow from './RecycleRow.vue';

/**
 * `recycleStatus` is left out; tests that depend on it spread this record and add their own.
 */
const request = {
  recycleId: 'HS1',
  gmtCreate: '2026-12-02 09:15:00',
  recycleContacts: '王建国',
  recycleContactsPhone: '13912345678',
  recycleAmount: 7,
  recycleAdjustAmount: 6,
};
/**
 * Labels in document order, so comparing the whole list also catches an extra, missing or moved
 * button.
 */
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text());

describe('recycle rows', () => {
  it.each([
    [0, 0, ['撤销订单'], ['回收联系人', '回收单状态', '申请回收量'], '平台待确认'],
    [1, 4, ['订单详情'], ['回收联系人', '联系电话', '实际回收量', '订单状态'], '订单完成'],
  ] as const)('layout %i shows its buttons, captions and status', (layout, status, expected, captions, text) => {
    const w = mount(RecycleRow, { props: { row: { ...request, recycleStatus: status }, layout } });
    expect(buttons(w)).toEqual(expected);
    expect(w.findAll('.cell__caption').map((c) => c.text())).toEqual(captions);
    expect(w.text()).toContain(text);
    expect(w.text()).toContain('2026-12-02');
  });

  // the request asked for 7 and 6 were collected: each count must sit under its own caption
  it.each([
    [0, '申请回收量', '7'],
    [1, '实际回收量', '6'],
    [1, '联系电话', '13912345678'],
  ] as const)('layout %i shows under "%s" the value %s', (layout, caption, value) => {
    const w = mount(RecycleRow, { props: { row: { ...request, recycleStatus: 4 }, layout } });
    // The caption must match exactly; if none does, the next line throws on undefined and the test
    // fails there.
    const cell = w.findAll('.cell').find((c) => c.find('.cell__caption').text() === caption)!;
    expect(cell.find('.cell__value').text()).toBe(value);
  });

  it('an unknown status code shows no status text', () => {
    const w = mount(RecycleRow, { props: { row: { ...request, recycleStatus: 5 }, layout: 0 } });
    // The caption closes the cell's text, so `endsWith` finds the cell whether or not a value
    // stands before it.
    const status = w.findAll('.cell').find((c) => c.text().endsWith('回收单状态'))!;
    expect(status.find('.cell__value').text()).toBe('');
  });

  it('the search names the phone caption of a collected request "回收单号码"', () => {
    const w = mount(RecycleRow, { props: { row: request, layout: 1, phoneCaption: '回收单号码' } });
    expect(w.text()).toContain('回收单号码');
    expect(w.text()).not.toContain('联系电话');
  });

  it.each([
    [1, ['回收联系人: 空', '回收地址: 上海浦东']],
    [0, []],
  ])('an other recycle order with isShowInfo %i shows its foot lines %j', (isShowInfo, lines) => {
    // The empty contact must read 空 and the address appear as given. With `isShowInfo` 0 no foot
    // line is left at all, yet the detail button stays.
    const row = { recycleOrderId: 'HS1-1', recycleTime: '2026-12-03', isShowInfo, recycleContacts: '', recycleAddress: '上海浦东' };
    const w = mount(RecycleRow, { props: { row, layout: 2 } });
    expect(w.findAll('.order-row__info p').map((p) => p.text())).toEqual(lines);
    expect(buttons(w)).toEqual(['订单详情']);
  });
});

describe('lease rows', () => {
  const order = {
    customerOrderId: 7,
    remark: 'ZL1',
    orderTime: '2026-12-21 08:00:00',
    companyName: '上海启航物流',
    customerName: '一号仓',
    productName: '川字1210塑托',
    palletCount: 6,
  };

  it.each([
    ['home', 1, '已发货待确认', ['上海启航物流', '托盘详情', '确认收货']],
    ['home', 2, '订单已确认', ['上海启航物流', '托盘详情']],
    ['search', 1, '已发货', ['托盘详情']],
    ['search', 2, '已发货', ['托盘详情']],
  ] as const)('%s variant with confirmStatus %i reads "%s"', (variant, confirmStatus, status, expected) => {
    const w = mount(LeaseRow, { props: { order: { ...order, confirmStatus }, variant } });
    // On the home the status text and the 确认收货 button both depend on `confirmStatus`; in the
    // search, 1 and 2 read the same and offer no confirmation.
    const cell = w.findAll('.cell').find((c) => c.text().endsWith('订单状态'))!;
    expect(cell.find('.cell__value').text()).toBe(status);
    expect(buttons(w)).toEqual(expected);
  });

  it('the company label opens its tooltip below it', async () => {
    const w = mount(LeaseRow, { props: { order, tipOpen: false } });
    await w.find('.lease-row__label').trigger('click');
    expect(w.emitted('toggleTip')).toHaveLength(1);
    // The click only emits `toggleTip`; the tooltip follows the `tipOpen` prop, which the test
    // sets in the page's place.
    await w.setProps({ tipOpen: true });
    expect(w.find('[role=tooltip]').text()).toBe('上海启航物流');
  });
});
