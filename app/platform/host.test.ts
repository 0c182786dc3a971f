/*
 * Runs the page stack of createHost, and the system back above it, with blank components in place
 * of real pages. setup() gives each test its own host and one shared log; settle() plays the part
 * of the view, waiting for the navigation queue and then attaching hooks that write to that log. A
 * test therefore navigates, settles, and only then reads the log, since the host never calls
 * onLoad itself. The later suites count the loads of a preload, let a timer outlive its page under
 * fake timers, and track which page owns an open overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { backSteps, systemBack } from './history';
import { addOverlay } from './overlays';
import { createHost, type Navigator, type PageHooks } from './host';
import { anyPath, testRegistry } from '@/test/registry';

const Blank = defineComponent({ render: () => null });
/**
 * Only these paths get a loader, and the host reports a page without one as missing; the test of
 * missing pages relies on messageInfo not being listed here.
 */
const paths = [
  'pages/newpages/login-module/login',
  'pages/newpages/main/recycleIndex',
  'pages/newpages/main/pocketIndex',
  'pages/newpages/recycle/order-search',
  'pages/newpages/recycle/order-detail',
  'pages/newpages/mypage/address-manage',
  'pages/newpages/mypage/add-address',
];

/** A host whose pages record their events; models are attached as the view would. */
function setup() {
  const log: string[] = [];
  const missing: string[] = [];
  const host = anyPath(
    createHost({
      ...testRegistry(...paths),
      loaders: Object.fromEntries(paths.map((p) => [p, async () => ({ default: Blank })])),
      onMissing: (p) => missing.push(p),
    }),
  );
  const short = (p: string) => p.split('/').pop();
  // Pages opened without a settle() in between all get their load and show here, even those
  // already covered by another page, so a test that checks the order of events must settle after
  // each navigation.
  async function settle() {
    await host.settled();
    // the view's usePage() attaches the model and runs onLoad + onShow on a new page
    for (const e of host.live()) {
      // A new entry starts with empty hooks, so the extra name property marks a page as already
      // set up; without this check every settle() would log load and show again for pages that
      // stay alive.
      if (!(e.hooks as { name?: string }).name) {
        const name = short(e.def.path)!;
        const hooks: PageHooks & { name: string } = {
          name,
          onLoad: (q) => log.push(`${name}:load${JSON.stringify(q)}`),
          onShow: () => log.push(`${name}:show`),
          onHide: () => log.push(`${name}:hide`),
          onUnload: () => log.push(`${name}:unload`),
          onReport: (w) => log.push(`${name}:report:${w}`),
        };
        e.hooks = hooks;
        host.call(e, 'onLoad', e.query);
        host.call(e, 'onShow');
      }
    }
  }
  const stack = () => host.stack.map((e) => short(e.def.path));
  return { host, log, missing, settle, stack };
}

