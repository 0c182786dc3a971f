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

  it.each([['好'], ['   '], ['x'.repeat(800)]])('sends %j as typed, then goes back 2000 ms after the reply', async (text) => {
    const { page, ui, server, nav } = open();
    page.state.suggestionDesc = text;
    await page.save();
    expect(server.callsOf('addSuggest')).toEqual([{ suggestionDesc: text }]);
    expect(ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 500 }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(['navigateBack:1']);
  });

  it('sends again on a second tap before going back', async () => {
    const { page, server } = open();
    page.state.suggestionDesc = '建议';
    await page.save();
    await vi.advanceTimersByTimeAsync(1000);
    await page.save();
    expect(server.callsOf('addSuggest')).toHaveLength(2);
  });

  it('keeps the text and stays when the server refuses', async () => {
    const { page, ui, nav } = open({ status: 0, data: null });
    page.state.suggestionDesc = '建议';
    await page.save();
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(ui.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(page.state.suggestionDesc).toBe('建议');
  });
});
