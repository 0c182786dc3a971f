/** `npm run bench`: see bench/PERF.md for what is measured and how. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { PAGE_SIZE } from '../../server/envelope';
import { CHROMIUM, CPU_SLOWDOWN, HEAP_AT_ROWS, measureList, measureTaps } from './browser';
import { addFloor, buildClient, FLOOR_PATH, ROOT } from './build';
import { pages as registry } from '../../app/pages/registry';
import {
  AREAS,
  areaOf,
  BUDGETS,
  hostLoads,
  KB,
  LOGIN_PAGE,
  MESSAGE_CENTRE,
  MY_PAGE,
  prefetchedAtStart,
  RECYCLE_HOME,
  REGISTRATION,
  SHOP_HOME,
  WALLET_HOME,
} from './budgets';
import { coldStart, foreignReferences, pageExtra, readManifest, sum } from './bytes';
import { runLighthouse, type LighthouseRun, type LighthouseTarget } from './lighthouse';
import { filterRows, filtersOf, FILTER_LOAD, FILTER_ROUNDS, measureFilters } from './filters';
import { loadList } from './load';
import { queryMicros } from './query';
import { measureServerFloor, serverFloorRows } from './serverFloor';
import { measureColdTaps, measureStart, phoneRows } from './phone';
import { engineRows, findFirefox, measureEngines, NO_FIREFOX } from './firefox';
import { measureMemory, memoryRows } from './memory';
import { renderTable, section, type Row } from './report';
import { startSandbox } from './sandbox';
import { median } from './stats';

/**
 * An unset variable gives NaN and falls back, and so do "abc", "2.5", "0" and "-1". "7" gives 7.
 * The runs settings are therefore at least 1, so no loop over them is empty.
 */
const int = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
/**
 * Rounds of the Lighthouse part: the floor and each load run once per round, so this many runs of
 * each go into a median.
 */
const RUNS = int('BENCH_RUNS', 3);
const TAP_RUNS = int('BENCH_TAP_RUNS', 5);
/** runs of the slow phone's start sequence and of each cold tap */
const PHONE_RUNS = int('BENCH_PHONE_RUNS', 3);
/**
 * Length to which the recycle list is scrolled, in the append part and in the memory part alike.
 * memoryOnly seeds its database in proportion to it.
 */
const LIST_ROWS = 1000;
/** tours of the memory part: the first loads the code, the second and third are compared */
const MEMORY_TOURS = 3;
/**
 * Rows of the table the budgets on list latency apply to. The same server also answers the browser
 * parts of the full bench, so their figures are taken against a full database.
 */
const BIG_TABLE = 100_000;
/**
 * The table the big one is compared with, and the size seeded for the phone and Firefox runs,
 * which start a server of their own.
 */
const SMALL_TABLE = 1000;
/** rows per page of the sandbox server's lists */
const PAGE_ROWS = PAGE_SIZE;

/**
 * Used twice: for the bytes on the critical path, and spread into LOADS as the cold starts. An
 * entry without `score` still gets its score shown, but with no budget to miss.
 */
const PAGES: { page: string; name: string; lighthouse: LighthouseTarget; score?: number }[] = [
  { page: LOGIN_PAGE, name: 'login', lighthouse: { loggedIn: false }, score: BUDGETS.lighthouseLogin },
  { page: RECYCLE_HOME, name: 'recycle home', lighthouse: { loggedIn: true }, score: BUDGETS.lighthouseRecycleHome },
  { page: WALLET_HOME, name: 'wallet home', lighthouse: { loggedIn: true, tap: '钱包', endsOn: WALLET_HOME } },
  { page: SHOP_HOME, name: 'shop', lighthouse: { loggedIn: true, tap: '商城', endsOn: SHOP_HOME } },
];

/**
 * Lighthouse loads: every page above from a cold start; one page of each later area that the
 * tab pages do not stand for, reached by a tap from the start page; and the two start pages and
 * three of the pages reached by a tap again with a warm worker.
 */
const LOADS: { page: string; name: string; lighthouse: LighthouseTarget; score?: number; overFloor?: number }[] = [
  ...PAGES.map((p) => ({ ...p, overFloor: p.page === LOGIN_PAGE || p.page === RECYCLE_HOME ? BUDGETS.lcpOverFloor : undefined })),
  { page: MESSAGE_CENTRE, name: 'message centre', lighthouse: { loggedIn: true, tap: '消息', endsOn: MESSAGE_CENTRE } },
  { page: MY_PAGE, name: 'my page', lighthouse: { loggedIn: true, tap: '我的', endsOn: MY_PAGE } },
  { page: REGISTRATION, name: 'registration', lighthouse: { loggedIn: false, tap: '企业注册', endsOn: REGISTRATION } },
  { page: LOGIN_PAGE, name: 'login, repeat start', lighthouse: { loggedIn: false, warm: true }, overFloor: BUDGETS.lcpOverFloorWarm },
  { page: RECYCLE_HOME, name: 'recycle home, repeat start', lighthouse: { loggedIn: true, warm: true }, overFloor: BUDGETS.lcpOverFloorWarm },
  // a page reached by a tap waits, on a cold start, for the start's code; from the worker it does not
  { page: WALLET_HOME, name: 'wallet home, repeat start', lighthouse: { loggedIn: true, tap: '钱包', endsOn: WALLET_HOME, warm: true } },
  { page: MY_PAGE, name: 'my page, repeat start', lighthouse: { loggedIn: true, tap: '我的', endsOn: MY_PAGE, warm: true } },
  { page: REGISTRATION, name: 'registration, repeat start', lighthouse: { loggedIn: false, tap: '企业注册', endsOn: REGISTRATION, warm: true } },
];

