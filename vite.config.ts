import { build, createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  isSandboxBuild,
  plainHttpAddresses,
  POLICY_FILE,
  SANDBOX_VALUES,
  sandboxSettings,
} from './app/common/deployChecks';
import { RUNTIME_SETTINGS_FILE } from './app/common/settings';
import { CONSOLE_DIR } from './console/place';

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
  const chunk = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/app/${page}.vue`));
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

const START_TREE = '<!--start-pages-->';

interface StartPage {
  /** page path in the registry */
  page: string;
}

/**
 * The first screen of each start comes with index.html: the login page for a start without a
 * session and the recycle home for one with it, rendered at build time by the app's own code
 * (app/prerender.ts) and styled by the stylesheets of those pages, which go into index.html with
 * the entry's. The browser paints the start's screen before any script has arrived; the app
 * hydrates that DOM (app/platform/takeover.ts). A tiny inline script reads the session flag,
 * shows the matching screen and asks for that page's chunks together with the entry instead of
 * one round trip after it. The inlined stylesheets leave every chunk's list of stylesheets, so
 * that no lazily loaded chunk fetches and applies them a second time.
 */
function startPages(opts: { login: StartPage; home: StartPage; imageBase: string; sessionKey: string; sandbox: boolean }): Plugin {
  let root = process.cwd();
  let alias: { find: string | RegExp; replacement: string }[] = [];
  return {
    name: 'start-pages',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      alias = config.resolve.alias.map((a) => ({ find: a.find, replacement: a.replacement }));
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const entry = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry);
      if (!html || html.type !== 'asset' || !entry) throw new Error('start-pages: no index.html or entry in the build');
      let page = String(html.source);
      if (!page.includes(START_TREE)) throw new Error(`start-pages: index.html has no ${START_TREE} in #app`);

      const login = pageFiles(bundle, opts.login.page);
      const home = pageFiles(bundle, opts.home.page);
      const inlined = [...new Set([...(entry.viteMetadata?.importedCss ?? []), ...[...login.css, ...home.css].map((f) => f.slice(1))])];

      // the start screens, by the app's own code
      const server = await createServer({
        root,
        configFile: false,
        mode: 'production',
        logLevel: 'error',
        plugins: [ownIconFont(), vue()],
        resolve: { alias },
        define: { __VUE_OPTIONS_API__: 'false', __SANDBOX__: JSON.stringify(opts.sandbox) },
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      let trees: string;
      try {
        const { renderStart } = (await server.ssrLoadModule('/app/prerender.ts')) as typeof import('./app/prerender');
        const tree = async (start: 'login' | 'home', p: StartPage) =>
          `<div class="app-root" data-start-page="${start}" data-page-path="${p.page}">${await renderStart(start, opts.imageBase)}</div>`;
        trees = `${await tree('login', opts.login)}${await tree('home', opts.home)}`;
      } finally {
        await server.close();
      }

      // The icon comes inline: a page with no icon of its own by the end of parsing has the browser
      // ask for /favicon.ico, which raced the first paint. The manifest is for the browser, not the
      // screen: the app links it once the start has settled (its icons are a large download), from
      // the address the page carries.
      page = page.replace(/<link rel="icon" href="(\/[\w.-]+\.svg)"[^>]*>/, (_tag, file: string) => {
        // escaped only where a data address or the attribute needs it: the rest gzips with the page
        const svg = readFileSync(join(root, 'public', file), 'utf8')
          .trim()
          .replace(/\s+/g, ' ')
          .replace(/"/g, "'");
        const escaped = svg.replace(/[%#<>&]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).replace(/ /g, '%20');
        return `<link rel="icon" href="data:image/svg+xml,${escaped}">`;
      });
      let manifest = '';
      page = page.replace(/<link rel="manifest" href="([^"]+)"[^>]*>\s*/, (_tag, href: string) => {
        manifest = href;
        return '';
      });
      if (!manifest) throw new Error('start-pages: no manifest link in index.html');
      page = page.replace(/<html\b/, () => `<html data-manifest="${manifest}"`);
      // the start script: shows the screen of this start, then asks for the code
      const entryFile = `/${entry.fileName}`;
      const hrefsOf = (files: { js: string[] }) => JSON.stringify(files.js);
      const script =
        `(()=>{const d=document;let s=false;try{s=!!localStorage.getItem(${JSON.stringify(opts.sessionKey)})}catch{}` +
        // a start with a session opens the recycle home at once; one without opens the login page
        `if(s)d.documentElement.dataset.start='home';` +
        // a tap before the code is here would be lost, or send a form and reload the page (Enter in a
        // field taps the form's button too): the last one is held for the app (takeover.ts)
        `d.addEventListener('click',e=>{const b=e.target.closest('[data-start-page] button');if(b){e.preventDefault();d.heldInput=b}},true);` +
        // the deployment's settings (config.json) are asked for with the code: the app reads them before its first request.
        // Link elements made one by one: markup inserted as text did not fetch in every engine; one
        // without modulepreload (Safari before 17) gets a preload of the same module request
        `let n=0;const load=()=>{if(n++)return;d.runtimeSettings=fetch(${JSON.stringify(`/${RUNTIME_SETTINGS_FILE}`)}).catch(()=>0);const m=d.createElement('link').relList.supports('modulepreload');` +
        `for(const h of s?${hrefsOf(home)}:${hrefsOf(login)}){const l=d.createElement('link');if(m)l.rel='modulepreload';else{l.rel='preload';l.as='script';l.crossOrigin=''}l.href=h;d.head.append(l)}` +
        `const e=d.createElement('script');e.type='module';e.src=${JSON.stringify(entryFile)};d.head.append(e)};` +
        // the code is asked for once the screen is painted, so that nothing competes with that paint;
        // a hidden tab paints nothing and asks at once
        // only this start's screen stays in the page: the other one, hidden, would still be found
        // by text and by screen readers, and took its place with it until the code arrived
        `d.addEventListener('DOMContentLoaded',()=>{d.querySelector('[data-start-page='+(s?'login]':'home]'))?.remove();` +
        `if(d.hidden)return load();setTimeout(load,500);` +
        // the screen's largest paint is its picture: the code comes once that is on screen; else two frames on
        `if((PerformanceObserver.supportedEntryTypes||[]).includes('largest-contentful-paint'))new PerformanceObserver((l,o)=>{if(l.getEntries().some(e=>e.url)){o.disconnect();setTimeout(load,0)}}).observe({type:'largest-contentful-paint',buffered:true});` +
        `else requestAnimationFrame(()=>requestAnimationFrame(()=>setTimeout(load,0)))},{once:true})})()`;
      const entryTag = new RegExp(`<script type="module"[^>]*src="${entryFile.replace(/[.]/g, '\\.')}"[^>]*></script>\\s*`);
      if (!entryTag.test(page)) throw new Error('start-pages: the entry script is not in index.html');
      page = page.replace(entryTag, () => `<script>${script}</script>\n    `);

      // the entry's stylesheets first, as the app would have applied them
      let css = '';
      for (const file of inlined) {
        const asset = bundle[file];
        if (!asset || asset.type !== 'asset') throw new Error(`start-pages: no stylesheet ${file}`);
        css += String(asset.source);
        page = page.replace(new RegExp(`<link rel="stylesheet"[^>]*href="/${file.replace(/[.]/g, '\\.')}"[^>]*>\\s*`), '');
        delete bundle[file];
      }
      for (const c of Object.values(bundle)) if (c.type === 'chunk') for (const f of inlined) c.viteMetadata?.importedCss.delete(f);
      // a stylesheet cannot end the element early
      page = page.replace('</head>', () => `  <style>${css.replace(/<\/style/gi, '<\\/style')}</style>\n  </head>`);
      html.source = page.replace(START_TREE, () => trees);
    },
  };
}

