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

/**
 * Runs `fn` once the first screen has had its time: a second after the call, when the browser
 * is idle, and after the loads handed to `settleAfter` by then. Fetches made here (chunks a later
 * tap needs) do not compete with the first render nor with the next page.
 */
export function whenSettled(fn: () => void): void {
  const run = () => void first.then(fn);
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, WARM_UP_DELAY_MS);
}
