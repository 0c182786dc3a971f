import { beforeEach, describe, expect, it, vi } from 'vitest';

const shown: string[] = [];
const handle = (what: string) => ({ close: vi.fn(() => void shown.push(`close:${what}`)) });

vi.mock('./toast', () => ({
  showToast: vi.fn((o: { message: string }) => (shown.push(`plain:${o.message}`), handle(o.message))),
  showSuccessToast: vi.fn((o: { message: string }) => (shown.push(`success:${o.message}`), handle(o.message))),
  showFailToast: vi.fn((o: { message: string }) => (shown.push(`fail:${o.message}`), handle(o.message))),
  showLoadingToast: vi.fn((o: { message: string }) => (shown.push(`loading:${o.message}`), handle(o.message))),
}));

const { createVantUi } = await import('./vantUi');

/** Lets the on-demand import of the toast code and its callbacks finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  shown.length = 0;
});

describe('toasts loaded on demand', () => {
  it('shows each kind once its code is there, replacing the message on display', async () => {
    const ui = createVantUi();
    ui.toast({ title: '申请成功' });
    await flush();
    ui.toast({ title: '回收地址不能为空', icon: 'none' });
    await flush();
    ui.toast({ title: '暂无更多数据', icon: 'error' });
    await flush();
    expect(shown).toEqual(['success:申请成功', 'close:申请成功', 'plain:回收地址不能为空', 'close:回收地址不能为空', 'fail:暂无更多数据']);
  });

  it('a hide before the code arrives cancels the show; the loading indicator is apart from messages', async () => {
    const ui = createVantUi();
    ui.showLoading();
    ui.hideLoading();
    ui.toast({ title: '撤销成功' });
    ui.showLoading('提交中');
    ui.hideToast();
    await flush();
    expect(shown).toEqual(['loading:提交中']);
    ui.hideLoading();
    expect(shown).toEqual(['loading:提交中', 'close:提交中']);
  });

  it('of two quick toasts only the last one shows', async () => {
    const ui = createVantUi();
    ui.toast({ title: 'a' });
    ui.toast({ title: 'b' });
    await flush();
    expect(shown).toEqual(['success:b']);
  });
});
