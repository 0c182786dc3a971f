import { createServer, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RUNTIME_SETTINGS_FILE } from '../app/common/settings.ts';
import { ownIconFont } from './ownIconFont.ts';
import { pageFiles, type Chunk } from './pageFiles.ts';
import { startScript } from './startScript.ts';

const START_TREE = '<!--start-pages-->';

export interface StartPage {
  /** page path in the registry */
  page: string;
}

/**
 * The first screen of each start comes with index.html: the login page for a start without a
 * session and the recycle home for one with it, rendered at build time by the app's own code
 * (app/prerender.ts) and styled by the stylesheets of those pages, which go into index.html with
 * the entry's. The browser paints the start's screen before any script has arrived; the app
 * hydrates that DOM (app/platform/takeover.ts). A tiny inline script (start.js) reads the session
 * flag, shows the matching screen and asks for that page's chunks together with the entry instead
 * of one round trip after it. The inlined stylesheets leave every chunk's list of stylesheets, so
 * that no lazily loaded chunk fetches and applies them a second time.
 */
export function startPages(opts: {
  login: StartPage;
  home: StartPage;
  imageBase: string;
  sessionKey: string;
  sandbox: boolean;
  /** the tab bar's pages in its order, for a tab tapped on the start screen */
  tabs: { page: string; pullDown?: boolean }[];
  /** the page look every page but the start pages asks for (app/styles/pageStyles.ts) */
  pageStyles: string;
}): Plugin {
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
        const { renderStart } = (await server.ssrLoadModule('/app/prerender.ts')) as typeof import('../app/prerender');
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
      const entryFile = `/${entry.fileName}`;
      const sheet = Object.values(bundle).find((a) => a.type === 'asset' && a.originalFileNames.some((n) => n.replace(/\\/g, '/').endsWith(opts.pageStyles)));
      if (!sheet) throw new Error(`start-pages: no ${opts.pageStyles} in the build`);
      // a tab page's files beyond the home's, with its frame's and the page look
      const started = new Set([...home.js, ...home.css]);
      const tabs = opts.tabs.map(({ page, pullDown }) => {
        if (page === opts.home.page) return [];
        const files = [pageFiles(bundle, page), ...(pullDown ? [pageFiles(bundle, 'platform/PagePullDown')] : [])];
        return [...new Set([...files.flatMap((f) => [...f.css, ...f.js]), `/${sheet.fileName}`])].filter((f) => !started.has(f));
      });
      const script = await startScript({
        sessionKey: opts.sessionKey,
        settingsUrl: `/${RUNTIME_SETTINGS_FILE}`,
        home: home.js,
        login: login.js,
        entry: entryFile,
        tabs,
      });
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
