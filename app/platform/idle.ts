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

/**
 * A lazy component's loader whose module is evaluated in one task and mounted in the next, so
 * that a large pop-up showing by itself does not block input for the two together.
 */
export function mountInNextTask<T>(load: () => Promise<T>): () => Promise<T> {
  return () => load().then((module) => new Promise<T>((resolve) => setTimeout(() => resolve(module), 0)));
}
