import { inject, type InjectionKey } from 'vue';
import type { Api } from '@/common/apiconfig';
import type { CommonApi } from '@/common/commonApi';
import type { Settings } from '@/common/settings';
import type { SessionStore } from '@/common/store';
import type { Device } from './device';
import type { Host, Navigator, PageEntry, PageHooks } from './host';
import type { Ui } from './ui';

/** Timers owned by one page: the host clears whatever is still pending when the page closes. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout> | null | undefined): void;
}

export interface PageNav extends Navigator {
  /** Hands the save report ("add" / "edit") to the page beneath this one. */
  reportBack(word: string): void;
  /** Stops this page's own pull-down indicator. */
  stopPullDownRefresh(): void;
}

/** Everything a page model may use; tests pass fakes of each. */
export interface PageEnv {
  api: Api;
  nav: PageNav;
  ui: Ui;
  store: SessionStore;
  commonApi: CommonApi;
  device: Device;
  settings: Settings;
  timers: PageTimers;
}

export type Services = Omit<PageEnv, 'nav' | 'timers'>;

export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page entry');
export const HOST_KEY: InjectionKey<Host> = Symbol('page host');
export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');

export function envFor(host: Host, entry: PageEntry, services: Services): PageEnv {
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const handle = setTimeout(() => {
        entry.timers.delete(handle);
        if (entry.alive) fn();
      }, ms);
      entry.timers.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (!handle) return;
      clearTimeout(handle);
      entry.timers.delete(handle);
    },
  };
  const nav: PageNav = {
    ...host.nav,
    reportBack: (word) => host.report(entry, word),
    stopPullDownRefresh: () => {
      entry.refreshing = false;
    },
  };
  return { ...services, nav, timers };
}

/**
 * Binds a page model to the page host: builds the model with its environment,
 * hands it the host's events and runs onLoad and the first onShow.
 */
export function usePage<M extends PageHooks>(factory: (env: PageEnv) => M): M {
  const entry = inject(ENTRY_KEY);
  const host = inject(HOST_KEY);
  const services = inject(SERVICES_KEY);
  if (!entry || !host || !services) throw new Error('usePage() must run inside a page of the page host');
  const model = factory(envFor(host, entry, services));
  entry.hooks = model;
  host.call(entry, 'onLoad', entry.query);
  host.call(entry, 'onShow');
  return model;
}
