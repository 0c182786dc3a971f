/** Persistent key-value storage that keeps the type of each value (text, number, boolean, record). */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  /** Set on the stand-in kept in memory when the browser keeps nothing for this site. */
  readonly blocked?: true;
}

/**
 * The browser's storage, or null where the site may keep nothing: reading `localStorage` throws
 * with all cookies blocked, a WebView without DOM storage has none, and a storage that refuses
 * every write is no better.
 */
export function browserStorage(): Storage | null {
  try {
    // none at all throws here too
    const backend = window.localStorage;
    backend.setItem('tovaro-probe', '1');
    backend.removeItem('tovaro-probe');
    return backend;
  } catch {
    return null;
  }
}

/**
 * Browser storage: values are kept as JSON so numbers and booleans read back as such. Where the
 * browser keeps nothing, the app runs on a stand-in in memory marked `blocked`, so that the pages
 * that need a lasting store can say so instead of failing.
 */
export function createLocalStorage(prefix: string, backend: Storage | null = browserStorage()): KeyValueStorage {
  if (!backend) {
    // what the pages store lasts while the page is open (the registration compares its captcha)
    const map = new Map<string, unknown>();
    return {
      get: (key) => (map.has(key) ? map.get(key) : ''),
      set: (key, value) => void map.set(key, value),
      remove: (key) => void map.delete(key),
      keys: () => [...map.keys()],
      blocked: true,
    };
  }
  const full = (key: string) => prefix + key;
  return {
    get(key) {
      const raw = backend.getItem(full(key));
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return '';
      }
    },
    set(key, value) {
      backend.setItem(full(key), JSON.stringify(value));
    },
    remove(key) {
      backend.removeItem(full(key));
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i);
        if (k && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

export function createMemoryStorage(): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    get: (key) => (map.has(key) ? structuredClone(map.get(key)) : ''),
    set: (key, value) => void map.set(key, structuredClone(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
  };
}
