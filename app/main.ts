import { createApp, h } from 'vue';
import './styles/app.css';
import { settings } from './common/settings';
import { APP_INFO } from './common/constants';
import { attachBrowserHistory, launch } from './launch';
import { createBrowserDevice } from './platform/device';
import type { PageLoader } from './platform/host';
import PageHost from './platform/PageHost.vue';
import { mountOverSplash } from './platform/splash';
import { createLocalStorage } from './platform/storage';
import { createVantUi } from './platform/vantUi';

// every page's code loads when the page is first opened
const modules = import.meta.glob<{ default: import('vue').Component }>('./pages/newpages/**/*.vue');
const loaders: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(modules)) {
  loaders[file.slice(2, -4)] = load as PageLoader;
}

const { host, services } = launch({
  storage: createLocalStorage('tovaro:'),
  cacheStorage: createLocalStorage('tovaro-cache:'),
  settings,
  ui: createVantUi(),
  device: createBrowserDevice(APP_INFO.versionName),
  loaders,
});

attachBrowserHistory(host);
// development builds only: lets a developer open any page from the console
if (import.meta.env.DEV) (window as unknown as { __tovaro: unknown }).__tovaro = host;

// The splash (the first page's header) goes on screen before the app's first render; on a slow
// phone that render and the page's start-up calls hold the main thread for a while. Hidden tabs
// draw no frames, so they start at once.
const start = () => mountOverSplash(document.getElementById('app')!, host, (root) => createApp({ render: () => h(PageHost, { host, services }) }).mount(root));
if (document.hidden) start();
else requestAnimationFrame(() => setTimeout(start, 0));
