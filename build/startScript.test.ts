// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScript } from './startScript.ts';

/**
 * The file names only have to be told apart; nothing loads them. `tabs` follows the order of the
 * buttons in the tab bar that `start` writes: the first is the home itself and has no files, the
 * second has a stylesheet and a script, the third a script.
 */
const VALUES = {
  sessionKey: 'app:isLogin',
  settingsUrl: '/config.json',
  home: ['/assets/home.js', '/assets/shared.js'],
  login: ['/assets/login.js'],
  entry: '/assets/index.js',
  tabs: [[], ['/assets/wallet.css', '/assets/wallet.js'], ['/assets/mine.js']],
};

/**
 * Built once, by the first `beforeEach`, and kept for the later tests; `fetched` starts empty for
 * each.
 */
let script: string;
let fetched: string[];
// the script's own listeners on the document, taken off after each test
const listeners: [string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined][] = [];

/** Runs the built start script on a page holding both start screens, as index.html does. */
function start(
  opts: { session?: boolean; storage?: 'blocked'; modulepreload?: boolean; hidden?: boolean; lcp?: boolean; beforeParsed?: boolean; network?: string } = {},
) {
  // The tests share one document, so the links, scripts, screens, mark and session left by the
  // last start are cleared first.
  document.head.innerHTML = '';
  // The last button stands outside both start screens, and 消息 is on the home's screen but outside
  // its tab bar: the script must treat each of them differently from a tab.
  document.body.innerHTML =
    '<div data-start-page="login"><form><button>登录</button></form></div><div data-start-page="home"><button>消息</button><nav class="tab-bar"><button>回收</button><button>钱包</button><button>我的</button></nav></div><p><button>other</button></p>';
  delete document.documentElement.dataset.start;
  localStorage.clear();
  if (opts.session) localStorage.setItem(VALUES.sessionKey, 'true');
  // The getter throws, as a browser that refuses storage does, which leads into the script's own
  // catch.
  if (opts.storage === 'blocked')
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
  // Patched on the prototype, because the script asks a link element it makes itself.
  vi.spyOn(Object.getPrototypeOf(document.createElement('link').relList), 'supports').mockImplementation(
    (t) => t === 'modulepreload' && opts.modulepreload !== false,
  );
  // Must stay configurable: the next start defines the property again, and that would throw
  // otherwise.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !!opts.hidden });
  // the engine's estimate of the network (Chromium's; other engines have none)
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => (opts.network ? { effectiveType: opts.network } : undefined) });
  // Holds the callback of the observer the script makes, so that a test decides when the largest
  // paint is reported.
  let observed: ((list: { getEntries(): { url: string }[] }, o: { disconnect(): void }) => void) | undefined;
  vi.stubGlobal(
    'PerformanceObserver',
    Object.assign(
      class {
        constructor(cb: typeof observed) {
          observed = cb;
        }
        observe() {}
        disconnect() {}
      },
      { supportedEntryTypes: opts.lcp ? ['largest-contentful-paint'] : [] },
    ),
  );
  // Bound before the spy is put in place; the spy calls it to add the listener for real, and would
  // call itself without it.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    listeners.push([type, fn, o]);
    add(type, fn, o);
  });
  // Runs as a plain function body, so the script finds the stubbed globals in the place of the
  // browser's.
  new Function(script)();
  // The script waits for this event. With `beforeParsed` the test sends it itself, and can look at
  // the page or tap before that.
  if (!opts.beforeParsed) document.dispatchEvent(new Event('DOMContentLoaded'));
  // The entry needs a url, since the script passes over paints without one. Where the script made
  // no observer, calling this does nothing.
  return { paintPicture: () => observed?.({ getEntries: () => [{ url: '/static-images/logo.png' }] }, { disconnect() {} }) };
}

/**
 * Read as attributes, so that one never set gives null and a crossorigin set to nothing gives an
 * empty string.
 */
const asked = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('crossorigin')]);
const entry = () => [...document.head.querySelectorAll('script')].map((s) => [s.type, s.getAttribute('src')]);

beforeEach(async () => {
  script ??= await startScript(VALUES);
  fetched = [];
  vi.useFakeTimers();
  vi.stubGlobal('fetch', (url: string) => (fetched.push(url), Promise.resolve(new Response('{}'))));
  // A frame lasts 16 ms of the fake clock, so a test can step from one to the next.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(cb, 16));
});

