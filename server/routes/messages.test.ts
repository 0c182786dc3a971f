/*
 * Runs the message centre, push message and suggestion routes against a sandbox app. The demo
 * client acts as the customer, a second logged-in customer shows that accounts stay apart, and the
 * dev controls play the operator. Several tests start from the same seeded state of three unread
 * messages and two unread replies, so they need a sandbox that earlier tests have not touched. A
 * new seed row shifts the expected lengths, titles and counts.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { client, login, SECOND_CUSTOMER_PHONE, useFreshSandbox } from '../testing';

const LIST = routeUrl(contract.findUserPushMessageList);
const READ = routeUrl(contract.updateUserPushMessageById);
const ALL_READ = routeUrl(contract.messageAllRead);
const SUGGESTIONS = routeUrl(contract.getUserSuggestionList);
const READ_SUGGESTION = routeUrl(contract.updateUserSuggestionCheckById);
const CENTRE = routeUrl(contract.getSysNoticeListByTime);

const sandbox = useFreshSandbox();
/**
 * Reads both unread counters from the message centre on every call, so a test can compare the
 * server's own count with the isCheck marks in the lists.
 */
const counts = async () => {
  const d = (await sandbox.demo.get(CENTRE)).data;
  return { messages: d.unReadMessageCount, suggestions: d.unreadSuggestionCount };
};

describe('message centre', () => {
  it('lists every published notice with its summary, read or not, while the pop-up list drops read ones', async () => {
    const centre = (await sandbox.demo.get(CENTRE)).data.sysNoticeList;
    expect(centre.map((n: any) => n.title)).toEqual(['关于元旦假期托盘回收安排的通知', '川字1210塑托租赁价格调整公告']);
    expect(centre[0].summary).not.toBe('');
    // Marks both notices as read. The list asked for with status 1 is then empty, while the plain
    // list still holds two.
    await sandbox.demo.post(routeUrl(contract.insertSysNoticeUserList), { noticeIdList: centre.map((n: any) => n.noticeId) });
    expect((await sandbox.demo.get(CENTRE, { status: 1 })).data.sysNoticeList).toEqual([]);
    expect((await sandbox.demo.get(CENTRE)).data.sysNoticeList).toHaveLength(2);
  });
});

describe('push messages', () => {
  it('pages newest first, ten a page, with the record fields, and only the account’s own', async () => {
    const rows = await sandbox.demo.all(LIST, {}, 'list');
    // Fourteen rows are more than one page, so this covers the step from page 1 with ten rows to
    // page 2 with four.
    expect(rows).toHaveLength(14);
    expect((await sandbox.demo.get(LIST, { pageNo: 1 })).data.list).toHaveLength(10);
    const times = rows.map((r) => r.gmtCreate);
    // The timestamps have a fixed width, so sorting them as text sorts them by time. The copy
    // matters because sort works in place and would otherwise change the list under test.
    expect(times).toEqual([...times].sort().reverse());
    // Compares the whole row, so an extra field fails as well as a missing one. The newest message
    // must be unread, which the next test relies on.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      type: 3,
      title: '回收单已完成',
      content: expect.stringContaining('<b>'),
      remark: expect.any(String),
      gmtCreate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      isCheck: 0,
    });
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    expect((await other.all(LIST, {}, 'list')).map((r) => r.title)).toEqual(['云仓账单提醒']);
  });

  it('opening a message marks it read once and lowers the count; another account’s id is not found', async () => {
    const [first] = (await sandbox.demo.get(LIST, { pageNo: 1 })).data.list;
    expect(await counts()).toEqual({ messages: 3, suggestions: 2 });
    expect((await sandbox.demo.get(READ, { id: first.id })).status).toBe(1);
    // A second opening still succeeds but must not count twice: the unread number goes from 3 to
    // 2, not to 1.
    expect((await sandbox.demo.get(READ, { id: first.id })).status).toBe(1);
    expect((await counts()).messages).toBe(2);
    expect((await sandbox.demo.get(LIST, { pageNo: 1 })).data.list[0].isCheck).toBe(1);

    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const [theirs] = (await other.get(LIST, { pageNo: 1 })).data.list;
    // The id belongs to a real message, so the refusal comes from ownership. Reading the list
    // again as its owner shows that the mark did not change either.
    expect(await sandbox.demo.get(READ, { id: theirs.id })).toMatchObject({ status: 0 });
    expect((await other.get(LIST, { pageNo: 1 })).data.list[0].isCheck).toBe(0);
  });

  it('"全部已读" answers how many were unread: 3, then 0', async () => {
    expect((await sandbox.demo.get(ALL_READ)).data).toBe(3);
    // The first call leaves nothing unread, so the repeat succeeds with 0 instead of failing.
    expect((await sandbox.demo.get(ALL_READ)).data).toBe(0);
    expect((await counts()).messages).toBe(0);
  });

  // Text, zero and an undefined id are turned down with HTTP 400 before any message is looked up.
  it.each([
    ['id', 'x'],
    ['id', 0],
    ['id', undefined],
  ])('refuses %s = %s', async (_, value) => {
    expect(await sandbox.demo.get(READ, { id: value as any })).toMatchObject({ http: 400, status: 0 });
  });

  it('a pushed message from the dev control arrives on top, unread and counted', async () => {
    // No phone is given, yet the message reaches the demo account, so the control falls back to
    // that account. The type of 3 is not sent either.
    const pushed = await sandbox.dev.dev('/dev/message/push', { title: '新消息', content: '<p>正文</p>', remark: '备注' });
    expect(pushed.status).toBe(1);
    const [top] = (await sandbox.demo.get(LIST, { pageNo: 1 })).data.list;
    expect(top).toMatchObject({ id: pushed.data.id, title: '新消息', remark: '备注', isCheck: 0, type: 3 });
    // Three seeded unread messages plus the pushed one.
    expect((await counts()).messages).toBe(4);
    expect((await sandbox.dev.dev('/dev/message/push', { phone: '13000000000', title: 'x', content: 'y' })).status).toBe(0);
  });
});

