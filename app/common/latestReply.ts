import type { Envelope } from './http';

/**
 * One kind of call whose reply counts only while no later call of that kind has started: a slow
 * reply to an earlier show or filter never overwrites a newer one. A call may be several requests in
 * a row, whose replies then count together; it is handed a test of whether it is still the latest,
 * to show what came so far. A call that throws gives no reply.
 */
export function latestReply() {
  let turn = 0;
  return async <T = Envelope | null>(call: (current: () => boolean) => Promise<T>): Promise<{ reply: T | null; stale: boolean }> => {
    const mine = ++turn;
    let reply: T | null;
    try {
      reply = await call(() => mine === turn);
    } catch {
      reply = null;
    }
    return { reply, stale: mine !== turn };
  };
}
