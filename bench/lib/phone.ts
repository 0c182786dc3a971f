/**
 * A cheap phone on a slow network, in Chromium with the CPU and the network throttled through
 * DevTools: the start sequence (login form painted, form usable, tap 登录 → the home, the home →
 * its first start-up pop-up), and a tap on 钱包 / 我的 within a cold load, at three moments of it,
 * beside the same tap from a warm worker.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { launchChromium } from './browser';
import { section, type Row } from './report';
import { fillLogin, floorLcp, PHONE_JS, seen, startRun, tapAt, warmWorker, type PhoneSession, type PhoneTab, type StartRun } from './startSequence';
import { median } from './stats';
import type { Throttle } from './throttle';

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

async function throttle(cdp: CDPSession, profile: Profile, proxy?: Throttle) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (proxy) return void (proxy.network = NETWORKS[profile.network]);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORKS[profile.network] });
}

/**
 * The probes are read through DevTools, not with Playwright's waitForFunction: that one first puts
 * Playwright's own script into the page, whose compiling (about 85 ms at CPU 6x) landed on the main
 * thread in the middle of the start it measured.
 */
async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value as T;
}

function playwrightTab(page: Page, cdp: CDPSession): PhoneTab {
  return {
    goto: async (url, until) => void (await page.goto(url, { waitUntil: until })),
    evaluate: (js) => evaluate(cdp, js),
    fill: (placeholder, text) => page.getByPlaceholder(placeholder).fill(text),
    tap: (name) => page.getByRole('button', { name, exact: true }).tap(),
  };
}

/** Responses from the network by protocol ('h2', 'http/1.1'), from a page's DevTools once its network is throttled. */
export type Protocols = Record<string, number>;

/**
 * A fresh Chromium context under PROFILE, its network slowed by DevTools, or by PROXY (the
 * throttling proxy in front of ORIGIN, bench/lib/throttle.ts) when there is one. The measured
 * loads' responses are counted into PROTOCOLS by the protocol they came over.
 */
