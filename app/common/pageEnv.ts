/** The page environment: the app's services beside what the page host gives each page. */
import type { Device } from '@/platform/device';
import type { PageHooks } from '@/platform/host';
import type { Payment } from '@/platform/payment';
import { bindPage, type PageBinding } from '@/platform/page';
import type { Ui } from '@/platform/ui';
import type { Api } from './apiconfig';
import type { CommonApi } from './commonApi';
import type { Settings } from './settings';
import type { SessionStore } from './store';

export interface Services {
  api: Api;
  ui: Ui;
  store: SessionStore;
  commonApi: CommonApi;
  device: Device;
  settings: Settings;
  payment: Payment;
}

/** Everything a page model may use; tests pass fakes of each. */
export type PageEnv = Services & PageBinding;

/** Binds a page model to the page host: builds it with its environment and runs onLoad and the first onShow. */
export const usePage: <M extends PageHooks>(factory: (env: PageEnv) => M) => M = bindPage;
