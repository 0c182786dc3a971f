import type { Envelope } from '@/common/http';
import type { PageEnv } from '@/common/pageEnv';
import { forwardLoggedIn } from './versionCheck';
import type { VersionInfo, VersionQuery } from '../../../../contract/version';

// The reply is read here rather than in accessReaders.ts, and the contract's codes are written as
// numbers: this chunk loads from the login page and brings no other chunk with it.

/** The release fields of a `checkVersion` reply as received, their kinds unchecked. */
export type ReleaseFields = { [K in keyof VersionInfo]?: unknown };

/** The reply's `retJson` when it is a record, whatever the envelope's own status says. */
export function releaseOf(reply: Envelope | null): ReleaseFields | undefined {
  const data: unknown = reply?.data;
  const ret = data && typeof data === 'object' ? (data as { retJson?: unknown }).retJson : undefined;
  return ret && typeof ret === 'object' && !Array.isArray(ret) ? ret : undefined;
}

/** Versions are compared for equality only; `type` 0, "0" or "" offers no update, an absent one does not stop it. */
export function isUpdateDue(installed: string, ret: ReleaseFields): boolean {
  const path = typeof ret.path === 'string' ? ret.path : ret.path == null ? '' : String(ret.path);
  const typeIsZero = ret.type === 0 || ret.type === '0' || ret.type === '';
  return String(ret.version ?? '') !== installed && path !== '' && !typeIsZero;
}

/** Asks the server for the installed version and offers the update when one is due. */
export async function offerUpdate(env: PageEnv, platform: 'android' | 'ios'): Promise<void> {
  const version = await env.device.versionName();
  const ret = releaseOf(await env.api.checkVersion({ data: { version, systemType: (platform === 'android' ? 1 : 2) satisfies VersionQuery['systemType'] } }));
  if (!ret) return;

  if (!isUpdateDue(version, ret)) return forwardLoggedIn(env);
  const path = String(ret.path);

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
