/*
 * Builds the client once and holds the output to its budgets: bytes at a cold start, what opening
 * each page adds, what index.html contains and what its start script asks for. The build in
 * beforeAll fills the output directory, the manifest and a record of modules per chunk, which the
 * tests of the first group read without changing. The later groups feed small hand-written inputs
 * to the same request and foreign-host scanners, so a scanner that stops finding things fails
 * there instead of making a budget look met.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from '../build/compileHints';
import { buildClient } from './lib/build';
import { pages as registry } from '../app/pages/registry';
import { areaOf, BUDGETS, hostLoads, KB, LOGIN_PAGE, PAGE_STYLES, prefetchedAtStart, RECYCLE_HOME } from './lib/budgets';
import {
  chunkFiles,
  coldStart,
  cssRequests,
  foreignReferences,
  htmlRequests,
  jsImageRequests,
  pageExtra,
  pages,
  readManifest,
  sum,
  type FileCost,
  type Manifest,
} from './lib/bytes';

/**
 * One line per file for failure messages, with the size padded to six characters so the KB column
 * lines up: 12.34 KB becomes "  12.3 KB".
 */
const show = (files: FileCost[]) => files.map((f) => `${(f.gzip / KB).toFixed(1).padStart(6)} KB  ${f.file}`).join('\n');

