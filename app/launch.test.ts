/*
 * Starts the whole app on in-memory storage with a recording transport, and checks which page it
 * opens and what its first request carries. Each test fills the storage before the start, because
 * launch reads the session while it runs and picks the entry page from it. Navigation finishes
 * later, so the tests wait for the host to settle before they read the page stack.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { launch } from './launch';
import { loadSettings } from './common/settings';
import { createMemoryStorage } from './platform/storage';
import type { Transport } from './common/http';
import { recordingUi, testDevice } from './test/fakes';

const Blank = defineComponent({ render: () => null });

function start(storage = createMemoryStorage(), platform: 'web' | 'android' | 'ios' = 'web') {
  const sent: { url: string; headers: Record<string, string>; loginTypeThen: unknown }[] = [];
  const transport: Transport = async (url, init) => {
    // The app type is read at the moment of sending; read after the test it could not show that it
    // was stored before the request.
    sent.push({ url, headers: init.headers, loginTypeThen: storage.get('loginType') });
    // Every request is answered with status 99 in the body under an HTTP 200, so any call made
    // through the api sends the host to the login page.
    return { status: 200, text: '{"status":99}' };
  };
  const ui = recordingUi();
  const app = launch({
    storage,
    cacheStorage: createMemoryStorage(),
    settings: { ...loadSettings(), baseUrls: { '1-1': 'http://sandbox/' } },
    ui: ui.ui,
    device: testDevice({ platform: () => platform }),
    loaders: { 'pages/newpages/login-module/login': async () => ({ default: Blank }), 'pages/newpages/main/recycleIndex': async () => ({ default: Blank }) },
    transport,
  });
  return { ...app, storage, sent };
}

describe('start-up', () => {
  it('writes app type 1 before the first request and opens the login page', async () => {
    const { api, host, sent } = start();
    await api.selectProductType();
    expect(sent[0]).toMatchObject({ url: 'http://sandbox/recycle/mobile/selectProductType.html', loginTypeThen: 1 });
    await host.settled();
    expect(host.stack.map((e) => e.def.path)).toEqual(['pages/newpages/login-module/login']);
  });

  it('a reply with status 99 replaces the stack with the login page carrying status 99', async () => {
    const storage = createMemoryStorage();
    // A token without the isLogin mark passes the session check, so it is kept and goes out in the
    // header.
    storage.set('token', 'T1');
    const { api, host, sent } = start(storage);
    await host.settled();
    // Moving to another page first gives the takeover something to replace; the start itself
    // already opened the login page.
    await host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await api.selectProductType();
    await host.settled();
    expect(sent[0].headers.token).toBe('T1');
    expect(host.stack.map((e) => [e.def.path, e.query])).toEqual([['pages/newpages/login-module/login', { status: '99' }]]);
  });

  it.each([
    ['a browser with a session opens the recycle home at once', 'web', true, 'pages/newpages/main/recycleIndex'],
    ['a browser without a session opens the login page', 'web', false, 'pages/newpages/login-module/login'],
    ['an installed app with a session still opens the login page, which checks the version first', 'android', true, 'pages/newpages/login-module/login'],
  ] as const)('%s', async (_, platform, loggedIn, path) => {
    const storage = createMemoryStorage();
    if (loggedIn) {
      // Both values are needed: a login mark without a token would have the store cleared at the
      // start.
      storage.set('isLogin', 'true');
      storage.set('token', 'T1');
    }
    const { host } = start(storage, platform);
    await host.settled();
    expect(host.stack.map((e) => e.def.path)).toEqual([path]);
  });

  it.each([
    ['an app type with no server', { loginType: 7 }],
    ['an app type that is a record', { loginType: { a: 1 } }],
    ['a login without its token', { token: '' }],
    ['a token that is not a text', { token: 12345 }],
  ])('a session store holding %s starts logged out on the login page', async (_, broken) => {
    const storage = createMemoryStorage();
    // The broken value is spread last over a complete login, so each case differs from a usable
    // session in one value only.
    for (const [key, value] of Object.entries({ loginType: 1, isLogin: 'true', token: 'T1', userId: 10001, ...broken })) storage.set(key, value);
    const { host, api, sent } = start(storage);
    await host.settled();
    expect(host.stack.map((e) => e.def.path)).toEqual(['pages/newpages/login-module/login']);
    // The whole store is cleared, userId included, and launch then writes the default app type
    // again, so that key alone is left.
    expect(storage.keys().sort()).toEqual(['loginType']);
    await api.selectProductType();
    // The address comes from the rewritten app type, so even a start with type 7 reaches a known
    // server.
    expect(sent[0].url).toBe('http://sandbox/recycle/mobile/selectProductType.html');
  });
});
