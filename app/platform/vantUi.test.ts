/*
 * Checks what the toast box shows after sequences of calls, with the clock under the test's
 * control. The module that mounts the box is mocked with one that returns a plain object and
 * records it in `boxes`, so the tests read fields instead of the DOM. `flush` lets the import
 * resolve, and advancing the fake clock then runs the closing timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastBox } from './toast';

const boxes: ToastBox[] = [];
// vi.mock is hoisted above the declarations, which works because `boxes` is touched only when a
// box is mounted.
vi.mock('./toast', () => ({
  mountToastBox: vi.fn(() => {
    const box: ToastBox = { show: false, type: 'text', message: '', forbidClick: false };
    boxes.push(box);
    return box;
  }),
}));

const { createVantUi } = await import('./vantUi');

/** Lets the on-demand import of the toast code and its callbacks finish. */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** What the one box shows, or null while it is closed. */
const shown = () => (boxes[0]?.show ? `${boxes[0].type}:${boxes[0].message}` : null);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mock holds on to this array; the next test's box is then
  // `boxes[0]` again.
  boxes.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('shows each kind in one box, a new message replacing the one on display, so two never overlap', async () => {
    const ui = createVantUi();
    const seen: (string | null)[] = [];
    for (const [title, icon] of [
      ['申请成功', 'success'],
      ['回收地址不能为空', 'none'],
      ['暂无更多数据', 'error'],
    ] as const) {
      ui.toast({ title, icon });
      await flush();
      seen.push(shown());
    }
    expect(seen).toEqual(['success:申请成功', 'text:回收地址不能为空', 'fail:暂无更多数据']);
    expect(boxes).toHaveLength(1);
  });

  it('closes a message after its time, counted again from a second toast, even one of the same text', async () => {
    const ui = createVantUi();
    ui.toast({ title: '暂无更多数据', icon: 'error' });
    await flush();
    // The second toast comes at 1500 ms and clears the first one's timer. The check 1999 ms later
    // is at 3499 ms, well past the 2000 ms at which the first would have closed the box.
    await vi.advanceTimersByTimeAsync(1500);
    ui.toast({ title: '暂无更多数据', icon: 'error' });
    await flush();
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown()).toBe('fail:暂无更多数据');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
    // brought back after it closed, in the same box
    ui.toast({ title: '撤销成功', duration: 500 });
    await flush();
    expect(shown()).toBe('success:撤销成功');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toBeNull();
    expect(boxes).toHaveLength(1);
  });

  it('of two quick toasts only the last one shows; a hide before the code arrives cancels the show', async () => {
    const ui = createVantUi();
    ui.toast({ title: 'a' });
    ui.toast({ title: 'b' });
    await flush();
    expect(shown()).toBe('success:b');
    ui.hideToast();
    ui.toast({ title: 'c' });
    // The hide raises the message counter past the turn 'c' took, so its show is dropped when the
    // import resolves.
    ui.hideToast();
    await flush();
    expect(shown()).toBeNull();
  });

  it('each hide closes only its own kind: the loading indicator and messages take turns', async () => {
    const ui = createVantUi();
    ui.showLoading('正在更新');
    await flush();
    expect([shown(), boxes[0].forbidClick]).toEqual(['loading:正在更新', true]);
    ui.hideToast();
    expect(shown()).toBe('loading:正在更新');
    // the indicator stays until it is hidden, whatever time passes
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toBe('loading:正在更新');
    ui.hideLoading();
    ui.toast({ title: '升级成功' });
    await flush();
    expect([shown(), boxes[0].forbidClick]).toEqual(['success:升级成功', false]);
    ui.hideLoading();
    expect(shown()).toBe('success:升级成功');
    ui.hideToast();
    expect(shown()).toBeNull();
  });
});
