import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { resolvePath, splitUrl, type Query } from '@/platform/query';
import type { Overlay } from './overlays';
import type { PageDef, TabBarDef } from './pageDef';
import { loadPage } from './pullDown';
import { settleAfter } from './idle';

/** Lifecycle and control events the host hands to a page's model. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  onNavigationBarButtonTap?(e: { index: number }): void;
  /** The save report handed down by an editor before it went back. */
  onReport?(word: string): void;
}

export interface PageEntry {
  id: number;
  def: PageDef;
  query: Query;
  component: Component;
  hooks: PageHooks;
  /** Page-level pull-down indicator (pages whose window turns pull-down on). */
  refreshing: boolean;
  /** Its pending one-shot timers; they still run after the page closes (only a prerender drops them). */
  timers: Set<ReturnType<typeof setTimeout>>;
  alive: boolean;
}

export type PageLoader = () => Promise<PageModule>;

export interface PageModule {
  default: Component;
  /** Loads what the page shows by itself as it starts (its start-up pop-ups): a preload of the page fetches it right after the page's code. */
  startParts?(): Promise<unknown>;
}

/**
 * The app fills this in with its page registry's paths (app/pages/registry.ts), so every navigation
 * target is checked against the registry when the code is type-checked; the host takes any text.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

/** A navigation target: a registered page path, with an optional query. */
export type PageTarget = Register extends { target: infer T extends string } ? T : string;

/** `Target` is widened only by tests of the host itself, which also open relative and unknown paths. */
export interface Navigator<Target extends string = PageTarget> {
  navigateTo(url: Target): Promise<void>;
  redirectTo(url: Target): Promise<void>;
  reLaunch(url: Target): Promise<void>;
  switchTab(url: Target): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Fetches a page's code and its start parts without opening it (once; again after a failure), ahead of what waits for the start to settle. */
  preload(url: Target): Promise<void>;
}

export interface HostOptions {
  /** The app's page registry: the host opens only the pages it names. */
  pages: readonly PageDef[];
  tabBar: TabBarDef;
  loaders: Record<string, PageLoader>;
  /** Told when a page cannot be opened (unknown or not built). */
  onMissing?(path: string): void;
}

let nextId = 1;

/**
 * The page stack. Tab pages stay alive once built and sit at the bottom of the
 * stack; every other page lives from its push to its pop.
 */