/** The value most runs agree on ('' when none has one). */
function mostCommon(values: string[]): string {
  // Empty values are not counted, and a single vote is enough to win. The sort is stable and a Map
  // keeps insertion order, so a tie goes to the value met first: ['a', 'b', 'b'] gives 'b', ['a',
  // 'b'] gives 'a'.
  const counts = new Map<string, number>();
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/**
 * Progress goes to stderr, which leaves stdout to the final table, so the table can be piped or
 * redirected alone.
 */
const step = (text: string) => process.stderr.write(`[bench] ${text}\n`);

/** Runs a bench in a temporary folder; the servers it started stop and the folder goes, however it ends. */
async function inWorkFolder(run: (work: string, servers: { stop(): Promise<void> }[]) => Promise<void>): Promise<number> {
  // mkdtempSync adds a random suffix, so two benches running at once do not write to the same
  // databases or build folder.
  const work = mkdtempSync(join(tmpdir(), 'tovaro-bench-'));
  // Filled by the callback while it runs, and declared outside the try so that the finally block
  // sees the servers pushed before a failure. A callback has to push a server as soon as it has
  // one.
  const servers: { stop(): Promise<void> }[] = [];
  try {
    // The await matters: returning the bare promise would let the finally block stop the servers
    // and delete the folder while the bench was still using them.
    await run(work, servers);
    return 0;
  } catch (e) {
    // A failed bench becomes a message and status 1, not a rejection. A thrown value that has no
    // stack is printed itself.
    process.stderr.write(`[bench] failed: ${(e as Error).stack ?? e}\n`);
    return 1;
  } finally {
    // Servers stop before the folder goes, since their databases lie in it. A stop that rejects is
    // swallowed, so the remaining servers still get their turn. After a full bench this is the
    // second stop for both servers, which were stopped before their files were queried.
    for (const s of servers) await s.stop().catch(() => undefined);
    // With `force`, a path that is already gone is no error.
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The first flag that matches decides, in the order written here, and the part it names runs
 * alone. With none of them the full bench follows. The result is 0 or 1, as inWorkFolder and the
 * single parts give it.
 */
export async function main(args: string[]): Promise<number> {
  if (args.includes('--filters-only')) return filtersOnly();
  if (args.includes('--server-floor')) return serverFloorOnly();
  // Read before the phone parts because they pass it on to their server; whatever comes after them
  // refuses it.
  const h2 = args.includes('--h2');
  // --start-only has a meaning only together with --phone-only. Since this test comes first,
  // --phone-only with --taps-only runs as --phone-only.
  if (args.includes('--phone-only')) return phoneOnly({ startOnly: args.includes('--start-only'), h2 });
  if (args.includes('--taps-only')) return phoneOnly({ tapsOnly: true, h2 });
  // Reached with --h2 when neither phone part was asked for. Refusing here ends the run before a
  // build or a seeding has cost any time.
  if (h2) {
    step('--h2 goes with --phone-only or --taps-only: the other parts measure over plain HTTP');
    return 1;
  }
  if (args.includes('--firefox-only')) return firefoxOnly();
  if (args.includes('--memory-only')) return memoryOnly();
  // Taken before the build, so the seconds printed at the end include building and seeding.
  const started = Date.now();
  const outFile = join(ROOT, 'bench', 'results', 'latest.json');
  const rows: Row[] = [];
  // Each part adds its figures under a key of its own, and the object is written once, at the very
  // end. A run that fails halfway leaves the previous latest.json as it was.
  const results: Record<string, unknown> = {
    date: new Date().toISOString(),
    machine: {
      cpu: `${cpus().length} × ${cpus()[0]?.model ?? '?'}`,
      node: process.version,
      chromium: execFileSync(CHROMIUM, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim(),
    },
    settings: { lighthouseRuns: RUNS, tapRuns: TAP_RUNS, cpuSlowdown: CPU_SLOWDOWN },
  };
  // Leaves out Lighthouse, the taps, the phone, Firefox, the list appends and the memory tours.
  // The bytes, the references to other hosts in the build and the server load are still measured.
  const skipBrowser = args.includes('--no-browser');
  return inWorkFolder(async (work, servers) => {
    step('building the client');
    const dist = await buildClient(join(work, 'dist'));
    const manifest = readManifest(dist);
    // The server started below serves this folder, and Lighthouse asks it for FLOOR_PATH at the
    // start of each round, so the floor page has to be in place by then.
    addFloor(dist);

    // bytes: from the build output, the same on every machine
    const bytes = PAGES.map(({ page, name }) => {
      // One list of files feeds the total, the split by kind and the file names in the JSON, so
      // the three cannot disagree.
      const cold = coldStart(dist, manifest, page);
      const byKind: Record<string, number> = {};
      // A kind met for the first time starts from 0: two files of one kind with 30,000 and 12,000
      // bytes gzipped end as 42,000 under that kind.
      for (const f of cold) byKind[f.kind] = (byKind[f.kind] ?? 0) + f.gzip;
      return {
        page,
        name,
        critical: sum(cold),
        byKind,
        extra: sum(pageExtra(dist, manifest, page, prefetchedAtStart(manifest), hostLoads(page))),
        files: cold.map((f) => f.file),
      };
    });
    // every page of the registry, by area: what it adds when opened
    const pageBytes = registry.map(({ path, title }) => ({
      page: path,
      title,
      area: areaOf(path) ?? 'other',
      extra: sum(pageExtra(dist, manifest, path, prefetchedAtStart(manifest), hostLoads(path))),
    }));
    results.pageBytes = pageBytes;
    // Found in the build output, not in the browser, and counted further down in the row on other
    // hosts. That is why the row has a figure with --no-browser too.
    const foreignInBuild = foreignReferences(dist);
    results.bytes = bytes;
    rows.push(section('bytes on the critical path of the first render (gzip; raw, requests)'));
    // Only the login page has a limit on its critical path; the other pages are listed for
    // comparison.
    for (const b of bytes) {
      rows.push({
        measure: `${b.name}: critical path`,
        value: b.critical.gzip / KB,
        unit: 'KB',
        note: `${(b.critical.raw / KB).toFixed(1)} KB raw, ${b.critical.requests} requests`,
        budget: b.page === LOGIN_PAGE ? { limit: BUDGETS.loginColdStartGzip / KB } : undefined,
      });
    }
    // The login page is left out because its weight is already judged as a cold start above. The
    // other pages are judged by what they add on top of a start.
    for (const b of bytes.filter((x) => x.page !== LOGIN_PAGE)) {
      rows.push({
        measure: `${b.name}: JS+CSS added when opened`,
        value: b.extra.gzip / KB,
        unit: 'KB',
        note: `${b.extra.requests} requests`,
        budget: { limit: BUDGETS.pageExtraGzip / KB },
      });
    }
    // a row per area with its largest page; every page's figure is in the JSON
    for (const area of [...AREAS.map((a) => a.name), 'other']) {
      // filter gives a new array, so sorting it leaves pageBytes in registry order for the JSON.
      // Pages for which areaOf has no answer were labelled 'other' and come in the last turn of
      // the loop.
      const own = pageBytes.filter((p) => p.area === area && p.page !== LOGIN_PAGE).sort((a, b) => b.extra.gzip - a.extra.gzip);
      // An area without pages gets no row, and the largest page taken next is sure to exist.
      if (!own.length) continue;
      const [top] = own;
      // If the largest page keeps within the budget, the whole area does, so one budget per area
      // is enough. For pages of 30, 12 and 9 KB the value is 30 and the note gives the median, 12.
      rows.push({
        measure: `${area}, ${own.length} page${own.length > 1 ? 's' : ''}: JS+CSS added when opened, the largest`,
        value: top.extra.gzip / KB,
        unit: 'KB',
        note: `${top.page.replace('pages/newpages/', '')}${top.title ? ` (${top.title})` : ''}, ${top.extra.requests} requests; median of the area ${((median(own.map((p) => p.extra.gzip)) ?? 0) / KB).toFixed(1)} KB`,
        budget: { limit: BUDGETS.pageExtraGzip / KB },
      });
    }

    step(`seeding ${BIG_TABLE} rows per list table and starting the sandbox server`);
    // Stays up for all the browser parts and the first load run. It is stopped only when its
    // database file is to be queried directly.
    const big = await startSandbox({ staticDir: dist, dbPath: join(work, 'big.db'), bulkRecycles: BIG_TABLE, bulkRows: BIG_TABLE });
    servers.push(big);

    // A set, so a URL requested again in later rounds or by other loads counts once.
    const foreignRequests = new Set<string>();
    if (!skipBrowser) {
      rows.push(section(`Lighthouse 12, mobile, simulated throttling (median of ${RUNS}); LCP also as a ratio to the floor's`));
      const lighthouse: Record<string, LighthouseRun[]> = { floor: [] };
      // Keyed by name and not by page, because a page can occur twice, cold and as a repeat start.
      // Names in LOADS must stay distinct, and 'floor' is taken: a clash would mix two series of
      // runs.
      for (const p of LOADS) lighthouse[p.name] = [];
      // rounds of one load each, the floor first: the machine's drift falls on every page alike
      for (let i = 0; i < RUNS; i++) {
        step(`Lighthouse floor ${i + 1}/${RUNS}`);
        // Entry i of the floor belongs to the same round as entry i of each page. The ratios in
        // the notes below rely on that pairing.
        lighthouse.floor.push(await runLighthouse(big.origin, { path: FLOOR_PATH, loggedIn: false }));
        for (const p of LOADS) {
          step(`Lighthouse ${p.name} ${i + 1}/${RUNS}`);
          const run = await runLighthouse(big.origin, p.lighthouse);
          run.foreign.forEach((u) => foreignRequests.add(u));
          lighthouse[p.name].push(run);
        }
      }
      // NaN stands in for a missing median, so a ratio built on it is NaN as well and cannot pass
      // for a real figure.
      const floorLcp = median(lighthouse.floor.map((r) => r.lcpMs)) ?? Number.NaN;
      rows.push(
        {
          measure: 'floor (static login form, no script): LCP',
          value: floorLcp / 1000,
          unit: 's',
          note: mostCommon(lighthouse.floor.map((r) => r.lcpElement)),
        },
        { measure: 'floor: TBT', value: median(lighthouse.floor.map((r) => r.tbtMs)), unit: 'ms' },
      );
      const floorTbt = median(lighthouse.floor.map((r) => r.tbtMs)) ?? Number.NaN;
      // A second pass over the same loads, once all rounds are done, because the medians and the
      // floor need the complete series.
      for (const p of LOADS) {
        const runs = lighthouse[p.name];
        // The median of one figure over this page's runs. Each figure gets its own median, so the
        // values of one page need not come from the same run.
        const m = (f: (r: LighthouseRun) => number) => median(runs.map(f));
        const lcp = m((r) => r.lcpMs) ?? Number.NaN;
        // A load with a limit over the floor counts as a start page and gets the stricter TBT
        // limit below: the absolute one or the floor's TBT plus an allowance, whichever is
        // smaller. With 200 ms absolute, a floor of 20 and an allowance of 50, the limit would be
        // 70.
        const start = p.overFloor !== undefined;
        // The LCP ratio is a ratio of medians, while its note pairs the runs round by round. LCPs
        // of 2000, 2400 and 2200 ms over floors of 1000, 1200 and 1000 give 2200 / 1000 = 2.2,
        // with "2.00 2.00 2.20" in the note.
        rows.push(
          {
            measure: `${p.name}: performance score`,
            value: m((r) => r.score),
            unit: '',
            note: runs.map((r) => r.score).join(' '),
            budget: p.score ? { limit: p.score, atLeast: true } : undefined,
          },
          { measure: `${p.name}: LCP`, value: lcp / 1000, unit: 's', note: mostCommon(runs.map((r) => r.lcpElement)), budget: { limit: BUDGETS.lcpMs / 1000 } },
          {
            measure: `${p.name}: LCP ÷ floor's`,
            value: lcp / floorLcp,
            unit: '×',
            note: runs.map((r, j) => (r.lcpMs / lighthouse.floor[j].lcpMs).toFixed(2)).join(' '),
            budget: p.overFloor ? { limit: p.overFloor } : undefined,
          },
          {
            measure: `${p.name}: TBT`,
            value: m((r) => r.tbtMs),
            unit: 'ms',
            budget: { limit: start ? Math.min(BUDGETS.tbtMs, floorTbt + BUDGETS.tbtOverFloorMs) : BUDGETS.tbtMs },
          },
          { measure: `${p.name}: CLS`, value: m((r) => r.cls), unit: '', budget: { limit: BUDGETS.cls } },
          { measure: `${p.name}: Speed Index`, value: m((r) => r.speedIndexMs / 1000), unit: 's' },
        );
      }
      // The single runs are kept, floor included, so a median in the table can be traced back to
      // its rounds.
      results.lighthouse = lighthouse;
    }
    rows.push(section('other hosts'));
    // The two finds are added, not merged: something that is both written in the build and
    // requested by a page counts in both.
    rows.push({
      measure: 'requests to other hosts',
      value: foreignRequests.size + foreignInBuild.length,
      unit: '',
      note: skipBrowser ? 'build only' : 'build and Lighthouse loads',
      budget: { limit: BUDGETS.foreignRequests },
    });
    // The set is spread into an array because JSON.stringify writes a Set as an empty object.
    results.foreign = { inBuild: foreignInBuild, requested: [...foreignRequests] };

    // A second browser block, apart from the Lighthouse one, so that the section on other hosts
    // stands between them and also appears when both are skipped.
    if (!skipBrowser) {
      step(`taps, ${TAP_RUNS} runs`);
      const taps = await measureTaps(big.origin, TAP_RUNS);
      results.taps = taps;
      rows.push(section(`taps in Chromium, CPU ${CPU_SLOWDOWN}x slower (median of ${TAP_RUNS})`));
      rows.push({
        measure: 'tap 登录 → recycle home tab blocks painted',
        value: median(taps.loginToHome),
        unit: 'ms',
        budget: { limit: BUDGETS.loginToRecycleHomeMs },
      });
      // A tab can have fewer runs than were asked for. The median is then taken over those there
      // are, and the note says how many.
      for (const t of taps.tabs)
        rows.push({
          measure: `tap ${t.text} → its content painted`,
          value: median(t.runs),
          unit: 'ms',
          note: t.runs.length < TAP_RUNS ? `${t.runs.length} runs` : undefined,
        });

      step(`the low-end phone's start sequence and the cold taps, ${PHONE_RUNS} runs`);
      // Called without options, so both the start sequence and the cold taps are measured and
      // neither part is null.
      const phone = await measurePhone(big.origin);
      results.phone = phone;
      rows.push(...phoneRows(phone.start, phone.taps, BUDGETS));
      const engines = await measureFirefox(big.origin);
      // Without a Firefox the JSON holds the reason in place of figures, and the table gets a
      // heading that says the same, so the gap is visible in both.
      results.firefox = engines ?? NO_FIREFOX;
      rows.push(...(engines ? engineRows(engines, BUDGETS) : [section(`the low-end start in Firefox: skipped, ${NO_FIREFOX}`)]));

      const lists = [];
      // The same scroll twice, once slowed and once at the machine's own speed. The budgets below
      // are tied to the slowed run; the other is there for comparison. The runs follow one
      // another, as two at once would compete for the CPU.
      for (const slowdown of [CPU_SLOWDOWN, 1]) {
        step(`recycle list, appending up to ${LIST_ROWS} rows, CPU ${slowdown}x`);
        lists.push(await measureList(big.origin, LIST_ROWS, slowdown));
      }
      results.list = lists;
      step('memory: tours of the tabs and pages, then the long list');
      // The rows for memory are pushed before those of the lists, although the lists were measured
      // first: the table follows the order of the pushes, not of the measurements.
      const memory = await measureMemory(big.origin, MEMORY_TOURS, LIST_ROWS);
      results.memory = memory;
      rows.push(...memoryRows(memory, BUDGETS.tourGrowthKB));
      for (const list of lists) {
        const slow = list.cpuSlowdown === 1 ? 'CPU not slowed' : `CPU ${list.cpuSlowdown}x slower`;
        // Copies of the last and first five appends, for the note alone. With fewer than ten
        // appends the two overlap.
        const tail = list.perAppendMs.slice(-5);
        const head = list.perAppendMs.slice(0, 5);
        rows.push(section(`已回收订单 list, a page (${PAGE_ROWS} rows) at a time up to ${list.rows} rows, ${slow}`));
        // When the list run failed, the note carries its error in place of the medians and the
        // split of the longest task.
        rows.push({
          measure: 'longest main-thread task while a page is appended',
          value: list.longestTaskMs,
          unit: 'ms',
          note: list.error
            ? `not measured: ${list.error}`
            : `${list.appends} appends; median ${list.medianLongestTaskMs?.toFixed(0)} ms; first ${median(head)?.toFixed(0)} ms, last ${median(tail)?.toFixed(0)} ms; ${Object.entries(
                list.longestTaskParts,
              )
                .map(([k, v]) => `${k} ${v.toFixed(0)}`)
                .join(', ')}`,
          budget: list.cpuSlowdown === CPU_SLOWDOWN ? { limit: BUDGETS.appendLongestTaskMs } : undefined,
        });
        // the cost of an append as the list grows: appends up to 100 rows against the last ones
        const perRows = PAGE_ROWS;
        // The appends up to HEAP_AT_ROWS rows, less one page: at 100 rows and 10 per page that is
        // 10 - 1 = 9 appends. Math.max keeps at least one when a page is so large that the sum
        // would come to 0.
        const early = list.perAppendMs.slice(0, Math.max(1, Math.floor(HEAP_AT_ROWS / perRows) - 1));
        // As many appends from the end as from the start, so both medians rest on equally large
        // samples. With no appends at all the -0 would select the whole array, but that array is
        // then empty too.
        const late = list.perAppendMs.slice(-early.length);
        // Stays null when nothing was appended. Medians of 40 ms early and 44 ms late give 1.1, an
        // append that has become a tenth slower as the list grew.
        const ratio = early.length && late.length ? (median(late) ?? Number.NaN) / (median(early) ?? Number.NaN) : null;
        rows.push({
          measure: `longest task per append at ${list.rows} rows ÷ at ${HEAP_AT_ROWS} rows`,
          value: list.error ? null : ratio,
          unit: '×',
          note: `median of the last ${late.length} appends ${median(late)?.toFixed(0)} ms, of the first ${early.length} ${median(early)?.toFixed(0)} ms`,
          budget: list.cpuSlowdown === CPU_SLOWDOWN ? { limit: BUDGETS.appendGrowth } : undefined,
        });
        // Shown without a budget; growth per row is what gets judged, in the next row.
        rows.push({ measure: 'JS heap in use afterwards', value: list.error ? null : list.heapUsedMB, unit: 'MB' });
        // Three points along the scroll are needed to compare two slopes. If one is missing, as
        // after a scroll cut short, the row is left out.
        const [first, mid, end] = list.heapByRows;
        if (first && mid && end) {
          // linear growth: the heap per row beyond the first page is no larger at the end than at 100 rows
          const perRowMid = (mid.mb - first.mb) / (mid.rows - first.rows);
          // Both slopes start at the first page, which takes out the memory the app uses anyway.
          // With 20 MB at 10 rows, 29 at 100 and 119 at 1000, they are 9 / 90 and 99 / 990, both
          // 0.1 MB per row, and the ratio is 1.
          const perRowEnd = (end.mb - first.mb) / (end.rows - first.rows);
          // A heap that did not grow up to the middle point gives no slope to divide by, so the
          // value is null instead of an infinite or negative ratio.
          rows.push({
            measure: `JS heap per row shown, ${first.rows}→${end.rows} rows ÷ ${first.rows}→${mid.rows}`,
            value: perRowMid > 0 ? perRowEnd / perRowMid : null,
            unit: '×',
            note: list.heapByRows.map((h) => `${h.rows} rows ${h.mb.toFixed(1)} MB`).join(', '),
            budget: list.cpuSlowdown === CPU_SLOWDOWN ? { limit: BUDGETS.heapPerRowGrowth } : undefined,
          });
        }
      }
    }

    step('load on the list endpoint');
    // Each server hands out its own token, and each load run sends the one that belongs to its
    // server.
    const bigToken = await big.token();
    // Runs before the small server is started, so that one takes no CPU time from this
    // measurement.
    const heavy = await loadList(big.origin, bigToken);
    const small = await startSandbox({ staticDir: dist, dbPath: join(work, 'small.db'), bulkRecycles: SMALL_TABLE, bulkRows: SMALL_TABLE });
    servers.push(small);
    const smallToken = await small.token();
    const light = await loadList(small.origin, smallToken);
    // Needs both servers up at once, since its rounds alternate between them. It therefore comes
    // after the two single load runs and before the stops.
    const filters = await filtersBoth(big, bigToken, join(work, 'big.db'), small, smallToken, join(work, 'small.db'));
    // Both servers are down before the database files are opened directly, so the time of the
    // query alone is taken without a server at work on the same file.
    await big.stop();
    await small.stop();
    const bigQuery = queryMicros(join(work, 'big.db'));
    const smallQuery = queryMicros(join(work, 'small.db'));
    // The spread brings in the load figures of each server, and the row count tells the two
    // entries apart.
    results.server = [
      { rows: BIG_TABLE, ...heavy, queryMicros: bigQuery },
      { rows: SMALL_TABLE, ...light, queryMicros: smallQuery },
    ];
    // The settings in the heading are those of the big run. They hold for the small one too,
    // because both calls to loadList use its defaults.
    rows.push(section(`findRecycleMoList, first page, ${heavy.connections} connections for ${heavy.seconds} s (autocannon, own process)`));
    for (const [n, r, q] of [
      [BIG_TABLE, heavy, bigQuery],
      [SMALL_TABLE, light, smallQuery],
    ] as const) {
      const label = `${n.toLocaleString('en')} rows in the table`;
      // The p99 limit applies to the big table only. Responses outside 2xx and errors appear in
      // the note when there were any, since a run with failed requests makes its latency hard to
      // compare.
      rows.push(
        {
          measure: `${label}: p99 latency`,
          value: r.p99Ms,
          unit: 'ms',
          note: `p50 ${r.p50Ms} ms${r.non2xx || r.errors ? `, ${r.non2xx} non-2xx, ${r.errors} errors` : ''}`,
          budget: n === BIG_TABLE ? { limit: BUDGETS.listP99Ms } : undefined,
        },
        { measure: `${label}: throughput`, value: r.requestsPerSecond, unit: 'req/s' },
        { measure: `${label}: the query alone`, value: q, unit: 'µs' },
      );
    }

    results.filters = filters.figures;
    results.filterTables = { big: filters.big.counts, small: filters.small.counts };
    rows.push(...filters.rows);

    // The printed table is text, while the JSON keeps the rows themselves with unrounded values
    // and budgets.
    const table = renderTable(rows);
    results.table = rows;
    // With `recursive`, an existing folder is no error, so the first run and later ones take the
    // same path.
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(outFile, JSON.stringify(results, null, 2) + '\n');
    process.stdout.write(
      `\n${table}\n\n${results.machine ? `${(results.machine as { cpu: string }).cpu}, Node ${process.version}` : ''}; ${((Date.now() - started) / 1000).toFixed(0)} s; written to bench/results/latest.json\n`,
    );
  });
}

/** The filters of both databases' servers, both up, in interleaved rounds (bench/lib/filters.ts). */
async function filtersBoth(big: { origin: string }, bigToken: string, bigDb: string, small: { origin: string }, smallToken: string, smallDb: string) {
  // Each database gets a filter set of its own, read from its file while the servers are running.
  // The sets also carry the row counts that the callers write out as filterTables.
  const sets = { big: filtersOf(bigDb), small: filtersOf(smallDb) };
  step(`load on each list filter, ${BIG_TABLE.toLocaleString('en')} against ${SMALL_TABLE.toLocaleString('en')} rows per table, ${FILTER_ROUNDS} rounds`);
  // Takes `step` as an argument so that the progress of the rounds is reported in the same form as
  // the rest of the bench.
  const figures = await measureFilters(
    { origin: big.origin, token: bigToken, set: sets.big },
    { origin: small.origin, token: smallToken, set: sets.small },
    FILTER_ROUNDS,
    step,
  );
  const rows: Row[] = [
    section(
      `list filters, first page, ${FILTER_LOAD.connections} connections, ${FILTER_ROUNDS} rounds of ${FILTER_LOAD.seconds} s on each server (median p99 of the rounds): with ${BIG_TABLE.toLocaleString('en')} rows per table, and ÷ the one with ${SMALL_TABLE.toLocaleString('en')}`,
    ),
    ...filterRows(figures, { p99Ms: BUDGETS.listP99Ms, growth: BUDGETS.filterP99Growth }, sets),
  ];
  // The spread puts `big` and `small` at the top level, where both callers read their `counts`.
  return { ...sets, figures, rows };
}

/** `npm run bench -- --filters-only`: the two servers and the filter rounds, no build and no browser. */
async function filtersOnly(): Promise<number> {
  // Covers seeding as well as the rounds, as the seconds of the full bench do.
  const started = Date.now();
  return inWorkFolder(async (work, servers) => {
    // the servers only answer the API here; the start-up probe asks for index.html
    const stub = join(work, 'static');
    mkdirSync(stub);
    writeFileSync(join(stub, 'index.html'), '<!doctype html><title>bench</title>');
    step(`seeding ${BIG_TABLE.toLocaleString('en')} and ${SMALL_TABLE.toLocaleString('en')} rows per list table and starting both servers`);
    // Both are seeded at the same time, which is harmless here because nothing is being timed yet.
    // The full bench starts them apart, with a load run in between.
    const [big, small] = await Promise.all([
      startSandbox({ staticDir: stub, dbPath: join(work, 'big.db'), bulkRecycles: BIG_TABLE, bulkRows: BIG_TABLE }),
      startSandbox({ staticDir: stub, dbPath: join(work, 'small.db'), bulkRecycles: SMALL_TABLE, bulkRows: SMALL_TABLE }),
    ]);
    servers.push(big, small);
    const filters = await filtersBoth(big, await big.token(), join(work, 'big.db'), small, await small.token(), join(work, 'small.db'));
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    // Written to a file of its own, so a partial run does not replace the results of a full one.
    writeFileSync(
      join(ROOT, 'bench', 'results', 'filters.json'),
      JSON.stringify(
        { date: new Date().toISOString(), filters: filters.figures, filterTables: { big: filters.big.counts, small: filters.small.counts } },
        null,
        2,
      ) + '\n',
    );
    process.stdout.write(`\n${renderTable(filters.rows)}\n\n${((Date.now() - started) / 1000).toFixed(0)} s; written to bench/results/filters.json\n`);
  });
}

/** `npm run bench -- --server-floor`: the list endpoint at 1k, 100k and 1M rows beside a bare node:http server (bench/lib/serverFloor.ts). */
async function serverFloorOnly(): Promise<number> {
  const started = Date.now();
  return inWorkFolder(async (work, servers) => {
    // Gets the servers array itself, so the servers it starts can be registered there and are
    // stopped by inWorkFolder even if a round fails.
    const sizes = await measureServerFloor(work, servers, step);
    // The connections, rounds and seconds in this heading are plain text, not read from the
    // measuring code, so they have to be changed along with it.
    const rows = [section('the recycle list (已回收), 50 connections, median of 5 rounds of 2 s on each server'), ...serverFloorRows(sizes)];
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench', 'results', 'serverFloor.json'), JSON.stringify({ date: new Date().toISOString(), sizes }, null, 2) + '\n');
    process.stdout.write(`\n${renderTable(rows)}\n\n${((Date.now() - started) / 1000).toFixed(0)} s; written to bench/results/serverFloor.json\n`);
  });
}

/**
 * A part that is not wanted comes back as null, which phoneRows accepts and the JSON shows. The
 * flags exclude each other: with both set, nothing would be measured, and main passes at most one.
 */
async function measurePhone(origin: string, { startOnly = false, tapsOnly = false } = {}) {
  // The two parts run one after the other, so that neither slows the other's timings.
  const start = tapsOnly ? null : await measureStart(origin, PHONE_RUNS);
  const taps = startOnly ? null : await measureColdTaps(origin, PHONE_RUNS);
  return { start, taps };
}

/**
 * `npm run bench -- --phone-only`: the build, one server (1,000 rows per list table), the low-end
 * phone's start sequence and the cold taps only; writes `bench/results/phone.json`. With
 * `--start-only` the start sequence alone; `--taps-only`, the cold taps alone. With `--h2` the
 * server speaks HTTP/2 over TLS (a certificate made for the run), as a deployment behind TLS does;
 * writes `bench/results/phone-h2.json`.
 */
async function phoneOnly(only: { startOnly?: boolean; tapsOnly?: boolean; h2?: boolean } = {}): Promise<number> {
  const started = Date.now();
  return inWorkFolder(async (work, servers) => {
    step('building the client');
    const dist = await buildClient(join(work, 'dist'));
    addFloor(dist);
    const server = await startSandbox({ staticDir: dist, dbPath: join(work, 'phone.db'), bulkRecycles: SMALL_TABLE, bulkRows: SMALL_TABLE, h2: only.h2 });
    servers.push(server);
    // The origin is printed too, which shows whether this run speaks http or https.
    step(
      `the low-end phone's ${only.tapsOnly ? 'cold taps' : only.startOnly ? 'start sequence' : 'start sequence and the cold taps'}, ${PHONE_RUNS} runs, ${server.origin}`,
    );
    const phone = await measurePhone(server.origin, only);
    const rows = phoneRows(phone.start, phone.taps, BUDGETS);
    // HTTP/2 figures have a file of their own, so the two protocols can be compared after one run
    // of each.
    const file = only.h2 ? 'phone-h2.json' : 'phone.json';
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    // The spread writes `start` and `taps` as top-level keys. After --start-only or --taps-only
    // the other key is null, and the file from an earlier complete run is replaced.
    writeFileSync(join(ROOT, 'bench', 'results', file), JSON.stringify({ date: new Date().toISOString(), ...phone, table: rows }, null, 2) + '\n');
    process.stdout.write(`\n${renderTable(rows)}\n\n${((Date.now() - started) / 1000).toFixed(0)} s; written to bench/results/${file}\n`);
  });
}

/** The low-end start in Firefox beside Chromium, through one throttling proxy; null without a Firefox. */
async function measureFirefox(origin: string) {
  // Looked up on each call, so the full bench and firefoxOnly can both use this function without
  // passing a path.
  const firefox = findFirefox();
  // A missing browser is reported and skipped, not thrown, so the rest of a full bench goes on.
  if (!firefox) {
    step(`the low-end start in Firefox: skipped, ${NO_FIREFOX}`);
    return null;
  }
  step(`the low-end start in Firefox and in Chromium through the throttling proxy, ${PHONE_RUNS} runs (${firefox})`);
  return measureEngines(origin, PHONE_RUNS, firefox);
}

/**
 * `npm run bench -- --firefox-only`: the build, one server (1,000 rows per list table) and the
 * low-end start in Firefox beside Chromium; writes `bench/results/firefox.json`.
 */
async function firefoxOnly(): Promise<number> {
  const started = Date.now();
  // Asked before the work folder and the build, which would be wasted without a browser to
  // measure. The status is 0: a machine without Firefox does not count as a failed bench.
  if (!findFirefox()) {
    step(`the low-end start in Firefox: skipped, ${NO_FIREFOX}`);
    return 0;
  }
  return inWorkFolder(async (work, servers) => {
    step('building the client');
    const dist = await buildClient(join(work, 'dist'));
    addFloor(dist);
    const server = await startSandbox({ staticDir: dist, dbPath: join(work, 'firefox.db'), bulkRecycles: SMALL_TABLE, bulkRows: SMALL_TABLE });
    servers.push(server);
    const engines = await measureFirefox(server.origin);
    // Narrows the type for the lines below. Should the browser be gone since the first look, the
    // run ends with status 0 and writes no file.
    if (!engines) return;
    const rows = engineRows(engines, BUDGETS);
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench', 'results', 'firefox.json'), JSON.stringify({ date: new Date().toISOString(), ...engines, table: rows }, null, 2) + '\n');
    process.stdout.write(`\n${renderTable(rows)}\n\n${((Date.now() - started) / 1000).toFixed(0)} s; written to bench/results/firefox.json\n`);
  });
}

/** `npm run bench -- --memory-only`: a build, a server with enough finished recycle requests for the list, and the memory part. */
async function memoryOnly(): Promise<number> {
  // The seeding is three times LIST_ROWS: of 3000 requests, four in ten are finished, which makes
  // 1200 and covers the 1000 rows the list has to reach. Twice LIST_ROWS would give 800, too few.
  // The other list tables get no bulk rows.
  return inWorkFolder(async (work, servers) => {
    step('building the client');
    const dist = await buildClient(join(work, 'dist'));
    // four in ten seeded requests are finished: enough for the 已回收订单 list's rows
    const server = await startSandbox({ staticDir: dist, dbPath: join(work, 'memory.db'), bulkRecycles: LIST_ROWS * 3, bulkRows: 0 });
    servers.push(server);
    step('memory: tours of the tabs and pages, then the long list');
    // Takes the same number of tours and rows as in the full bench, so the two sets of figures can
    // be set side by side, although the full bench runs against a much larger database.
    const memory = await measureMemory(server.origin, MEMORY_TOURS, LIST_ROWS);
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench', 'results', 'memory.json'), JSON.stringify({ date: new Date().toISOString(), memory }, null, 2) + '\n');
    process.stdout.write(`\n${renderTable(memoryRows(memory, BUDGETS.tourGrowthKB))}\n`);
  });
}
