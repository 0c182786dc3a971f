import { createApp, createSSRApp, h } from 'vue';
import './styles/app.css';
import { applyRuntimeSettings, readRuntimeSettings, RUNTIME_SETTINGS_FILE, settings } from './common/settings';
import { APP_INFO } from './common/constants';
import { launch } from './launch';
import { createBrowserDevice } from './platform/device';
import PageHost from './platform/PageHost.vue';
import { createLocalStorage } from './platform/storage';
import { takeOver } from './platform/takeover';
import { hydrateWithHooksLater } from './platform/page';
import { whenSettled } from './platform/idle';
import { createVantUi } from './platform/vantUi';
import { pageLoaders } from './pageLoaders';

// The deployment's config.json goes over the build's settings before the first request. The
// start script of index.html asked for it together with the code; a development server has none.
const configReply =
  (document as { runtimeSettings?: Promise<unknown> }).runtimeSettings ?? (import.meta.env.DEV ? fetch(`/${RUNTIME_SETTINGS_FILE}`) : undefined);
void readRuntimeSettings(configReply).then((overrides) => {
  applyRuntimeSettings(settings, overrides);
  startApp();
});

function startApp() {
  // dialogs join the host's overlays
  const ui = createVantUi(() => host);
  const { host, services } = launch({
    storage: createLocalStorage('tovaro:'),
    cacheStorage: createLocalStorage('tovaro-cache:'),
    settings,
    ui,
    device: createBrowserDevice(APP_INFO.versionName),
    loaders: pageLoaders,
  });

  // development builds only: lets a developer open any page from the console
  if (import.meta.env.DEV) (window as unknown as { __tovaro: unknown }).__tovaro = host;

  // index.html shows the start's first screen already; the app hydrates it once the page's code is here
  const start = document.documentElement.dataset.start === 'home' ? 'home' : 'login';
  const app = (hydrate: boolean) => (hydrate ? createSSRApp : createApp)({ render: () => h(PageHost, { host, services }) });
  takeOver(document.getElementById('app')!, host, start, (root, hydrate) => {
    if (hydrate) hydrateWithHooksLater(() => app(true).mount(root));
    else app(false).mount(root);
    // the back key's code is no part of the first screen: asked for beside the first page's
    // code, its reply and evaluation came between that code and the mount
    void import('./platform/history').then((h) => h.default(host));
  });

  // the worker, the manifest, the way out when a chunk of this build cannot be had and the tab
  // pages ahead of a tap, once the start has settled: none is needed for it
  if (import.meta.env.PROD) whenSettled(() => void import('./settled').then((s) => s.afterStart(host, pageLoaders, settings.staticImageBase)), host);
}
