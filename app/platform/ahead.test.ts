/*
 * Checks the order in which the queue starts its loads, without real timers or browser idle time.
 * `setup` hands the queue fake `clear`, `settled` and `idle` functions and returns the levers that
 * work them, while `log` records each load as it starts. A test moves on by firing an idle turn or
 * finishing a load, then compares the log.
 */
import { describe, expect, it } from 'vitest';
import { createAhead } from './ahead';

const tick = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** A queue whose settle, idle turns and loads the test drives by hand. */
function setup() {
  const log: string[] = [];
  let settle!: () => void;
  const idles: (() => void)[] = [];
  let pageOnItsWay: Promise<void> | null = null;
  const ahead = createAhead({
    clear: async () => {
      // Looks again after each wait, since another page may have set out meanwhile; `tap` clears
      // the variable on arrival, which ends the loop.
      while (pageOnItsWay) await pageOnItsWay;
    },
    settled: (fn) => (settle = fn),
    idle: (fn) => idles.push(fn),
  });
  const open: Record<string, () => void> = {};
  /** A load that records its start and ends when the test says. */
  const load = (name: string) => () => {
    log.push(name);
    return new Promise<void>((resolve) => (open[name] = resolve));
  };
  const idle = async () => {
    await tick();
    // Taken out before they run, so a callback the queue asks for during this turn waits for the
    // next one.
    idles.splice(0).forEach((fn) => fn());
    await tick();
  };
  const finish = async (name: string) => {
    open[name]();
    await tick();
    await idle();
  };
  const tap = () => {
    let arrive!: () => void;
    pageOnItsWay = new Promise<void>((resolve) => (arrive = resolve)).then(() => void (pageOnItsWay = null));
    return async () => {
      arrive();
      await tick();
      await idle();
    };
  };
  return { ahead, log, settle: async () => (settle(), idle()), idle, finish, load, tap };
}

describe('fetches ahead of need', () => {
  it('early loads go before the start settles, the others after it, one at a time in the order asked', async () => {
    const { ahead, log, settle, idle, finish, load } = setup();
    ahead.add(load('tab 1'));
    ahead.add(load('tab 2'));
    ahead.add(load('notice dialog'), { early: true });
    ahead.add(load('pop-ups'), { early: true });
    await idle();
    expect(log).toEqual(['notice dialog']);
    await finish('notice dialog');
    expect(log).toEqual(['notice dialog', 'pop-ups']);
    await finish('pop-ups');
    // not settled yet: the tabs wait
    expect(log).toEqual(['notice dialog', 'pop-ups']);
    await settle();
    expect(log.at(-1)).toBe('tab 1');
    await finish('tab 1');
    expect(log).toEqual(['notice dialog', 'pop-ups', 'tab 1', 'tab 2']);
  });

  it('waits while a page is on its way, then goes on', async () => {
    const { ahead, log, settle, idle, finish, load, tap } = setup();
    await settle();
    ahead.add(load('tab 1'));
    ahead.add(load('tab 2'));
    await tick();
    // a tap before the idle turn comes: nothing starts until the tapped page's code is in
    const arrived = tap();
    // The idle turn asked for before the tap fires here, but the queue calls `clear` once more
    // after it and waits there. The second turn finds no callback waiting.
    await idle();
    await idle();
    expect(log).toEqual([]);
    await arrived();
    expect(log).toEqual(['tab 1']);
    await finish('tab 1');
    expect(log).toEqual(['tab 1', 'tab 2']);
  });

  it('a load that fails does not stop the ones after it', async () => {
    const { ahead, log, settle, idle } = setup();
    await settle();
    ahead.add(() => (log.push('broken'), Promise.reject(new Error('lost'))));
    ahead.add(async () => void log.push('next'));
    // One turn per load: the first runs the broken one, the second the one after it.
    await idle();
    await idle();
    expect(log).toEqual(['broken', 'next']);
  });
});
