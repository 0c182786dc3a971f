import { getCurrentInstance, onUnmounted } from 'vue';

/** What a memory check reads: the pages open now, and the closed pages something still holds. */
export interface PageCensus {
  open: string[];
  closedKept: string[];
}

interface Counted {
  path: string;
  page: WeakRef<object>;
  closed: boolean;
}

const counted: Counted[] = [];

/**
 * Counts the page being set up (called from its setup). Only weak references are kept, so a
 * closed page that is still reachable after a garbage collection is held by something else.
 */
export function countPage(path: string): void {
  const instance = getCurrentInstance();
  if (!instance) return;
  const record: Counted = { path, page: new WeakRef(instance), closed: false };
  counted.push(record);
  onUnmounted(() => {
    record.closed = true;
  });
}

/** The census now; the records of pages already collected are dropped. */
export function pageCensus(): PageCensus {
  for (let i = counted.length - 1; i >= 0; i--) if (!counted[i].page.deref()) counted.splice(i, 1);
  return {
    open: counted.filter((c) => !c.closed).map((c) => c.path),
    closedKept: counted.filter((c) => c.closed).map((c) => c.path),
  };
}
