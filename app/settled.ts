import type { Host, PageLoader } from './platform/host';
import { reloadOnMissingChunk } from './platform/chunks';
import { guardOverscrollWhereNeeded } from './platform/overscroll';
import { linkManifest, registerWorker } from './platform/worker';
import { prefetchTabs } from './prefetch';

/**
 * What the app does once its start has settled, none of which the start needs: the manifest, the
 * way out when a chunk of this build cannot be had, the tab pages fetched ahead of a tap, then the
 * worker. One module, so that the entry asks for one chunk here.
 */
export async function afterStart(host: Pick<Host, 'settled'>, loaders: Record<string, PageLoader>, imageBase: string): Promise<void> {
  linkManifest();
  reloadOnMissingChunk();
  guardOverscrollWhereNeeded();
  const ahead = await prefetchTabs(host, loaders, imageBase);
  // the worker's precache asks for every file of the build: after the tab pages, and never while
  // a tapped page is on its way
  ahead.add(async () => registerWorker('/sw.js'));
}
