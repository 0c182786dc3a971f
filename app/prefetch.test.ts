/*
 * Runs the prefetch of the tab pages with a queue that merely collects the loads, then calls them
 * and compares the requested code and pictures with the tab bar and the pages themselves.
 */
import { describe, expect, it } from 'vitest';
import { testEnv } from '@/test/fakes';
import { createMyIndexPage } from './pages/newpages/main/myIndex';
import { createPocketIndexPage } from './pages/newpages/main/pocketIndex';
import { prefetchTabs } from './prefetch';
import { tabBar } from './pages/registry';

describe('the tab pages fetched ahead of a tap', () => {
  it("asks, one queued load per tab, for each tab page's code and the very pictures its page draws", async () => {
    const { env } = testEnv();
    const loads: (() => Promise<unknown>)[] = [];
    const code: string[] = [];
    const pictures: string[] = [];
    const loaders = Object.fromEntries(tabBar.list.map(({ path }) => [path, async () => (code.push(path), { default: {} })]));
    // With `ahead` passed in, the host is not consulted, so a bare `settled` is enough.
    await prefetchTabs({ settled: async () => undefined }, loaders, env.settings.staticImageBase, {
      ahead: { add: (load) => void loads.push(load) },
      picture: (url) => void pictures.push(url),
    });
    // Queuing alone must start nothing: when a load runs is the queue's decision.
    expect(code).toEqual([]);
    // One at a time, so that both records follow the order of the tabs.
    for (const load of loads) await load();
    expect(code).toEqual(tabBar.list.map((t) => t.path));
    // a picture under another name than the page's own would be fetched twice
    expect(pictures).toEqual([createPocketIndexPage(env).headerImage, createMyIndexPage(env).background]);
  });
});
