import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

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

/** A page's own chunks (not the entry) and their CSS, by file name. */
function pageFiles(bundle: Bundle, page: string): { js: string[]; css: string[] } {
  const chunk = Object.values(bundle).find(
    (c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/app/${page}.vue`),
  );
  if (!chunk) throw new Error(`preload: no chunk for ${page}`);
  const chunks = [chunk, ...chunk.imports.map((f) => bundle[f])].filter((c): c is Chunk => !!c && c.type === 'chunk' && !c.isEntry);
  return {
    js: chunks.map((c) => `/${c.fileName}`),
    css: [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => `/${f}`),
  };
}

/**
 * Every start opens the login page, so its chunk, its CSS and its background are requested
 * together with the entry instead of one round trip after it. A start with a session goes on
 * to the recycle home once the version check answers: a tiny inline script sees the session
 * in storage and asks for that page's files at once too, so they are there when it opens.
 */
function preloadStartPages(opts: { entry: string; entryImage: string; home: string; homeImage: string; sessionKey: string }): Plugin {
  return {
    name: 'preload-start-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const entry = pageFiles(ctx.bundle, opts.entry);
        const home = pageFiles(ctx.bundle, opts.home);
        const links: [rel: string, href: string, as?: string][] = [
          ...home.js.filter((f) => !entry.js.includes(f)).map((f): [string, string] => ['modulepreload', f]),
          ...home.css.filter((f) => !entry.css.includes(f)).map((f): [string, string, string] => ['preload', f, 'style']),
          ['preload', opts.homeImage, 'image'],
        ];
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(opts.sessionKey)}))for(const[r,h,a]of${JSON.stringify(links)}){` +
          `const l=document.createElement('link');l.rel=r;l.href=h;if(a)l.as=a;if(r!=='preload'||a==='style')l.crossOrigin='';document.head.append(l)}}catch{}`;
        return [
          ...entry.js.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' as const })),
          ...entry.css.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'head' as const })),
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: opts.entryImage }, injectTo: 'head' },
          { tag: 'script', children: script, injectTo: 'head' },
        ];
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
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
    },
    // `npm run dev`: API calls go to a sandbox server started with `npm run serve`
    server: {
      proxy: {
        '^/+(user|order|recycle|account|version|region|traySaleItem|traySaleOrder|dev|static-images|static)/': 'http://localhost:8080',
      },
    },
  };
});
