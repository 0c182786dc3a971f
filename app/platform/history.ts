import { watch } from 'vue';
import type { Host } from './host';

/** The overlays the user can see: those of the page on top and the app's own. */
function shown(host: Host) {
  const top = host.top();
  return host.overlays.filter((o) => o.owner === null || o.owner === top);
}

/** How many steps the system back can take inside the app: open overlays, then pages above the root. */
export function backSteps(host: Host): number {
  const top = host.top();
  return shown(host).length + (top && !top.def.root ? host.stack.length - 1 : 0);
}

/**
 * The system back: closes the topmost overlay, else goes back one page. False when there is
 * nothing to go back to (a root page): the back then leaves the app.
 */
export function systemBack(host: Host): boolean {
  const last = shown(host).at(-1);
  if (last) {
    host.overlays.splice(host.overlays.indexOf(last), 1);
    last.close();
    return true;
  }
  const top = host.top();
  if (!top || top.def.root || host.stack.length < 2) return false;
  void host.nav.navigateBack(1);
  return true;
}

/**
 * The browser's history follows the app's back steps: this load's first entry stands for the
 * root page, and each open overlay and each page above the root adds one entry above it. The
 * system back thus closes one overlay or one page per entry, and on a root page with nothing open
 * it goes back past the app's entries, as a back key leaves an app. Entries are added only when
 * a page or an overlay opens (none at start, none while handling a back): the browser skips, on
 * its back button, entries that a page added without the user's doing. The URL never carries a
 * query.
 */
export default function attachBrowserHistory(host: Host, win: Window = window): void {
  const { history } = win;
  // entries of an earlier load of the app are other documents: the browser reloads those itself
  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const url = () => {
    const path = host.top()?.def.path;
    return `${win.location.pathname}${path ? `#/${path}` : ''}`;
  };
  let at = 0;
  // steps the app itself is taking back (history.go) whose popstate is still to come
  let going = 0;
  history.replaceState({ tovaro: load, step: 0 }, '', win.location.pathname);

  const sync = () => {
    if (going) return;
    const want = backSteps(host);
    if (want > at) {
      while (at < want) history.pushState({ tovaro: load, step: ++at }, '', url());
    } else if (want < at) {
      going = at - want;
      at = want;
      history.go(-going);
    }
  };

  win.addEventListener('popstate', (event) => {
    const state = event.state as { tovaro?: string; step?: number } | null;
    const step = state?.tovaro === load && typeof state.step === 'number' ? state.step : 0;
    if (going) {
      going = 0;
      at = step;
      return sync();
    }
    if (step > at) {
      // forward onto a step that was already taken back: back to where the app is
      going = step - at;
      history.go(-going);
      return;
    }
    const steps = at - step;
    at = step;
    for (let i = 0; i < steps; i++) if (!systemBack(host)) break;
  });
  // on every change of the overlays or the stack, not only of their count: a back that brings up
  // the next overlay (the next notice) leaves the count as it was, and the new one needs its entry
  watch(() => [backSteps(host)], sync, { flush: 'post' });
  // steps taken before this code arrived (it comes after the first screen)
  sync();
  // after the steps above, so an entry pushed for a new page carries its path, the one beneath keeps its own
  watch(
    () => host.top()?.def.path,
    () => history.replaceState(history.state, '', url()),
    { flush: 'post' },
  );
}
