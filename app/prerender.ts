/**
 * Build time only: renders the first screen of each start (the login page without a session, the
 * recycle home with one) to HTML for index.html, through the same launch, host and pages as the
 * app, so that the browser can paint it before any script has arrived and the app can hydrate it.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { APP_INFO, LOCALSTORAGE } from './common/constants';
import { loadSettings } from './common/settings';
import { launch } from './launch';
import type { Device } from './platform/device';
import { pageLoaders } from './pageLoaders';
import PageHost from './platform/PageHost.vue';
import { createMemoryStorage } from './platform/storage';
import type { Ui } from './platform/ui';

export type StartState = 'login' | 'home';

const quietUi: Ui = {
  toast() {},
  hideToast() {},
  showLoading() {},
  hideLoading() {},
  modal: () => new Promise(() => undefined),
};

const webDevice: Device = {
  platform: () => 'web',
  versionName: async () => APP_INFO.versionName,
  download: () => new Promise(() => undefined),
  install: async () => undefined,
  openStorePage() {},
};

/**
 * The first screen of a start as the app renders it before any reply has come: requests stay
 * unanswered, so every list and figure is in its initial state. `imageBase` is the picture base
 * the page will use (the origin is only known in the browser).
 */
export async function renderStart(start: StartState, imageBase: string): Promise<string> {
  const storage = createMemoryStorage();
  if (start === 'home') {
    storage.set(LOCALSTORAGE.ISLOGIN, true);
    // a login is whole only with its token; no request goes out with it
    storage.set(LOCALSTORAGE.TOKEN, 'prerender');
  }
  const { host, services } = launch({
    storage,
    cacheStorage: createMemoryStorage(),
    settings: { ...loadSettings(), staticImageBase: imageBase },
    ui: quietUi,
    device: webDevice,
    loaders: pageLoaders,
    transport: () => new Promise(() => undefined),
  });
  for (let i = 0; i < 200 && host.stack.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  if (host.stack.length === 0) throw new Error(`prerender: no page for the ${start} start`);
  const html = await renderToString(createSSRApp({ render: () => h(PageHost, { host, services }) }));
  // the page's timers belong to a page nobody will see
  for (const entry of host.stack) for (const t of entry.timers) clearTimeout(t);
  return html;
}
