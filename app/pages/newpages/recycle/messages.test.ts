/*
 * Checks the text rules and the pages around the message centre: the centre itself, push messages,
 * suggestion replies and the notice page they open. Each test builds a page on a fake environment,
 * feeds it server replies, then reads the page state, the recorded server calls, the toasts and
 * the pushed URLs. Replies are delivered either by handlers or by answering a waiting request by
 * hand, and `flush` must run before the state is read. The push message tests also use fake
 * timers, because paging and the delayed reload depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitUrl } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createMessageInfoPage, messageLine, suggestionLine } from './messageInfo';
import { isEmptyBlock, shortLine, shortTitle } from './messageText';
import { createSuggestionInfoPage } from './suggestionInfo';
import { createSystemAnoucePage } from './systemAnouce';
import { createUserPushMessagePage } from './userPushMessage';

/** The decoded query of the last page pushed. */
function pushed(calls: string[]) {
  // The fake records a navigation as "navigateTo:" plus the URL, so the prefix has to go before
  // the URL can be split.
  const last = calls[calls.length - 1].replace(/^navigateTo:/, '');
  const { path, query } = splitUrl(last);
  // Values are decoded exactly once, matching the single encoding done by the sender. A title
  // ending in "100%" shows why: it travels as "100%25", and decoding the result again would throw.
  return { path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)])) };
}

