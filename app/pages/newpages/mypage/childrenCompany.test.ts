/*
 * Runs the sub-company page against a fake server to check paging, searching and the two
 * confirmations. `open` answers the list request with three companies unless a test overrides a
 * handler, and starts the first load without waiting, so tests flush before acting. Fake timers
 * stand behind the list's delays: 100 ms after reaching the bottom and 500 ms after a search text.
 * Reloads are recognised by the page numbers the server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createChildrenCompanyPage } from './childrenCompany';

/**
 * Status 1 waits for a binding and 3 for an unbinding; with 2 there is nothing to confirm.
 */
const company = (id: number, subitemStatus: number) => ({ id, remark: `公司${id}`, creditCode: `9131${id}`, subitemStatus });
const rows = (...list: object[]) => ok({ dataList: list });

function open(handlers: NonNullable<Parameters<typeof testEnv>[0]>['handlers'] = {}) {
  const t = testEnv({ handlers: { findUserSubitem: () => rows(company(1, 1), company(2, 2), company(3, 3)), ...handlers } });
  const page = createChildrenCompanyPage(t.env);
  page.onLoad();
  return { ...t, page };
}

describe('sub-companies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 of the filtered list after a search from page 3', async () => {
    const { page, server } = open();
    await flush();
    for (let i = 0; i < 2; i++) {
      // Three rows are fewer than the page size of 20, yet paging goes on, so two rounds lead to
      // page 3.
      page.list.reachBottom();
      await vi.advanceTimersByTimeAsync(100);
      await flush();
    }
    page.setSearch('苏州');
    await vi.advanceTimersByTimeAsync(500);
    expect(server.callsOf('findUserSubitem')).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
      { pageNo: 3, pageSize: 20 },
      { pageNo: 1, pageSize: 20, name: '苏州' },
    ]);
  });

  it('shows the no-more toast for an empty result', async () => {
    const { page, ui } = open({ findUserSubitem: () => rows() });
    await flush();
    expect(page.state.dataList).toEqual([]);
    expect(page.list.emptyText).toBe('无数据～');
    expect(ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'success' }]);
  });

  // The two endpoints differ in both directions: a binding sends the new status 2 and is answered
  // by a code inside a record, an unbinding sends just the id and is answered by a bare 1.
  it.each([
    ['a binding', company(1, 1), 'confirmUserSubitem', ok({ code: 1 }), { subitemUserId: 1, subitemStatus: 2 }, '绑定成功！'],
    ['an unbinding', company(3, 3), 'deleteUserSubitem', ok(1), { userSubitemId: 3 }, '解绑成功！'],
  ] as const)('confirming %s reloads the list from page 1', async (_, item, method, reply, sent, toast) => {
    const { page, server, ui } = open({ [method]: () => reply });
    await flush();
    // Loading page 2 first makes the reload visible: the requests read 1, 2, 1, and the list ends
    // with three rows instead of growing.
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    await page.confirm(item);
    await flush();
    expect(server.callsOf(method)).toEqual([sent]);
    expect(ui.toasts).toContainEqual({ title: toast, icon: 'none' });
    expect(server.callsOf('findUserSubitem').map((d) => d.pageNo)).toEqual([1, 2, 1]);
    expect(page.state.dataList.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  // The code has to be the number 1, so the text "1" fails like 0 does. A lost request (null) gets
  // the same toast here, and no failure triggers a reload.
  it.each([
    ['a binding answered with the text code "1"', company(1, 1), 'confirmUserSubitem', ok({ code: '1' })],
    ['a binding refused', company(1, 1), 'confirmUserSubitem', ok({ code: 0 })],
    ['an unbinding answered 0', company(3, 3), 'deleteUserSubitem', ok(0)],
    ['an unbinding lost on the way', company(3, 3), 'deleteUserSubitem', null],
  ] as const)('%s says "您的网络有问题" and keeps the list', async (_, item, method, reply: Reply) => {
    const { page, server, ui } = open({ [method]: () => reply });
    await flush();
    await page.confirm(item);
    expect(ui.lastToast()).toEqual({ title: '您的网络有问题', icon: 'error' });
    expect(server.callsOf('findUserSubitem')).toHaveLength(1);
    expect(page.state.dataList).toHaveLength(3);
  });
});
