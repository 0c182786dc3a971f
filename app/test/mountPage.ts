import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Query } from '@/platform/query';
import type { Host, PageEntry } from '@/platform/host';
import { ENTRY_KEY, HOST_KEY, SERVICES_KEY } from '@/platform/page';
import type { testEnv } from './fakes';

/** Mounts a page as the host builds it: its model gets the fakes, onLoad and the first onShow run. */
export function mountPage(page: Component, query: Query, t: ReturnType<typeof testEnv>) {
  const entry = { id: 1, query, hooks: {}, refreshing: false, timers: new Set(), alive: true } as unknown as PageEntry;
  const host = {
    nav: t.nav.nav,
    report: () => undefined,
    call: (e: PageEntry, name: string, ...args: unknown[]) => (e.hooks as Record<string, (...a: unknown[]) => void>)[name]?.(...args),
  } as unknown as Host;
  const { nav: _nav, timers: _timers, ...services } = t.env;
  return mount(page, {
    global: { provide: { [ENTRY_KEY as symbol]: entry, [HOST_KEY as symbol]: host, [SERVICES_KEY as symbol]: services } },
  });
}
