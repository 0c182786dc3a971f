import type { PageLoader } from './platform/host';

// Every page's code loads when the page is first opened. A page's own parts (capitalised, as
// components are) load with their page: as loaders they would only lengthen the entry's list.
const modules = import.meta.glob<{ default: import('vue').Component }>(['./pages/newpages/**/*.vue', '!**/[A-Z]*.vue']);

/** The pages' loaders by page path. */
export const pageLoaders: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(modules)) pageLoaders[file.slice(2, -4)] = load as PageLoader;
