/*
 * Looks up the server base URL for a post status and login type, and keeps values that expire in
 * the given storage. Writing stamps an entry with the clock's time plus its seconds, and reading
 * compares that stamp with the same clock, so an expired entry stays stored until someone reads
 * it.
 */
import type { KeyValueStorage } from '@/platform/storage';
import type { Settings } from './settings';

export interface CommonApi {
  getUrl(postStatus: number, loginType: number): string;
  getCache(key: string): unknown;
  setCache(key: string, value: unknown, seconds: number): void;
}

interface CacheEntry {
  value: unknown;
  expiresAt: number;
}

/**
 * The expiring cache lives in storage of its own, so a session-store clear
 * (logout) does not lift a suppression the user asked for.
 */
export function createCommonApi(settings: Settings, cacheStorage: KeyValueStorage, now: () => number = Date.now): CommonApi {
  return {
    getUrl(postStatus, loginType) {
      const url = settings.baseUrls[`${postStatus}-${loginType}`];
      if (!url) throw new Error(`no base URL for server ${postStatus} and app type ${loginType}`);
      return url;
    },
    getCache(key) {
      const entry = cacheStorage.get(key) as CacheEntry | '';
      if (!entry || typeof entry !== 'object' || typeof entry.expiresAt !== 'number') return null;
      // The end is exclusive: an entry set at 1000 for 60 seconds is gone at 61000.
      if (now() >= entry.expiresAt) {
        cacheStorage.remove(key);
        return null;
      }
      return entry.value;
    },
    setCache(key, value, seconds) {
      cacheStorage.set(key, { value, expiresAt: now() + seconds * 1000 } satisfies CacheEntry);
    },
  };
}
