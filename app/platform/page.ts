import { inject, type InjectionKey } from 'vue';
import type { Host, Navigator, PageEntry, PageHooks } from './host';

/** Timers owned by one page. A page cancels nothing when it closes: what is pending still runs. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout> | null | undefined): void;
}

export interface PageNav extends Navigator {
  /** Hands the save report ("add" / "edit") to the page beneath this one. */
  reportBack(word: string): void;
  /** Shows this page's own pull-down indicator, as a pull by the user would. */
  startPullDownRefresh(): void;
  /** Stops this page's own pull-down indicator. */
  stopPullDownRefresh(): void;
}

/** What the page host gives each page of its own; the app adds its services beside it. */
export interface PageBinding {
  nav: PageNav;
  timers: PageTimers;
}

export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page entry');
export const HOST_KEY: InjectionKey<Host> = Symbol('page host');
/** The app's services, whatever they are: the host only passes them on to each page. */
export const SERVICES_KEY: InjectionKey<object> = Symbol('services');

export function envFor<S extends object>(host: Host, entry: PageEntry, services: S): S & PageBinding {
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const handle = setTimeout(() => {
        entry.timers.delete(handle);
        fn();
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
  // a closed page has no place in the stack: a step relative to it (a timer's or a late reply's
  // "back") would move the pages that are left; the whole stack or a tab can still be replaced
  const fromHere =
    <A extends unknown[]>(go: (...a: A) => Promise<void>) =>
    (...a: A) =>
      entry.alive ? go(...a) : Promise.resolve();
  const nav: PageNav = {
    ...host.nav,
    navigateTo: fromHere(host.nav.navigateTo),
    redirectTo: fromHere(host.nav.redirectTo),
    navigateBack: fromHere(host.nav.navigateBack),
    reportBack: (word) => host.report(entry, word),
    startPullDownRefresh: () => {
      entry.refreshing = true;
    },
    stopPullDownRefresh: () => {
      entry.refreshing = false;
    },
  };
  return { ...services, nav, timers };
}

let hydrating = false;
const pendingStarts: (() => void)[] = [];
// pointer events stand for mouse and touch; a click or input may also be dispatched by code
const INPUT = ['pointerdown', 'keydown', 'input', 'click'] as const;

function startHeld(): void {
  for (const type of INPUT) document.removeEventListener(type, startHeld, true);
  for (const start of pendingStarts.splice(0)) start();
}

/**
 * Runs `mount` (a hydration of the screen index.html shows) with the pages' start-up hooks held
 * for a task of their own: the hydration of the first screen and the start-up calls of its page
 * were one long task together, and the screen is already there to be read meanwhile. Input can
 * come before that task; the hooks then run first, as they would have without the hydration (the
 * login page's onLoad would otherwise undo a page its tap opened).
 */
export function hydrateWithHooksLater(mount: () => void): void {
  hydrating = true;
  try {
    mount();
  } finally {
    hydrating = false;
  }
  if (!pendingStarts.length) return;
  for (const type of INPUT) document.addEventListener(type, startHeld, true);
  setTimeout(startHeld, 0);
}

/**
 * Binds a page model to the page host: builds the model with its environment,
 * hands it the host's events and runs onLoad and the first onShow.
 */
export function bindPage<S extends object, M extends PageHooks>(factory: (env: S & PageBinding) => M): M {
  const entry = inject(ENTRY_KEY);
  const host = inject(HOST_KEY);
  const services = inject(SERVICES_KEY) as S | undefined;
  if (!entry || !host || !services) throw new Error('usePage() must run inside a page of the page host');
  const model = factory(envFor(host, entry, services));
  entry.hooks = model;
  const start = () => {
    if (!entry.alive) return;
    host.call(entry, 'onLoad', entry.query);
    host.call(entry, 'onShow');
  };
  if (hydrating) pendingStarts.push(start);
  else start();
  return model;
}
