/*
 * Drives the shop and buyout routes over HTTP against a sandbox app, then reads the repositories
 * directly to see what was really stored. Cases count on starting from the same data: one confirms
 * the pending buyout and later ones expect it pending again, and the refused intents expect an
 * account with no orders. `params` and `allOf` build the list queries, while the purchase and
 * signature cases change one input at a time. Replies are judged by both the HTTP code and the
 * envelope's own `status`, because a refusal by a handler still travels as HTTP 200.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { SIGNATURE_MAX_CHARS } from '../signature';
import { CANVAS_JPEG, client, login, saleIntent as intent, SECOND_CUSTOMER_PHONE, useFreshSandbox } from '../testing';

const LIST = routeUrl(contract.findSaleItemList);
const DETAIL = routeUrl(contract.findSaleItem);
const INTENT = routeUrl(contract.insertSaleOrder);
const PENDING = routeUrl(contract.getUserBuyPalletOrderWaitAudit);
const CONFIRM = routeUrl(contract.updateConfirmStatus);

const sandbox = useFreshSandbox();

/**
 * `over` is spread last, so a case replaces one field and keeps the rest valid. The empty sort
 * fields mean that no sort was chosen.
 */
const params = (over: Record<string, string | number> = {}) => ({ pageNo: 1, pageSize: 10, orderByStatus: '', orderByType: '', itemType: 2, ...over });
/**
 * Leaves out `pageNo` because the helper walks the pages itself, and names `list` as the reply
 * field that holds the rows.
 */
const allOf = (over: Record<string, string | number> = {}) => {
  const { pageNo: _p, ...rest } = params(over);
  return sandbox.demo.all(LIST, rest, 'list');
};

/** A real 1 × 1 PNG, padded with a text chunk so it is more than a header. */
const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The same bytes are reused below under other labels, where the picture type and the content
 * disagree.
 */
const png = `data:image/png;base64,${PNG_1x1}`;

describe('shop list', () => {
  it('pages each kind ten a page with the card fields and prices in yuan', async () => {
    const page1 = (await sandbox.demo.get(LIST, params())).data.list;
    expect(page1).toHaveLength(10);
    expect(page1.every((i: any) => i.itemType === 2)).toBe(true);
    expect(page1[0]).toMatchObject({ itemId: 1, itemName: '川字1210塑托', itemPrice: '165.00', itemType: 2, specWeight: '18.5' });
    expect(page1[0].url).toMatch(/^http:\/\/[^/]+\/static\/shop\/chuan-blue-iso\.svg$/);
    // Twelve offers are one full page of ten and a second page of two, so this also proves that
    // paging goes past the first page.
    expect(await allOf()).toHaveLength(12);
    const lease = await allOf({ itemType: 1 });
    expect(lease).toHaveLength(12);
    expect(lease[0].itemPrice).toBe('0.12');
  });

  const order = (rows: any[], key: (r: any) => number) => rows.map(key);
  // The second column is `orderByStatus` as sent. Size is measured as length × width, so a 1300 ×
  // 1100 pallet counts as 1430000.
  it.each([
    ['size', '1', (r: any) => r.specLength * r.specWidth],
    ['load', '2', (r: any) => r.dynLoad],
    ['price', '3', (r: any) => Number(r.itemPrice)],
  ])('sorts by %s: 2 ascending, 1 descending, across pages', async (_, key, measure) => {
    const up = order(await allOf({ orderByStatus: key, orderByType: '2' }), measure);
    const down = order(await allOf({ orderByStatus: key, orderByType: '1' }), measure);
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // Only the measured numbers are compared, so offers with equal values may swap places between
    // the two directions without failing.
    expect(down).toEqual([...up].reverse());
    // A list of nearly identical values would pass both order checks without proving any sorting,
    // hence at least four distinct ones.
    expect(new Set(up).size).toBeGreaterThan(3);
  });

  it.each([
    ['pageSize', 20],
    ['orderByStatus', '4'],
    ['orderByType', '3'],
    ['itemType', 3],
    ['pageNo', 0],
  ])('refuses %s = %s', async (field, value) => {
    // The computed key replaces a single field of a valid query, so the refusal can only come from
    // that field.
    expect(await sandbox.demo.get(LIST, params({ [field]: value }))).toMatchObject({ http: 400, status: 0 });
  });

  it('needs a login', async () => {
    expect((await client(sandbox.app).get(LIST, params())).status).toBe(99);
  });
});

