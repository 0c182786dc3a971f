// The cold start in Firefox, on the build in dist: the start's preloads are fetched once and used
// (a preload the engine does not match to its module asks for the file a second time), the app
// takes over the screen index.html painted, the login works and the home shows; then a start with
// the session. Fails on any error or warning Firefox's console holds for the app. Ends with
// "N passed, N failed" and writes the counts to test-results/firefox.json; without a Firefox it
// says so and counts nothing.
//   npx tsx firefox/coldStart.ts [the build's folder, dist by default]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { LOW_END } from '../bench/lib/phone';
import { clearCaches, consoleOf, findFirefox, firefoxSession, launchFirefox, NO_FIREFOX } from '../bench/lib/firefox';
import { startSandbox } from '../bench/lib/sandbox';
import { fillLogin, seen, type PhoneTab } from '../bench/lib/startSequence';
import { startThrottle, type Throttle } from '../bench/lib/throttle';
import { exitWith, OUT, tally, writeCounts } from '../scripts/engineRun';

const DIST = process.argv[2] ?? 'dist';
// a round trip long enough that the entry asks for its imports while their preloads are under way
const NETWORK = { latency: 150, downloadThroughput: 400_000, uploadThroughput: 400_000 };

interface Check {
  name: string;
  run(c: { tab: PhoneTab; page: Page; browser: Browser; proxy: Throttle }): Promise<void>;
}

/** Files (not API replies) the network carried more than once since the log was emptied. */
function twice(proxy: Throttle): string[] {
  const counts = new Map<string, number>();
  for (const r of proxy.log) {
    const path = r.url.split('?')[0];
    if (r.contentType.includes('json') && path !== '/config.json') continue;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
}

/** Until no request has been under way for half a second. */
async function quiet(proxy: Throttle) {
  for (let still = 0; still < 5; still = proxy.inFlight ? 0 : still + 1) await new Promise((resolve) => setTimeout(resolve, 100));
}

/** The start's preload links (those before the entry it adds): each a module preload, its file fetched by it and exactly once. */
async function preloadsUsed(page: Page, proxy: Throttle) {
  await quiet(proxy);
  const links = await page.evaluate(() => {
    const entry = document.head.querySelector('script[type=module][src]');
    return (
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel~=preload], link[rel~=modulepreload]')]
        .filter((l) => entry && l.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING)
        // who fetched it: the link, or the import once the preload had been passed over
        .map((l) => [
          l.rel,
          new URL(l.href).pathname,
          performance
            .getEntriesByName(l.href)
            .map((e) => (e as PerformanceResourceTiming).initiatorType)
            .join(' '),
        ])
    );
  });
  if (!links.length) throw new Error('the start made no preload links');
  const fetched = (path: string) => proxy.log.filter((r) => r.url.split('?')[0] === path).length;
  const problems = [
    ...links.filter(([, path]) => fetched(path) !== 1).map(([, path]) => `${path} fetched ${fetched(path)} times`),
    ...twice(proxy).map((file) => `fetched twice: ${file}`),
    ...links.filter(([rel]) => rel !== 'modulepreload').map(([rel, path]) => `Firefox has modulepreload, yet the start made a ${rel} of ${path}`),
    ...links.filter(([, , by]) => by !== 'link').map(([, path, by]) => `${path} was fetched by ${by || 'nothing'}, not by its preload`),
  ];
  if (problems.length) throw new Error([...new Set(problems)].join('; '));
}

