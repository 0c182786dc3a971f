/*
 * Exercises the collection-account list and the completion of an Alipay account over HTTP, as the
 * demo company and as a second one. The update tests list the masked row first and post it back
 * with a full number and name laid over it, so the row's id comes from the list itself. The one
 * test that completes the account stands after those that expect it masked.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { client, login, SECOND_CUSTOMER_PHONE, type Client, useFreshSandbox } from '../testing';

const sandbox = useFreshSandbox();

const LIST = routeUrl(contract.findAccountNumberList);
const UPDATE = routeUrl(contract.updateAccountNumber);

/**
 * Gives the rows alone; tests of a refusal call the client directly, as they need the HTTP code
 * and status.
 */
const list = async (c: Client, accountType: number, pageNo = 1, pageSize = 10) =>
  (await c.form(LIST, { pageNo, pageSize, accountType })).data.list as Record<string, unknown>[];

describe('collection accounts', () => {
  it('lists each kind of the account, the Alipay payer masked until completed', async () => {
    expect(await list(sandbox.demo, 1)).toEqual([
      expect.objectContaining({ accountType: 1, zfbAcc: '138****8000', zfbName: '*海启航物流有限公司', accountNumber: '' }),
    ]);
    const banks = await list(sandbox.demo, 2);
    expect(banks.map((b) => [b.accountNumber, b.accountBank])).toEqual([
      ['6225880212341234', '招商银行上海分行'],
      ['6217001210005678901', '中国建设银行苏州工业园区支行'],
    ]);
    // With one row a page, the two bank accounts fill pages 1 and 2; page 3 is past the end and
    // gives an empty list, not an error.
    expect(await list(sandbox.demo, 2, 2, 1)).toEqual([banks[1]]);
    expect(await list(sandbox.demo, 2, 3, 1)).toEqual([]);
  });

  it('keeps each company to its own accounts', async () => {
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const [theirs] = await list(other, 1);
    expect(theirs).toMatchObject({ zfbAcc: 'finance@yuncang.example' });
    const [own] = await list(sandbox.demo, 1);
    // This number and name are the pair that completes the account for its owner further down, so
    // only the caller can be the reason for the refusal.
    const r = await other.post(UPDATE, { ...own, zfbAcc: '13800138000', zfbName: '上海启航物流有限公司' });
    expect(r).toMatchObject({ status: 0, msg: '账户不存在' });
  });

  // 13812348000 also masks to 138****8000, so a comparison of masked forms would let it through.
  // Each case replaces one field of an otherwise correct pair.
  it.each([
    ['another number with the same visible digits', { zfbAcc: '13812348000' }],
    ['another payee name', { zfbName: '上海某某物流有限公司' }],
  ])('refuses to complete the Alipay account with %s, and it stays masked', async (_, change) => {
    const [own] = await list(sandbox.demo, 1);
    const r = await sandbox.demo.post(UPDATE, { ...own, zfbAcc: '13800138000', zfbName: '上海启航物流有限公司', ...change });
    expect(r).toMatchObject({ status: 0, msg: '输入账户与原账户不匹配' });
    expect((await list(sandbox.demo, 1))[0]).toMatchObject({ zfbAcc: '138****8000' });
  });

  it('sends the account in full once the customer has completed it', async () => {
    const [own] = await list(sandbox.demo, 1);
    // The blanks around the name are deliberate: it must still match, and come back without them.
    const r = await sandbox.demo.post(UPDATE, { ...own, zfbAcc: '13800138000', zfbName: ' 上海启航物流有限公司 ' });
    expect(r.status).toBe(1);
    expect((await list(sandbox.demo, 1))[0]).toMatchObject({ zfbAcc: '13800138000', zfbName: '上海启航物流有限公司' });
  });

  it.each([
    ['no kind', { pageNo: 1 }],
    ['an unknown kind', { accountType: 3 }],
    ['a page size beyond the bound', { accountType: 1, pageSize: 1000 }],
  ])('refuses a list request with %s', async (_, fields) => {
    const r = await sandbox.demo.form(LIST, fields);
    expect(r.http).toBe(400);
    expect(r.status).not.toBe(1);
  });
});
