import { createApp, createSSRApp, h } from 'vue';
import './styles/app.css';
import { settings } from './common/settings';
import { APP_INFO } from './common/constants';
import { attachBrowserHistory, launch } from './launch';
import { createBrowserDevice } from './platform/device';
import type { PageLoader } from './platform/host';
import PageHost from './platform/PageHost.vue';
import { createLocalStorage } from './platform/storage';
import { takeOver } from './platform/takeover';
import { registerWorker, reloadOnMissingChunk } from './platform/worker';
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

// index.html shows the start's first screen already; the app hydrates it once the page's code is here
const start = document.documentElement.dataset.start === 'home' ? 'home' : 'login';
takeOver(document.getElementById('app')!, host, start, (root, hydrate) => void (hydrate ? createSSRApp : createApp)({ render: () => h(PageHost, { host, services }) }).mount(root));

if (import.meta.env.PROD) {
  registerWorker('/sw.js');
  reloadOnMissingChunk();
}
