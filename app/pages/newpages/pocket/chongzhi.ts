import type { PageEnv } from '@/common/pageEnv';
import type { Settings } from '@/common/settings';
import type { PageHooks } from '@/platform/host';

/** Where to transfer deposit to: the operator's payee settings, shown without asking the server. */
export function createChongzhiPage(env: PageEnv): PageHooks & { payee: Settings['payee']; openScan(): void } {
  return {
    payee: env.settings.payee,
    openScan: () => void env.nav.navigateTo('/pages/newpages/pocket/scanPay'),
  };
}

export function createScanPayPage(env: PageEnv): PageHooks & { companyName: string; codeImage: string } {
  return {
    companyName: env.settings.payee.companyName,
    codeImage: `${env.settings.staticImageBase}${env.settings.payee.alipayCodeImage}`,
  };
}
