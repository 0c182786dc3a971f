import type { Ahead } from './platform/ahead';
import type { Host, PageLoader } from './platform/host';
import { loadPage } from './platform/pullDown';
import { pages, tabBar } from './pages/registry';
import { MY_BACKGROUND, WALLET_HEADER } from './pages/newpages/main/tabPictures';

const PICTURES: Record<string, string[]> = {
  'pages/newpages/main/pocketIndex': [WALLET_HEADER],
  'pages/newpages/main/myIndex': [MY_BACKGROUND],
};

/** Into the browser's cache, where the page's own element finds it. */
const fetchPicture = (url: string) => void (new Image().src = url);

/**
 * Each tab page's code and first pictures, through the queue of fetches ahead of need: a tap on
 * the tab bar once the start has settled finds them here.
 */
export async function prefetchTabs(
  host: Pick<Host, 'settled'>,
  loaders: Record<string, PageLoader>,
  imageBase: string,
  // the queue the recycle home's own loads join: imported where both ask for it, so that it is a chunk of its own
  { ahead, picture = fetchPicture }: { ahead?: Pick<Ahead, 'add'>; picture?: (url: string) => void } = {},
): Promise<Pick<Ahead, 'add'>> {
  ahead ??= (await import('./platform/ahead')).aheadOf(host);
  for (const { path } of tabBar.list)
    ahead!.add(async () => {
      for (const name of PICTURES[path] ?? []) picture(`${imageBase}${name}`);
      await loadPage(
        pages.find((p) => p.path === path)!,
        loaders[path],
      );
    });
  return ahead;
}