describe('suggestion replies', () => {
  it('lists the account’s suggestions newest first; one without a reply is not unread', async () => {
    const list = (await sandbox.demo.get(SUGGESTIONS)).data;
    // The first six characters are enough to tell the texts apart. The newest suggestion has no
    // reply and still carries isCheck 1, so it stays out of the unread count of 2.
    expect(list.map((s: any) => [s.suggestionDesc.slice(0, 6), s.isCheck])).toEqual([
      ['上周回收司机', 1],
      ['回收车辆到达', 0],
      ['托盘明细希望', 0],
      ['发票抬头修改', 1],
    ]);
    expect(list[0]).toMatchObject({ type: '投诉', replyDesc: '' });
  });

  it('opening a reply marks it read; the operator replying again makes it unread', async () => {
    const list = (await sandbox.demo.get(SUGGESTIONS)).data;
    const unread = list.find((s: any) => s.isCheck === 0);
    expect((await sandbox.demo.get(READ_SUGGESTION, { id: unread.id })).status).toBe(1);
    // Two replies were unread and one has been opened.
    expect((await counts()).suggestions).toBe(1);

    const open = list.find((s: any) => s.replyDesc === '');
    // reading a text without a reply changes nothing: the reply that comes later is still news
    await sandbox.demo.get(READ_SUGGESTION, { id: open.id });
    expect((await sandbox.dev.dev('/dev/suggestion/reply', { suggestionId: open.id, replyDesc: '已处理' })).status).toBe(1);
    // One reply was left unread and the new one adds to it, giving 2. Had the earlier reading been
    // held against the later reply, this would stay at 1.
    expect((await counts()).suggestions).toBe(2);
    // Fetched again because the earlier list is a snapshot from before the reply.
    const replied = (await sandbox.demo.get(SUGGESTIONS)).data.find((s: any) => s.id === open.id);
    expect(replied).toMatchObject({ replyDesc: '已处理', isCheck: 0 });

    expect((await sandbox.dev.dev('/dev/suggestion/reply', { suggestionId: 999999, replyDesc: 'x' })).status).toBe(0);
  });

  it('another account’s suggestion is not found and keeps its mark', async () => {
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const [theirs] = (await other.get(SUGGESTIONS)).data;
    expect((await sandbox.demo.get(READ_SUGGESTION, { id: theirs.id })).status).toBe(0);
    expect((await other.get(SUGGESTIONS)).data[0].isCheck).toBe(0);
    // The demo account's own list must not show the other account's suggestion at all.
    expect((await sandbox.demo.get(SUGGESTIONS)).data.map((s: any) => s.id)).not.toContain(theirs.id);
  });
});
