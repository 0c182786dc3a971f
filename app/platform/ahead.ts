import { whenSettled } from './idle';

type Load = () => Promise<unknown>;

export interface AheadOptions {
  /** Resolves once no page is on its way (the host's `settled`: its navigations wait for the page's code). */
  clear(): Promise<unknown>;
  /** Runs its callback once the start has settled. */
  settled?(fn: () => void): void;
  /** Runs its callback in an idle turn of the browser. */
  idle?(fn: () => void): void;
}

const idleTurn = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 0));

/**
 * Fetches made ahead of a tap (the recycle home's pop-ups and tab panes, the tab pages): one at a
 * time, each in an idle turn, and none while a page's code is on its way, so that a tapped page
 * never queues behind them on the browser's few connections to the host. A load marked `early`
 * (the start-up pop-ups, which show by themselves) goes before the others and does not wait for
 * the start to settle.
 */
export function createAhead(options: AheadOptions) {
  const idle = options.idle ?? idleTurn;
  const queue: { load: Load; early: boolean }[] = [];
  let settled = false;
  let busy = false;
  const next = () => queue.findIndex((j) => settled || j.early);

  async function pump() {
    if (busy) return;
    busy = true;
    try {
      while (next() >= 0) {
        await options.clear();
        await new Promise<void>((resolve) => idle(resolve));
        // a tap during the idle wait goes first
        await options.clear();
        const at = next();
        if (at < 0) break;
        await queue
          .splice(at, 1)[0]
          .load()
          .catch(() => undefined);
      }
    } finally {
      busy = false;
    }
  }

  (options.settled ?? whenSettled)(() => {
    settled = true;
    void pump();
  });

  return {
    add(load: Load, { early = false } = {}) {
      const job = { load, early };
      // early ones before the others, each kind in the order asked
      if (early) queue.splice(queue.filter((j) => j.early).length, 0, job);
      else queue.push(job);
      void pump();
    },
  };
}

export type Ahead = ReturnType<typeof createAhead>;

let shared: Ahead | undefined;

/** The app's one queue of fetches ahead of need, over its page host. */
export const aheadOf = (host: { settled(): Promise<unknown> }): Ahead => (shared ??= createAhead({ clear: () => host.settled() }));
