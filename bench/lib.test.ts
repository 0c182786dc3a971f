/*
 * Exercises the bench's calculations on small hand-made inputs, without starting a browser or
 * running a build. Numbers, table rows and trace events are literals whose results can be worked
 * out by hand. The page-cost cases need real files, so they write a tiny build into a temporary
 * folder that lives as long as their describe block. The last block reads the floor page from the
 * repository itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { longestTasks } from './lib/browser';
import { prefetchedAtStart } from './lib/budgets';
import { ROOT } from './lib/build';
import { htmlRequests, pageExtra, type Manifest } from './lib/bytes';
import { displayWidth, renderTable, section, verdict, type Row } from './lib/report';
import { median } from './lib/stats';

describe('median', () => {
  // NaN is dropped before the middle is taken: 5, NaN, 1 gives (1 + 5) / 2 = 3. Input need not be
  // sorted, and an empty list gives null, not 0.
  it.each([
    [[], null],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
  ])('%j → %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('verdict against a budget', () => {
  // The limit itself passes in both directions: 50 against at most 50, and 98 against at least 98.
  it.each<[string, Row, string]>([
    ['at most, within', { measure: 'm', value: 50, unit: 'ms', budget: { limit: 50 } }, 'ok'],
    ['at most, over', { measure: 'm', value: 50.1, unit: 'ms', budget: { limit: 50 } }, 'OVER'],
    ['at least, met', { measure: 'm', value: 98, unit: '', budget: { limit: 98, atLeast: true } }, 'ok'],
    ['at least, short', { measure: 'm', value: 97, unit: '', budget: { limit: 98, atLeast: true } }, 'OVER'],
    // a budgeted figure that could not be measured must not pass
    ['not measured', { measure: 'm', value: null, unit: 'ms', budget: { limit: 50 } }, 'OVER'],
    ['no budget', { measure: 'm', value: 1e9, unit: 'ms' }, ''],
  ])('%s', (_name, row, expected) => {
    expect(verdict(row)).toBe(expected);
  });
});

describe('the printed table', () => {
  it('lines up columns when labels hold Chinese text', () => {
    const text = renderTable([
      section('taps'),
      { measure: 'tap 登录 → home', value: 252.4, unit: 'ms', budget: { limit: 400 } },
      { measure: 'tap x → home', value: 1.234, unit: 's', note: '3 runs' },
    ]);
    const lines = text.split('\n');
    expect(lines[2]).toBe('taps');
    // Width in terminal columns of what precedes the figure. String indexes would not do: 登录 is
    // two characters but fills four columns.
    const valueColumn = (line: string) => displayWidth(line.slice(0, line.search(/\d+(\.\d+)? (ms|s)\b/)));
    expect(valueColumn(lines[3])).toBe(valueColumn(lines[4]));
    expect(lines[3]).toMatch(/252 ms\s+<= 400 ms\s+ok$/);
    expect(lines[4]).toMatch(/1\.23 s\s+3 runs$/);
    // the note starts in the same column as the heading's
    expect(displayWidth(lines[4].slice(0, lines[4].indexOf('3 runs')))).toBe(lines[0].indexOf('note'));
  });
});

describe('longest task of each append, from a Chromium trace', () => {
  // The marks decide which thread is measured: longestTasks takes pid and tid from the first one,
  // so the main-thread events must share them.
  const main = { pid: 1, tid: 7 };
  const mark = (name: string, ts: number) => ({ name, ph: 'R', ts, ...main });
  const task = (ts: number, dur: number, where = main) => ({ name: 'RunTask', ph: 'X', ts, dur, ...where });
  const child = (name: string, ts: number, dur: number) => ({ name, ph: 'X', ts, dur, ...main });

  // Times are in microseconds. Window 1 runs from 1000 to 30,000, where the 20,000 task beats the
  // 300 one, and the longer 90,000 and 60,000 tasks must both be ignored.
  const events = [
    mark('bench-append-1', 1000),
    task(900, 300), // starts before the window, overlaps it
    task(1300, 20_000),
    child('FunctionCall', 1400, 12_000),
    child('v8.compile', 1500, 2000), // inside the call: not counted twice
    child('UpdateLayoutTree', 13_500, 3000),
    child('Layout', 16_600, 4000),
    task(2000, 90_000, { pid: 2, tid: 7 }), // another renderer
    mark('bench-appended-1', 30_000),
    task(40_000, 60_000), // between appends
    mark('bench-append-2', 200_000),
    task(200_500, 1500),
    mark('bench-appended-2', 210_000),
    // a task as the `toplevel` category names it, the scroll inside the scheduler's own wrapper
    mark('bench-append-3', 300_000),
    { name: 'ThreadControllerImpl::RunTask', cat: 'toplevel', ph: 'X', ts: 300_100, dur: 8000, ...main },
    { name: 'Receive mojo message', cat: 'toplevel,mojom', ph: 'X', ts: 300_200, dur: 6000, ...main },
    child('EventDispatch', 300_300, 5000),
    child('Paint', 306_500, 1000),
    mark('bench-appended-3', 310_000),
  ];

  it('takes the longest main-thread task overlapping each window, in ms, with its direct parts', () => {
    const [first, second, third, ...rest] = longestTasks(events, 'bench-append-', 'bench-appended-');
    // Windows are numbered from 1 and the search stops at the first number lacking a mark, here 4,
    // so nothing is left over.
    expect(rest).toEqual([]);
    expect(first.ms).toBe(20);
    // FunctionCall covers 1400 to 13,400, so v8.compile at 1500 is skipped and script stays 12.
    // The parts add up to 19 of the 20 ms because gaps between children belong to no kind.
    expect(first.parts).toEqual({ script: 12, style: 3, layout: 4 });
    expect(second.ms).toBe(1.5);
    expect(third).toEqual({ ms: 8, parts: { script: 5, paint: 1 } });
  });

  it('gives nothing when the marks are missing', () => {
    expect(
      longestTasks(
        events.filter((e) => e.ph !== 'R'),
        'bench-append-',
        'bench-appended-',
      ),
    ).toEqual([]);
  });
});

describe('what a page adds when opened', () => {
  let dist = '';
  // Toast and page share the popup chunk, and the page also imports the entry, whose file must
  // never count as extra.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index-a.js', isEntry: true, dynamicImports: ['app/platform/toast.ts', 'app/pages/p.vue'] },
    'app/platform/toast.ts': { file: 'assets/toast-b.js', isDynamicEntry: true, imports: ['_popup.js'] },
    '_popup.js': { file: 'assets/popup-c.js', css: ['assets/popup-c.css'] },
    'app/pages/p.vue': { file: 'assets/p-d.js', isDynamicEntry: true, imports: ['_popup.js', 'index.html'], css: ['assets/p-d.css'] },
  };
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'tovaro-extra-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<script type="module" src="/assets/index-a.js"></script>');
    // Each file has to exist, since pageExtra throws on a missing one; the contents are arbitrary
    // because only names are compared.
    for (const f of ['index-a.js', 'toast-b.js', 'popup-c.js', 'popup-c.css', 'p-d.js', 'p-d.css']) writeFileSync(join(dist, 'assets', f), f.repeat(20));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['nothing fetched after start: the shared popup chunk is the page’s', [], ['assets/p-d.js', 'assets/p-d.css', 'assets/popup-c.js', 'assets/popup-c.css']],
    ['toasts fetched after start: their popup chunk is already there', ['app/platform/toast.ts'], ['assets/p-d.js', 'assets/p-d.css']],
  ])('%s', (_name, prefetched, expected) => {
    // The order matters too: a chunk's own file, then its CSS, then its static imports. Dynamic
    // imports are not followed, so toast counts as loaded only when passed as prefetched.
    expect(pageExtra(dist, manifest, 'pages/p', prefetched).map((f) => f.file)).toEqual(expected);
  });

  // An unknown key passed on to chunkFiles would throw, so it has to be filtered out here.
  it('leaves out prefetch modules the build does not have', () => {
    expect(prefetchedAtStart({ 'index.html': {} })).toEqual([]);
    expect(prefetchedAtStart(manifest)).toEqual(['app/platform/toast.ts']);
  });
});

describe('the floor page', () => {
  it('is a login form that needs nothing beyond its own HTML: no script, no file it asks for', () => {
    const html = readFileSync(join(ROOT, 'bench', 'floor', 'index.html'), 'utf8');
    // Wider than htmlRequests, which looks only at script and link tags and would miss an image or
    // a url() in a style.
    expect(html).not.toMatch(/<script|<link|<img|url\(/i);
    expect(htmlRequests(html)).toEqual([]);
    expect(html).toMatch(/<form[^>]*>[\s\S]*placeholder="请输入手机号"[\s\S]*type="password"[\s\S]*<button type="submit">登录<\/button>/);
  });
});
