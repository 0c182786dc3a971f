import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, plainHttpAddresses } from './app/common/deployChecks';

const ownIcons = fileURLToPath(new URL('./app/static/van-icon.css', import.meta.url));

/** Replaces the component library's icon font CSS with our own SVG icons. */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    load(id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return readFileSync(ownIcons, 'utf8');
      return null;
    },
  };
}

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * A page's own chunks and their CSS, by file name: the page chunk and everything it imports
 * statically, at any depth (a chunk left out would only be asked for once the entry has run).
 */
function pageFiles(bundle: Bundle, page: string): { js: string[]; css: string[] } {
  const chunk = Object.values(bundle).find(
    (c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/app/${page}.vue`),
  );
  if (!chunk) throw new Error(`preload: no chunk for ${page}`);
  const chunks: Chunk[] = [];
  const visit = (c: Bundle[string] | undefined) => {
    if (!c || c.type !== 'chunk' || c.isEntry || chunks.includes(c)) return;
    chunks.push(c);
    for (const f of c.imports) visit(bundle[f]);
  };
  visit(chunk);
  return {
    js: chunks.map((c) => `/${c.fileName}`),
    css: [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => `/${f}`),
  };
}

/**
 * The first page's chunk, its CSS and its picture are requested together with the entry instead
 * of one round trip after it. In a browser a start with a session opens the recycle home and one
 * without opens the login page: a tiny inline script reads the session flag and asks for the files
 * of that page only.
 */
function preloadStartPages(opts: { entry: string; entryImage: string; home: string; homeImage: string; sessionKey: string }): Plugin {
  return {
    name: 'preload-start-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const entry = pageFiles(ctx.bundle, opts.entry);
        const home = pageFiles(ctx.bundle, opts.home);
        type Link = [rel: string, href: string, as?: string];
        // the picture first: the splash draws it, while the chunks wait for the entry anyway
        const linksOf = (files: { js: string[]; css: string[] }, image: string): Link[] => [
          ['preload', image, 'image'],
          ...files.js.map((f): Link => ['modulepreload', f]),
          ...files.css.map((f): Link => ['stylesheet', f]),
        ];
        // a start with a session opens the recycle home at once; one without opens the login page
        const script =
          `(()=>{let s=false;try{s=!!localStorage.getItem(${JSON.stringify(opts.sessionKey)})}catch{}` +
          // the splash draws the home's header while the home loads
          `if(s){const d=document.documentElement;d.dataset.start='home';d.style.setProperty('--start-image',${JSON.stringify(`url("${opts.homeImage}")`)})}` +
          `for(const[r,h,a]of s?${JSON.stringify(linksOf(home, opts.homeImage))}:${JSON.stringify(linksOf(entry, opts.entryImage))}){` +
          `const l=document.createElement('link');l.rel=r;l.href=h;if(a){l.as=a;l.fetchPriority='high'}if(r!=='preload')l.crossOrigin='';document.head.append(l)}})()`;
        // ahead of the entry, so the requests go out while the parser is still at the head
        const at = html.indexOf('<script type="module"');
        if (at === -1) throw new Error('preload: the entry script is not in index.html');
        return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * The entry's stylesheet goes into index.html itself: it is small, and as a file of its own it held
 * the first frame (the splash) back by one more round trip. It also leaves the entry's list of
 * stylesheets, so that a lazily loaded chunk does not fetch and apply it a second time.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const entry = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry);
      if (!html || html.type !== 'asset' || !entry) throw new Error('inline-entry-css: no index.html or entry in the build');
      let page = String(html.source);
      for (const file of [...(entry.viteMetadata?.importedCss ?? [])]) {
        const css = bundle[file];
        if (!css || css.type !== 'asset') continue;
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file.replace(/[.]/g, '\\.')}"[^>]*>`);
        if (!link.test(page)) continue;
        // a stylesheet cannot end the element early
        page = page.replace(link, () => `<style>${String(css.source).replace(/<\/style/gi, '<\\/style')}</style>`);
        entry.viteMetadata?.importedCss.delete(file);
        delete bundle[file];
      }
      html.source = page;
    },
  };
}

/** Writes .br and .gz next to each text file, for a static server that serves them pre-compressed. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!/\.(html|js|css|svg|json)$/.test(file) || file.includes('.vite')) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

/**
 * The content security policy goes into index.html as its first element, with the hashes of the
 * inline scripts the build wrote (so it runs after every plugin that changes the page).
 */
function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') throw new Error('security-policy: no index.html in the build');
        const page = String(html.source);
        const hashes = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => createHash('sha256').update(m[1]).digest('base64'));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, hashes)}" />`;
        html.source = page.replace(/<meta charset="UTF-8" \/>/, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // a production build never sends passwords and tokens in the clear to another machine
  const plain = command === 'build' && mode === 'production' ? plainHttpAddresses(env) : [];
  if (plain.length) throw new Error(`a production build needs https addresses (plain http only to this machine): ${plain.join(', ')}`);
  const imageBase = env.VITE_STATIC_IMAGE_BASE || '/static-images/';
  return {
    plugins: [
      ownIconFont(),
      vue(),
      preloadStartPages({
        entry: 'pages/newpages/login-module/login',
        entryImage: `${imageBase}appStatic/img/bg.png`,
        home: 'pages/newpages/main/recycleIndex',
        homeImage: `${imageBase}appStatic/img/recycle-bg.png`,
        // the session store's key for "isLogin" (see app/main.ts and LOCALSTORAGE)
        sessionKey: 'tovaro:isLogin',
      }),
      inlineEntryCss(),
      securityPolicy(env),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
    // no component uses the options API; dropping it leaves Vue's runtime smaller
    define: { __VUE_OPTIONS_API__: 'false' },
    build: {
      outDir: 'dist',
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Small modules shared by several pages would each be a chunk of a few hundred bytes,
            // and a start page would ask for more files than the six connections HTTP/1.1 opens
            // to a host, holding the entry back behind them. The app's shared helpers go into one
            // chunk and the list code into another; their own imports stay where they are, so no
            // module of the entry moves out of it.
            groups: [
              { name: 'shared', test: /[\\/]app[\\/](common|platform|static)[\\/]/, minShareCount: 2, includeDependenciesRecursively: false },
              { name: 'lists', test: /[\\/]app[\\/]components[\\/](useScrollList|orders[\\/]orders)\.ts/, minShareCount: 2, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    // `npm run dev`: API calls go to a sandbox server started with `npm run serve`
    server: {
      proxy: {
        '^/+(user|order|recycle|account|version|region|traySaleItem|traySaleOrder|dev|static-images|static)/': 'http://localhost:8080',
      },
    },
  };
});
