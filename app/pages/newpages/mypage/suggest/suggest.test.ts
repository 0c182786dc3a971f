/*
 * Drives the suggestion page through a fake environment whose server answers `addSuggest` with a
 * reply fixed per test. The tests set the text on the page's state, call `save`, then read what
 * the fakes recorded: requests, toasts and navigation. Timers are faked for each test and restored
 * afterwards, so the delay before going back can be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { createSuggestPage } from './suggest';

function open(reply = ok(1)) {
  const t = testEnv({ handlers: { addSuggest: () => reply } });
  const page = createSuggestPage(t.env);
  page.onLoad();
  return { ...t, page };
}

describe('complaints and suggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing for an empty text', async () => {
    const { page, ui, server } = open();
    await page.save();
    expect(ui.toasts).toEqual([{ title: '请输入建议内容', icon: 'none' }]);
    expect(server.calls).toEqual([]);
  });

  // Three spaces go out untrimmed, because the emptiness check compares with '' exactly.
  it.each([['好'], ['   '], ['x'.repeat(800)]])('sends %j as typed, then goes back 2000 ms after the reply', async (text) => {
    const { page, ui, server, nav } = open();
    page.state.suggestionDesc = text;
    await page.save();
    expect(server.callsOf('addSuggest')).toEqual([{ suggestionDesc: text }]);
    expect(ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 500 }]);
    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(['navigateBack:1']);
  });

  it('sends once: a second tap while it is out, or in the 2000 ms before going back, sends nothing', async () => {
    const { page, server } = open();
    page.state.suggestionDesc = '建议';
    // Not awaited, so the next `save` runs while this request is still out.
    const first = page.save();
    await page.save();
    await first;
    await vi.advanceTimersByTimeAsync(1000);
    await page.save();
    expect(server.callsOf('addSuggest')).toHaveLength(1);
  });

  it.each([
    ['without a word', { status: 0, data: null }, []],
    ['with its message as a plain toast', { status: 0, data: null, msg: '内容过长' }, [{ title: '内容过长', icon: 'none' }]],
  ])('keeps the text, stays and can send again when the server refuses %s', async (_, reply, toasts) => {
    const { page, ui, nav, server } = open(reply);
    page.state.suggestionDesc = '建议';
    await page.save();
    // Waits past the 2000 ms delay, so a return scheduled by mistake would show up in `nav.calls`.
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(ui.toasts).toEqual(toasts);
    expect(nav.calls).toEqual([]);
    expect(page.state.suggestionDesc).toBe('建议');
    await page.save();
    expect(server.callsOf('addSuggest')).toHaveLength(2);
  });
});
