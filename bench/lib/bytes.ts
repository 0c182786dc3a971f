/**
 * What a built client sends for a page, read from the build output and Vite's manifest:
 * no browser, so the figures are the same on every machine.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export type Kind = 'html' | 'js' | 'css' | 'image' | 'font' | 'other';

/** One file as it travels: text gzipped (level 9), images and fonts as they are. */
export interface FileCost {
  file: string;
  kind: Kind;
  raw: number;
  gzip: number;
}

export interface Totals {
  raw: number;
  gzip: number;
  requests: number;
}

const KINDS: Record<string, Kind> = {
  '.html': 'html',
  '.js': 'js',
  '.css': 'css',
  '.svg': 'image',
  '.png': 'image',
  '.jpg': 'image',
  '.jpeg': 'image',
  '.webp': 'image',
  '.gif': 'image',
  '.avif': 'image',
  '.woff': 'font',
  '.woff2': 'font',
  '.ttf': 'font',
  '.otf': 'font',
};
const TEXT: Kind[] = ['html', 'js', 'css'];

export const kindOf = (file: string): Kind => (file.endsWith('.svg') ? 'image' : (KINDS[extname(file).toLowerCase()] ?? 'other'));

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

export function cost(dist: string, file: string): FileCost {
  const data = readFileSync(join(dist, file));
  const kind = kindOf(file);
  const text = TEXT.includes(kind) || file.endsWith('.svg');
  return { file, kind, raw: data.length, gzip: text ? gzipSync(data, { level: 9 }).length : data.length };
}

export function sum(files: FileCost[]): Totals {
  return {
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
    requests: files.length,
  };
}

/** Manifest key of a page, e.g. `pages/newpages/main/recycleIndex` → `app/pages/newpages/main/recycleIndex.vue`. */
export const pageKey = (page: string) => `app/${page}.vue`;

/** The JS and CSS files a chunk brings with it when it loads: its own, and those of its static imports. */
export function chunkFiles(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`not in the build manifest: ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];

/** Same-origin files index.html asks for before the app runs: scripts, stylesheets, preloads. */
export function htmlRequests(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const rel = attr(tag, 'rel') ?? '';
    const url = isScript ? attr(tag, 'src') : /\b(stylesheet|modulepreload|preload)\b/i.test(rel) ? attr(tag, 'href') : undefined;
    if (url && !/^(https?:)?\/\//i.test(url) && !url.startsWith('data:')) out.push(url.replace(/^\//, ''));
  }
  return out;
}

/** Files a stylesheet fetches: url(...) that is not inline data, resolved against the stylesheet. */
export function cssRequests(cssFile: string, css: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g)) {
    const url = m[2].trim();
    if (url.startsWith('data:') || url.startsWith('#') || /^(https?:)?\/\//i.test(url)) continue;
    out.push(url.startsWith('/') ? url.slice(1) : posix.join(posix.dirname(cssFile), url));
  }
  return out;
}

/**
 * Pictures a page's own code names: build assets (`/assets/x.svg`) and server pictures under
 * the static-image base (`appStatic/img/x.png`, served from `static-images/` by default).
 */
export function jsImageRequests(js: string): string[] {
  const out = new Set<string>();
  for (const m of js.matchAll(/["'`/](assets\/[\w.-]+\.(?:png|jpe?g|webp|gif|svg|avif|woff2?))/g)) out.add(m[1]);
  for (const m of js.matchAll(/(appStatic\/img\/[\w.-]+\.(?:png|jpe?g|webp|gif|svg))/g)) out.add(`static-images/${m[1]}`);
  return [...out];
}

/** Adds the files a set of CSS files fetches (fonts, backgrounds). */
function withCssAssets(dist: string, files: Iterable<string>): string[] {
  const all = new Set(files);
  for (const f of [...all]) if (f.endsWith('.css')) cssRequests(f, readFileSync(join(dist, f), 'utf8')).forEach((u) => all.add(u));
  return [...all];
}

function costs(dist: string, files: Iterable<string>): FileCost[] {
  return [...new Set(files)].map((f) => {
    if (!existsSync(join(dist, f))) throw new Error(`referenced but not in the build: ${f}`);
    return cost(dist, f);
  });
}

