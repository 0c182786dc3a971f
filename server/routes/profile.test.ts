/*
 * Drives the profile endpoints over HTTP and checks both the replies and what is left in the data
 * afterwards. `sandbox.demo` acts as the logged-in demo account, `other()` logs in a second
 * customer to test the borders between accounts, and `sandbox.dev` stands in for the platform
 * side. Two kinds of refusal matter here: HTTP 400 comes from the request schema before a handler
 * runs, while a status or code of 0 comes from a handler that found nothing to act on. The cases
 * count on starting from the seeded data, since one of them even freezes the demo account that
 * later cases use again.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { client, DEMO_PASSWORD, DEMO_PHONE, login, SECOND_CUSTOMER_PHONE, useFreshSandbox } from '../testing';

const sandbox = useFreshSandbox();

const TITLES = routeUrl(contract.selectVoiceList);
const ADD_TITLE = routeUrl(contract.addVoice);
const UPDATE_TITLE = routeUrl(contract.updateVoice);
const DELETE_TITLE = routeUrl(contract.deleteVoice);
const SUBITEMS = routeUrl(contract.findUserSubitem);
const CONFIRM = routeUrl(contract.confirmUserSubitem);
const UNBIND = routeUrl(contract.deleteUserSubitem);

/**
 * A complete, valid form for a new title, with -1 as the identifier of a title not yet saved.
 * `over` is spread last, so a test changes one field and keeps the rest valid; passing
 * `userVoiceTitleId` turns it into an update form.
 */
const titleForm = (over: Record<string, string | number> = {}) => ({
  userVoiceTitleId: -1,
  titleName: '上海测试贸易有限公司',
  creditCode: '91310000MA1FL0TEST',
  email: 'tax@test-trade.example',
  telPhone: '',
  address: '上海市黄浦区南京东路1号',
  bankName: '交通银行上海分行',
  bankAccountNo: '310066771018000123456',
  isDefault: 1,
  ...over,
});

/**
 * Each call logs in again, and a newer login takes the session over from the older token. A test
 * that needs several answers therefore keeps one client in a variable.
 */
const other = async () => client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));

describe('my page data', () => {
  it('sends the banner entries in order, the picture as an address of this server', async () => {
    const r = await sandbox.demo.get(routeUrl(contract.getAdvertisingContent));
    expect(r.data.map((e: { dictType: string }) => e.dictType)).toEqual(['ADVERTISING_SWITCH', 'ADVERTISING_IMAGE_URL', 'ADVERTISING_RELATION_ID']);
    // The host is left open because the route builds it from the protocol and host of the request
    // itself.
    expect(r.data[1].dictValue).toMatch(/^http:\/\/[^/]+\/static-images\/appStatic\/img\/banner-offer\.png$/);
  });

  it('keeps the shipments switch per account', async () => {
    const them = await other();
    expect((await sandbox.demo.get(routeUrl(contract.getUserShipment))).data).toBe(1);
    expect((await sandbox.demo.get(routeUrl(contract.updateShipments), { shipments: 2 })).status).toBe(1);
    expect((await sandbox.demo.get(routeUrl(contract.getUserShipment))).data).toBe(2);
    // A write that ignored the account would show up here as 2 instead of the untouched 0.
    expect((await them.get(routeUrl(contract.getUserShipment))).data).toBe(0);
    // The route takes the integers 1 and 2, so 0 can be read from an account but not written to
    // it.
    for (const shipments of [0, 3, '1.5', '']) {
      expect((await sandbox.demo.get(routeUrl(contract.updateShipments), { shipments })).http).toBe(400);
    }
  });

  it('lists the credit lines of the account’s own groups', async () => {
    // Comparing the whole list also catches a group of another account slipping in.
    expect((await sandbox.demo.get(routeUrl(contract.getGroupConfigs))).data).toEqual([
      { groupName: '启航物流集团', palletCreditAmount: 500, usedCreditAmount: 186 },
      { groupName: '长三角仓配联盟', palletCreditAmount: 200, usedCreditAmount: 0 },
    ]);
    expect((await (await other()).get(routeUrl(contract.getGroupConfigs))).data).toEqual([expect.objectContaining({ groupName: '云仓供应链集团' })]);
  });
});

