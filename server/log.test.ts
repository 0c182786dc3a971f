/*
 * Drives batchedLines on fake timers and collects what reaches its sink, so both the grouping of
 * lines and the moment they leave can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchedLines } from './log';

describe('request log lines in batches', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the lines of a burst once, in order, after the delay; a later line starts a new batch', () => {
    const writes: string[] = [];
    const out = batchedLines((text) => writes.push(text), 10);
    out.write('a\n');
    out.write('b\n');
    // The delay counts from the first queued line, so 9 of the 10 ms must release nothing.
    vi.advanceTimersByTime(9);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['a\nb\n']);
    out.write('c\n');
    vi.advanceTimersByTime(10);
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('flushes what is queued at once (at exit), and nothing twice', () => {
    const writes: string[] = [];
    const out = batchedLines((text) => writes.push(text), 10);
    out.flush();
    out.write('last\n');
    out.flush();
    // flush cleared the timer that write had set, so running well past the delay brings no second
    // copy.
    vi.advanceTimersByTime(50);
    expect(writes).toEqual(['last\n']);
  });
});
