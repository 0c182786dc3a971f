/**
 * Firefox, driven over WebDriver BiDi by puppeteer-core (no browser download: it drives the
 * system's Firefox), and the low-end phone's start sequence in Firefox beside Chromium, both
 * through the same throttling proxy. Firefox has no network or CPU throttling of its own over
 * BiDi: the proxy gives the network, and the CPU is not slowed in either engine here.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM } from './browser';
import { chromiumSession, emptyStart, LOW_END, NETWORKS, startRound, startRows, type PhoneBudgets, type Profile, type StartFigures } from './phone';
import { section, type Row } from './report';
import { PHONE_JS, type PhoneSession, type PhoneTab, type StartRun } from './startSequence';
import { median } from './stats';
import { startThrottle, type Throttle } from './throttle';

/** The system's Firefox: `FIREFOX_PATH`, else firefox-esr (Debian's) or firefox on the PATH; null without one. */
export function findFirefox(): string | null {
  if (process.env.FIREFOX_PATH) return existsSync(process.env.FIREFOX_PATH) ? process.env.FIREFOX_PATH : null;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['firefox-esr', 'firefox']) for (const dir of dirs) if (existsSync(join(dir, name))) return join(dir, name);
  return null;
}

export const NO_FIREFOX = 'no Firefox found (install firefox-esr, or set FIREFOX_PATH)';

/**
 * A headless Firefox with privileged access to its parent process: that is where its caches are
 * cleared and its console is read (BiDi's log events carry the page's console calls and script
 * errors, not the engine's own warnings).
 */
export function launchFirefox(executablePath: string, prefs: Record<string, unknown> = {}): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    args: ['--remote-allow-system-access'],
    extraPrefsFirefox: prefs,
  });
}

interface Bidi {
  send(method: string, params: object): Promise<{ result: Record<string, unknown> }>;
}
const bidi = (browser: Browser) => (browser as unknown as { connection: Bidi }).connection;

/** Runs EXPRESSION (its value JSON-serialisable, a promise awaited) in Firefox's parent process. */
export async function inParent<T>(browser: Browser, expression: string): Promise<T> {
  const tree = await bidi(browser).send('browsingContext.getTree', { 'moz:scope': 'chrome', maxDepth: 0 });
  const [top] = tree.result.contexts as { context: string }[];
  const reply = await bidi(browser).send('script.evaluate', {
    expression: `(async () => JSON.stringify(await (${expression})))()`,
    target: { context: top.context },
    awaitPromise: true,
  });
  const result = reply.result as { type: string; result?: { value?: string }; exceptionDetails?: { text: string } };
  if (result.type === 'exception') throw new Error(`in Firefox's parent process: ${result.exceptionDetails?.text}`);
  return JSON.parse(result.result?.value ?? 'null') as T;
}

/** Every cache but the storage a page owns (a service worker's Cache Storage stays). */
export const clearCaches = (browser: Browser) =>
  inParent(browser, `new Promise((resolve) => Services.clearData.deleteData(Ci.nsIClearDataService.CLEAR_ALL_CACHES, { onDataDeleted: () => resolve(true) }))`);

export interface ConsoleEntry {
  /** 'error', 'warning' or 'info' */
  level: string;
  category: string;
  message: string;
  source: string;
}

/** What Firefox's console holds for pages of ORIGIN: script errors, and the engine's own errors and warnings (blocked loads, CSP, …). */
export const consoleOf = (browser: Browser, origin: string) =>
  inParent<ConsoleEntry[]>(
    browser,
    `Services.console.getMessageArray().flatMap((m) => {
      if (!(m instanceof Ci.nsIScriptError) || !String(m.sourceName).startsWith(${JSON.stringify(origin)})) return [];
      const level = m.flags & Ci.nsIScriptError.warningFlag ? 'warning' : m.flags & Ci.nsIScriptError.infoFlag ? 'info' : 'error';
      return [{ level, category: m.category, message: m.errorMessage, source: m.sourceName }];
    })`,
  );

