/** How long after start the app waits before it fetches what no first screen needs. */
export const WARM_UP_DELAY_MS = 1000;

/**
 * Runs `fn` once the first screen has had its time: a second after the call, when the browser
 * is idle. Fetches made here (chunks a later tap needs) do not compete with the first render.
 * With `clear` (the host's `settled`), also not before a page tapped meanwhile has its code: it
 * would otherwise queue behind them on the browser's few connections to the host.
 */
export function whenSettled(fn: () => void, clear?: () => Promise<unknown>): void {
  const run = () => void (clear ? clear().then(fn) : fn());
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, WARM_UP_DELAY_MS);
}
