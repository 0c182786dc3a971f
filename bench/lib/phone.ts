/**
 * A cheap phone on a slow network, in Chromium with the CPU and the network throttled through
 * DevTools: the start sequence (login form painted, form usable, tap 登录 → the home, the home →
 * its first start-up pop-up), and a tap on 钱包 / 我的 within a cold load, at three moments of it,
 * beside the same tap from a warm worker.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { FLOOR_PATH } from './build';
import { CHROMIUM } from './browser';
import { section, type Row } from './report';
import { DEMO } from './sandbox';
import { median } from './stats';

export interface PhoneBudgets {
  formUsableOverPaint: number;
  loginToHomeOverFloor: number;
  homeToPopupMs: number;
  coldTapOverWarm: number;
}

/** DevTools' presets: Slow 3G is 400 ms × 5 and 500 kbit/s × 0.8; Fast 3G 150 ms × 3.75, 1.6 Mbit/s and 750 kbit/s × 0.9. */
export const NETWORKS = {
  'Slow 3G': { latency: 2000, downloadThroughput: (500 * 1000 * 0.8) / 8, uploadThroughput: (500 * 1000 * 0.8) / 8 },
  'Fast 3G': { latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8, uploadThroughput: (750 * 1000 * 0.9) / 8 },
} as const;
export type NetworkName = keyof typeof NETWORKS;

export interface Profile {
  width: number;
  height: number;
  cpu: number;
  network: NetworkName;
}

/** The low-end phone of the start sequence. */
export const LOW_END: Profile = { width: 360, height: 640, cpu: 6, network: 'Slow 3G' };
/** The phone of the taps within a cold load. */
export const MID_RANGE: Profile = { width: 390, height: 844, cpu: 4, network: 'Fast 3G' };

/**
 * Probes inside the page, from its first script on: each resolves with performance.now() in the
 * first frame in which what it looks for holds (rAF callbacks run just before that frame's paint).
 */
const PHONE_JS = String.raw`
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

async function throttle(cdp: CDPSession, profile: Profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORKS[profile.network] });
}

async function openPhone(browser: Browser, profile: Profile): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: profile.width, height: profile.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PHONE_JS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Empties the HTTP cache; `worker: false` also drops the service worker and its cache (a cold start). */
async function coldCache(cdp: CDPSession, origin: string, worker: boolean) {
  await cdp.send('Network.clearBrowserCache');
  if (!worker) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
}

/**
 * Waits until the probe NAME has held, and gives its time (ms since the page's start). It asks
 * through DevTools, not with Playwright's waitForFunction: that one first puts Playwright's own
 * script into the page, whose compiling (about 85 ms at CPU 6x) landed on the main thread in the
 * middle of the start it measured.
 */
async function seen(cdp: CDPSession, name: string, timeoutMs = 60_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  const expression = `window.__phone?.seen()[${JSON.stringify(name)}]`;
  for (;;) {
    // a navigation under way has no page to ask yet
    const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    const at = reply?.result.value as number | undefined;
    if (typeof at === 'number') return at;
    if (Date.now() > deadline) throw new Error(`${name} not seen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { __phone: { tapAt(): number } }).__phone.tapAt());

/** Opens the app once in the context and waits until its worker controls it (its precache complete). */
async function warmWorker(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000 });
}

async function login(page: Page) {
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
}

export interface StartRun {
  formMs: number;
  usableMs: number;
  /** tap 登录 → the home's tab blocks */
  loginToHomeMs: number;
  /** the home's tab blocks → its first start-up pop-up */
  homeToPopupMs: number;
}

export interface StartFigures {
  profile: Profile;
  /** the floor's LCP under the same profile, one per run */
  floorLcpMs: number[];
  cold: StartRun[];
  warm: StartRun[];
  /** from a worker that has served the app once already (V8's code cache for its modules is written by then) */
  warmAgain: StartRun[];
  errors: string[];
}

type StartKind = 'cold' | 'warm' | 'warmAgain';

async function startRun(browser: Browser, origin: string, kind: StartKind): Promise<StartRun> {
  const { context, page, cdp } = await openPhone(browser, LOW_END);
  const warm = kind !== 'cold';
  try {
    if (warm) await warmWorker(page, origin);
    if (kind === 'warmAgain') {
      // the first start the worker serves has Chromium compile the modules' code cache for its
      // cache storage, on the main thread; every later start reads it
      await page.goto(`${origin}/`);
      await seen(cdp, 'usable');
      await page.waitForTimeout(1000);
    }
    await coldCache(cdp, origin, warm);
    await throttle(cdp, LOW_END);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const formMs = await seen(cdp, 'form');
    const usableMs = await seen(cdp, 'usable');
    await login(page);
    await page.evaluate(() => (window as unknown as { __phone: { resetTap(): void } }).__phone.resetTap());
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    const home = await seen(cdp, 'home');
    const tapped = await tapAt(page);
    const popup = await seen(cdp, 'popup');
    return { formMs, usableMs, loginToHomeMs: home - tapped, homeToPopupMs: popup - home };
  } finally {
    await context.close();
  }
}