/**
 * Everything the first render of `page` needs on a cold start: index.html and what it asks for,
 * the entry chunk with its static imports, the page chunk with its static imports, their CSS,
 * and the pictures and fonts those name. Pictures named only by the shared entry (settings
 * defaults such as a payment code) are left out: the first page does not show them.
 */
export function coldStart(dist: string, manifest: Manifest, page: string): FileCost[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = chunkFiles(manifest, ['index.html']);
  const own = chunkFiles(manifest, [pageKey(page)]);
  const images = [...own].filter((f) => f.endsWith('.js') && !entry.has(f)).flatMap((f) => jsImageRequests(readFileSync(join(dist, f), 'utf8')));
  const files = withCssAssets(dist, ['index.html', ...htmlRequests(html), ...entry, ...own, ...images]);
  return costs(dist, files);
}

/**
 * JS and CSS a page adds when it is opened, beyond what the app loaded at start: the entry, what
 * index.html asks for, and the modules the app fetches once the first page is up (`prefetched`,
 * manifest keys), which a page opened later finds in the cache. `alsoLoads` (manifest keys) are
 * what the app fetches for the page beside its chunk as it opens.
 */
export function pageExtra(dist: string, manifest: Manifest, page: string, prefetched: string[] = [], alsoLoads: string[] = []): FileCost[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = new Set([...chunkFiles(manifest, ['index.html', ...prefetched]), ...htmlRequests(html)]);
  return costs(
    dist,
    [...chunkFiles(manifest, [pageKey(page), ...alsoLoads])].filter((f) => !loaded.has(f)),
  );
}

/** Every page of the build, by page path. */
export function pages(manifest: Manifest): string[] {
  return Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && /^app\/pages\/.*\.vue$/.test(k))
    .map((k) => k.slice('app/'.length, -'.vue'.length))
    .sort();
}

/**
 * Absolute URLs that are never requested: XML namespace names, the text of Vue's error
 * messages, and the origin assumed where there is no `location` (outside a browser).
 */
export const NOT_REQUESTED: { pattern: RegExp; why: string }[] = [
  { pattern: /^http:\/\/www\.w3\.org\/(2000\/svg|1999\/xlink|1999\/xhtml|1998\/Math\/MathML|XML\/1998\/namespace|2000\/xmlns\/?)$/, why: 'XML namespace name' },
  { pattern: /^https:\/\/vuejs\.org\/error-reference\/?/, why: 'text of an error message' },
  { pattern: /^https:\/\/bit\.ly\/wb-precache$/, why: "text of the worker runtime's error message" },
  { pattern: /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/?$/, why: 'own origin outside a browser' },
];

export interface ForeignReference {
  file: string;
  url: string;
}

/** Strips `data:` URLs from CSS, whose inline SVG carries namespace names. */
const withoutDataUrls = (css: string) => css.replace(/url\(\s*(['"]?)data:[^'")]*\1\s*\)/g, 'url()');

/** Absolute http(s) and protocol-relative URLs in the built HTML, JS, CSS and SVG that are not known to be inert. */
export function foreignReferences(dist: string): ForeignReference[] {
  const out: ForeignReference[] = [];
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? (name === '.vite' ? [] : walk(path)) : [path];
    });
  for (const path of walk(dist)) {
    if (!/\.(html|js|mjs|css|svg|webmanifest)$/.test(path)) continue;
    const file = relative(dist, path).split('\\').join('/');
    let text = readFileSync(path, 'utf8');
    if (file.endsWith('.css') || file.endsWith('.html')) text = withoutDataUrls(text);
    // pictures given inline as data in the markup (their SVG names its namespace)
    if (file.endsWith('.html')) text = text.replace(/\b(src|href)="data:[^"]*"/g, '$1=""');
    const urls = [...text.matchAll(/https?:\/\/[^\s"'`()<>\\,;]+/gi)].map((m) => m[0]);
    // protocol-relative references only where a URL is expected (JS strings hold `//path` API routes)
    if (!file.endsWith('.js')) {
      for (const m of text.matchAll(/(?:url\(\s*['"]?|\b(?:src|href|srcset)\s*=\s*["']|@import\s+['"])(\/\/[^\s"')]+)/gi)) urls.push(m[1]);
    }
    for (const url of urls) {
      if (!NOT_REQUESTED.some((n) => n.pattern.test(url))) out.push({ file, url });
    }
  }
  return out;
}