function puppeteerTab(page: Page): PhoneTab {
  return {
    async goto(url, until) {
      // from a blank page, so that no probe is read from the page before
      if (until === 'commit' && page.url() !== 'about:blank') await page.goto('about:blank');
      const going = page.goto(url, { waitUntil: 'load', timeout: 120_000 });
      if (until === 'load') return void (await going);
      // the probes time the load from the page's start; a failure shows as a probe not seen (and
      // a load cut short by the tab's close need not settle)
      going.catch(() => undefined);
    },
    evaluate: <T>(js: string) => page.evaluate(js) as Promise<T>,
    fill: (placeholder, text) => page.locator(`input[placeholder="${placeholder}"]`).fill(text),
    async tap(name) {
      const at = await page.evaluate<[string], (n: string) => { x: number; y: number } | null>(
        (n) => (window as unknown as { __phone: { centre(n: string): { x: number; y: number } | null } }).__phone.centre(n),
        name,
      );
      if (!at) throw new Error(`no button ${name} on screen`);
      await page.mouse.click(at.x, at.y);
    },
  };
}

/**
 * A Firefox tab in a user context of its own (its own HTTP cache, storage and workers: a cold
 * start), at the profile's size; its network is PROXY's, slowed from `throttle()` on; the CPU is
 * not slowed.
 */
export async function firefoxSession(browser: Browser, profile: Profile, proxy: Throttle): Promise<PhoneSession & { page: Page }> {
  // what comes before the measured load (a warm-up) goes at full speed
  proxy.network = null;
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: profile.width, height: profile.height, deviceScaleFactor: 2 });
  await page.evaluateOnNewDocument(PHONE_JS);
  return {
    page,
    tab: puppeteerTab(page),
    // a new user context has no worker of its own to drop
    coldCache: async () => void (await clearCaches(browser)),
    throttle: async () => void (proxy.network = NETWORKS[profile.network]),
    close: () => context.close(),
  };
}

export interface EngineFigures {
  firefox: StartFigures;
  chromium: StartFigures;
}

/**
 * The low-end start sequence in Firefox and in Chromium, each round the floor, a cold start and a
 * warm one in each, all through one throttling proxy (Slow 3G) in front of UPSTREAM. Chromium's
 * CPU is not slowed either, so the two differ only by their engine.
 */
export async function measureEngines(upstream: string, runs: number, firefoxPath: string): Promise<EngineFigures> {
  const profile: Profile = { ...LOW_END, cpu: 1 };
  const proxy = await startThrottle(upstream, null);
  const firefox = await launchFirefox(firefoxPath);
  const chrome = await chromium.launch({ executablePath: CHROMIUM });
  const version = (await firefox.version()).replace('firefox/', 'Firefox ');
  const via = 'the network from the throttling proxy';
  const out: EngineFigures = {
    firefox: emptyStart(`${version}, ${via}; CPU not slowed: Firefox has no CPU throttling over BiDi`, profile),
    chromium: emptyStart(`Chromium ${chrome.version()}, ${via}; CPU not slowed either, to compare like with like`, profile),
  };
  try {
    for (let run = 0; run < runs; run++) {
      await startRound(() => firefoxSession(firefox, profile, proxy), proxy.origin, out.firefox);
      await startRound(() => chromiumSession(chrome, proxy.origin, profile, proxy), proxy.origin, out.chromium);
    }
  } finally {
    await firefox.close();
    await chrome.close();
    await proxy.stop();
  }
  return out;
}

/** Both engines' tables, then each cold and warm figure of Firefox over Chromium's in the same rounds. */
export function engineRows(figures: EngineFigures, budgets: PhoneBudgets): Row[] {
  const { firefox, chromium: chrome } = figures;
  const rows = [...startRows(firefox, budgets), ...startRows(chrome, budgets), section('the same start in Firefox ÷ in Chromium (medians of the same rounds)')];
  for (const kind of ['cold', 'warm'] as const) {
    for (const [what, of] of [
      ['login form painted', (r: StartRun) => r.formMs],
      ['login form usable', (r: StartRun) => r.usableMs],
      ['tap 登录 → the home', (r: StartRun) => r.loginToHomeMs],
      ['the home → its first start-up pop-up', (r: StartRun) => r.homeToPopupMs],
    ] as const) {
      const ff = median(firefox[kind].map(of));
      const cr = median(chrome[kind].map(of));
      rows.push({
        measure: `${kind === 'cold' ? 'cold' : 'warm worker'}: ${what}`,
        value: ff !== null && cr ? ff / cr : null,
        unit: '×',
        note: `${ff?.toFixed(0)} against ${cr?.toFixed(0)} ms`,
      });
    }
  }
  return rows;
}