/**
 * V8 compiles a function on its first call, on the main thread; for the code every start runs at
 * once (the entry and the start pages' chunks), that compiling made up much of the hydration's
 * long task. This comment has Chromium compile the whole file eagerly while it streams in, off
 * the main thread; other browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileHints(pages: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // after the build's own rewrites, which put a line of their own at the top of the entry
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Set(pages.flatMap((p) => pageFiles(bundle, p).js.map((f) => f.slice(1))));
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || files.has(c.fileName))) c.code = COMPILE_HINT + c.code;
        }
      },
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
 * The content security policy, with the hashes of the inline scripts the build wrote (so it runs
 * after every plugin that changes the page), goes into a file beside index.html: the server sends
 * it as a header on the shell. As a meta element it would cost the login page's first load bytes.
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
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: contentSecurityPolicy(env, inlineScriptHashes(String(html.source))) });
      },
    },
  };
}

/** The sandbox's own payment code picture (public/static-images): a build for customers leaves it out. */
const SANDBOX_FILES = [`static-images/${SANDBOX_VALUES.VITE_PAYEE_ALIPAY_CODE}`];

function leaveOutSandboxFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'leave-out-sandbox-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      for (const file of SANDBOX_FILES) rmSync(join(outDir, file), { force: true });
    },
  };
}

/**
 * The operator console (console/) is a build of its own, made after the client's into
 * dist/dev/console in a sandbox build only: it shares no chunk with the app's pages, the worker
 * does not precache it (its patterns name the top-level assets folder), and a build for customers
 * has none of it.
 */