afterEach(() => {
  // The options go along because a listener added for the capture phase is only removed with the
  // same flag. One left behind would answer the next test's events and add its own links and
  // entry.
  for (const [type, fn, o] of listeners.splice(0)) document.removeEventListener(type, fn, o);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the start script', () => {
  it.each([
    { name: 'without a session', session: false, shown: 'login', files: VALUES.login, mark: undefined },
    { name: 'with a session', session: true, shown: 'home', files: VALUES.home, mark: 'home' },
  ])('$name shows its screen alone and asks for its page with the entry and the settings', async ({ session, shown, files, mark }) => {
    start({ session });
    expect(document.documentElement.dataset.start).toBe(mark);
    expect([...document.querySelectorAll('[data-start-page]')].map((e) => e.getAttribute('data-start-page'))).toEqual([shown]);
    // With no largest paint to wait for, the script runs the code after two frames, about 32 ms:
    // well within these 100, and before its 500 ms fallback.
    await vi.advanceTimersByTimeAsync(100);
    expect(asked()).toEqual([VALUES.entry, ...files].map((f) => ['modulepreload', f, null, null]));
    expect(entry()).toEqual([['module', VALUES.entry]]);
    expect(fetched).toEqual([VALUES.settingsUrl]);
  });

  it.each(['slow-2g', '2g', '3g'])(
    'on a %s network asks for the login code while the page is still being parsed, and adds the entry in the task after the next frame',
    async (network) => {
      // an engine that reports largest paints too: this start does not wait for one
      start({ beforeParsed: true, lcp: true, network });
      expect(asked().map((l) => l[1])).toEqual([VALUES.entry, ...VALUES.login]);
      expect(fetched).toEqual([VALUES.settingsUrl]);
      // a module added to the page runs as soon as it is in: not on a page still being parsed, nor before its paint
      expect(entry()).toEqual([]);
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(entry()).toEqual([]);
      // 16 ms for the frame and one more for the timer set inside it.
      await vi.advanceTimersByTimeAsync(17);
      expect(entry()).toEqual([['module', VALUES.entry]]);
      // the half-second fallback comes too, and asks for nothing more
      await vi.advanceTimersByTimeAsync(1000);
      // The fallback calls `run` a second time; its counter, and the one in `ask`, keep the entry,
      // links and settings request from doubling.
      expect(entry()).toHaveLength(1);
      expect(asked()).toHaveLength(1 + VALUES.login.length);
      expect(fetched).toHaveLength(1);
    },
  );

  it.each([
    { name: 'a start with a session on a slow network', session: true, network: '3g' },
    { name: 'a start without one on a fast network', session: false, network: '4g' },
    { name: 'a start without one in an engine that does not tell', session: false, network: undefined },
  ])('$name asks for nothing before its screen has painted', async ({ session, network }) => {
    const page = start({ session, network, beforeParsed: true, lcp: true });
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // Long enough for two frames but short of the 500 ms fallback, so only the reported paint can
    // start the code below.
    await vi.advanceTimersByTimeAsync(100);
    expect({ asked: asked(), entry: entry(), fetched }).toEqual({ asked: [], entry: [], fetched: [] });
    page.paintPicture();
    // The observer's callback leaves `run` to a timer without delay, so the clock has to be turned
    // even by nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(entry()).toEqual([['module', VALUES.entry]]);
    expect(asked()).toHaveLength(1 + (session ? VALUES.home : VALUES.login).length);
  });

  it('runs the code two frames on where the engine reports no largest paint', async () => {
    start({ session: true, beforeParsed: true });
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await vi.advanceTimersByTimeAsync(16);
    expect(entry()).toEqual([]);
    // The second frame comes at 32 ms and its timer just after, within the 33 passed by now.
    await vi.advanceTimersByTimeAsync(17);
    expect(entry()).toEqual([['module', VALUES.entry]]);
  });

  it('takes a start whose storage is refused for one without a session', async () => {
    start({ storage: 'blocked' });
    expect(document.documentElement.dataset.start).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(asked().map((l) => l[1])).toEqual([VALUES.entry, ...VALUES.login]);
  });

  it('preloads the same module requests where the engine has no modulepreload', async () => {
    start({ modulepreload: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(asked()).toEqual([VALUES.entry, ...VALUES.login].map((f) => ['preload', f, 'script', '']));
  });

  it.each([false, true])('adds the entry at once in a hidden tab (session: %s)', (session) => {
    start({ hidden: true, session });
    // No time is advanced: in a hidden tab, where nothing will paint, the entry goes in during the
    // event itself.
    expect(entry()).toEqual([['module', VALUES.entry]]);
    expect(asked()).toHaveLength(1 + (session ? VALUES.home : VALUES.login).length);
  });

  it('asks only once when the largest paint comes before the fallback timer', async () => {
    const page = start({ lcp: true, session: true });
    page.paintPicture();
    // Passes both the timer set by the paint and the 500 ms fallback, so `run` is called twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(entry()).toHaveLength(1);
    expect(asked()).toHaveLength(1 + VALUES.home.length);
    expect(fetched).toHaveLength(1);
  });

  it('holds the last tap on a start screen button for the app, and no other', () => {
    start();
    const tap = (text: string) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
      // It must bubble to reach the document, and be cancelable for `defaultPrevented` to show
      // that the script stopped it.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      button.dispatchEvent(click);
      return { held: (document as { heldInput?: Element }).heldInput === button, prevented: click.defaultPrevented };
    };
    expect(tap('other')).toEqual({ held: false, prevented: false });
    expect(tap('登录')).toEqual({ held: true, prevented: true });
  });

  it.each([false, true])(
    'a tap held while the page is still being parsed has the entry added as soon as it has been, not after the paint (session: %s)',
    (session) => {
      start({ beforeParsed: true, session });
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === (session ? '消息' : '登录'))!;
      // The click listener is added as the script runs, so it hears a tap before the page is
      // parsed; the tap is only noted then, and adds nothing.
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(entry()).toEqual([]);
      document.dispatchEvent(new Event('DOMContentLoaded'));
      // Checked without advancing the clock: a held tap skips the frames, the paint and the
      // fallback.
      expect(entry()).toEqual([['module', VALUES.entry]]);
      expect(asked().map((l) => l[1])).toEqual([VALUES.entry, ...(session ? VALUES.home : VALUES.login)]);
    },
  );

  describe("a tab tapped on the home's screen has its page's files asked for beside the entry", () => {
    const tap = (text: string) =>
      [...document.querySelectorAll('button')].find((b) => b.textContent === text)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A stylesheet is expected as a preload with crossorigin even where modulepreload is
    // supported, which serves scripts alone.
    const fromTab = (files: string[]) => files.map((f) => (f.endsWith('.css') ? ['preload', f, 'style', ''] : ['modulepreload', f, null, null]));

    it.each([
      { name: 'tapped once the code is on its way: at the tap', tab: '钱包', files: VALUES.tabs[1], beforeParsed: false },
      { name: 'tapped while the page is parsed: after the entry', tab: '我的', files: VALUES.tabs[2], beforeParsed: true },
      { name: 'the home itself: nothing more', tab: '回收', files: [], beforeParsed: false },
    ])('$name', async ({ tab, files, beforeParsed }) => {
      start({ session: true, beforeParsed });
      // By now a parsed page has its entry, so the tap asks for files at once. On one still being
      // parsed nothing has run, and the script keeps the tab's files until `run` has added the
      // entry.
      await vi.advanceTimersByTimeAsync(100);
      tap(tab);
      if (beforeParsed) document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(entry()).toEqual([['module', VALUES.entry]]);
      // The order counts: the tab's files come after the entry and the home's own in both cases.
      expect(asked()).toEqual([...fromTab([VALUES.entry, ...VALUES.home]), ...fromTab(files)]);
    });

    it('asks for them once, and for no button off the tab bar', async () => {
      start({ session: true });
      await vi.advanceTimersByTimeAsync(100);
      // On the start screen but in no tab bar, so the tap is held and no files are asked for.
      tap('消息');
      tap('钱包');
      // The second tap lists the same files again, and the script's set of those already linked
      // drops them.
      tap('钱包');
      expect(asked().map((l) => l[1])).toEqual([VALUES.entry, ...VALUES.home, ...VALUES.tabs[1]]);
    });
  });
});
