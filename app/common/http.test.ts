/*
 * Drives the facade and the HTTP client together over fake transports, which record what would be
 * sent and answer with prepared replies, so no network is involved. The cases follow a call's
 * path: endpoint to URL, parameters to query or body, token to header, then reply text to
 * envelope, toast or session hook. The last groups cover the key that lets a repeated booking be
 * recognised, and the setting that turns its header off.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApi } from './apiconfig';
import { createHttpClient, joinUrl, readEnvelope, type Transport } from './http';
import { contract } from '../../contract';
import { okData } from './replies';

type Sent = { url: string; init: Parameters<Transport>[1] };

/**
 * Builds a facade whose transport gives the same reply to each call. Passing undefined picks the
 * default success reply, while null stands for a request that failed on the way.
 */
function setup(reply: { status: number; text: string } | null = { status: 200, text: '{"status":1,"data":{}}' }, token: unknown = '') {
  const sent: Sent[] = [];
  const hooks = { token: () => token, hideLoading: vi.fn(), toast: vi.fn(), onSessionVoid: vi.fn() };
  const transport: Transport = async (url, init) => {
    sent.push({ url, init });
    return reply;
  };
  const api = createApi(createHttpClient('http://h/', hooks, transport));
  return { api, sent, hooks };
}

describe('the facade', () => {
  it('has one method for every endpoint of the catalogue', () => {
    const { api } = setup();
    // Both lists are sorted because only the set of names matters, not the order of the areas.
    expect(Object.keys(api).sort()).toEqual(Object.keys(contract).sort());
  });

  it.each([
    ['userLogin', 'http://h/user/mobile/checkUserPassword.html'],
    ['getUserRegion', 'http://h/region/mobile/selectRegion.html'],
    ['findTransferList', 'http://h/account/mobile/getTopUpAndWithdrawalsVoucher'],
    ['calcUserPoint', 'http://h/account/mobile/calUserDeductiblePoint.html'],
  ] as const)('%s goes to %s: the path as written, one slash after the base', async (method, url) => {
    const { api, sent } = setup();
    await api[method]();
    expect(sent[0].url).toBe(url);
  });

  it.each([
    ['https://api.example.cn/', '/user/mobile/a.html', 'https://api.example.cn/user/mobile/a.html'],
    ['https://api.example.cn', '/user/mobile/a.html', 'https://api.example.cn/user/mobile/a.html'],
    ['https://api.example.cn/gw/', 'region/mobile/selectRegion.html', 'https://api.example.cn/gw/region/mobile/selectRegion.html'],
    ['https://api.example.cn/gw', 'region/mobile/selectRegion.html', 'https://api.example.cn/gw/region/mobile/selectRegion.html'],
    ['https://api.example.cn/gw//', '/account/mobile/getTopUpAndWithdrawalsVoucher', 'https://api.example.cn/gw/account/mobile/getTopUpAndWithdrawalsVoucher'],
  ])('base %s and path %s join to %s', (base, path, url) => {
    // Slashes are stripped from the end of the base and the start of the path before one is put
    // between, so "gw//" and "/account" also join with a single slash.
    expect(joinUrl(base, path)).toBe(url);
  });

  it('sends GET parameters in the query only', async () => {
    const { api, sent } = setup();
    await api.findRecycleMoList({ data: { pageNo: 2, recycleId: '', status: 1 } });
    // Numbers become text and the empty recycleId is kept, not dropped. The empty token of the
    // setup adds no header.
    expect(sent[0].init).toEqual({
      method: 'GET',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      query: { pageNo: '2', recycleId: '', status: '1' },
    });
  });

  it.each([
    ['insertSysNoticeUserList', 'application/json;charset=UTF-8', JSON.stringify({ noticeIdList: [1, 2] })],
    ['insertSaleOrder', 'application/json', JSON.stringify({ noticeIdList: [1, 2] })],
  ] as const)('POST %s sends JSON with %s', async (method, type, body) => {
    const { api, sent } = setup();
    await api[method]({ data: { noticeIdList: [1, 2] } });
    expect(sent[0].init.method).toBe('POST');
    // The two rows differ in the endpoint's body type: "json" gives the bare type, and an endpoint
    // without one gets the default with its charset. The body is the same JSON either way.
    expect(sent[0].init.headers['content-type']).toBe(type);
    expect(sent[0].init.body).toBe(body);
    expect(sent[0].init.query).toBeUndefined();
  });

  it.each(['accountWithdrawals', 'findAccountNumberList', 'deleteUserSubitem'] as const)('%s sends form fields', async (method) => {
    const { api, sent } = setup();
    await api[method]({ data: { accountNo: 'A 1&2', money: 10.5 } });
    expect(sent[0].init.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Form encoding writes the space as "+" and "&" as "%26", so the account number cannot split
    // into two fields.
    expect(sent[0].init.body).toBe('accountNo=A+1%262&money=10.5');
  });

  it('lets a call override the content type', async () => {
    const { api, sent } = setup();
    // The call's headers are spread over the default, so the name must be in the same lower case
    // to replace it.
    await api.updateConfirmStatus({ data: {}, header: { 'content-type': 'text/plain' } });
    expect(sent[0].init.headers['content-type']).toBe('text/plain');
  });
});

describe('request hook', () => {
  it.each([
    ['', undefined],
    [null, undefined],
    ['T-42', 'T-42'],
  ])('token %j → header %j', async (token, header) => {
    const { api, sent } = setup(undefined, token);
    await api.selectProductType();
    // An empty or null token leaves the header out altogether; otherwise the text "null" would go
    // to the server.
    expect(sent[0].init.headers.token).toBe(header);
  });
});

describe('response hook', () => {
  it.each([
    ['number 99', '{"status":99,"data":null}', true],
    ['text "99"', '{"status":"99"}', true],
    ['success', '{"status":1,"data":[]}', false],
  ])('%s: session void = %s, reply handed on unchanged', async (_name, text, voided) => {
    const { api, hooks } = setup({ status: 200, text });
    const reply = await api.selectProductType();
    // Even a takeover reply reaches the caller as parsed; the session hook runs in addition and
    // replaces nothing.
    expect(reply).toEqual(JSON.parse(text));
    expect(hooks.hideLoading).toHaveBeenCalledOnce();
    expect(hooks.onSessionVoid).toHaveBeenCalledTimes(voided ? 1 : 0);
    expect(hooks.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', null],
    ['an empty body', { status: 200, text: '' }],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['JSON without a status', { status: 200, text: '[1,2]' }],
  ])('%s counts as failed on the way: toast, null', async (_name, raw) => {
    const { api, hooks } = setup(raw);
    // "[1,2]" parses without error but is still refused, because an envelope must be a record that
    // has a status.
    expect(await api.selectProductType()).toBeNull();
    expect(hooks.toast).toHaveBeenCalledWith('您的网络有问题');
    expect(hooks.hideLoading).toHaveBeenCalledOnce();
  });

  const circular: Record<string, unknown> = {};
  // JSON.stringify throws on a record that contains itself. The client serialises the parameters
  // of every request before sending, so this case fails before its transport is called.
  circular.self = circular;
  it.each<[string, Transport, Record<string, unknown>?]>([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an abort', () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'))],
    ['a time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError'))],
    [
      'a transport that throws before it returns a promise',
      () => {
        // Thrown synchronously, not as a rejection; the client calls the transport inside its try
        // block, so both end the same way.
        throw new Error('no network stack');
      },
    ],
    ['a body that is not JSON', async () => ({ status: 200, text: '{"status":1,' })],
    ['a body that is no text', async () => ({ status: 200, text: 42 as unknown as string })],
    [
      'a body that throws when read',
      async () => ({
        status: 200,
        // The getter throws only when the client reads the text, after the transport has resolved,
        // so that read must sit inside the try block too.
        get text(): string {
          throw new TypeError('body stream already read');
        },
      }),
    ],
    ['no reply record at all', async () => undefined as unknown as null],
    ['parameters that cannot be written as JSON', async () => ({ status: 200, text: '{"status":1}' }), circular],
  ])('%s resolves, never rejects: toast, loading hidden, a reply that is not ok', async (_name, transport, data) => {
    const hooks = { token: () => 't', hideLoading: vi.fn(), toast: vi.fn(), onSessionVoid: vi.fn() };
    const api = createApi(createHttpClient('http://h/', hooks, transport));
    // Two endpoints go through one client, which also shows that a failed call leaves it usable
    // for the next.
    for (const call of [() => api.selectProductType({ data }), () => api.accountWithdrawals({ data })]) {
      const reply = await call();
      expect(reply).toBeNull();
      expect(okData(reply)).toBeUndefined();
    }
    // Exactly one toast for each failed call, and loading is hidden as often, so a page never
    // stays blocked by its spinner.
    expect(hooks.toast.mock.calls).toEqual([['您的网络有问题'], ['您的网络有问题']]);
    expect(hooks.hideLoading).toHaveBeenCalledTimes(2);
    expect(hooks.onSessionVoid).not.toHaveBeenCalled();
  });

  it('hands a non-200 reply that carries an envelope to the page', async () => {
    // The envelope decides, not the HTTP status: a 400 whose body has a status is an answer for
    // the page to read, so no toast appears.
    const { api, hooks } = setup({ status: 400, text: '{"status":0,"msg":"pageNo"}' });
    expect(await api.selectProductType()).toEqual({ status: 0, msg: 'pageNo' });
    expect(hooks.toast).not.toHaveBeenCalled();
  });
});

