/*
 * Lists the entry titles of the legal documents and opens one by its index, which the document
 * page uses on the same array.
 */
import type { PageEnv } from '@/common/pageEnv';
import type { PageHooks } from '@/platform/host';
import { buildUrl } from '@/platform/query';
import { legalDocuments, operatorOf } from './documents';

export const DOCUMENT_PAGE = '/pages/newpages/login-module/protocal/protocal-agreement';

export function createProtocalPage(env: PageEnv) {
  // a static list: no lifecycle event of its own
  const page = {
    entries: legalDocuments(operatorOf(env.settings)).map((d) => d.entry),
    open(status: number) {
      void env.nav.navigateTo(buildUrl(DOCUMENT_PAGE, { status }));
    },
  };
  // The cast affects types alone: the object gains no hooks at run time.
  return page as typeof page & PageHooks;
}