const checks: Check[] = [
  {
    name: 'a cold start without a session: the login page, its preloads fetched once, the app takes over',
    async run({ tab, page, proxy }) {
      await tab.goto('/', 'commit');
      await seen(tab, 'form');
      await seen(tab, 'usable');
      await preloadsUsed(page, proxy);
    },
  },
  {
    name: 'the login works and the home shows, no file fetched twice',
    async run({ tab, proxy }) {
      await fillLogin(tab);
      await tab.tap('登录');
      await seen(tab, 'home');
      const hash = await tab.evaluate<string>('location.hash');
      if (!hash.includes('recycleIndex')) throw new Error(`the home shows at ${hash}`);
      await quiet(proxy);
      const again = twice(proxy);
      if (again.length) throw new Error(`fetched twice: ${again.join(', ')}`);
    },
  },
  {
    name: 'a cold start with the session: the home screen, its preloads fetched once, the app takes over',
    async run({ tab, page, browser, proxy }) {
      // the page left may still be fetching: its requests are not this start's
      await page.goto('about:blank');
      await quiet(proxy);
      await clearCaches(browser);
      proxy.log.length = 0;
      await tab.goto('/', 'commit');
      await seen(tab, 'home');
      await seen(tab, 'usable');
      const start = await tab.evaluate<string>('document.documentElement.dataset.start');
      if (start !== 'home') throw new Error(`the start screen is ${start}`);
      await preloadsUsed(page, proxy);
    },
  },
];

async function main(): Promise<number> {
  mkdirSync(`${OUT}/firefox`, { recursive: true });
  const results: { name: string; ok: boolean; error?: string }[] = [];
  const report = (extra: object = {}) => writeCounts('firefox', results, extra);
  const path = findFirefox();
  if (!path) {
    console.log(`The Firefox cold start: skipped, ${NO_FIREFOX}.`);
    report({ skipped: NO_FIREFOX });
    return 0;
  }
  const work = mkdtempSync(join(tmpdir(), 'tovaro-firefox-'));
  const sandbox = await startSandbox({ staticDir: DIST, dbPath: join(work, 'firefox.db'), bulkRecycles: 0, bulkRows: 0 });
  // the server is a process of its own: it goes with the runner, however the runner ends
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void sandbox.stop().finally(() => process.exit(1)));
  const proxy = await startThrottle(sandbox.origin, null);
  // a worker would answer the second start from its cache, not the network
  const browser = await launchFirefox(path, { 'dom.serviceWorkers.enabled': false }).catch(async (e) => {
    await sandbox.stop();
    throw e;
  });
  try {
    const session = await firefoxSession(browser, LOW_END, proxy);
    proxy.network = NETWORK;
    const base = proxy.origin;
    const tab: PhoneTab = { ...session.tab, goto: (url, until) => session.tab.goto(new URL(url, base).href, until) };
    const said = async () => {
      const entries = (await consoleOf(browser, base)).filter((m) => m.level !== 'info');
      return entries.length ? `Firefox's console: ${entries.map((m) => `${m.level} [${m.category}] ${m.message}`).join('; ')}` : '';
    };
    let broken = false;
    for (const check of checks) {
      if (broken) {
        // each check goes on from where the one before left the app
        results.push({ name: check.name, ok: false, error: 'not run: a check before it failed' });
        console.log(`  ✗ ${check.name}: not run, a check before it failed`);
        continue;
      }
      try {
        await check.run({ tab, page: session.page, browser, proxy });
        const told = await said();
        if (told) throw new Error(told);
        results.push({ name: check.name, ok: true });
        console.log(`  ✓ ${check.name}`);
      } catch (error) {
        broken = true;
        const told = await said().catch(() => '');
        const message = [String((error as Error)?.message ?? error), ...(told && !String(error).includes(told) ? [told] : [])].join('\n    ');
        const shot = `${OUT}/firefox/${results.length + 1}.png`;
        await session.page.screenshot({ path: shot }).catch(() => undefined);
        results.push({ name: check.name, ok: false, error: message });
        console.log(`  ✗ ${check.name}\n    ${message}\n    screenshot: ${shot}`);
      }
      report();
    }
    await session.close();
  } finally {
    // each in turn, whichever fails
    for (const stop of [() => browser.close(), () => proxy.stop(), () => sandbox.stop()]) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
  return tally(results);
}

exitWith('firefox', 'Firefox', main);