export function createHost(options: HostOptions) {
  const byPath = new Map(options.pages.map((p) => [p.path, p]));
  const findPage = (path: string) => byPath.get(path);
  const stack = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive(new Map<string, PageEntry>());
  // navigations run one after another even though page code loads lazily
  let queue: Promise<unknown> = Promise.resolve();
  const preloads = new Map<string, Promise<void>>();

  const top = () => stack[stack.length - 1];
  // the open sheets, dialogs and pop-ups, in the order they opened (overlays.ts)
  const overlays = shallowReactive<Overlay[]>([]);

  function call<K extends keyof PageHooks>(entry: PageEntry | undefined, name: K, ...args: Parameters<NonNullable<PageHooks[K]>>) {
    const fn = entry?.hooks[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      fn.apply(entry!.hooks, args);
    } catch (err) {
      console.error(`page event ${String(name)} failed`, err);
    }
  }

  async function build(path: string, query: Query): Promise<PageEntry | null> {
    const def = findPage(path);
    const loader = options.loaders[path];
    if (!def || !loader) {
      options.onMissing?.(path);
      return null;
    }
    const mod = await loadPage(def, loader);
    return reactive({
      id: nextId++,
      def: markRaw(def),
      query,
      component: markRaw(mod.default),
      hooks: markRaw({}) as PageHooks,
      refreshing: false,
      timers: markRaw(new Set()),
      alive: true,
    }) as PageEntry;
  }

  function unload(entry: PageEntry) {
    if (!entry.alive) return;
    entry.alive = false;
    // its dialogs go with it: an answer given later would act for a page that is gone
    // (each leaves the list as it closes, or when its component goes with the page)
    for (const o of overlays.filter((x) => x.owner === entry)) o.close();
    call(entry, 'onUnload');
  }

  // when the last navigation ended: what follows a start waits for a quiet while after it
  let movedAt = -Infinity;
  function enqueue(job: () => Promise<void>): Promise<void> {
    const run = queue.then(job, job);
    queue = run.catch((err) => console.error('navigation failed', err));
    void queue.then(() => (movedAt = performance.now()));
    return run.catch(() => undefined);
  }

  function target(url: string) {
    const { path, query } = splitUrl(url);
    const from = top()?.def.path ?? '';
    return { path: resolvePath(from, path), query };
  }

  /** Tab pages are never pushed: the target tab becomes the whole stack, pushed pages close. */
  async function showTab(path: string, query: Query): Promise<void> {
    const current = top();
    let entry = tabs.get(path);
    const isNew = !entry;
    if (!entry) {
      entry = (await build(path, query)) ?? undefined;
      if (!entry) return;
    }
    for (const e of stack.splice(0, stack.length).reverse()) {
      if (!e.def.tab) unload(e);
      else if (e === current && e !== entry) call(e, 'onHide');
    }
    if (isNew) tabs.set(path, entry);
    stack.push(entry);
    // a new page's model runs onLoad and onShow itself when it is set up
    if (!isNew && entry !== current) call(entry, 'onShow');
  }

  const nav: Navigator = {
    navigateTo: (url) =>
      enqueue(async () => {
        const { path, query } = target(url);
        if (findPage(path)?.tab) return showTab(path, query);
        const entry = await build(path, query);
        if (!entry) return;
        call(top(), 'onHide');
        stack.push(entry);
      }),
    redirectTo: (url) =>
      enqueue(async () => {
        const { path, query } = target(url);
        if (findPage(path)?.tab) return showTab(path, query);
        const entry = await build(path, query);
        if (!entry) return;
        const old = stack.pop();
        if (old) {
          if (old.def.tab) call(old, 'onHide');
          else unload(old);
        }
        stack.push(entry);
      }),
    reLaunch: (url) =>
      enqueue(async () => {
        const { path, query } = target(url);
        const entry = await build(path, query);
        if (!entry) return;
        const gone = [...stack.splice(0, stack.length).reverse(), ...[...tabs.values()].filter((t) => t.alive)];
        for (const e of gone) unload(e);
        tabs.clear();
        if (entry.def.tab) tabs.set(path, entry);
        stack.push(entry);
      }),
    switchTab: (url) =>
      enqueue(async () => {
        const { path, query } = target(url);
        await showTab(path, query);
      }),
    navigateBack: (delta = 1) =>
      enqueue(async () => {
        const n = Math.min(Math.max(1, delta), stack.length - 1);
        if (n <= 0) return;
        for (let i = 0; i < n; i++) {
          const e = stack.pop()!;
          if (e.def.tab) call(e, 'onHide');
          else unload(e);
        }
        call(top(), 'onShow');
      }),
    preload(url) {
      const { path } = target(url);
      const def = findPage(path);
      const loader = options.loaders[path];
      if (!def || !loader) return Promise.resolve();
      let load = preloads.get(path);
      if (!load) {
        load = loadPage(def, loader).then(async (mod) => void (await mod.startParts?.()));
        preloads.set(path, load);
        load.catch(() => preloads.delete(path));
        settleAfter(load);
      }
      return load.catch(() => undefined);
    },
  };

  return {
    stack,
    tabs,
    tabBar: options.tabBar,
    nav,
    top,
    call,
    overlays,
    /** Hands the save report to the page beneath `from`. */
    report(from: PageEntry, word: string) {
      const at = stack.indexOf(from);
      const beneath = at > 0 ? stack[at - 1] : undefined;
      call(beneath, 'onReport', word);
    },
    /** Every live page, tab pages first, for rendering. */
    live(): PageEntry[] {
      const seen = new Set<PageEntry>();
      const out: PageEntry[] = [];
      for (const e of [...tabs.values(), ...stack]) {
        if (!seen.has(e) && e.alive) {
          seen.add(e);
          out.push(e);
        }
      }
      return out;
    },
    /** Waits for queued navigations (tests and start-up). */
    settled: () => queue.then(() => undefined),
    /** Milliseconds since the last navigation ended (Infinity before any). */
    quietFor: () => performance.now() - movedAt,
  };
}

export type Host = ReturnType<typeof createHost>;
