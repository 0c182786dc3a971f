/*
 * Drives the points ledger page against a fake environment and checks the label and total readers
 * it relies on. A request with a handler is answered by itself; one without waits for `answer`,
 * which lets a test hold replies back and pick their moment. `flush` then lets the page's awaiting
 * code run on, so state is read after it. The calls the fake server recorded show which pages and
 * filters were asked for.
 */
import { describe, expect, it } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { createIntegralPage, entryKind } from './integral';
import { monthTotals } from './walletReaders';

describe('points ledger', () => {
  // The direction is read first, so businessType 1 has two meanings: 回收返还 when gained, 系统自动抵扣 when
  // deducted. The row of texts holds because both fields pass through `Number`.
  it.each([
    [1, 3, '平台赠送'],
    [1, 1, '回收返还'],
    [2, 1, '系统自动抵扣'],
    [2, 2, '用户抵扣'],
    ['1', '3', '平台赠送'],
  ])('logType %j with businessType %j reads %j', (logType, businessType, text) => expect(entryKind({ logType, businessType })).toBe(text));

  // The two lists count as a pair: with `list2` empty, the 40 from `list1` is dropped as well.
  it.each([
    ['both lists', { list1: [{ pointNumber: 40 }], list2: [{ pointNumber: 25 }] }, { gain: 40, deduction: 25 }],
    ['an empty list', { list1: [{ pointNumber: 40 }], list2: [] }, { gain: 0, deduction: 0 }],
    ['no payload', null, { gain: 0, deduction: 0 }],
  ])('month totals from %s', (_, data, expected) => expect(monthTotals(data)).toEqual(expected));

  it('the month totals show stand-ins until their reply, then the totals, zeros included', async () => {
    const t = testEnv({ handlers: { findUserPointLog: () => ok({ dataList: [] }) } });
    const page = createIntegralPage(t.env);
    page.onLoad();
    expect([page.total(page.state.gain), page.total(page.state.deduction)]).toEqual(['--', '--']);
    t.server.answer('selectPointTotal', ok({ list1: [{ pointNumber: 0 }], list2: [{ pointNumber: 25 }] }));
    await flush();
    expect([page.total(page.state.gain), page.total(page.state.deduction)]).toEqual(['0', '25']);
  });

  it('raises the page number at once, appends pages, and stops only after an empty page that follows entries', async () => {
    const t = testEnv({ handlers: { selectPointTotal: () => ok({ list1: [{ pointNumber: 1 }], list2: [{ pointNumber: 2 }] }) } });
    const page = createIntegralPage(t.env);
    page.onLoad();
    // The number is raised before the request is awaited, so it reads 2 while page 1 is still
    // unanswered.
    expect(page.state.params.pageNo).toBe(2);
    t.server.answer('findUserPointLog', ok({ dataList: [] }));
    await flush();
    // an empty first page sets nothing
    expect(page.state.noMore).toBe(false);
    page.onReachBottom();
    t.server.answer('findUserPointLog', ok({ dataList: [{ pointNumber: 5 }] }));
    await flush();
    page.onReachBottom();
    t.server.answer('findUserPointLog', ok({ dataList: [] }));
    await flush();
    expect(page.state.noMore).toBe(true);
    // `pageNo` stands at 4 by now; only `noMore` keeps this reach from sending it.
    page.onReachBottom();
    expect(t.server.callsOf('findUserPointLog').map((c) => c.pageNo)).toEqual([1, 2, 3]);
    expect(page.state.dataList).toHaveLength(1);
  });

  it('asks for one page at a time, so a reach while a page is out leaves the order of the entries alone', async () => {
    const t = testEnv({ handlers: { selectPointTotal: () => ok({}) } });
    const page = createIntegralPage(t.env);
    page.onLoad();
    t.server.answer('findUserPointLog', ok({ dataList: [{ pointNumber: 1 }] }));
    await flush();
    page.onReachBottom();
    // Page 2 is still unanswered, so `paging` turns this reach away. Without that guard page 3
    // would be out as well, and whichever reply came first would be appended first.
    page.onReachBottom();
    expect(t.server.callsOf('findUserPointLog').map((c) => c.pageNo)).toEqual([1, 2]);
    t.server.answer('findUserPointLog', ok({ dataList: [{ pointNumber: 2 }] }));
    await flush();
    // The reply to page 2 cleared `paging`, so this reach goes through and sends page 3; the
    // dropped reach used up no page number.
    page.onReachBottom();
    t.server.answer('findUserPointLog', ok({ dataList: [{ pointNumber: 3 }] }));
    await flush();
    expect(page.state.dataList.map((e) => e.pointNumber)).toEqual([1, 2, 3]);
  });

  it('a filter change drops the pages and totals asked for before it', async () => {
    const t = testEnv();
    const page = createIntegralPage(t.env);
    page.onLoad();
    page.chooseType(0);
    // These first answers go to the two queries sent by `onLoad`, which the filter change has made
    // stale. A stale ledger reply returns before it touches `paging` or `loading`, since those now
    // belong to the newer query.
    t.server.answer('findUserPointLog', ok({ dataList: [{ logType: 2 }] }));
    t.server.answer('selectPointTotal', ok({ list1: [{ pointNumber: 9 }], list2: [{ pointNumber: 9 }] }));
    await flush();
    expect([page.state.dataList, page.state.totalsAnswered]).toEqual([[], false]);
    t.server.answer('findUserPointLog', ok({ dataList: [{ logType: 1 }] }));
    t.server.answer('selectPointTotal', ok({ list1: [{ pointNumber: 4 }], list2: [{ pointNumber: 0 }] }));
    await flush();
    expect([page.state.dataList, page.state.gain, page.state.deduction]).toEqual([[{ logType: 1 }], 4, 0]);
    // the first page of the new filter is no page on the way: the next reach asks for page 2
    page.onReachBottom();
    expect(t.server.callsOf('findUserPointLog').map((c) => [c.logType, c.pageNo])).toEqual([
      [2, 1],
      [1, 1],
      [1, 2],
    ]);
  });

  // Ten entries reach the page size and nine fall short of it. Between the two replies `more`
  // drops as soon as the request leaves, so a screen left short doesn't ask twice.
  it('says a further page may come only while the latest page came full and no page is on the way', async () => {
    const t = testEnv({ handlers: { selectPointTotal: () => ok({}) } });
    const page = createIntegralPage(t.env);
    const entries = (n: number) => ok({ dataList: Array.from({ length: n }, () => ({ pointNumber: 1 })) });
    page.onLoad();
    t.server.answer('findUserPointLog', entries(10));
    await flush();
    expect(page.state.more).toBe(true);
    page.onReachBottom();
    expect(page.state.more).toBe(false);
    t.server.answer('findUserPointLog', entries(9));
    await flush();
    expect(page.state.more).toBe(false);
  });

  it('opens on "抵扣" of this month; choosing "获取" asks for logType 1 from page 1 and replaces the list', async () => {
    // The handler echoes the logType it was asked for, so the entries in the list tell which query
    // filled it.
    const t = testEnv({ handlers: { findUserPointLog: (d) => ok({ dataList: [{ logType: d.logType }] }), selectPointTotal: () => ok({}) } });
    const page = createIntegralPage(t.env);
    page.onLoad();
    await flush();
    // The index is zero-based and logType is index + 1: 0 gives 1, and the opening index 1 matches
    // logType 2.
    page.chooseType(0);
    await flush();
    const [first, second] = t.server.callsOf('findUserPointLog');
    expect(first).toMatchObject({ pageNo: 1, logType: 2, recycleOrderId: '' });
    expect(second).toMatchObject({ pageNo: 1, logType: 1 });
    expect(page.state.dataList).toEqual([{ logType: 1 }]);
  });

  it('the title-bar button opens the rules', () => {
    const t = testEnv();
    createIntegralPage(t.env).onNavigationBarButtonTap();
    expect(t.nav.calls).toEqual(['navigateTo:/pages/newpages/pocket/integral-role/integral-role']);
  });
});