async function floorLcp(browser: Browser, origin: string): Promise<number> {
  const { context, page, cdp } = await openPhone(browser, LOW_END);
  try {
    await throttle(cdp, LOW_END);
    await page.goto(`${origin}${FLOOR_PATH}`, { waitUntil: 'load' });
    return (await page.evaluate(() => (window as unknown as { __phone: { lcp(): Promise<number> } }).__phone.lcp())) as number;
  } finally {
    await context.close();
  }
}

export async function measureStart(origin: string, runs: number): Promise<StartFigures> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const out: StartFigures = { profile: LOW_END, floorLcpMs: [], cold: [], warm: [], warmAgain: [], errors: [] };
  try {
    for (let run = 0; run < runs; run++) {
      // the floor in every round, so that the machine's drift falls on both alike
      out.floorLcpMs.push(await floorLcp(browser, origin));
      for (const kind of ['cold', 'warm', 'warmAgain'] as const) {
        try {
          out[kind].push(await startRun(browser, origin, kind));
        } catch (e) {
          out.errors.push(`${kind} start: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

export type Moment = 'at once' | 'after login' | 'settled' | 'warm';
export const MOMENTS: Moment[] = ['at once', 'after login', 'settled', 'warm'];
export const TAB_TAPS = [
  { text: '钱包', probe: 'wallet', page: 'pages/newpages/main/pocketIndex' },
  { text: '我的', probe: 'mine', page: 'pages/newpages/main/myIndex' },
] as const;

export interface TapRun {
  /** tap → the page's own content on screen */
  contentMs: number;
  /** tap → its first picture in and the page on screen */
  pictureMs: number | null;
}

export interface TapFigures {
  profile: Profile;
  /** the network's round trip */
  roundTripMs: number;
  taps: { text: string; moment: Moment; runs: TapRun[] }[];
  errors: string[];
}

/**
 * One tap within a load. 'at once': a start with a session taps the tab as soon as index.html
 * has painted the tab bar; 'after login': a start without one logs in and taps as soon as the
 * home's tab bar shows; 'settled': a start with a session waits until the network has been quiet
 * for a while; 'warm': the same from the worker's cache.
 */
async function tapRun(browser: Browser, origin: string, tab: (typeof TAB_TAPS)[number], moment: Moment): Promise<TapRun> {
  const { context, page, cdp } = await openPhone(browser, MID_RANGE);
  try {
    const loggedIn = moment !== 'after login';
    if (loggedIn) {
      await page.goto(`${origin}/`);
      await login(page);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await page.getByRole('navigation', { name: '功能' }).waitFor();
    }
    if (moment === 'warm') await warmWorker(page, origin);
    await page.goto('about:blank');
    await coldCache(cdp, origin, moment === 'warm');
    await throttle(cdp, MID_RANGE);
    const phone = '(window.__phone)';
    if (moment === 'at once') {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.evaluate(`${phone}.tapWhenShown(${JSON.stringify(tab.text)})`);
    } else if (moment === 'after login') {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await seen(cdp, 'usable');
      await login(page);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await page.evaluate(`${phone}.tapWhenShown(${JSON.stringify(tab.text)})`);
      await seen(cdp, 'home');
    } else {
      await page.goto(`${origin}/`);
      await seen(cdp, 'home');
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(2000);
      await page.waitForLoadState('networkidle');
      // closes the start-up pop-ups: the tab bar sits under them
      for (let i = 0; i < 10; i++) {
        const dialog = page.locator('[role=dialog]:visible').first();
        if (!(await dialog.count())) break;
        const b = dialog.getByRole('button', { name: /^(下一条|我知道了|取消)$/ }).first();
        if (await b.count()) await b.click();
        await page.waitForTimeout(300);
      }
      await page.evaluate(`${phone}.resetTap()`);
      await page.getByRole('button', { name: tab.text, exact: true }).tap();
    }
    const content = await seen(cdp, tab.probe);
    const tapped = await tapAt(page);
    const picture = await seen(cdp, `${tab.probe}Picture`, 20_000).catch(() => null);
    return { contentMs: content - tapped, pictureMs: picture === null ? null : picture - tapped };
  } finally {
    await context.close();
  }
}

export async function measureColdTaps(origin: string, runs: number): Promise<TapFigures> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const out: TapFigures = {
    profile: MID_RANGE,
    roundTripMs: NETWORKS[MID_RANGE.network].latency,
    taps: TAB_TAPS.flatMap((t) => MOMENTS.map((moment) => ({ text: t.text, moment, runs: [] as TapRun[] }))),
    errors: [],
  };
  try {
    for (let run = 0; run < runs; run++) {
      for (const tab of TAB_TAPS) {
        for (const moment of MOMENTS) {
          try {
            out.taps.find((t) => t.text === tab.text && t.moment === moment)!.runs.push(await tapRun(browser, origin, tab, moment));
          } catch (e) {
            out.errors.push(`${tab.text} ${moment}: ${(e as Error).message.split('\n')[0]}`);
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** The table's rows of both parts, each figure beside the floor (or the warm tap) of the same run. */
export function phoneRows(start: StartFigures | null, taps: TapFigures | null, budgets: PhoneBudgets): Row[] {
  const rows: Row[] = [];
  if (start) {
    const p = start.profile;
    const floor = median(start.floorLcpMs);
    rows.push(
      section(`a low-end phone: ${p.width}×${p.height}, CPU ${p.cpu}x, ${p.network}, Chromium (median of ${Math.max(start.cold.length, start.warm.length)})`),
      { measure: 'floor (static login form): LCP', value: floor, unit: 'ms', note: start.floorLcpMs.map((v) => v.toFixed(0)).join(' ') },
    );
    for (const [kind, runs] of [
      ['cold', start.cold],
      ['warm worker', start.warm],
      ['warm worker, its second start', start.warmAgain],
    ] as const) {
      const m = (f: (r: StartRun) => number) => median(runs.map(f));
      const form = m((r) => r.formMs);
      const usable = m((r) => r.usableMs);
      const home = m((r) => r.loginToHomeMs);
      rows.push(
        {
          measure: `${kind}: login form painted`,
          value: form,
          unit: 'ms',
          note: form !== null && floor ? `${(form / floor).toFixed(2)} × the floor's LCP` : undefined,
        },
        {
          measure: `${kind}: login form usable (the app has taken over) ÷ painted`,
          value: form && usable !== null ? usable / form : null,
          unit: '×',
          note: `usable at ${usable?.toFixed(0)} ms`,
          budget: { limit: budgets.formUsableOverPaint },
        },
        {
          measure: `${kind}: tap 登录 → the home's tab blocks, ÷ the floor's LCP`,
          value: home !== null && floor ? home / floor : null,
          unit: '×',
          note: `${home?.toFixed(0)} ms`,
          budget: { limit: budgets.loginToHomeOverFloor },
        },
        { measure: `${kind}: the home → its first start-up pop-up`, value: m((r) => r.homeToPopupMs), unit: 'ms', budget: { limit: budgets.homeToPopupMs } },
      );
    }
    if (start.errors.length) rows.push({ measure: 'runs that failed', value: start.errors.length, unit: '', note: start.errors.join('; ') });
  }
  if (taps) {
    const p = taps.profile;
    rows.push(
      section(
        `a tab tapped within a cold load: ${p.width}×${p.height}, CPU ${p.cpu}x, ${p.network} (round trip ${p.network === 'Fast 3G' ? taps.roundTripMs : '?'} ms), Chromium`,
      ),
    );
    for (const text of new Set(taps.taps.map((t) => t.text))) {
      const of = (moment: Moment) => taps.taps.find((t) => t.text === text && t.moment === moment)!.runs;
      const content = (moment: Moment) => median(of(moment).map((r) => r.contentMs));
      const picture = (moment: Moment) => median(of(moment).flatMap((r) => (r.pictureMs === null ? [] : [r.pictureMs])));
      const warm = content('warm');
      const base = warm === null ? null : warm + taps.roundTripMs;
      rows.push({
        measure: `tap ${text} from a warm worker → its content painted`,
        value: warm,
        unit: 'ms',
        note: `its picture ${picture('warm')?.toFixed(0)} ms`,
      });
      for (const moment of MOMENTS.filter((m) => m !== 'warm')) {
        const cold = content(moment);
        rows.push({
          measure: `tap ${text} ${moment === 'at once' ? 'at once in a cold start' : moment === 'after login' ? 'right after login' : 'once the start has settled'} ÷ warm + a round trip`,
          value: cold !== null && base ? cold / base : null,
          unit: '×',
          note: `${cold?.toFixed(0)} ms; its picture ${picture(moment)?.toFixed(0)} ms; runs ${of(moment)
            .map((r) => r.contentMs.toFixed(0))
            .join(' ')}`,
          budget: { limit: budgets.coldTapOverWarm },
        });
      }
    }
    if (taps.errors.length) rows.push({ measure: 'taps that failed', value: taps.errors.length, unit: '', note: taps.errors.join('; ') });
  }
  return rows;
}
