/*
 * Runs watchChanges against a stubbed fetch and fake timers, so a later poll happens only when a
 * test moves the clock. sandboxReplying scripts the counter's answers and returns the list of
 * requested URLs, which fills as polls go out. Fake timers must be on before watchChanges starts,
 * since it books its next poll with setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchChanges } from './api';

/** The sandbox's change counter as a script of replies: a number, or a failure. */
function sandboxReplying(replies: (number | 'down')[]) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push(url);
    // The last reply is kept and repeated, so polls beyond the script still get an answer.
    const next = replies.length > 1 ? replies.shift()! : replies[0];
    // dev catches this rejection and answers ok: false, so the watcher keeps its last count and
    // polls on.
    if (next === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ status: 1, data: { changes: next } }), { status: 200 });
  });
  return calls;
}

const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('watching the sandbox for changes', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reloads only when the counter moves, not on the first answer, and goes on after the server was down', async () => {
    vi.useFakeTimers();
    const calls = sandboxReplying([40, 40, 'down', 41, 41, 45]);
    const onChange = vi.fn();
    const stop = watchChanges(onChange, 1000);
    await tick(0);
    expect(onChange).not.toHaveBeenCalled();
    await tick(1000); // 40 again
    await tick(1000); // down
    expect(onChange).not.toHaveBeenCalled();
    // Compared with the 40 remembered from before the failure, so this counts as one move.
    await tick(1000); // 41
    expect(onChange).toHaveBeenCalledTimes(1);
    await tick(1000); // 41
    await tick(1000); // 45
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(calls.every((url) => url === '/dev/changes')).toBe(true);
    stop();
  });

  it('asks nothing more once stopped', async () => {
    vi.useFakeTimers();
    const calls = sandboxReplying([1, 2, 3]);
    const onChange = vi.fn();
    const stop = watchChanges(onChange, 1000);
    await tick(0);
    stop();
    await tick(5000);
    // The one request is the immediate first poll.
    expect(calls).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
  });
});
