/**
 * API requests take turns with the rest of the event loop. Their database work is synchronous:
 * without this, every request that arrived together runs back to back in one turn (200 of them
 * under load), and a request for a file, or a new visitor's first page, waits behind all of them.
 * Here each turn starts one API request, in arrival order, and then the loop reads its sockets
 * again, so a file waits for one request at most. (Starting 8 or 32 a turn gained little speed
 * under load and cost the files that much more wait.)
 */
export function turnTaker(): (start: () => void) => void {
  const waiting: Array<() => void> = [];
  let scheduled = false;
  const turn = () => {
    waiting.shift()!();
    // queued from inside a turn, the next turn runs after the loop has polled its sockets again
    if (waiting.length > 0) setImmediate(turn);
    else scheduled = false;
  };
  // a callback rather than a promise: one fewer promise and microtask per request
  return (start) => {
    waiting.push(start);
    if (!scheduled) {
      scheduled = true;
      setImmediate(turn);
    }
  };
}