function sandboxConsole(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'sandbox-console',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
    },
    async closeBundle() {
      await build({
        root: join(root, 'console'),
        base: `/${CONSOLE_DIR}/`,
        configFile: false,
        envDir: root,
        mode: 'sandbox',
        logLevel: 'warn',
        plugins: [ownIconFont(), vue(), precompress()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
        define: { __VUE_OPTIONS_API__: 'false', __SANDBOX__: 'true' },
        build: {
          outDir: join(resolve(root, outDir), CONSOLE_DIR),
          emptyOutDir: true,
          target: 'es2020',
          modulePreload: { polyfill: false },
          reportCompressedSize: false,
        },
      });
    },
  };
}

/** the first page of a start without a session, and of one with it */
const START = { login: 'pages/newpages/login-module/login', home: 'pages/newpages/main/recycleIndex' };

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // a production build never sends passwords and tokens in the clear to another machine
  const plain = command === 'build' && mode === 'production' ? plainHttpAddresses(env) : [];
  if (plain.length) throw new Error(`a production build needs https addresses (plain http only to this machine): ${plain.join(', ')}`);
  // `--mode sandbox` (npm start, the tests, the bench) or VITE_SANDBOX=1
  const sandbox = mode === 'sandbox' || isSandboxBuild(env);
  // customers would pay the sandbox's account and call its hotline
  const leftover = command === 'build' && !sandbox ? sandboxSettings(env) : [];
  if (leftover.length) {
    throw new Error(
      `these deployment settings are still at their sandbox values: ${leftover.join(', ')}. ` +
        "Set them to the operator's own (see the README, Deploying), or build a sandbox with VITE_SANDBOX=1 (npm run build:sandbox).",
    );
  }
  const imageBase = env.VITE_STATIC_IMAGE_BASE || '/static-images/';
  return {
    plugins: [
      ownIconFont(),
      vue(),
      startPages({
        login: { page: START.login },
        home: { page: START.home },
        imageBase,
        // the session store's key for "isLogin" (see app/main.ts and LOCALSTORAGE)
        sessionKey: 'tovaro:isLogin',
        sandbox,
      }),
      compileHints(Object.values(START)),
      securityPolicy(env),
      precompress(),
      ...(sandbox ? [sandboxConsole()] : [leaveOutSandboxFiles()]),
      VitePWA({
        // app/platform/worker.ts registers it once the start has settled
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          name: 'Tovaro托盘',
          short_name: 'Tovaro托盘',
          description: '共享托盘',
          lang: 'zh-CN',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#2da0df',
          background_color: '#f5f7fa',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        includeManifestIcons: false,
        workbox: {
          // the shell, every page's chunks and styles, and the pictures the pages draw
          globPatterns: ['index.html', RUNTIME_SETTINGS_FILE, 'assets/*.{js,css}', 'static-images/**/*.{png,jpg,svg}', 'favicon.svg'],
          globIgnores: ['**/*.{br,gz}', ...(sandbox ? [] : SANDBOX_FILES)],
          // a page opened offline gets the shell; API paths (they end in .html), dev controls and files never do
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\.[a-z0-9]+$/i, /^\/+dev\//],
          // no runtime caching: API replies always come from the server
          runtimeCaching: [],
          // A new build waits until no page of the old one is open: an open app keeps the build it
          // started with, whose chunks are all in its own precache, and the next start gets the new one.
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          maximumFileSizeToCacheInBytes: 1024 * 1024,
        },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
    // no component uses the options API; dropping it leaves Vue's runtime smaller;
    // __SANDBOX__ leaves the sandbox's own parts (its cashier) out of any other build
    define: { __VUE_OPTIONS_API__: 'false', __SANDBOX__: JSON.stringify(sandbox) },
    build: {
      outDir: 'dist',
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      rolldownOptions: {
        output: {
          // Seven hash characters tell a build's few hundred files apart; every name is listed in the
          // entry's map of what each chunk needs, where an eighth character per name was 0.2 KB.
          entryFileNames: 'assets/[name]-[hash:7].js',
          chunkFileNames: 'assets/[name]-[hash:7].js',
          assetFileNames: 'assets/[name]-[hash:7][extname]',
          codeSplitting: {
            // Small modules shared by several pages would each be a chunk of a few hundred bytes,
            // and a start page would ask for more files than the six connections HTTP/1.1 opens
            // to a host, holding the entry back behind them. The app's shared helpers go into one
            // chunk and the list code into another; their own imports stay where they are, so no
            // module of the entry moves out of it.
            groups: [
              { name: 'shared', test: /[\\/]app[\\/](common|platform|static)[\\/]/, minShareCount: 2, includeDependenciesRecursively: false },
              {
                name: 'lists',
                test: /[\\/]app[\\/]components[\\/](useScrollList|orders[\\/]orders)\.ts/,
                minShareCount: 2,
                includeDependenciesRecursively: false,
              },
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
