/** What the phone offers and a browser mostly lacks: platform, installed version, download, installer, store page. */
export type PlatformName = 'android' | 'ios' | 'web';

export interface Device {
  platform(): PlatformName;
  /** Version name of the installed app. */
  versionName(): Promise<string>;
  /** Downloads a file; resolves with the HTTP status and a local file handle. */
  download(url: string): Promise<{ statusCode: number; file: string }>;
  /** Hands a downloaded package to the system installer without forcing it. */
  install(file: string): Promise<void>;
  openStorePage(appStoreId: string): void;
}

/**
 * In a browser there is no installer: the app reports "web" so the update step is
 * skipped (the login page still forwards a logged-in user). Download and store
 * page still work as a browser can do them.
 */
export function createBrowserDevice(versionName: string): Device {
  return {
    platform: () => 'web',
    versionName: async () => versionName,
    async download(url) {
      try {
        const res = await fetch(url);
        const blob = await res.blob();
        return { statusCode: res.status, file: URL.createObjectURL(blob) };
      } catch {
        return { statusCode: 0, file: '' };
      }
    },
    async install(file) {
      const a = document.createElement('a');
      a.href = file;
      a.download = 'tovaro.apk';
      a.click();
    },
    openStorePage(appStoreId) {
      window.open(storePageUrl(appStoreId), '_blank', 'noopener');
    },
  };
}

export function storePageUrl(appStoreId: string): string {
  return `itms-apps://itunes.apple.com/cn/app/id${encodeURIComponent(appStoreId)}`;
}
