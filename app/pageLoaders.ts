import { ENTRY_PAGE, RECYCLE_HOME } from './common/constants';
import type { PageLoader } from './platform/host';
import { withPageStyles } from './styles/pageStyles';

// Every page's code loads when the page is first opened. A page's own parts (capitalised, as
// components are) load with their page: as loaders they would only lengthen the entry's list.
const modules = import.meta.glob<{ default: import('vue').Component }>(['./pages/newpages/**/*.vue', '!**/[A-Z]*.vue']);

// the start pages' look is inlined in index.html; every other page brings the shared page look
const START_PAGES = [ENTRY_PAGE, RECYCLE_HOME];

/** The pages' loaders by page path. */
export const pageLoaders: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(modules)) {
  const path = file.slice(2, -4);
  pageLoaders[path] = START_PAGES.includes(path) ? (load as PageLoader) : withPageStyles(load as PageLoader);
}