describe('page host', () => {
  it('pushes and goes back with show and hide events; pages beneath keep living', async () => {
    const { host, log, settle, stack } = setup();
    await host.nav.reLaunch('/pages/newpages/main/recycleIndex');
    await settle();
    await host.nav.navigateTo('/pages/newpages/recycle/order-search?tag=2&recycleOrder=0');
    await settle();
    // A relative target is resolved against the path of the page on top when the navigation runs,
    // here order-search, so it opens recycle/order-detail.
    await host.nav.navigateTo('./order-detail?customerOrderId=7');
    await settle();
    expect(stack()).toEqual(['recycleIndex', 'order-search', 'order-detail']);
    // Both pages are unloaded from the top down, and only the page that ends up on top gets
    // onShow. That is why order-search logs an unload with no show before it.
    await host.nav.navigateBack(2);
    await settle();
    expect(stack()).toEqual(['recycleIndex']);
    expect(log).toEqual([
      'recycleIndex:load{}',
      'recycleIndex:show',
      'recycleIndex:hide',
      'order-search:load{"tag":"2","recycleOrder":"0"}',
      'order-search:show',
      'order-search:hide',
      'order-detail:load{"customerOrderId":"7"}',
      'order-detail:show',
      'order-detail:unload',
      'order-search:unload',
      'recycleIndex:show',
    ]);
  });

  it('tells how long ago its last navigation ended', async () => {
    vi.useFakeTimers();
    try {
      const { host } = setup();
      expect(host.quietFor()).toBe(Infinity);
      await vi.advanceTimersByTimeAsync(500);
      await host.nav.reLaunch('/pages/newpages/main/recycleIndex');
      // The host notes the end of a navigation in a callback put on the queue before the one
      // settled() adds, so the time is written once this resolves.
      await host.settled();
      expect(host.quietFor()).toBeLessThan(50);
      // quietFor() is a difference of performance.now() readings, so the fake clock has to move
      // that clock too for the 700 ms to show.
      await vi.advanceTimersByTimeAsync(700);
      expect(host.quietFor()).toBeGreaterThanOrEqual(700);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never goes back past the bottom of the stack', async () => {
    const { host, settle, stack, log } = setup();
    await host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await settle();
    // The step count is capped at stack length - 1, here 0, so the host returns before it pops a
    // page or calls onShow.
    await host.nav.navigateBack(1);
    await settle();
    expect(stack()).toEqual(['recycleIndex']);
    expect(log).not.toContain('recycleIndex:unload');
  });

  it('replaces the whole stack, unloading every page and tab', async () => {
    const { host, settle, stack, log } = setup();
    await host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await settle();
    await host.nav.switchTab('/pages/newpages/main/pocketIndex');
    await settle();
    await host.nav.navigateTo('/pages/newpages/mypage/address-manage?status=2');
    await settle();
    // Emptied in place, because the hooks of the pages already open write to this same array.
    log.length = 0;
    await host.nav.reLaunch('/pages/newpages/main/recycleIndex?addressItem=x');
    await settle();
    expect(stack()).toEqual(['recycleIndex']);
    // The stack goes first, from the top down, then the live tabs. pocketIndex is in both lists,
    // but unload() skips an entry that is no longer alive, so it is logged once. The old
    // recycleIndex is unloaded and a new one built, although the path is the same.
    expect(log).toEqual(['address-manage:unload', 'pocketIndex:unload', 'recycleIndex:unload', 'recycleIndex:load{"addressItem":"x"}', 'recycleIndex:show']);
    // The new home sits in the tab map and in the stack; live() lists an entry once.
    expect(host.live()).toHaveLength(1);
  });

  it('keeps tab pages alive across tab switches and closes pushed pages', async () => {
    const { host, settle, stack, log } = setup();
    await host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await settle();
    await host.nav.navigateTo('/pages/newpages/recycle/order-search');
    await settle();
    // recycleIndex was hidden when order-search was pushed. A tab switch calls onHide only on a
    // tab that was on top, so it gets no second hide here, and the log below holds just one.
    await host.nav.switchTab('/pages/newpages/main/pocketIndex');
    await settle();
    await host.nav.switchTab('/pages/newpages/main/recycleIndex');
    await settle();
    expect(stack()).toEqual(['recycleIndex']);
    expect(log.filter((l) => l.startsWith('recycleIndex'))).toEqual(['recycleIndex:load{}', 'recycleIndex:show', 'recycleIndex:hide', 'recycleIndex:show']);
    expect(log).toContain('order-search:unload');
  });

  it('redirects by replacing the current page only', async () => {
    const { host, settle, stack } = setup();
    await host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await settle();
    await host.nav.navigateTo('/pages/newpages/recycle/order-search');
    await settle();
    await host.nav.redirectTo('order-detail');
    await settle();
    expect(stack()).toEqual(['recycleIndex', 'order-detail']);
  });

  it('hands the save report to the page beneath', async () => {
    const { host, settle, log } = setup();
    await host.nav.reLaunch('/pages/newpages/mypage/address-manage');
    await settle();
    await host.nav.navigateTo('./add-address');
    await settle();
    // The report goes to the entry directly below the given one in the stack. It arrives only
    // because settle() has already given address-manage its hooks.
    host.report(host.top()!, 'add');
    expect(log).toContain('address-manage:report:add');
  });

  it('tells about a page that does not exist or is not built, and stays', async () => {
    const { host, settle, stack, missing } = setup();
    await host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await settle();
    await host.nav.navigateTo('/pages/newpages/recycle/messageInfo');
    await host.nav.navigateTo('/pages/nowhere');
    await settle();
    expect(stack()).toEqual(['recycleIndex']);
    // Both navigations end before anything is hidden or pushed, and the callback gets the resolved
    // path, without the leading slash.
    expect(missing).toEqual(['pages/newpages/recycle/messageInfo', 'pages/nowhere']);
  });
});

describe('a page fetched ahead', () => {
  /** A host whose recycle home loads through `load`, with its start parts counted. */
  function preloading(load: () => Promise<unknown>) {
    const counts = { page: 0, parts: 0 };
    const home = 'pages/newpages/main/recycleIndex';
    const host = createHost({
      ...testRegistry('pages/newpages/login-module/login', home),
      loaders: {
        [home]: async () => {
          // Counted before load() is awaited, so a fetch that fails still counts as an attempt,
          // while the parts are counted only after the module has arrived.
          counts.page++;
          await load();
          return { default: Blank, startParts: async () => void counts.parts++ };
        },
      },
    });
    return { host, counts };
  }

  it('loads the code and then the start parts once, without opening the page', async () => {
    const { host, counts } = preloading(async () => undefined);
    // The second call finds the promise the first one stored and shares it. The third finds it
    // too, as a finished preload stays stored and only a failed one is removed.
    await Promise.all([host.nav.preload('/pages/newpages/main/recycleIndex'), host.nav.preload('/pages/newpages/main/recycleIndex')]);
    await host.nav.preload('/pages/newpages/main/recycleIndex');
    expect(counts).toEqual({ page: 1, parts: 1 });
    expect(host.stack).toHaveLength(0);
  });

  it('is asked for again after a failed load, and an unknown page is no error', async () => {
    let fail = true;
    const { host, counts } = preloading(async () => {
      if (fail) throw new Error('offline');
    });
    // The failure doesn't reject here: preload() swallows it and forgets the stored promise, so
    // the next call runs the loader again. That gives two page loads but one load of the parts.
    await host.nav.preload('/pages/newpages/main/recycleIndex');
    fail = false;
    await host.nav.preload('/pages/newpages/main/recycleIndex');
    expect(counts).toEqual({ page: 2, parts: 1 });
    await expect(anyPath(host).nav.preload('/pages/nowhere')).resolves.toBeUndefined();
  });
});

describe('page timers and a closed page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // a timer whose effect outlives the page (the log-out after an account cancellation) must run;
  // a step relative to the closed page would move the pages left, so only those are dropped
  it.each([
    ['reLaunch', (nav: Navigator<string>) => nav.reLaunch('/pages/newpages/login-module/login'), ['login']],
    ['switchTab', (nav: Navigator<string>) => nav.switchTab('/pages/newpages/main/pocketIndex'), ['pocketIndex']],
    ['navigateBack', (nav: Navigator<string>) => nav.navigateBack(1), ['recycleIndex', 'address-manage']],
    ['navigateTo', (nav: Navigator<string>) => nav.navigateTo('./order-detail'), ['recycleIndex', 'address-manage']],
    ['redirectTo', (nav: Navigator<string>) => nav.redirectTo('./order-detail'), ['recycleIndex', 'address-manage']],
  ] as const)('still fire after their page closed; its %s then leaves the stack at %j', async (_name, step, after) => {
    const { envFor } = await import('./page');
    const { host, settle, stack } = setup();
    await host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await host.nav.navigateTo('/pages/newpages/mypage/address-manage');
    await host.nav.navigateTo('/pages/newpages/recycle/order-search');
    await settle();
    const fired: string[] = [];
    const env = envFor(host, host.top()!, {});
    env.timers.setTimeout(() => {
      fired.push('late');
      void step(env.nav);
    }, 1000);
    // order-search closes while its timer is pending, so the stack is recycleIndex, address-manage
    // when the timer fires. A navigateBack that was not dropped would then close address-manage, a
    // page the timer has nothing to do with.
    await host.nav.navigateBack(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The timer starts its navigation without waiting for it, so the queue has to drain before the
    // stack is read.
    await settle();
    expect(fired).toEqual(['late']);
    expect(stack()).toEqual(after);
  });
});

describe('system back and overlays', () => {
  // Leaves three pages open: entry(0) is the home, entry(1) the address list and entry(2) the
  // editor on top. That makes two back steps before any overlay opens.
  async function opened() {
    const t = setup();
    await t.host.nav.reLaunch('pages/newpages/main/recycleIndex');
    await t.host.nav.navigateTo('/pages/newpages/mypage/address-manage');
    await t.host.nav.navigateTo('/pages/newpages/mypage/add-address');
    await t.settle();
    const closed: string[] = [];
    // as a pop-up or a dialog does, each says it has closed once it is told to close
    const open = (name: string, owner: object | null | undefined) => {
      const release = addOverlay(
        t.host.overlays,
        () => {
          closed.push(name);
          // systemBack() takes the overlay off the list before it calls close(), so release() must
          // cope with an overlay that is already gone.
          release();
        },
        owner === undefined ? t.host.top() : owner,
      );
      return release;
    };
    return { ...t, closed, open, entry: (i: number) => t.host.stack[i] };
  }

  it('closes the topmost overlay of the page on top first, one per back, then the pages, and stops at the root', async () => {
    const { host, closed, open, entry, settle, stack } = await opened();
    open('hidden page pop-up', entry(0));
    open('region sheet', entry(2));
    // a dialog a model opens belongs to the page on top
    open('dialog', undefined);
    // Two overlays of the editor plus two pages above the root make 4. The home's pop-up is left
    // out because its owner is not on top.
    expect(backSteps(host)).toBe(4);
    expect(systemBack(host)).toBe(true);
    expect(closed).toEqual(['dialog']);
    expect(systemBack(host)).toBe(true);
    expect(closed).toEqual(['dialog', 'region sheet']);
    expect(stack()).toEqual(['recycleIndex', 'address-manage', 'add-address']);
    expect(systemBack(host)).toBe(true);
    // systemBack() answers true at once but only queues the page change, so the stack is read
    // after the queue has run.
    await settle();
    expect(stack()).toEqual(['recycleIndex', 'address-manage']);
    expect(systemBack(host)).toBe(true);
    await settle();
    expect(stack()).toEqual(['recycleIndex']);
    // the home's own pop-up shows again now that the home is on top
    expect(backSteps(host)).toBe(1);
    expect(systemBack(host)).toBe(true);
    expect(closed).toEqual(['dialog', 'region sheet', 'hidden page pop-up']);
    expect(systemBack(host)).toBe(false);
    expect(backSteps(host)).toBe(0);
  });

  it('closes the overlays of a page that goes, and only those', async () => {
    const { host, closed, open, entry, settle } = await opened();
    open('list sheet', entry(1));
    open('editor dialog', entry(2));
    open('editor sheet', entry(2));
    // Unloading the editor closes each overlay it owns. The host loops over a filtered copy, so an
    // overlay that leaves the list while closing doesn't make it skip the next one.
    await host.nav.navigateBack(1);
    await settle();
    expect(closed.sort()).toEqual(['editor dialog', 'editor sheet']);
    expect(host.overlays.map((o) => o.owner)).toEqual([entry(1)]);
    await host.nav.reLaunch('pages/newpages/login-module/login');
    await settle();
    expect(closed.sort()).toEqual(['editor dialog', 'editor sheet', 'list sheet']);
    expect(host.overlays).toEqual([]);
  });

  it('an overlay that closed by itself is not closed again', async () => {
    const { host, closed, open, settle, stack } = await opened();
    const release = open('sheet', undefined);
    release();
    // Only the two pages above the root still count. The back below therefore closes a page, and
    // the sheet's close callback never runs.
    expect(backSteps(host)).toBe(2);
    expect(systemBack(host)).toBe(true);
    await settle();
    expect(closed).toEqual([]);
    expect(stack()).toEqual(['recycleIndex', 'address-manage']);
  });
});
