import type { PageLoader } from './host';
import type { PageDef } from './pageDef';

/** The pull-down frame's code (PageFrame.vue). */
export const loadPullDown = () => import('./PagePullDown.vue');

/** A page's code and, at the same time, its pull-down frame's: not one round trip after the page's. */
export const loadPage = (def: PageDef, loader: PageLoader, frame: () => Promise<unknown> = loadPullDown) =>
  Promise.all([loader(), def.pullDown && frame()]).then(([mod]) => mod);