export async function chromiumSession(
  browser: Browser,
  origin: string,
  profile: Profile,
  proxy?: Throttle,
  protocols?: Protocols,
): Promise<PhoneSession & { context: BrowserContext; page: Page; cdp: CDPSession }> {
  // what comes before the measured load (a warm-up) goes at full speed
  if (proxy) proxy.network = null;
  const context = await browser.newContext({
    viewport: { width: profile.width, height: profile.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: PHONE_JS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // the network domain is on from the throttling on, so this sees the measured load only
  cdp.on('Network.responseReceived', ({ response: r }) => {
    if (protocols && r.protocol && !r.fromServiceWorker && !r.fromDiskCache && r.url.startsWith(origin))
      protocols[r.protocol] = (protocols[r.protocol] ?? 0) + 1;
  });
  return {
    context,
    page,
    cdp,
    tab: playwrightTab(page, cdp),
    async coldCache(worker) {
      await cdp.send('Network.clearBrowserCache');
      if (!worker) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    },
    throttle: () => throttle(cdp, profile, proxy),
    close: () => context.close(),
  };
}

export interface StartFigures {
  /** the engine, and how the network was slowed */
  engine: string;
  profile: Profile;
  /** the floor's LCP under the same profile, one per run */
  floorLcpMs: number[];
  cold: StartRun[];
  warm: StartRun[];
  /** the second start a warm worker serves (Chromium only) */
  warmAgain?: StartRun[];
  /** what the measured loads' responses came over (Chromium without the proxy) */
  protocols?: Protocols;
  errors: string[];
}

export const emptyStart = (engine: string, profile: Profile): StartFigures => ({ engine, profile, floorLcpMs: [], cold: [], warm: [], errors: [] });

/** One round: the floor first, then a cold start and one from a warm worker (and its second start, where `out` keeps those). */
export async function startRound(open: () => Promise<PhoneSession>, origin: string, out: StartFigures) {
  try {
    out.floorLcpMs.push(await floorLcp(open, origin));
  } catch (e) {
    out.errors.push(`floor: ${(e as Error).message.split('\n')[0]}`);
  }
  for (const kind of ['cold', 'warm', ...(out.warmAgain ? ['warmAgain' as const] : [])] as const) {
    try {
      (out[kind] ??= []).push(await startRun(open, origin, kind));
    } catch (e) {
      out.errors.push(`${kind} start: ${(e as Error).message.split('\n')[0]}`);
    }
  }
}

export async function measureStart(origin: string, runs: number): Promise<StartFigures> {
  const browser = await launchChromium(origin);
  const out: StartFigures = { ...emptyStart('Chromium', LOW_END), warmAgain: [], protocols: {} };
  try {
    // the floor in every round, so that the machine's drift falls on both alike
    for (let run = 0; run < runs; run++) await startRound(() => chromiumSession(browser, origin, LOW_END, undefined, out.protocols), origin, out);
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
  protocols: Protocols;
  errors: string[];
}

/**
 * One tap within a load. 'at once': a start with a session taps the tab as soon as index.html
 * has painted the tab bar; 'after login': a start without one logs in and taps as soon as the
 * home's tab bar shows; 'settled': a start with a session waits until the network has been quiet
 * for a while; 'warm': the same from the worker's cache.
 */
async function tapRun(browser: Browser, origin: string, target: (typeof TAB_TAPS)[number], moment: Moment, protocols: Protocols): Promise<TapRun> {
  const { page, tab, coldCache, throttle, close } = await chromiumSession(browser, origin, MID_RANGE, undefined, protocols);
  try {
    const loggedIn = moment !== 'after login';
    if (loggedIn) {
      await page.goto(`${origin}/`);
      await fillLogin(tab);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await page.getByRole('navigation', { name: '功能' }).waitFor();
    }
    if (moment === 'warm') await warmWorker(tab, origin);
    await page.goto('about:blank');
    await coldCache(moment === 'warm');
    await throttle();
    const phone = '(window.__phone)';
    if (moment === 'at once') {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.evaluate(`${phone}.tapWhenShown(${JSON.stringify(target.text)})`);
    } else if (moment === 'after login') {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await seen(tab, 'usable');
      await fillLogin(tab);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await page.evaluate(`${phone}.tapWhenShown(${JSON.stringify(target.text)})`);
      await seen(tab, 'home');
    } else {
      await page.goto(`${origin}/`);
      await seen(tab, 'home');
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
      await page.getByRole('button', { name: target.text, exact: true }).tap();
    }
    const content = await seen(tab, target.probe);
    const tapped = await tapAt(tab);
    const picture = await seen(tab, `${target.probe}Picture`, 20_000).catch(() => null);
    return { contentMs: content - tapped, pictureMs: picture === null ? null : picture - tapped };
  } finally {
    await close();
  }
}

export async function measureColdTaps(origin: string, runs: number): Promise<TapFigures> {
  const browser = await launchChromium(origin);
  const out: TapFigures = {
    profile: MID_RANGE,
    roundTripMs: NETWORKS[MID_RANGE.network].latency,
    taps: TAB_TAPS.flatMap((t) => MOMENTS.map((moment) => ({ text: t.text, moment, runs: [] as TapRun[] }))),
    protocols: {},
    errors: [],
  };
  try {
    for (let run = 0; run < runs; run++) {
      for (const tab of TAB_TAPS) {
        for (const moment of MOMENTS) {
          try {
            out.taps.find((t) => t.text === tab.text && t.moment === moment)!.runs.push(await tapRun(browser, origin, tab, moment, out.protocols));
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

/** The start sequence's rows, each figure beside the floor of the same rounds. */
export function startRows(start: StartFigures, budgets: PhoneBudgets): Row[] {
  const rows: Row[] = [];
  const p = start.profile;
  const floor = median(start.floorLcpMs);
  rows.push(
    section(
      `a low-end phone: ${p.width}×${p.height}, CPU ${p.cpu}x, ${p.network}, ${start.engine} (median of ${Math.max(start.cold.length, start.warm.length)})`,
    ),
    { measure: 'floor (static login form): LCP', value: floor, unit: 'ms', note: start.floorLcpMs.map((v) => v.toFixed(0)).join(' ') },
  );
  for (const [kind, runs] of [
    ['cold', start.cold],
    ['warm worker', start.warm],
    ...(start.warmAgain ? [['warm worker, its second start', start.warmAgain] as const] : []),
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
  if (start.protocols) rows.push(protocolRow(start.protocols));
  if (start.errors.length) rows.push({ measure: 'runs that failed', value: start.errors.length, unit: '', note: start.errors.join('; ') });
  return rows;
}

/** How many responses of the measured loads came from the network, and over which protocol. */
export const protocolRow = (protocols: Protocols): Row => ({
  measure: 'responses from the network in the measured loads',
  value: Object.values(protocols).reduce((a, b) => a + b, 0),
  unit: '',
  note: Object.entries(protocols)
    .sort((a, b) => b[1] - a[1])
    .map(([p, n]) => `${p} ${n}`)
    .join(', '),
});

/** The table's rows of both parts, each figure beside the floor (or the warm tap) of the same run. */
export function phoneRows(start: StartFigures | null, taps: TapFigures | null, budgets: PhoneBudgets): Row[] {
  const rows: Row[] = start ? startRows(start, budgets) : [];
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
    rows.push(protocolRow(taps.protocols));
    if (taps.errors.length) rows.push({ measure: 'taps that failed', value: taps.errors.length, unit: '', note: taps.errors.join('; ') });
  }
  return rows;
}
