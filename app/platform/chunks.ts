const RELOADED_KEY = 'tovaro-session:chunkReload';

/**
 * A chunk of this build that cannot be had (a new build replaced it on the server before the worker
 * had kept it) leaves the page unable to go on: the app starts again on the current build, at most
 * once a minute so that a chunk missing for another reason cannot loop.
 */
export function reloadOnMissingChunk(storage: Pick<Storage, 'getItem' | 'setItem'> | null = tabStorage(), now = () => Date.now()): void {
  // without a place to note the last reload, a reload could loop
  if (!storage) return;
  window.addEventListener('vite:preloadError', (event) => {
    const last = Number(storage.getItem(RELOADED_KEY) ?? 0);
    if (now() - last < 60_000) return;
    event.preventDefault();
    storage.setItem(RELOADED_KEY, String(now()));
    location.reload();
  });
}

/** The tab's storage, or null where the browser keeps nothing for the site (reading it throws). */
function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
