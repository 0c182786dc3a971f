/*
 * Drives reloadOnMissingChunk with a Map as storage and a clock moved by hand, firing cancelable
 * vite:preloadError events to see when it reloads and when it lets the error through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadOnMissingChunk } from './chunks';

describe('a chunk of this build that cannot be had', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the app again, but not a second time within a minute', () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    const stored = new Map<string, string>();
    // An empty store reads as a last reload at 0, so the clock must start at 60_000 or more for
    // the first failure to reload.
    let now = 1_000_000;
    reloadOnMissingChunk({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) }, () => now);
    const fail = () => {
      const e = new Event('vite:preloadError', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(fail()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    now += 30_000;
    // the error goes on to the app as it is
    expect(fail()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // 30_000 + 31_000 = 61_000 since the reload: the refused failure stored no time, so the minute
    // still counts from the first.
    now += 31_000;
    expect(fail()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