describe('byte budgets of the built client', () => {
  let dist = '';
  let manifest: Manifest;

  // which app modules each chunk holds, and what each module imports, as the bundler saw them
  const built = { chunks: new Map<string, string[]>(), imports: new Map<string, string[]>() };
  // The manifest names files, not the modules inside them, so this plugin records those while the
  // bundle is made. The test of foreign code beside the entry depends on it.
  const recordModules: Plugin = {
    name: 'record-modules',
    // At this hook the chunks carry their final file names, so the keys match the paths that the
    // manifest and the walks return.
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue;
        built.chunks.set(c.fileName, Object.keys(c.modules));
        // importedIds holds static imports only. A module reached through a dynamic import
        // therefore doesn't count as imported by the page that loads it lazily.
        for (const id of Object.keys(c.modules)) built.imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
      }
    },
  };

  // A full production build runs here, hence the limit of two minutes instead of the runner's
  // short default.
  beforeAll(async () => {
    dist = await buildClient(undefined, { plugins: [recordModules] });
    manifest = readManifest(dist);
  }, 120_000);
  afterAll(() => {
    // The path is still empty if the build threw, and then there is nothing to delete.
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('login page: what its first render needs stays within budget, and the walk found the page and its background', () => {
    const files = coldStart(dist, manifest, LOGIN_PAGE);
    const names = files.map((f) => f.file);
    // A walk that missed files would pass the budget easily, so three known members of the login
    // start are required before the total is looked at.
    expect(names).toContain('index.html');
    expect(names.some((f) => /^assets\/login-.*\.js$/.test(f))).toBe(true);
    expect(names).toContain('static-images/appStatic/img/bg.png');
    const total = sum(files).gzip;
    expect(total, `login cold start is ${(total / KB).toFixed(1)} KB gzip:\n${show(files)}`).toBeLessThanOrEqual(BUDGETS.loginColdStartGzip);
  });

  it('every other page adds at most its budget of JS and CSS when opened', () => {
    const all = pages(manifest).filter((p) => p !== LOGIN_PAGE);
    expect(all.length).toBeGreaterThan(0);
    // Files already prefetched at the start are passed in so that they aren't charged to the page
    // again. Collecting the pages over budget, rather than asserting one by one, makes a single
    // failure list all of them with their files.
    const over = all
      .map((page) => ({ page, files: pageExtra(dist, manifest, page, prefetchedAtStart(manifest), hostLoads(page)) }))
      .filter(({ files }) => sum(files).gzip > BUDGETS.pageExtraGzip)
      .map(({ page, files }) => `${page}: ${(sum(files).gzip / KB).toFixed(1)} KB\n${show(files)}`);
    expect(over, over.join('\n\n')).toEqual([]);
  });

  it('a tab page tapped within a cold load needs its files beyond the start in at most two round trips of the six connections', () => {
    // The empty list stands for a tap that comes before any prefetch is done, so these pages are
    // charged for files that the byte budget above treats as present.
    const counts = ['pages/newpages/main/pocketIndex', 'pages/newpages/main/myIndex'].map((page) => {
      // nothing of what follows the start is in yet: it waits for the tapped page
      const files = pageExtra(dist, manifest, page, [], hostLoads(page));
      return { page, files: files.length, names: files.map((f) => f.file) };
    });
    for (const c of counts) expect(c.files, `${c.page}:\n${c.names.join('\n')}`).toBeLessThanOrEqual(BUDGETS.tabTapFiles);
  });

  it('the walk covers every page of the registry, each in an area of the bench, with what the host fetches for it', () => {
    const walked = new Set(pages(manifest));
    // Comparing the leftovers with an empty list names the missing pages in the failure, where a
    // plain count would not.
    expect(registry.map((p) => p.path).filter((p) => !walked.has(p))).toEqual([]);
    expect(registry.map((p) => p.path).filter((p) => !areaOf(p))).toEqual([]);
    // a pull-down page opens in the pull-down frame, a chunk of its own
    const frame = manifest['app/platform/PagePullDown.vue'].file;
    // Checked in both directions: a pull-down page must fetch the frame's chunk, and a page
    // without pull-down must not pay for it.
    for (const { path, pullDown } of registry) {
      expect(
        pageExtra(dist, manifest, path, prefetchedAtStart(manifest), hostLoads(path)).some((f) => f.file === frame),
        path,
      ).toBe(!!pullDown);
    }
  });

  it("a start page's files beside the entry hold only app code that page imports: what later pages share ships with them", () => {
    // Backslashes are normalised because module ids may carry Windows separators. Dependencies are
    // left out, so only the app's own modules can count as foreign.
    const appModule = (id: string) => id.replace(/\\/g, '/').includes('/app/') && !id.includes('node_modules');
    for (const page of [LOGIN_PAGE, RECYCLE_HOME]) {
      const imported = new Set<string>();
      // The sub-blocks of a Vue component have ids with a query after the file name, so matching
      // the end of the id finds the component itself. Exactly one match is required, since an
      // empty start would make every module look foreign.
      const todo = [...built.imports.keys()].filter((id) => id.replace(/\\/g, '/').endsWith(`/app/${page}.vue`));
      expect(todo, page).toHaveLength(1);
      // Collects all that the page imports, directly or through other modules. The check against
      // the set also ends import cycles.
      while (todo.length) {
        const id = todo.pop()!;
        if (imported.has(id)) continue;
        imported.add(id);
        todo.push(...(built.imports.get(id) ?? []));
      }
      const entry = chunkFiles(manifest, ['index.html']);
      // Entry chunks are taken out, because the entry is loaded whichever page starts and may hold
      // code that this page doesn't import.
      const beside = coldStart(dist, manifest, page)
        .map((f) => f.file)
        .filter((f) => f.endsWith('.js') && !entry.has(f));
      // Names each offender as chunk and module. If a chunk holds a.ts and b.ts and the page
      // reaches only a.ts, the result is the one line for b.ts.
      const foreign = beside.flatMap((f) => (built.chunks.get(f) ?? []).filter((id) => appModule(id) && !imported.has(id)).map((id) => `${f}: ${id}`));
      expect(beside.length, page).toBeGreaterThan(0);
      expect(foreign, page).toEqual([]);
    }
  });

  it("index.html holds the start pages' styles and first screens itself, and asks for no file before it has painted them", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(htmlRequests(html)).toEqual([]);
    // Excluding "<" keeps the match inside one style element, so the rule can't be found in some
    // later part of the page.
    expect(html).toMatch(/<style>[^<]*\.app-root\{/);
    for (const style of ['.login[data-v-', '.home__blocks[data-v-', '.page-frame[data-v-']) expect(html).toContain(style);
    for (const screen of ['data-start-page="login"', 'data-start-page="home"']) expect(html).toContain(screen);
    // the session flag is read before the body is parsed, so the right screen shows from the start
    expect(html.indexOf('localStorage')).toBeGreaterThan(-1);
    expect(html.indexOf('localStorage')).toBeLessThan(html.indexOf('<body'));
  });

  it("every class of the start screens that a stylesheet styles is styled by index.html's own sheet, and the shared page look is not in it", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const inline = /<style>(.*?)<\/style>/s.exec(html)?.[1] ?? '';
    // Class names used in selectors. From ".card:hover .x-1{margin:.5em}" it takes card and x-1;
    // ".5em" is skipped because a name can't begin with a digit here.
    const styled = (css: string) => new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]));
    // Only markup from the body on is searched for class attributes, which leaves the sheet and
    // script in the head out of it.
    const screens = html.slice(html.indexOf('<body'));
    const used = new Set([...screens.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)).filter(Boolean));
    const inInline = styled(inline);
    // Each class keeps the file it came from, so a failure shows which stylesheet would restyle
    // the first screen.
    const later = readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => [...styled(readFileSync(join(dist, 'assets', f), 'utf8'))].map((c) => ({ c, f })));
    // a class whose rules arrive only with a later stylesheet would paint unstyled, then jump
    expect(later.filter(({ c }) => used.has(c) && !inInline.has(c))).toEqual([]);
    const pageLook = manifest[PAGE_STYLES].file;
    expect([...styled(readFileSync(join(dist, pageLook), 'utf8'))]).toEqual(expect.arrayContaining(['card', 'skeleton', 'section-title']));
    expect(htmlRequests(html)).not.toContain(pageLook);
    for (const rule of ['.card{', '.skeleton{', '.section-title{']) expect(inline).not.toContain(rule);
  });

  it("the start script asks for the start page's code and nothing else, once the screen is painted (at once in a hidden tab; a login start on a slow network while the HTML is parsed)", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const script = /<script>(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    type Made = { tag: string; type?: string; src?: string; rel?: string; as?: string; crossOrigin?: string | null; href?: string };
    // Runs the start script in a bare context with a minimal fake browser and returns what it
    // asked for. The document is hidden, so the script doesn't have to wait for a paint, which
    // never happens here.
    const asked = (session: boolean, modulePreload: boolean, network: string) => {
      const appended: Made[] = [];
      const listeners: Record<string, () => void> = {};
      const root = { dataset: {} as Record<string, string> };
      const fetched: string[] = [];
      const pending = { then: () => pending, catch: () => pending };
      runInNewContext(script, {
        fetch: (url: string) => (fetched.push(url), pending),
        localStorage: { getItem: () => (session ? 'true' : null) },
        // Timers never fire, so a request that the script leaves to a timeout would be missing
        // from the result.
        setTimeout: () => 0,
        navigator: { connection: { effectiveType: network } },
        document: {
          documentElement: root,
          hidden: true,
          addEventListener: (name: string, fn: () => void) => void (listeners[name] = fn),
          // Answers the feature test for modulepreload as the case demands, which makes the script
          // choose between its two kinds of link.
          createElement: (tag: string) => ({ tag, crossOrigin: null, relList: { supports: (rel: string) => rel !== 'modulepreload' || modulePreload } }),
          querySelector: () => null,
          head: { append: (e: Made) => appended.push(e) },
        },
      });
      // what is asked for while the HTML is parsed
      const before = {
        links: appended.filter((e) => e.tag === 'link').length,
        scripts: appended.length - appended.filter((e) => e.tag === 'link').length,
        fetched: fetched.length,
      };
      // Stands for the end of parsing. The snapshot above has to be taken first, or early and late
      // requests couldn't be told apart.
      listeners.DOMContentLoaded?.();
      const links = appended.filter((e) => e.tag === 'link');
      return {
        start: root.dataset.start,
        before,
        scripts: appended.filter((e) => e.tag === 'script'),
        links,
        fetched,
        others: appended.filter((e) => e.tag !== 'link' && e.tag !== 'script'),
      };
    };
    const entryJs = chunkFiles(manifest, ['index.html']);
    for (const [session, page, start] of [
      [false, LOGIN_PAGE, undefined],
      [true, RECYCLE_HOME, 'home'],
    ] as const) {
      // Of the chunks index.html already accounts for, only the index entry stays; the page's own
      // chunks stay too. This is the exact list the preloads are compared with below.
      const code = coldStart(dist, manifest, page)
        .map((f) => f.file)
        .filter((f) => f.endsWith('.js') && !(entryJs.has(f) && !/^assets\/index-/.test(f)));
      // an engine with module preloads, and one without (Safari before 17): the same module request
      for (const [modulePreload, kind] of [
        [true, { rel: 'modulepreload' }],
        [false, { rel: 'preload', as: 'script', crossOrigin: '' }],
      ] as const) {
        for (const network of ['4g', '2g']) {
          const got = asked(session, modulePreload, network);
          expect(got.start).toBe(start);
          // a login start on a slow network asks for its code and the settings while the HTML is parsed, but runs nothing
          const early = !session && network === '2g';
          // Only a login start on 2g has links and the settings request at this point. The script
          // count is zero in every case, as code may be fetched early but not run.
          expect(got.before).toEqual({ links: early ? got.links.length : 0, scripts: 0, fetched: early ? 1 : 0 });
          // the entry is the one script; it and the page's chunks are preloaded
          expect(got.scripts.map((e) => [e.type, e.src])).toEqual([['module', `/${[...entryJs].find((f) => /^assets\/index-/.test(f))}`]]);
          expect(got.others).toEqual([]);
          // the deployment's settings come with the code, before the app's first request
          expect(got.fetched).toEqual(['/config.json']);
          for (const link of got.links) expect(link).toMatchObject(kind);
          const preloads = got.links.map((l) => l.href ?? '');
          expect(preloads.map((f) => f.replace(/^\//, '')).sort(), page).toEqual([...code].sort());
          // The extra one is the entry itself, which is preloaded as well but isn't counted in the
          // budget.
          expect(preloads.length, `${page}: ${preloads.join(' ')}`).toBeLessThanOrEqual(BUDGETS.startFilesBesideEntry + 1);
        }
      }
    }
  });

  it("the code of a start's first screen, and only that, has Chromium compile it while it streams in", () => {
    const startCode = new Set(
      [LOGIN_PAGE, RECYCLE_HOME].flatMap((page) =>
        coldStart(dist, manifest, page)
          .map((f) => f.file)
          .filter((f) => f.endsWith('.js')),
      ),
    );
    // The hint has to be the very first text of a file to be counted, so one that ends up behind
    // other code makes the comparison fail.
    const hinted = readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `assets/${f}`)
      .filter((f) => readFileSync(join(dist, f), 'utf8').startsWith(COMPILE_HINT));
    // Two empty lists would compare equal, so the walk must have found some code first.
    expect(startCode.size).toBeGreaterThan(2);
    expect(hinted.sort()).toEqual([...startCode].sort());
  });

  it('every stylesheet a chunk asks for is in the build, and the inlined one in none of them', () => {
    const assets = readdirSync(join(dist, 'assets'));
    const js = assets.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dist, 'assets', f), 'utf8'));
    // Stylesheet paths appear as plain strings in the built code. A name without a file behind it
    // would be a failed request when the chunk loads.
    const named = new Set(js.flatMap((code) => [...code.matchAll(/assets\/[\w-]+\.css/g)].map((m) => m[0])));
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((f) => !assets.includes(f.slice('assets/'.length)))).toEqual([]);
    // The .app-root rule marks the sheet that was moved into index.html; a stylesheet still
    // holding it would deliver the same rules twice.
    const css = assets.filter((f) => f.endsWith('.css')).filter((f) => readFileSync(join(dist, 'assets', f), 'utf8').includes('.app-root{'));
    expect(css).toEqual([]);
  });

  it('no built file refers to another host', () => {
    expect(foreignReferences(dist)).toEqual([]);
  });

  it('raster pictures in the build are sized for a phone screen', () => {
    const pngs = (readdirSync(dist, { recursive: true }) as string[]).filter((f) => f.endsWith('.png'));
    expect(pngs.length).toBeGreaterThan(0);
    // A PNG opens with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each, so the width is the big-endian number at byte 16. The bytes 00 00 02 EE give 750
    // pixels.
    const wide = pngs.map((f) => ({ f, width: readFileSync(join(dist, f)).readUInt32BE(16) })).filter(({ width }) => width > BUDGETS.imageWidthPx);
    expect(wide).toEqual([]);
  });
});

