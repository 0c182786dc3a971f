/**
 * One intent at a time: a tap while the last one is under way does nothing. The guard drops when
 * the task settles, unless the task keeps it (a form that empties itself a moment after an accepted
 * reply): `keep()` hands back the release for later.
 */
export function busyGuard() {
  let held = false;
  return {
    get held() {
      return held;
    },

    async run<T>(task: (keep: () => () => void) => Promise<T>): Promise<T | undefined> {
      if (held) return undefined;
      held = true;
      let kept = false;
      const keep = () => {
        kept = true;
        return () => void (held = false);
      };
      try {
        return await task(keep);
      } finally {
        if (!kept) held = false;
      }
    },
  };
}

export type BusyGuard = ReturnType<typeof busyGuard>;
