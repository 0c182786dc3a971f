import type { PageEnv } from '@/common/pageEnv';
import { forwardLoggedIn } from './versionCheck';

export interface RetJson {
  version?: unknown;
  path?: unknown;
  type?: unknown;
}

/** Versions are compared for equality only; `type` 0, "0" or "" offers no update, an absent one does not stop it. */
export function isUpdateDue(installed: string, ret: RetJson): boolean {
  const path = typeof ret.path === 'string' ? ret.path : ret.path == null ? '' : String(ret.path);
  const typeIsZero = ret.type === 0 || ret.type === '0' || ret.type === '';
  return String(ret.version ?? '') !== installed && path !== '' && !typeIsZero;
}

/** Asks the server for the installed version and offers the update when one is due. */
export async function offerUpdate(env: PageEnv, platform: 'android' | 'ios'): Promise<void> {
  const version = await env.device.versionName();
  const reply = await env.api.checkVersion({ data: { version, systemType: platform === 'android' ? 1 : 2 } });
  const data = reply?.data as { retJson?: unknown } | null | undefined;
  const ret = data && typeof data === 'object' ? data.retJson : undefined;
  if (!ret || typeof ret !== 'object') return;

  if (!isUpdateDue(version, ret as RetJson)) return forwardLoggedIn(env);
  const path = String((ret as RetJson).path);

  if (platform === 'android') {
    env.ui.showLoading('正在更新');
    const { statusCode, file } = await env.device.download(path);
    // a failed download leaves the indicator up until the next reply hides it
    if (statusCode !== 200) return;
    try {
      await env.device.install(file);
      env.ui.hideLoading();
      env.ui.toast({ title: '升级成功', icon: 'success' });
      env.timers.setTimeout(() => env.ui.hideToast(), 1000);
    } catch {
      env.ui.hideLoading();
    }
    return;
  }

  // iOS: the dialog comes back after every tap until the app is replaced
  const ask = (): void => {
    void env.ui.modal({ title: '版本更新', content: '发现新的版本！', showCancel: false, confirmText: '立即更新' }).then(({ confirm }) => {
      ask();
      // the back key takes the dialog away (it comes back), without opening the store
      if (!confirm) return;
      try {
        env.device.openStorePage(env.settings.appStoreId);
      } catch {
        /* nothing visible */
      }
    });
  };
  ask();
}