describe('what the walk counts as a request', () => {
  // Expected paths have no leading slash, the form in which build files are named. Icons and
  // absolute addresses on other hosts must yield nothing.
  it.each([
    ['module script', '<script type="module" crossorigin src="/assets/index-a.js"></script>', ['assets/index-a.js']],
    [
      'stylesheet and preloads',
      '<link rel="stylesheet" href="/assets/a.css"><link rel="modulepreload" href="/assets/b.js"><link rel="preload" as="image" href="/x/bg.png">',
      ['assets/a.css', 'assets/b.js', 'x/bg.png'],
    ],
    ['icon and other hosts are not part of it', '<link rel="icon" href="/favicon.svg"><script src="https://cdn.example.com/x.js"></script>', []],
  ])('html: %s', (_name, html, expected) => {
    expect(htmlRequests(html)).toEqual(expected);
  });

  // A relative address is resolved against the stylesheet's folder: ./bg-1.png in assets/a.css
  // becomes assets/bg-1.png. Data addresses and #fragments cost no request.
  it.each([
    ['relative to the stylesheet', 'assets/a.css', '.a{background:url(./bg-1.png)}', ['assets/bg-1.png']],
    ['root-relative font', 'assets/a.css', '@font-face{src:url("/assets/f.woff2") format("woff2")}', ['assets/f.woff2']],
    [
      'inline data and fragments are free',
      'assets/a.css',
      '.a{mask:url("data:image/svg+xml,%3Csvg xmlns=\'http://www.w3.org/2000/svg\'/%3E")} .b{fill:url(#g)}',
      [],
    ],
  ])('css: %s', (_name, file, css, expected) => {
    expect(cssRequests(file, css)).toEqual(expected);
  });

  it('js: build assets and server pictures named by a page', () => {
    // Single quotes keep ${base} as literal text, as it would stand in built code. The picture
    // after it must come back under static-images/, while page-2.js is left out because it is no
    // picture.
    const js = 'const a="/assets/logo-x1.svg",b=`${base}appStatic/img/bg.png`,c="/assets/page-2.js";';
    expect(jsImageRequests(js).sort()).toEqual(['assets/logo-x1.svg', 'static-images/appStatic/img/bg.png']);
  });
});

