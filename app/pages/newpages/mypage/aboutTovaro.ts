/*
 * Gives the about page a version text that starts from a built-in constant and is replaced by the
 * device's answer on show, plus a filing number and a route to the agreements.
 */
import { reactive } from 'vue';
import { LOCALSTORAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';

export const AGREEMENTS = '/pages/newpages/login-module/protocal/protocal';

export function createAboutTovaroPage(env: PageEnv) {
  const state = reactive({ version: LOCALSTORAGE.VERSION as string });

  async function readVersion() {
    try {
      const name = await env.device.versionName();
      // An empty or non-string answer leaves the built-in text, so the version never goes blank.
      if (typeof name === 'string' && name !== '') state.version = name;
    } catch {
      // the built-in text stays
    }
  }

  return {
    state,
    filingNumber: env.settings.filingNumber,

    onShow() {
      void readVersion();
    },

    openAgreements() {
      void env.nav.navigateTo(AGREEMENTS);
    },
  };
}

export type AboutTovaroPage = ReturnType<typeof createAboutTovaroPage>;
