/**
 * Lighthouse 12 with its default mobile settings (simulated throttling) on the system Chromium.
 * Chromium is started by Playwright with a debugging port that Lighthouse drives; the profile is
 * Playwright's persistent (default) context, so a login done there is the one Lighthouse sees.
 */
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM, loginThroughUi } from './browser';
import { LCP_WATCH_JS, tapTabOnStart } from './inpage';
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
   * A start with a session opens the recycle home: the only page a logged-in load can land on.
   * For another tab page the run taps its tab-bar button as soon as the tab bar is up, within
   * the same load.
   */
  tabText?: string;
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
    if (target.tabText) await context.addInitScript({ content: tapTabOnStart(target.tabText) });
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
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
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