describe('readEnvelope', () => {
  it.each([
    ['{"status":1}', { status: 1 }],
    ['null', null],
    ['"text"', null],
    ['{', null],
  ])('%j → %j', (text, out) => {
    expect(readEnvelope(text)).toEqual(out);
  });

  it.each([
    '{"status":{"toString":null},"data":null}',
    '{"status":1,"data":{"status":{"valueOf":1,"toString":{}}}}',
    '{"status":1,"data":{"list":[{"amount":{"toString":"x"}}]}}',
  ])('leaves out the fields that would make a value throw when read as a number or text: %s', (text) => {
    // The parser drops fields named toString or valueOf at any depth, so {"toString":null} becomes
    // an empty record, which reads as NaN or as plain object text instead of throwing.
    const body = readEnvelope(text)!;
    const read = (v: unknown): void => {
      expect(() => `${Number(v)}${String(v)}`).not.toThrow();
      // Descends into records and lists, so that an amount deep inside a list is tried as well.
      if (v && typeof v === 'object') Object.values(v).forEach(read);
    };
    read(body);
  });
});

describe('booking keys', () => {
  // Builds a facade that uses up the replies one per request; once they run out, each further
  // request counts as lost. For each request it notes the key, undefined if none was sent, and the
  // sorted header names.
  function bookings(replies: ({ status: number; text: string } | null)[], repeatKeyHeader = true) {
    const keys: (string | undefined)[] = [];
    const headers: string[][] = [];
    const transport: Transport = async (_url, init) => {
      keys.push(init.headers['Idempotency-Key']);
      headers.push(Object.keys(init.headers).sort());
      return replies.shift() ?? null;
    };
    const hooks = { token: () => 't', hideLoading: vi.fn(), toast: vi.fn(), onSessionVoid: vi.fn() };
    return { api: createApi(createHttpClient('http://h/', hooks, transport, repeatKeyHeader)), keys, headers };
  }
  const success = { status: 200, text: '{"status":1,"data":null}' };
  const refused = { status: 200, text: '{"status":0,"data":null}' };
  const form = { balance: '10.00', accountNo: 'A1' };

  it('a repeat of the same booking after a lost, broken or refused reply carries the same key; a new booking a new one', async () => {
    const { api, keys } = bookings([null, { status: 500, text: '<html>' }, refused, success, success]);
    // These four calls meet a lost reply, an error page, a refusal and a success. Only a reply
    // with status 1 confirms the booking, so all four share one key and the fifth call starts a
    // new one.
    for (let i = 0; i < 4; i++) await api.getFeeAliPayInfo({ data: form });
    await api.getFeeAliPayInfo({ data: form });
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[0]).toMatch(/^\d+(-\d+){3}$/);
    expect(keys[4]).not.toBe(keys[0]);
  });

  it('changed parameters make a new booking, and other endpoints carry no key', async () => {
    const { api, keys } = bookings([null, null, success]);
    // The key is asked for by path and serialised parameters, so deductions of 5 and 6 are
    // different bookings even though neither was confirmed.
    await api.doDeductPoint({ data: { deduction: '5' } });
    await api.doDeductPoint({ data: { deduction: '6' } });
    await api.getAccountFees();
    expect(keys[0]).not.toBe(keys[1]);
    // Only endpoints marked as bookings get a key, so this plain request has none to record.
    expect(keys[2]).toBeUndefined();
  });

  it('an API that does not allow the header gets none: a booking sends only what a CORS preflight already allows', async () => {
    const { api, headers } = bookings([null, success], false);
    await api.getFeeAliPayInfo({ data: form });
    await api.accountWithdrawals({ data: form });
    // Comparing the complete list of names catches any additional header, not just the key. One
    // lost and one successful reply show that the outcome makes no difference.
    expect(headers).toEqual([
      ['content-type', 'token'],
      ['content-type', 'token'],
    ]);
  });
});

describe('the repeat-key header setting', () => {
  // the tests run a sandbox build's code, where the header is on unless turned off
  it.each([
    [{}, true],
    [{ VITE_IDEMPOTENCY_HEADER: '1' }, true],
    [{ VITE_IDEMPOTENCY_HEADER: '0' }, false],
  ])('%j sends the header: %s', async (env, on) => {
    const { loadSettings } = await import('./settings');
    // Each row hands in its own environment record, so the cases do not depend on how the test run
    // itself is configured.
    expect(loadSettings(env).repeatKeyHeader).toBe(on);
  });
});
