/**
 * The start sequence of a phone, the same in every engine: the probes in the page, and the steps
 * (the login form painted, usable, tap 登录 → the home, the home → its first start-up pop-up; the
 * floor's LCP) over whatever drives the browser.
 */
import { FLOOR_PATH } from './build';
import { DEMO } from './sandbox';

/**
 * Probes inside the page, from its first script on: each resolves with performance.now() in the
 * first frame in which what it looks for holds (rAF callbacks run just before that frame's paint).
 */
export const PHONE_JS = String.raw`
(() => {
  if (!/^https?:$/.test(location.protocol)) return;
  const shown = (el) => !!el && el.getClientRects().length > 0;
  const button = (text) => [...document.querySelectorAll('button')].find((b) => shown(b) && ((b.getAttribute('aria-label') || b.textContent || '').trim() === text || (b.getAttribute('aria-label') || '').startsWith(text + '，')));
  const checks = {
    form: () => shown(document.querySelector('input[placeholder="请输入手机号"]')) && !!button('登录'),
    // the app has mounted over the screen index.html painted: a tap now reaches its handlers
    usable: () => [...document.querySelectorAll('.app-root')].some((e) => !!e.__vue_app__),
    home: () => [...document.querySelectorAll('nav[aria-label="功能"] button')].filter(shown).length >= 4,
    popup: () => [...document.querySelectorAll('[role=dialog]')].some(shown),
    wallet: () => shown(document.querySelector('nav[aria-label="钱包明细"]')) && shown(document.querySelector('.pocket__title')),
    mine: () => shown(document.querySelector('nav[aria-label="常用功能"]')) && shown(document.querySelector('.mine__name')),
  };
  // a page's first picture: its response is in and the page is on screen
  const pictures = { wallet: 'select-bg2.png', mine: 'appStatic/img/bg.png' };
  const pictureIn = (name) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(pictures[name]) && e.responseEnd > 0);
  const seen = {};
  const watch = () => {
    const now = performance.now();
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) seen[name] = now;
      const pic = name + 'Picture';
      if (pictures[name] && seen[name] !== undefined && seen[pic] === undefined && pictureIn(name)) seen[pic] = now;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  let tapAt = 0;
  document.addEventListener('click', (e) => { if (e.isTrusted || !tapAt) tapAt = tapAt || e.timeStamp; }, true);
  window.__phone = {
    seen: () => ({ ...seen }),
    tapAt: () => tapAt,
    resetTap: () => { tapAt = 0; for (const k of ['wallet', 'mine', 'walletPicture', 'minePicture', 'home', 'popup']) delete seen[k]; },
    // where a driver without locators clicks the button named NAME
    centre: (name) => { const b = button(name); if (!b) return null; const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; },
    // taps the button named NAME as soon as it is on screen (the screen index.html painted holds it for the app)
    tapWhenShown: (name) => {
      const tick = () => { const b = button(name); if (b) { tapAt = 0; b.click(); } else requestAnimationFrame(tick); };
      tick();
    },
    lcp: () => new Promise((resolve) => {
      new PerformanceObserver((l) => resolve(l.getEntries().at(-1).startTime)).observe({ type: 'largest-contentful-paint', buffered: true });
    }),
  };
})();
`;

/** What the bench does in a tab; each engine's driver gives it. */
export interface PhoneTab {
  /** 'commit' returns once the navigation has begun: the probes time the rest from the page's start */
  goto(url: string, until: 'commit' | 'load'): Promise<void>;
  evaluate<T = unknown>(js: string): Promise<T>;
  fill(placeholder: string, text: string): Promise<void>;
  /** a real tap (or click) on the button of that name */
  tap(button: string): Promise<void>;
}

/** A fresh tab with an empty cache and storage, of one engine under one profile. */
export interface PhoneSession {
  tab: PhoneTab;
  /** Empties the HTTP cache; `worker: false` also drops the service worker and its cache (a cold start). */
  coldCache(worker: boolean): Promise<void>;
  /** Starts what the engine throttles by itself (CPU, network); a no-op where a proxy does it. */
  throttle(): Promise<void>;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until JS (an expression) gives a value other than undefined, false or null, and gives it. */
export async function until<T>(tab: PhoneTab, js: string, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // a navigation under way has no page to ask yet
    const value = await tab.evaluate<T>(js).catch(() => undefined);
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await pause(100);
  }
}

/** Waits until the probe NAME has held, and gives its time (ms since the page's start). */
export const seen = (tab: PhoneTab, name: string, timeoutMs = 60_000) =>
  until<number>(tab, `window.__phone?.seen()[${JSON.stringify(name)}]`, `probe ${name}`, timeoutMs);

export const tapAt = (tab: PhoneTab) => tab.evaluate<number>('window.__phone.tapAt()');

/** Opens the app once and waits until its worker controls it (its precache complete). */
export async function warmWorker(tab: PhoneTab, origin: string) {
  await tab.goto(`${origin}/`, 'load');
  await until(tab, '!!navigator.serviceWorker?.controller', 'the service worker in control');
}

export async function fillLogin(tab: PhoneTab) {
  await tab.fill('请输入手机号', DEMO.phone);
  await tab.fill('请输入密码', DEMO.password);
}

export interface StartRun {
  formMs: number;
  usableMs: number;
  /** tap 登录 → the home's tab blocks */
  loginToHomeMs: number;
  /** the home's tab blocks → its first start-up pop-up */
  homeToPopupMs: number;
}

/** 'warmAgain': the second start a warm worker serves (the first has Chromium write the modules' code cache). */
export type StartKind = 'cold' | 'warm' | 'warmAgain';

/** A cold start (or one from a warm worker) of the login page, the login and the home's first pop-up. */
export async function startRun(open: () => Promise<PhoneSession>, origin: string, kind: StartKind): Promise<StartRun> {
  const { tab, coldCache, throttle, close } = await open();
  const warm = kind !== 'cold';
  try {
    if (warm) await warmWorker(tab, origin);
    if (kind === 'warmAgain') {
      // the first start the worker serves has Chromium compile the modules' code cache for its
      // cache storage, on the main thread; every later start reads it
      await tab.goto(`${origin}/`, 'commit');
      await seen(tab, 'usable');
      await pause(1000);
    }
    await coldCache(warm);
    await throttle();
    await tab.goto(`${origin}/`, 'commit');
    const formMs = await seen(tab, 'form');
    const usableMs = await seen(tab, 'usable');
    await fillLogin(tab);
    await tab.evaluate('window.__phone.resetTap()');
    await tab.tap('登录');
    const home = await seen(tab, 'home');
    const tapped = await tapAt(tab);
    const popup = await seen(tab, 'popup');
    return { formMs, usableMs, loginToHomeMs: home - tapped, homeToPopupMs: popup - home };
  } finally {
    await close();
  }
}

/** The floor's LCP under the same profile. */
export async function floorLcp(open: () => Promise<PhoneSession>, origin: string): Promise<number> {
  const { tab, throttle, close } = await open();
  try {
    await throttle();
    await tab.goto(`${origin}${FLOOR_PATH}`, 'load');
    return await tab.evaluate<number>('window.__phone.lcp()');
  } finally {
    await close();
  }
}
