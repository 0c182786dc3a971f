import { createApi, type Api } from './common/apiconfig';
import { createCommonApi } from './common/commonApi';
import { APP_INFO, CONSTANTS, ENTRY_PAGE, LOCALSTORAGE, RECYCLE_HOME } from './common/constants';
import { createFetchTransport, createHttpClient, joinUrl, type Transport } from './common/http';
import type { Settings } from './common/settings';
import { createSessionStore, type SessionStore } from './common/store';
import type { Device } from './platform/device';
import { NO_PAYMENT, type Payment } from './platform/payment';
import { createHost, type Host, type PageLoader } from './platform/host';
import type { Services } from './common/pageEnv';
import type { KeyValueStorage } from './platform/storage';
import type { Ui } from './platform/ui';
import { pages, tabBar } from './pages/registry';

export interface LaunchDeps {
  storage: KeyValueStorage;
  cacheStorage: KeyValueStorage;
  settings: Settings;
  ui: Ui;
  device: Device;
  loaders: Record<string, PageLoader>;
  transport?: Transport;
  /** The native shell's payment provider. Without one a sandbox build uses the sandbox server's simulated cashier, any other build none. */
  payment?: Payment;
}

export const TAKEOVER_URL = '/pages/newpages/login-module/login?status=99';

/** Start-up in its fixed order: app type, base URL, client and hooks, facade, then the entry page. */
export function launch(deps: LaunchDeps): { host: Host; services: Services; api: Api } {
  const store = createSessionStore(deps.storage);
  if (!sessionIsUsable(store, deps.settings)) store.clear();

  // 1. the app type must be stored before any request goes out
  let loginType = store.get(LOCALSTORAGE.LOGINTYPE);
  if (!store.has(LOCALSTORAGE.LOGINTYPE)) {
    store.set(LOCALSTORAGE.LOGINTYPE, APP_INFO.loginType);
    loginType = APP_INFO.loginType;
  }

  // 2. base URL, client, hooks, facade
  const commonApi = createCommonApi(deps.settings, deps.cacheStorage);
  const host = createHost({
    pages,
    tabBar,
    loaders: deps.loaders,
    onMissing: () => deps.ui.toast({ title: '该功能即将开放', icon: 'none' }),
  });
  const baseUrl = commonApi.getUrl(CONSTANTS.postStatus, Number(loginType));
  const client = createHttpClient(
    baseUrl,
    {
      token: () => store.get(LOCALSTORAGE.TOKEN),
      hideLoading: () => deps.ui.hideLoading(),
      toast: (text) => deps.ui.toast({ title: text, icon: 'none' }),
      onSessionVoid: () => void host.nav.reLaunch(TAKEOVER_URL),
    },
    deps.transport ?? createFetchTransport(deps.settings.requestTimeoutMs),
    deps.settings.repeatKeyHeader,
  );
  const api = createApi(client);
  // the sandbox cashier's code comes with the first payment: no start needs it; a build for
  // customers leaves it out altogether (__SANDBOX__ is false there, and the import goes with the branch)
  const payment: Payment =
    deps.payment ??
    (__SANDBOX__
      ? {
          requestPayment: async (request) =>
            (await import('./platform/sandboxCashier'))
              .createSandboxCashier({
                baseUrl: joinUrl(baseUrl, '/'),
                confirm: async (cashier) => (await deps.ui.modal(cashier)).confirm,
              })
              .requestPayment(request),
        }
      : NO_PAYMENT);
  const services: Services = { api, ui: deps.ui, store, commonApi, device: deps.device, settings: deps.settings, payment };

  // 3. launch: the login page is also the entry page. In a browser there is no version to check,
  // so a logged-in start goes straight to where the login page would send it, without building it
  const straightHome = deps.device.platform() === 'web' && store.has(LOCALSTORAGE.ISLOGIN);
  void host.nav.reLaunch(straightHome ? RECYCLE_HOME : ENTRY_PAGE);
  return { host, services, api };
}

/**
 * Values edited by hand (or left by another build) must not stop the start: an app type without a
 * server, or a login without its token, starts the app logged out instead.
 */
function sessionIsUsable(store: SessionStore, settings: Settings): boolean {
  const type = store.get(LOCALSTORAGE.LOGINTYPE);
  const typeKnown =
    !store.has(LOCALSTORAGE.LOGINTYPE) || ((typeof type === 'number' || typeof type === 'string') && `${CONSTANTS.postStatus}-${type}` in settings.baseUrls);
  const token = store.get(LOCALSTORAGE.TOKEN);
  const loginWhole = !store.has(LOCALSTORAGE.ISLOGIN) || (typeof token === 'string' && token.trim() !== '');
  return typeKnown && loginWhole;
}
