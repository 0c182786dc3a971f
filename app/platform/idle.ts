/** How long after start the app waits before it fetches what no first screen needs. */
export const WARM_UP_DELAY_MS = 1000;

/**
 * Runs `fn` once the first screen has had its time: a second after the call, when the browser
 * is idle. Fetches made here (chunks a later tap needs) do not compete with the first render.
 */
export function whenSettled(fn: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
    else fn();
  }, WARM_UP_DELAY_MS);
}