describe('pallet detail and its pictures', () => {
  it('answers the full record with its attachments, whose pictures are our SVGs', async () => {
    const item = (await sandbox.demo.get(DETAIL, { itemId: 4 })).data;
    expect(item).toMatchObject({ itemId: 4, itemType: 1, itemName: '川字1311塑托', specLength: 1300, specWidth: 1100, staticLoad: 6500, dynLoad: 1800 });
    expect(item.attachments).toHaveLength(3);
    // The attachment URL is absolute, with a host; only its path is injected into the app.
    const res = await sandbox.app.inject({ url: new URL(item.attachments[1].url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  // The names cover an unknown picture, a known name with the wrong extension, an unlisted colour,
  // and an encoded slash that must not lead out of the picture names.
  it.each(['nope.svg', 'chuan-blue-iso.png', 'chuan-red-iso.svg', '..%2Fserver.svg'])('has no picture %s', async (name) => {
    expect((await sandbox.app.inject({ url: `/static/shop/${name}` })).statusCode).toBe(404);
  });

  it('an unknown offer is not found', async () => {
    expect(await sandbox.demo.get(DETAIL, { itemId: 9999 })).toMatchObject({ status: 0, data: null });
  });
});

describe('purchase intent', () => {
  it('stores the intent for the sending account, lease days only for a lease', async () => {
    // A quantity of 0 is accepted. The 30 lease days belong to a sale here, so they are stored as
    // null.
    expect(await sandbox.demo.post(INTENT, intent({ orderNum: '0', leaseDay: '30' }))).toMatchObject({ status: 1 });
    // Empty lease days on a lease also become null, not 0.
    expect(await sandbox.demo.post(INTENT, intent({ itemId: '2', saleType: '1', leaseDay: '' }))).toMatchObject({ status: 1 });
    // Orders come back newest first, so the lease sent second is the first row. Its 20 is the
    // quantity the intent helper fills in.
    expect(sandbox.app.repos.shop.ordersOf(10001).map((o) => [o.itemId, o.saleType, o.orderNum, o.leaseDay])).toEqual([
      [2, 1, 20, null],
      [1, 2, 0, null],
    ]);
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    await other.post(INTENT, intent({ userName: '上海启航物流有限公司' }));
    // The stored name is the account's own, not the one sent in the form.
    expect(sandbox.app.repos.shop.ordersOf(10002)[0].userName).toBe('杭州云仓供应链有限公司');
  });

  // The last column is the HTTP code: 200 where the handler compares the form with the offer, 400
  // where the schema rejects a field.
  it.each([
    ['an unknown offer', { itemId: '9999' }, 200],
    ['a kind that is not the offer’s', { saleType: '1' }, 200],
    ['a phone with a country code', { orderContactPhone: '+8613911112222' }, 400],
    ['a negative quantity', { orderNum: '-1' }, 400],
    ['a fractional quantity', { orderNum: '1.5' }, 400],
    ['an empty address', { orderAddress: ' ' }, 400],
  ])('refuses %s', async (_, over, http) => {
    expect(await sandbox.demo.post(INTENT, intent(over))).toMatchObject({ http, status: 0 });
    expect(sandbox.app.repos.shop.ordersOf(10001)).toEqual([]);
  });
});

describe('buyout confirmation', () => {
  it('answers the pending buyout with masked accounts and yuan amounts', async () => {
    const pending = (await sandbox.demo.get(PENDING)).data;
    // The total is the sum of the two account balances below: 1000.00 + 620.50 = 1620.50.
    expect(pending).toMatchObject({ count: 36, amount: '1620.50' });
    expect(pending.accountInfoList).toEqual([
      { accountType: 1, accountBank: '支付宝', accountNumber: '138****8000', balance: '1000.00' },
      { accountType: 2, accountBank: '招商银行上海分行', accountNumber: '622****1234', balance: '620.50' },
    ]);
  });

  it('stores the signature and moves the buyout to review, once', async () => {
    // The id has to be read before confirming, since the pending query answers null afterwards.
    const { buyOrderId } = (await sandbox.demo.get(PENDING)).data;
    expect(await sandbox.demo.post(CONFIRM, { buyOrderId, imageData: png })).toMatchObject({ status: 1, data: 1 });
    expect(await sandbox.demo.get(PENDING)).toMatchObject({ status: 1, data: null });
    expect(sandbox.app.repos.buyout.stored(10001, buyOrderId)).toMatchObject({ status: 1, imageData: png });
    expect(await sandbox.demo.post(CONFIRM, { buyOrderId, imageData: png })).toMatchObject({ status: 0, data: null });
  });

  // Only `status` is compared, as a refusal may come from the schema or from the handler. The HTML
  // case keeps the first 33 bytes of the PNG, its 8-byte signature and 25-byte IHDR chunk, so a
  // check of the header alone would let it through. The last case adds a full
  // `SIGNATURE_MAX_CHARS` to a valid picture and so must exceed the bound.
  it.each([
    ['no picture', ''],
    ['a picture of another type', `data:image/gif;base64,${PNG_1x1}`],
    ['PNG bytes labelled JPEG', `data:image/jpeg;base64,${PNG_1x1}`],
    ['JPEG bytes labelled PNG', `data:image/png;base64,${CANVAS_JPEG}`],
    [
      'a PNG header followed by HTML',
      `data:image/png;base64,${Buffer.concat([Buffer.from(PNG_1x1, 'base64').subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')]).toString('base64')}`,
    ],
    ['text labelled PNG', `data:image/png;base64,${Buffer.from('<svg onload="alert(1)">'.repeat(5)).toString('base64')}`],
    ['broken base64', 'data:image/png;base64,iVBOR*w0K'],
    ['a picture over the bound', `data:image/png;base64,${PNG_1x1}${'A'.repeat(SIGNATURE_MAX_CHARS)}`],
  ])('refuses %s and keeps the buyout pending', async (_, imageData) => {
    const { buyOrderId } = (await sandbox.demo.get(PENDING)).data;
    expect(await sandbox.demo.post(CONFIRM, { buyOrderId, imageData })).toMatchObject({ status: 0, data: null });
    expect((await sandbox.demo.get(PENDING)).data.buyOrderId).toBe(buyOrderId);
    expect(sandbox.app.repos.buyout.stored(10001, buyOrderId)).toMatchObject({ status: 0, imageData: null });
  });

  it('takes a JPEG, but not another account’s buyout', async () => {
    const { buyOrderId } = (await sandbox.demo.get(PENDING)).data;
    const other = client(sandbox.app, await login(sandbox.app, SECOND_CUSTOMER_PHONE));
    const jpeg = `data:image/jpeg;base64,${CANVAS_JPEG}`;
    expect(await other.post(CONFIRM, { buyOrderId, imageData: jpeg })).toMatchObject({ status: 0 });
    expect(await other.post(CONFIRM, { buyOrderId: '', imageData: jpeg })).toMatchObject({ status: 0 });
    // The owner's success comes last and shows that neither refused attempt used up the pending
    // buyout.
    expect(await sandbox.demo.post(CONFIRM, { buyOrderId, imageData: jpeg })).toMatchObject({ status: 1, data: 1 });
  });
});
