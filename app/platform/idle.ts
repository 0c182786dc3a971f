/** How long after start the app waits before it fetches what no first screen needs. */
export const WARM_UP_DELAY_MS = 1000;

let first: Promise<unknown> = Promise.resolve();

/**
 * Has what waits for the start to settle wait for `load` too: the code of the page the user is
 * about to open (a login's home) goes before the toasts' code, the tab pages' and the worker's.
 */
export function settleAfter(load: Promise<unknown>): void {
  first = Promise.all([first, load.catch(() => undefined)]);
}

/** What `whenSettled` asks of the page host. */
export interface Navigations {
  /** Resolves once no page is on its way. */
  settled(): Promise<unknown>;
  /** Milliseconds since the last navigation ended. */
  quietFor(): number;
}

/**
 * Runs `fn` once the first screen has had its time: a second after the call, when the browser
 * is idle, and after the loads handed to `settleAfter` by then. Fetches made here (chunks a later
 * tap needs) do not compete with the first render nor with the next page.
 * With the page host, also not while a page tapped meanwhile waits for its code, nor within a
 * second of a navigation (the login's to the home): the page now shown starts first, and a tap
 * on it would otherwise queue behind them on the browser's few connections to the host.
 */
export function whenSettled(fn: () => void, host?: Navigations): void {
  const wait = (ms: number) =>
    setTimeout(() => {
      const run = async () => {
        await first;
        if (host) {
          await host.settled();
          const quiet = host.quietFor();
          if (quiet < WARM_UP_DELAY_MS) return void wait(WARM_UP_DELAY_MS - quiet);
        }
        fn();
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void run(), { timeout: 2000 });
      else void run();
    }, ms);
  wait(WARM_UP_DELAY_MS);
}
