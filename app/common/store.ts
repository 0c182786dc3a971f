import type { KeyValueStorage } from '@/platform/storage';

/**
 * The session store. Reads are immediate; writes are synchronous, so reads and
 * writes always complete in the order they were issued.
 */
export interface SessionStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  /** Presence as the app tests it: empty, 0 and false all count as absent. */
  has(key: string): boolean;
  clear(): void;
  /** The browser keeps nothing for this site: what is stored lasts only while the page is open. */
  readonly blocked: boolean;
}

export function isPresent(value: unknown): boolean {
  return !(value === '' || value === 0 || value === false || value === null || value === undefined);
}

export function createSessionStore(storage: KeyValueStorage): SessionStore {
  return {
    get: (key) => storage.get(key),
    set: (key, value) => storage.set(key, value),
    has: (key) => isPresent(storage.get(key)),
    blocked: storage.blocked === true,
    clear() {
      for (const key of storage.keys()) storage.remove(key);
    },
  };
}
