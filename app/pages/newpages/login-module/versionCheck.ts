import { RECYCLE_HOME, LOCALSTORAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';

/** No update due: a logged-in user passes the login page. */
export function forwardLoggedIn(env: PageEnv): void {
  if (env.store.has(LOCALSTORAGE.ISLOGIN)) void env.nav.reLaunch(RECYCLE_HOME);
  else void env.nav.navigateBack(1);
}

/**
 * Runs once per load of the login page. In a browser there is nothing to
 * install, so the check is skipped but a logged-in user is still forwarded.
 * The update itself is no part of a browser's login page: its code loads in an app only.
 */
export async function runVersionCheck(env: PageEnv): Promise<void> {
  const platform = env.device.platform();
  if (platform === 'web') return forwardLoggedIn(env);
  if (platform !== 'android' && platform !== 'ios') return;
  const { offerUpdate } = await import('./versionUpdate');
  return offerUpdate(env, platform);
}