describe('invoice titles', () => {
  // Keeps the order of the reply and pairs each name with its default flag, so one comparison
  // checks both.
  const names = async (c = sandbox.demo) => (await c.get(TITLES)).data.map((t: { titleName: string; isDefault: number }) => [t.titleName, t.isDefault]);

  it('adds, changes and deletes a title; one default at a time, listed first', async () => {
    // The pattern accepts lower-case letters and the route stores them in upper case:
    // `91310000ma1fl0test` is read back below as `91310000MA1FL0TEST`.
    const added = await sandbox.demo.get(ADD_TITLE, titleForm({ creditCode: '91310000ma1fl0test' }));
    expect(added.status).toBe(1);
    const id = added.data.userInvoiceTitleId;
    // The new title was sent with `isDefault: 1`, so both seeded titles must read 0 and come after
    // it.
    expect(await names()).toEqual([
      ['上海测试贸易有限公司', 1],
      ['上海启航物流有限公司', 0],
      ['上海启航物流有限公司嘉定分公司', 0],
    ]);
    const [mine] = (await sandbox.demo.get(TITLES)).data;
    expect(mine).toMatchObject({ userInvoiceTitleId: id, creditCode: '91310000MA1FL0TEST', telPhone: '' });

    const changed = await sandbox.demo.get(
      UPDATE_TITLE,
      titleForm({ userVoiceTitleId: id, titleName: '上海测试商贸有限公司', isDefault: 0, telPhone: '13911112222' }),
    );
    expect(changed.status).toBe(1);
    // Found by identifier, because a title with `isDefault: 0` has no claim to the first place any
    // more.
    expect((await sandbox.demo.get(TITLES)).data.find((t: { userInvoiceTitleId: number }) => t.userInvoiceTitleId === id)).toMatchObject({
      titleName: '上海测试商贸有限公司',
      telPhone: '13911112222',
      isDefault: 0,
    });

    expect((await sandbox.demo.get(DELETE_TITLE, { userInvoiceTitleId: id })).status).toBe(1);
    // The first call removed the row, so the second finds nothing and answers status 0.
    expect((await sandbox.demo.get(DELETE_TITLE, { userInvoiceTitleId: id })).status).toBe(0);
    expect(await names()).toHaveLength(2);
  });

  // Each case spoils a single field of a valid form, so the 400 can be traced to that field. For
  // example, a taxpayer number may have 15, 18 or 20 characters, which rules out 17, and a phone
  // needs 3 to 9 as its second digit.
  it.each([
    ['an empty company name', { titleName: '' }],
    ['an empty taxpayer number', { creditCode: '' }],
    ['a taxpayer number of 17 characters', { creditCode: '91310000MA1FL0TES' }],
    ['an e-mail with a one-letter ending', { email: 'tax@test.c' }],
    ['a phone starting with 12', { telPhone: '12911112222' }],
    ['a default flag of 2', { isDefault: 2 }],
    ['an identifier other than -1', { userVoiceTitleId: 5 }],
  ])('refuses a title with %s', async (_, over) => {
    const r = await sandbox.demo.get(ADD_TITLE, titleForm(over));
    expect(r.http).toBe(400);
    // Still the two seeded titles, so the refused form left nothing behind.
    expect(await names()).toHaveLength(2);
  });

  it('keeps another company’s titles out of reach', async () => {
    const them = await other();
    const [theirs] = (await them.get(TITLES)).data;
    expect(await names()).not.toContainEqual([theirs.titleName, expect.anything()]);
    // The identifier exists but belongs to someone else. The reply is the same as for a title that
    // does not exist.
    const update = await sandbox.demo.get(UPDATE_TITLE, titleForm({ userVoiceTitleId: theirs.userInvoiceTitleId }));
    expect(update).toMatchObject({ status: 0, msg: '开票信息不存在' });
    expect((await sandbox.demo.get(DELETE_TITLE, { userInvoiceTitleId: theirs.userInvoiceTitleId })).status).toBe(0);
    // nor does a new default of ours take their default mark
    await sandbox.demo.get(ADD_TITLE, titleForm());
    // Compares the full row, so a trace of the update, the deletion or the new default would show.
    expect((await them.get(TITLES)).data).toEqual([theirs]);
  });
});