describe('shortening rules', () => {
  // The rows sit on both sides of each limit. For `shortLine`, 15 characters pass unchanged and 16
  // become 15 plus " ···"; for `shortTitle`, 20 pass and 21 become 20 plus "…". The added tail is
  // not counted in the limit.
  it.each([
    [shortLine, '', ''],
    [shortLine, undefined, ''],
    [shortLine, null, ''],
    [shortLine, '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    [shortLine, '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五 ···'],
    [shortTitle, 'abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    [shortTitle, 'abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst…'],
    // characters, not UTF-16 units: an emoji counts once
    [shortLine, '😀'.repeat(15), '😀'.repeat(15)],
  ])('%o shortens %j to %j', (fn, text, shown) => {
    expect(fn(text)).toBe(shown);
  });

  // Only exact matches count as empty. A single space is not trimmed, so it stays a block with
  // content.
  it.each([
    ['', true],
    ['null', true],
    ['undefined', true],
    [' ', false],
    ['<p>x</p>', false],
  ])('block %j counts as empty: %s', (text, empty) => {
    expect(isEmptyBlock(text)).toBe(empty);
  });
});

describe('message centre', () => {
  const centre = (push: number, suggestions: number, notices: unknown[] = []) =>
    ok({ sysNoticeList: notices, unReadMessageCount: push, unreadSuggestionCount: suggestions });

  it.each([
    [0, '暂无通知', '暂无反馈'],
    [3, '您有 3 条消息未读 !', '您有 3 条投诉反馈未读 !'],
  ])('count %i reads %j and %j', (count, messages, suggestions) => {
    expect(messageLine(count)).toBe(messages);
    expect(suggestionLine(count)).toBe(suggestions);
  });

  it('reloads notices and counts on every show; a failed reply keeps what was shown', async () => {
    // The handler reads this variable on each call, so assigning a new reply changes what the next
    // show receives without building a new page.
    let reply: Reply = centre(3, 2, [{ title: 'A', content: '<b>x</b>' }]);
    const t = testEnv({ handlers: { getSysNoticeListByTime: () => reply } });
    const page = createMessageInfoPage(t.env);
    expect(page.state.loaded).toBe(false);
    page.onShow();
    await flush();
    expect(page.state).toMatchObject({ unReadMessageCount: 3, unreadSuggestionCount: 2, loaded: true });
    expect(page.state.noticeList).toHaveLength(1);

    reply = centre(2, 1);
    page.onShow();
    await flush();
    // `toMatchObject` compares arrays by length too, so the empty list proves that the first
    // notice was replaced and not kept beside the new result.
    expect(page.state).toMatchObject({ unReadMessageCount: 2, unreadSuggestionCount: 1, noticeList: [] });

    // Status 0 stands for a failed reply. The count must stay at 2 from the second load instead of
    // falling back to 0.
    reply = { status: 0, data: null };
    page.onShow();
    await flush();
    expect(page.state.unReadMessageCount).toBe(2);
    // Three shows give three requests, each without parameters; the failed one counts as well.
    expect(t.server.callsOf('getSysNoticeListByTime')).toEqual([{}, {}, {}]);
  });

  it('a notice opens the notice page as kind 1 with the notice’s title and content', () => {
    const t = testEnv();
    const page = createMessageInfoPage(t.env);
    // The title holds "&", a space and "%", and the content holds "=" and "&". Without encoding,
    // these would split the query or break its decoding.
    page.openNotice({ title: '放假&通知 100%', content: '<p>a=b&c</p>' });
    expect(pushed(t.nav.calls)).toEqual({
      path: '/pages/newpages/recycle/systemAnouce',
      query: { title: '公告', content1: '放假&通知 100%', content2: '<p>a=b&c</p>', type: '1' },
    });
  });
});

describe('push messages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const msg = (id: number, isCheck = 1) => ({ id, title: `消息${id}`, content: 'c', remark: '', gmtCreate: '2026-12-20 10:00:00', isCheck, type: 3 });
  // Only the message with id 1 is unread (`isCheck` 0); all other ids are read. Tests pick a row
  // by this rule.
  const page = (...ids: number[]) => ok({ list: ids.map((id) => msg(id, id === 1 ? 0 : 1)) });

  // Runs load and show in the order of a real opening and leaves the request for page 1 waiting,
  // so each test must answer it first. The show that follows the load adds no second request, as
  // the `asked` lists below confirm.
  function open() {
    const t = testEnv();
    const p = createUserPushMessagePage(t.env);
    p.onLoad();
    p.onShow();
    const asked = () => t.server.callsOf('findUserPushMessageList').map((d) => d.pageNo);
    const answer = (r: Reply) => t.server.answer('findUserPushMessageList', r);
    return { ...t, page: p, asked, answer };
  }

  it('asks the next page only after one with messages arrived; an empty page is asked for again', async () => {
    const t = open();
    t.answer(page(1, 2));
    await flush();
    // Page 2 brings message 3, so page 3 is next. Page 3 comes back empty, the page number does
    // not move on, and the last round asks for 3 again.
    for (const reply of [page(3), ok({ list: [] }), ok({ list: [] })]) {
      t.page.list.reachBottom();
      await vi.advanceTimersByTimeAsync(100);
      t.answer(reply);
      await flush();
    }
    expect(t.asked()).toEqual([1, 2, 3, 3]);
    expect(t.ui.toasts).toEqual([
      { title: '暂无更多数据', icon: 'success' },
      { title: '暂无更多数据', icon: 'success' },
    ]);
    expect(t.page.state.messageList.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('a failed page says so, keeps the rows, and the same page is asked again', async () => {
    const t = open();
    t.answer(page(1));
    await flush();
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // A failure must not use up the page number: page 2 fails here, and the next reach of the
    // bottom asks for 2 again.
    t.answer({ status: 0, data: null });
    await flush();
    expect(t.ui.lastToast()).toEqual({ title: '您的网络有问题', icon: 'error' });
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.asked()).toEqual([1, 2, 2]);
    expect(t.page.state.messageList).toHaveLength(1);
  });

  it('opening an unread message reloads from page 1 on return; a read one does not', async () => {
    const t = open();
    t.answer(page(1, 2));
    await flush();
    // Row 1 is message 2, which is already read, so coming back sends nothing and the calls stay
    // at one.
    t.page.open(t.page.state.messageList[1]);
    t.page.onShow();
    expect(t.asked()).toEqual([1]);

    t.page.open(t.page.state.messageList[0]);
    expect(pushed(t.nav.calls).query).toEqual({ title: '消息1', content1: 'c', content2: '', type: '3', isCheck: '0', id: '1' });
    t.page.onShow();
    expect(t.asked()).toEqual([1, 1]);
    // The rows are cleared as soon as the reload starts; its reply has not been given yet.
    expect(t.page.state.messageList).toEqual([]);
    // A further show without opening anything sends no request, so one unread message costs one
    // reload.
    t.page.onShow();
    expect(t.asked()).toEqual([1, 1]);
  });

  it.each([
    ['some were unread', ok(2), true],
    ['none was unread', ok(0), false],
    ['a refusal', { status: 0, data: null }, false],
    ['a lost request', null, false],
  ])('"全部已读" when %s', async (_, reply, reloads) => {
    const t = open();
    t.answer(page(1));
    await flush();
    // The reply's data decides the outcome: 2 leads to the toast and a reload, while 0, a refusal
    // and a lost request all end silently.
    t.server.handlers.messageAllRead = () => reply;
    await t.page.onNavigationBarButtonTap();
    expect(t.ui.toasts).toEqual(reloads ? [{ title: '全部已读成功', icon: 'success', duration: 500 }] : []);
    // The reload comes 1000 ms after the tap. Nothing may be sent at 999 ms, and the last
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.asked()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked()).toEqual(reloads ? [1, 1] : [1]);
    // The second request for page 1 is never answered, so a reload shows 0 rows; in the other
    // cases the first row stays.
    expect(t.page.state.messageList).toHaveLength(reloads ? 0 : 1);
  });
});

describe('suggestion replies', () => {
  it('reloads on every show and opens a record as kind 2, with or without a reply', async () => {
    let reply: Reply = ok([{ id: 7, type: '投诉', suggestionDesc: '司机迟到', replyDesc: '', isCheck: 1 }]);
    const t = testEnv({ handlers: { getUserSuggestionList: () => reply } });
    const page = createSuggestionInfoPage(t.env);
    page.onShow();
    await flush();
    page.open(page.state.suggestionList[0]);
    expect(pushed(t.nav.calls).query).toEqual({ title: '投诉', content1: '司机迟到', content2: '', type: '2', id: '7' });

    // The data is a valid empty list, yet status 0 marks the reply as failed. The old row must
    // stay, so the status decides and not the data.
    reply = { status: 0, data: [] };
    page.onShow();
    await flush();
    expect(page.state.suggestionList).toHaveLength(1);
    expect(t.server.callsOf('getUserSuggestionList')).toHaveLength(2);
  });
});

describe('notice page', () => {
  // Encodes each value the way the sending pages do, so `onLoad` gets its parameters in the form a
  // real navigation gives them.
  const q = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, encodeURIComponent(v)]));

  it.each([
    ['a system notice', '1', []],
    ['a suggestion', '2', [['updateUserSuggestionCheckById', { id: '9' }]]],
    ['a push message', '3', [['updateUserPushMessageById', { id: '9' }]]],
  ])('opening %s sends the matching mark, once', (_, type, calls) => {
    const t = testEnv({ handlers: { updateUserPushMessageById: () => ok(1), updateUserSuggestionCheckById: () => ok(1) } });
    const page = createSystemAnoucePage(t.env);
    // The text "undefined" is what encoding a missing value produces. It stays as it is in the
    // state, and `isEmptyBlock` is what treats it as nothing.
    page.onLoad(q({ title: 'T', content1: '<b>a</b>', content2: 'undefined', type, id: '9' }));
    // The whole call log is compared, so a missing, doubled or wrong mark fails the test. Kind 1
    // must send none at all.
    expect(t.server.calls.map((c) => [c.method, c.data])).toEqual(calls);
    expect(page.state).toMatchObject({ title: 'T', content1: '<b>a</b>', content2: 'undefined' });
    expect(page.isEmptyBlock(page.state.content2)).toBe(true);
  });

  it('a broken encoding reads as an empty block rather than failing the page', () => {
    const page = createSystemAnoucePage(testEnv().env);
    // "%E4%B8" is the start of a three-byte character with its last byte cut off, so decoding
    // throws and the title becomes empty. Each parameter is decoded on its own, which is why
    // `content1` still arrives.
    page.onLoad({ title: '%E4%B8', content1: 'ok', type: '1' });
    expect(page.state.title).toBe('');
    expect(page.state.content1).toBe('ok');
  });
});
