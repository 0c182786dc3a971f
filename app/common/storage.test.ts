/*
 * Checks what the app keeps in the browser and what it passes between pages in a URL. The session
 * store and the expiring cache both sit on localStorage under prefixes of their own, so clearing
 * one must leave the other alone. Tests play a restart by building a second object over the same
 * prefix. The last group sends records through a query string and resolves relative page paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStorage, createMemoryStorage } from '@/platform/storage';
import { createCommonApi } from './commonApi';
import { decodeRecord, encodeRecord, resolvePath, splitUrl } from '@/platform/query';
import { loadSettings } from './settings';
import { createSessionStore, isPresent } from './store';

describe('session store', () => {
  // localStorage is shared by the tests of this file, so values left by one would be read by the
  // next.
  beforeEach(() => localStorage.clear());

  it('keeps value types across a restart and clears as a whole', () => {
    const store = createSessionStore(createLocalStorage('s:'));
    store.set('loginType', 1);
    store.set('isLogin', 'true');
    store.set('ispassemail', false);
    localStorage.setItem('other-app', 'x');
    // A new store over the same prefix stands for the app after a restart; the number, the text
    // and the boolean must come back with their types.
    const again = createSessionStore(createLocalStorage('s:'));
    expect([again.get('loginType'), again.get('isLogin'), again.get('ispassemail')]).toEqual([1, 'true', false]);
    again.clear();
    expect(again.get('loginType')).toBe('');
    // The key without the "s:" prefix belongs to someone else and must outlive the clear.
    expect(localStorage.getItem('other-app')).toBe('x');
  });

  // The text "0" counts as present although the number 0 does not: presence goes by exact value,
  // not by what the text means.
  it.each([
    ['', false],
    [0, false],
    [false, false],
    [null, false],
    ['true', true],
    [1, true],
    ['0', true],
  ])('presence of %j is %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});

describe('a browser that keeps nothing for the site', () => {
  // Puts the real localStorage back, or the following tests would run against the blocked one.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'reading localStorage throws (all cookies blocked)',
      () =>
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
    ['there is no localStorage (a WebView without DOM storage)', () => vi.spyOn(window, 'localStorage', 'get').mockReturnValue(null as unknown as Storage)],
    [
      'every write is refused',
      () =>
        vi.spyOn(window, 'localStorage', 'get').mockReturnValue({
          getItem: () => null,
          removeItem() {},
          setItem() {
            throw new DOMException('full', 'QuotaExceededError');
          },
        } as unknown as Storage),
    ],
  ])('%s: the store runs in memory and says it is blocked', (_case, block) => {
    // Must come before the store is built, since the store reads its blocked flag once, at
    // creation.
    block();
    const store = createSessionStore(createLocalStorage('s:'));
    expect(store.blocked).toBe(true);
    store.set('token', 'T1');
    expect(store.get('token')).toBe('T1');
  });

  it("a working storage, and the tests' memory store, are not blocked", () => {
    expect(createSessionStore(createLocalStorage('s:')).blocked).toBe(false);
    expect(createSessionStore(createMemoryStorage()).blocked).toBe(false);
  });
});

describe('expiring cache', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    // A fixed start makes the expiry moments exact; the fake clock then moves only when a test
    // advances it.
    vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Each call builds a new object, so a value is read back by another one than the one that set
  // it, as after a restart.
  const make = () => createCommonApi(loadSettings(), createLocalStorage('c:'));

  it('gives null before it was set, the value while it lives, null once 259200 s have passed — across restarts', () => {
    expect(make().getCache('prohibitPopUpOrders')).toBeNull();
    make().setCache('prohibitPopUpOrders', true, 259200);
    // One second short of the 259200 s lifetime. The next step reaches it exactly, and the value
    // is already gone at that moment.
    vi.advanceTimersByTime(259199_000);
    expect(make().getCache('prohibitPopUpOrders')).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(make().getCache('prohibitPopUpOrders')).toBeNull();
  });

  it('survives a session-store clear (logout does not lift a suppression)', () => {
    make().setCache('prohibitPopUpOrders', true, 60);
    // The session store uses the prefix "s:" and the cache "c:", so this clear does not reach the
    // cached value.
    createSessionStore(createLocalStorage('s:')).clear();
    expect(make().getCache('prohibitPopUpOrders')).toBe(true);
  });

  it('gives the base URL for the selector pair', () => {
    expect(make().getUrl(1, 1)).toMatch(/\/$/);
    // The settings hold a base URL for the pair "1-1" only; an unknown pair throws rather than
    // giving an unusable address.
    expect(() => make().getUrl(2, 1)).toThrow();
  });
});

describe('records through the query', () => {
  it.each([
    { address: 'a&b=c?d#e%f+g', contacts: '张三 李四', n: 1 },
    { text: '%E4%B8%AD', emoji: '托盘🚚', empty: '' },
  ])('arrives unchanged: %j', (record) => {
    // The first record contains "&", "=", "?" and "#", which would cut the query apart unless
    // encoded; tag after it shows that the query stayed whole. The second holds text that already
    // looks encoded and must not be decoded twice.
    const url = `pages/newpages/main/recycleIndex?addressItem=${encodeRecord(record)}&tag=1`;
    const { path, query } = splitUrl(url);
    expect(path).toBe('pages/newpages/main/recycleIndex');
    expect(query.tag).toBe('1');
    expect(decodeRecord(query.addressItem)).toEqual(record);
  });

  it('gives null for an absent or unreadable record', () => {
    expect(decodeRecord(undefined)).toBeNull();
    // "%E4" is the first byte of a longer UTF-8 character, so decoding it throws; the caller must
    // still get null.
    expect(decodeRecord('%E4')).toBeNull();
    // This one decodes to valid JSON, but to a text and not a record.
    expect(decodeRecord(encodeURIComponent('"text"'))).toBeNull();
  });

  it.each([
    ['pages/newpages/recycle/order-search', './order-detail', 'pages/newpages/recycle/order-detail'],
    ['pages/newpages/recycle/order-search', 'order-detail', 'pages/newpages/recycle/order-detail'],
    ['pages/newpages/recycle/order-search', '../mypage/add-address', 'pages/newpages/mypage/add-address'],
    ['pages/newpages/mypage/suggest/suggest', '../../main/myIndex', 'pages/newpages/main/myIndex'],
    ['pages/newpages/recycle/order-search', '/pages/newpages/main/recycleIndex', 'pages/newpages/main/recycleIndex'],
  ])('from %s, %s resolves to %s', (from, to, out) => {
    // Steps count from the folder of the current page: from pages/newpages/mypage/suggest,
    // "../../" leads to pages/newpages. A leading "/" starts from the root instead.
    expect(resolvePath(from, to)).toBe(out);
  });
});
