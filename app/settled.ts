import type { Host, PageLoader } from './platform/host';
import { reloadOnMissingChunk } from './platform/chunks';
import { guardOverscrollWhereNeeded } from './platform/overscroll';
import { linkManifest, registerWorker } from './platform/worker';
import { prefetchTabs } from './prefetch';

/**
 * What the app does once its start has settled, none of which the start needs: the worker, the
 * manifest, the way out when a chunk of this build cannot be had, and the tab pages fetched ahead
 * of a tap. One module, so that the entry asks for one chunk here.
 */
export function afterStart(host: Pick<Host, 'settled'>, loaders: Record<string, PageLoader>, imageBase: string): void {
  registerWorker('/sw.js');
  linkManifest();
  reloadOnMissingChunk();
  guardOverscrollWhereNeeded();
  void prefetchTabs(host, loaders, imageBase);
}
