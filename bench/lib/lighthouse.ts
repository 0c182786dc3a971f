/**
 * Lighthouse 12 with its default mobile settings (simulated throttling) on the system Chromium.
 * Chromium is started by Playwright with a debugging port that Lighthouse drives; the profile is
 * Playwright's persistent (default) context, so a login done there is the one Lighthouse sees.
 */
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM, loginThroughUi } from './browser';
import { LCP_WATCH_JS, tapOnStart } from './inpage';
import { freePort } from './sandbox';

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** requests to any origin other than the server's */
  foreign: string[];
  finalUrl: string;
  /** the element Lighthouse took as the largest paint */
  lcpElement: string;
}

export interface LighthouseTarget {
  /** the page to load (default `/`, the app) */
  path?: string;
  /** log in through the login page first */
  loggedIn: boolean;
  /** a repeat start: the app has been opened once and its service worker holds it */
  warm?: boolean;
  /**
   * A start opens the login page, or the recycle home with a session. For a page reached from
   * there the run taps the button of this name as soon as it is on screen, within the same load:
   * a tab-bar button ('钱包'), the message icon ('消息'), a link of the login page ('企业注册').
   */
  tap?: string;
  /** the page the load has to end on; a load that ends elsewhere (a tap that missed) fails */
  endsOn?: string;
}

function lcpElementOf(details: unknown): string {
  // a table of tables in Lighthouse 12; the first row of the first one is the element
  const first = (details as { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] } | undefined)?.items?.[0]?.items?.[0]?.node;
  return first ? `${first.snippet ?? ''} ${first.nodeLabel ? `“${first.nodeLabel.slice(0, 40)}”` : ''}`.trim() : '';
}

export async function runLighthouse(origin: string, target: LighthouseTarget): Promise<LighthouseRun> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tovaro-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    // Lighthouse emulates the phone screen itself
    viewport: null,
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (target.loggedIn) await loginThroughUi(page, origin);
    if (target.tap) await context.addInitScript({ content: tapOnStart(target.tap) });
    let observedLcp = '';
    await context.exposeBinding('__benchLcp', (_source, element: string) => void (observedLcp = element));
    await context.addInitScript({ content: LCP_WATCH_JS });
    if (target.warm) {
      await page.goto(`${origin}/`);
      // active and in control means its precache is complete
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    }
    // storage stays (the login, and the worker with its cache), the HTTP cache goes
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // a cold start has no worker: the one the login may have installed goes
    if (!target.warm) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await page.goto('about:blank');

    const result = await lighthouse(`${origin}${target.path ?? '/'}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      // its check leaves the page and comes back: a second load, which would tap again
      skipAudits: ['bf-cache'],
    });
    // BENCH_LHR=<dir> keeps each report, for Lighthouse's viewer or a look at its audits
    if (process.env.BENCH_LHR && result)
      writeFileSync(
        join(process.env.BENCH_LHR, `${Date.now()}-${(target.endsOn ?? target.path ?? 'start').split('/').pop()}.json`),
        JSON.stringify(result.lhr),
      );
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // the app keeps the page on screen in the URL's hash
    const endedOn = decodeURIComponent(new URL(lhr.finalDisplayedUrl).hash.replace(/^#\//, ''));
    if (target.endsOn && endedOn !== target.endsOn) throw new Error(`the load tapping ${target.tap} ended on ${endedOn || 'no page'}, not ${target.endsOn}`);
    const num = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}`);
      return v;
    };
    const requests = ((lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? []).map((i) => i.url);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: num('largest-contentful-paint'),
      tbtMs: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      speedIndexMs: num('speed-index'),
      foreign: requests.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin),
      finalUrl: lhr.finalDisplayedUrl,
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details) || observedLcp,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
