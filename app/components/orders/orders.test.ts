import { describe, expect, it } from 'vitest';
import { companyLabel, orEmpty, recycleStatusText } from './orders';

describe('lease order company label', () => {
  // Exactly at `LABEL_MAX`: one more character makes 16, and the label is cut to 13 plus the dots.
  const fifteen = '上海启航物流有限公司华东分公司';
  it.each([
    ['exactly 15 characters is shown whole', { companyName: fifteen }, fifteen],
    ['16 characters keep 13 and "......"', { companyName: `${fifteen}甲` }, '上海启航物流有限公司华东分......'],
    ['an empty company falls back to the user name', { companyName: '', userName: '王经理' }, '王经理'],
    ['characters outside the basic plane count once', { companyName: '𠀀'.repeat(15) }, '𠀀'.repeat(15)],
  ])('%s', (_, order, shown) => {
    const label = companyLabel(order);
    expect(label.shown).toBe(shown);
    expect(label.full).toBe(order.companyName || (order as { userName?: string }).userName);
  });
});

describe('recycle status text', () => {
  // Number(null) and Number('') are both 0, so without the early return for blanks they would read
  // 平台待确认. Code 5 has no entry.
  it.each([
    [0, '平台待确认'],
    ['1', '待调度'],
    [3, '开始回收'],
    [5, ''],
    [9, '网点取消'],
    [null, ''],
    ['', ''],
  ])('%s reads "%s"', (code, text) => {
    expect(recycleStatusText(code)).toBe(text);
  });

  it('empty foot texts read "空"', () => {
    expect([orEmpty(''), orEmpty(undefined), orEmpty('王')]).toEqual(['空', '空', '王']);
  });
});