describe('foreign host check', () => {
  let dir = '';
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-foreign-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The passing rows matter as much as the others: namespace addresses are identifiers that nobody
  // fetches, and //recycle/mobile/a.html has the shape of a protocol-relative address but must not
  // be reported.
  it.each([
    [
      'icon font from a CDN',
      'assets/icon.css',
      '@font-face{font-family:i;src:url(https://fastly.example-cdn.net/icons.woff2)}',
      ['https://fastly.example-cdn.net/icons.woff2'],
    ],
    ['protocol-relative font', 'assets/f.css', '@font-face{src:url(//fonts.example.com/a.woff2)}', ['//fonts.example.com/a.woff2']],
    ['script from another host', 'index.html', '<script src="https://cdn.example.com/vue.js"></script>', ['https://cdn.example.com/vue.js']],
    ['picture host in code', 'assets/p.js', 'const u="https://img.example.cn/a.png";', ['https://img.example.cn/a.png']],
    [
      'namespaces, error text, inline SVG and API paths pass',
      'assets/ok.js',
      'createElementNS("http://www.w3.org/2000/svg");n="http://www.w3.org/1999/xhtml";x="https://vuejs.org/error-reference/#runtime-";p="//recycle/mobile/a.html";o="http://localhost"',
      [],
    ],
    ['inline SVG in CSS passes', 'assets/ok.css', '.a{mask:url("data:image/svg+xml,%3Csvg xmlns=\'http://www.w3.org/2000/svg\'/%3E")}', []],
  ])('%s', (_name, file, text, expected) => {
    // Emptying the folder leaves each row with just its own file to scan; put creates the folders
    // again.
    rmSync(dir, { recursive: true, force: true });
    put(file, text);
    expect(foreignReferences(dir).map((r) => r.url)).toEqual(expected);
  });
});
