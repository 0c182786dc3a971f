/**
 * Timings taken in Chromium against the sandbox server, with the CPU slowed 4x as a mid-range
 * phone: tap 登录 → recycle home's tab blocks painted, tab tap → tab content painted, and
 * appending pages of rows to a long recycle list.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_JS } from './inpage';
import { DEMO } from './sandbox';
import { max, median } from './stats';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const CPU_SLOWDOWN = 4;

/**
 * Chromium for the bench's server at ORIGIN. Over TLS that server has a certificate made for the
 * run, which Chromium must take as valid: with Playwright's own `ignoreHTTPSErrors` the pages
 * load, but a service worker still refuses to register.
 */
export const launchChromium = (origin: string) =>
  chromium.launch({ executablePath: CHROMIUM, args: origin.startsWith('https:') ? ['--ignore-certificate-errors'] : [] });

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

export const HOME_TABS = [
  { tag: 1, text: '发起回收' },
  { tag: 2, text: '回收订单' },
  { tag: 3, text: '租赁订单' },
  { tag: 4, text: '当前库存' },
] as const;

export type Probe = 'home' | 'tab1' | 'tab2' | 'tab3' | 'tab4';

/** Taps and returns the ms from the tap's click to the frame in which `what` is painted. */
async function timeTap(page: Page, tap: () => Promise<void>, what: Probe): Promise<number> {
  await page.evaluate('window.__bench.arm()');
  const painted = page.evaluate(`window.__bench.painted(${JSON.stringify(what)})`) as Promise<number>;
  await tap();
  return await Promise.race([painted, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} not painted within 15 s`)), 15_000))]);
}

export async function openPhone(browser: Browser, cpuSlowdown = CPU_SLOWDOWN): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: BENCH_JS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

export async function fillLogin(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
}

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/** Logs in through the login page and waits for the recycle home. */
export async function loginThroughUi(page: Page, origin: string) {
  await fillLogin(page, origin);
  await loginButton(page).click();
  await page.getByRole('navigation', { name: '功能' }).waitFor();
}

/** Closes the start-up pop-ups of the recycle home (notices, reminders), however many come. */
export async function dismissPopups(page: Page) {
  const buttons = ['下一条', '我知道了', '取消'];
  let quiet = 0;
  while (quiet < 6) {
    const dialog = page.locator('[role=dialog]:visible').first();
    if (await dialog.count()) {
      quiet = 0;
      for (const name of buttons) {
        const b = dialog.getByRole('button', { name, exact: true });
        if (await b.count()) {
          await b.first().click();
          break;
        }
      }
      await page.waitForTimeout(400);
    } else {
      quiet++;
      await page.waitForTimeout(250);
    }
  }
}

export interface TapTimes {
  loginToHome: number[];
  tabs: { tag: number; text: string; runs: number[] }[];
  errors: string[];
}

export async function measureTaps(origin: string, runs: number): Promise<TapTimes> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const out: TapTimes = { loginToHome: [], tabs: HOME_TABS.map((t) => ({ ...t, runs: [] })), errors: [] };
  try {
    for (let run = 0; run < runs; run++) {
      // a fresh context each run: cold HTTP cache, empty storage, as on a first start
      const { context, page } = await openPhone(browser);
      try {
        await fillLogin(page, origin);
        await page.waitForLoadState('networkidle');
        out.loginToHome.push(await timeTap(page, () => loginButton(page).tap(), 'home'));
        await dismissPopups(page);
        await page.waitForLoadState('networkidle');
        for (const tab of out.tabs) {
          const block = page.getByRole('navigation', { name: '功能' }).getByRole('button', { name: tab.text });
          try {
            tab.runs.push(await timeTap(page, () => block.tap(), `tab${tab.tag}` as Probe));
          } catch (e) {
            out.errors.push(`${tab.text}: ${(e as Error).message.split('\n')[0]}`);
          }
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(300);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

export interface ListFigures {
  rows: number;
  appends: number;
  cpuSlowdown: number;
  longestTaskMs: number | null;
  medianLongestTaskMs: number | null;
  /** what the longest task was made of, ms */
  longestTaskParts: Record<string, number>;
  /** longest task of each append, in order: shows whether the cost grows with the list */
  perAppendMs: number[];
  heapUsedMB: number;
  /** JS heap in use after a garbage collection, by rows shown: the first page, 100 rows, the end */
  heapByRows: { rows: number; mb: number }[];
  error?: string;
}

/** Rows at which the heap is also taken on the way (beside the first page and the end). */
export const HEAP_AT_ROWS = 100;

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface AppendTask {
  ms: number;
  /** the task's direct parts by kind, ms */
  parts: Record<string, number>;
}

const KIND: [RegExp, string][] = [
  [/^(FunctionCall|EvaluateScript|v8\.|RunMicrotasks|EventDispatch|TimerFire|FireAnimationFrame|ParseHTML|XHR)/, 'script'],
  [/^(UpdateLayoutTree|RecalculateStyles)$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(PrePaint|Paint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|RasterTask)$/, 'paint'],
];
const kindOf = (name: string) => KIND.find(([re]) => re.test(name))?.[1] ?? 'other';

/** Per [start, end] window between user-timing marks: the longest main-thread task overlapping it. */
export function longestTasks(events: TraceEvent[], startPrefix: string, endPrefix: string): AppendTask[] {
  const marks = events.filter((e) => e.name.startsWith(startPrefix) || e.name.startsWith(endPrefix));
  if (!marks.length) return [];
  const { pid, tid } = marks[0];
  const at = (name: string) => marks.find((m) => m.name === name)?.ts;
  const thread = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined);
  // a task is `RunTask` in DevTools' timeline category, `ThreadControllerImpl::RunTask` in `toplevel`
  const tasks = thread.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const out: AppendTask[] = [];
  for (let i = 1; ; i++) {
    const start = at(`${startPrefix}${i}`);
    const end = at(`${endPrefix}${i}`);
    if (start === undefined || end === undefined) break;
    const task = tasks.filter((t) => t.ts < end && t.ts + t.dur! > start).sort((a, b) => b.dur! - a.dur!)[0];
    if (!task) {
      out.push({ ms: 0, parts: {} });
      continue;
    }
    // direct children: inside the task and not inside another event inside it; the scheduler's
    // own wrappers (`toplevel`: a mojo message, a microtask checkpoint) are looked through
    const inside = thread
      .filter((e) => e !== task && !e.cat?.split(',').includes('toplevel') && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const parts: Record<string, number> = {};
    let coveredTo = -Infinity;
    for (const e of inside) {
      if (e.ts < coveredTo) continue;
      coveredTo = e.ts + e.dur!;
      const k = kindOf(e.name);
      parts[k] = (parts[k] ?? 0) + e.dur! / 1000;
    }
    out.push({ ms: task.dur! / 1000, parts });
  }
  return out;
}

const LIST = '回收订单列表';

/** Opens 回收订单 → 已回收订单 and scrolls its list region page by page up to `rows` rows. */
export async function measureList(origin: string, rows: number, cpuSlowdown = CPU_SLOWDOWN): Promise<ListFigures> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const { page, cdp } = await openPhone(browser, cpuSlowdown);
  const count = () => page.evaluate(`window.__bench.rows(${JSON.stringify(LIST)})`) as Promise<number>;
  const atLeast = (n: number) =>
    Promise.race([
      page.evaluate(`window.__bench.waitRows(${JSON.stringify(LIST)}, ${n})`),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${n} rows not shown within 15 s`)), 15_000)),
    ]);
  try {
    await loginThroughUi(page, origin);
    await dismissPopups(page);
    await page.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '回收订单' }).tap();
    await page.getByRole('tab', { name: '已回收订单' }).tap();
    await atLeast(1);
    await page.waitForLoadState('networkidle');
    const pageSize = await count();

    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    };
    const heapByRows = [{ rows: pageSize, mb: await heapNow() }];
    // tasks from `toplevel`, not DevTools' own timeline category: with that one on, Chromium also
    // walks the whole DOM for its statistics in every frame, a cost that grows with the list and
    // that no user's browser pays
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing'] });
    let appends = 0;
    for (let have = pageSize; have < rows;) {
      appends++;
      await page.evaluate(`window.__bench.toBottom(${JSON.stringify(LIST)}, 'bench-append-${appends}')`);
      await atLeast(have + pageSize);
      await page.evaluate(`window.__bench.afterPaint('bench-appended-${appends}')`);
      have = await count();
      // between appends, outside the measured spans
      if (have === HEAP_AT_ROWS) heapByRows.push({ rows: have, mb: await heapNow() });
    }
    const raw = await browser.stopTracing();
    // BENCH_TRACE=dir keeps the trace, for the Performance panel of Chromium's DevTools
    if (process.env.BENCH_TRACE) writeFileSync(join(process.env.BENCH_TRACE, `list-cpu${cpuSlowdown}x.json`), raw);
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    const longest = longestTasks(trace.traceEvents, 'bench-append-', 'bench-appended-');

    const heapEnd = await heapNow();
    heapByRows.push({ rows: await count(), mb: heapEnd });
    const worst = [...longest].sort((a, b) => b.ms - a.ms)[0];
    return {
      rows: await count(),
      appends,
      cpuSlowdown,
      longestTaskMs: max(longest.map((t) => t.ms)),
      medianLongestTaskMs: median(longest.map((t) => t.ms)),
      longestTaskParts: worst ? Object.fromEntries(Object.entries(worst.parts).map(([k, v]) => [k, Math.round(v * 10) / 10])) : {},
      perAppendMs: longest.map((t) => Math.round(t.ms * 10) / 10),
      heapUsedMB: heapEnd,
      heapByRows,
    };
  } catch (e) {
    const rowsNow = await count().catch(() => 0);
    return {
      rows: rowsNow,
      appends: 0,
      cpuSlowdown,
      longestTaskMs: null,
      medianLongestTaskMs: null,
      longestTaskParts: {},
      perAppendMs: [],
      heapUsedMB: 0,
      heapByRows: [],
      error: (e as Error).message.split('\n')[0],
    };
  } finally {
    await browser.close();
  }
}
