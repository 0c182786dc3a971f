/*
 * Picks one legal document by the number in the page's query, from texts already filled with the
 * operator's details.
 */
import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import type { Query } from '@/platform/query';
import { legalDocuments, operatorOf, type LegalDocument } from './documents';

export function createProtocalAgreementPage(env: PageEnv) {
  const documents = legalDocuments(operatorOf(env.settings));
  const state = reactive({ document: null as LegalDocument | null });
  return {
    state,
    onLoad(query: Query) {
      // an unknown number shows nothing rather than some other document
      const status = query.status ?? '';
      // The digit test is needed because Number('') is 0, which would open the first document.
      state.document = /^\d+$/.test(status) ? (documents[Number(status)] ?? null) : null;
    },
  };
}