describe('sub-companies', () => {
  // `params` come after the paging defaults and can replace them; pass `{}` first to ask as
  // another client.
  const page = async (params: Record<string, string | number> = {}, c = sandbox.demo) =>
    (await c.get(SUBITEMS, { pageNo: 1, pageSize: 20, ...params })).data.dataList as {
      id: number;
      remark: string;
      subitemStatus: number;
    }[];

  it('pages by 20 and filters by name, wildcards taken literally', async () => {
    const all = [...(await page()), ...(await page({ pageNo: 2 }))];
    // The 16 seeded companies fit on one page of 20, so the second page adds nothing.
    expect((await page()).length).toBe(16);
    expect(all).toHaveLength(16);
    expect(await page({ pageNo: 2 })).toEqual([]);
    expect((await page({ name: '苏州' })).map((s) => s.remark)).toEqual(['苏州启航供应链管理有限公司', '苏州工业园区启航智能仓储物流有限公司']);
    // As a raw SQL wildcard, `%` would match every name.
    expect(await page({ name: '%' })).toEqual([]);
    expect((await sandbox.demo.get(SUBITEMS, { pageNo: 1, pageSize: 1000 })).http).toBe(400);
  });

  it('confirms a waiting binding once, and an unbinding removes the company', async () => {
    const rows = await page();
    // Status 1 waits for a binding to be confirmed, 2 is bound and 3 waits for an unbinding. The
    // assertions rely on the seed holding one of each.
    const binding = rows.find((s) => s.subitemStatus === 1)!;
    const unbinding = rows.find((s) => s.subitemStatus === 3)!;
    const bound = rows.find((s) => s.subitemStatus === 2)!;

    expect((await sandbox.demo.get(CONFIRM, { subitemUserId: binding.id, subitemStatus: 2 })).data).toEqual({ code: 1 });
    // The row moved from 1 to 2 with the first call and no longer waits, so `code` is 0.
    expect((await sandbox.demo.get(CONFIRM, { subitemUserId: binding.id, subitemStatus: 2 })).data.code).toBe(0);
    expect((await page()).find((s) => s.id === binding.id)?.subitemStatus).toBe(2);

    // a bound company is not unbound by the customer alone
    expect((await sandbox.demo.form(UNBIND, { userSubitemId: bound.id })).data).toBe(0);
    expect((await sandbox.demo.form(UNBIND, { userSubitemId: unbinding.id })).data).toBe(1);
    expect((await page()).map((s) => s.id)).not.toContain(unbinding.id);
  });

  it('keeps another company’s bindings out of reach', async () => {
    const them = await other();
    const [theirs] = await page({}, them);
    expect((await page()).map((s) => s.id)).not.toContain(theirs.id);
    // This binding really is waiting, as the status 1 below shows, so the refusal comes from the
    // owner check.
    expect((await sandbox.demo.get(CONFIRM, { subitemUserId: theirs.id, subitemStatus: 2 })).data.code).toBe(0);
    expect((await page({}, them))[0].subitemStatus).toBe(1);
  });
});

describe('complaints', () => {
  it.each([
    ['one character', '好'],
    ['only spaces', '   '],
    ['several lines', '第一行\n第二行\t完'],
  ])('takes a text of %s, waiting for a reply', async (_, text) => {
    const r = await sandbox.demo.get(routeUrl(contract.addSuggest), { suggestionDesc: text });
    expect(r.status).toBe(1);
    // Reads the table directly because the reply carries just the identifier. The text must be
    // stored untrimmed, and an empty `reply` marks it as waiting.
    const row = sandbox.app.db.prepare('SELECT user_id, content, reply FROM suggestion_reply WHERE suggestion_id = ?').get(r.data.suggestionId);
    expect(row).toEqual({ user_id: 10001, content: text, reply: '' });
  });

  it.each([
    ['an empty text', ''],
    ['a control character', 'a\u0007b'],
  ])('refuses %s', async (_, text) => {
    expect((await sandbox.demo.get(routeUrl(contract.addSuggest), { suggestionDesc: text })).http).toBe(400);
  });
});

describe('account cancellation', () => {
  it('freezes the account: its session ends and its next login answers status 2', async () => {
    const r = await sandbox.demo.get(routeUrl(contract.userCancelAccount));
    expect(r.data).toBe(1);
    // The same token worked for the cancellation itself; 99 is the answer once its session is
    // gone.
    expect((await sandbox.demo.get(routeUrl(contract.getUserShipment))).status).toBe(99);
    const again = await client(sandbox.app).get(routeUrl(contract.userLogin), {
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      openId: '',
    });
    // The exact match also shows that no token is handed out with status 2.
    expect(again.data).toEqual({ status: 2 });
    // the other company is untouched
    expect((await (await other()).get(routeUrl(contract.getUserShipment))).status).toBe(1);
  });
});

describe('dev controls of the profile data', () => {
  it('files a binding and an unbinding for the account to confirm', async () => {
    const bind = await sandbox.dev.dev('/dev/subitem/request', { kind: 'bind', remark: '上海启航新设分公司' });
    const unbind = await sandbox.dev.dev('/dev/subitem/request', { kind: 'unbind' });
    // No `pageSize` is sent, so the schema's default of 20 applies.
    const rows = [...(await sandbox.demo.get(SUBITEMS, { pageNo: 1 })).data.dataList, ...(await sandbox.demo.get(SUBITEMS, { pageNo: 2 })).data.dataList];
    expect(rows.find((s: { id: number }) => s.id === bind.data.id)).toMatchObject({ remark: '上海启航新设分公司', subitemStatus: 1 });
    expect(rows.find((s: { id: number }) => s.id === unbind.data.id)).toMatchObject({ subitemStatus: 3 });
  });

  it('switches the banner off', async () => {
    await sandbox.dev.dev('/dev/banner', { switch: 'false' });
    const r = await sandbox.demo.get(routeUrl(contract.getAdvertisingContent));
    // The switch travels as text, and the string `'false'` is truthy in JavaScript, so readers
    // have to compare it.
    expect(r.data[0]).toEqual({ dictType: 'ADVERTISING_SWITCH', dictValue: 'false' });
  });
});
