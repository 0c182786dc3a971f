import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { isSandboxBuild, plainHttpAddresses, sandboxSettings } from './app/common/deployChecks.ts';
import { RUNTIME_SETTINGS_FILE } from './app/common/settings.ts';
import { compileHints } from './build/compileHints.ts';
import { ownIconFont } from './build/ownIconFont.ts';
import { precompress } from './build/precompress.ts';
import { leaveOutSandboxFiles, SANDBOX_FILES } from './build/sandboxFiles.ts';
import { securityPolicy } from './build/securityPolicy.ts';
import { startChunkGroups, tapChunkGroups } from './build/chunkGroups.ts';
import { startPages } from './build/startPages.ts';
import { pages as registry, tabBar } from './app/pages/registry.ts';
import { sandboxConsole } from './build/sandboxConsole.ts';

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
  const root = fileURLToPath(new URL('.', import.meta.url));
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
        tabs: tabBar.list.map(({ path }) => ({ page: path, pullDown: registry.find((p) => p.path === path)?.pullDown })),
        pageStyles: 'app/styles/pages.css',
      }),
      compileHints(Object.values(START)),
      securityPolicy(env),
      precompress(),
      ...(sandbox ? [sandboxConsole()] : [leaveOutSandboxFiles()]),
      VitePWA({
        // app/settled.ts registers it once the start has settled and the tab pages are in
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
          // what the start pages share with other pages goes into three chunks, what a tapped tab page needs beyond them into two (see build/chunkGroups.ts)
          codeSplitting: {
            groups: [...startChunkGroups(root, START), ...tapChunkGroups(root, START, ['pages/newpages/main/pocketIndex', 'pages/newpages/main/myIndex'])],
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
