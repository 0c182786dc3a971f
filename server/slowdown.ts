import { LOGIN_SLOWDOWN_DEFAULTS, type LoginSlowdown } from './config';

/** Failures are forgotten once a key has had none for this long. */
const FORGET_AFTER_MS = 15 * 60_000;
/** Beyond this many tracked keys the oldest are dropped, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 100_000;

interface Track {
  failures: number;
  /** Attempts under way; each is booked as if it will fail, so guesses sent together queue. */
  inFlight: number;
  /** The earliest time the next attempt of this key is answered. */
  nextAt: number;
  lastFailure: number;
}

export type Outcome = 'failed' | 'cleared' | 'kept';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Slows repeated failed logins without ever locking an account: each failure beyond the free ones
 * pushes the key's next answer further out (doubling up to the cap). Attempts that arrive together
 * queue behind each other, so sending guesses in parallel gains little; no attempt waits longer
 * than the cap.
 */
export class LoginSlowdownGuard {
  private readonly keys = new Map<string, Track>();
  private readonly settings: LoginSlowdown;

  constructor(
    settings: Partial<LoginSlowdown> = {},
    private readonly clock: () => number = Date.now,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {
    this.settings = { ...LOGIN_SLOWDOWN_DEFAULTS, ...settings };
  }

  /** The wait before the attempt that follows `failures` failures. */
  private delayAfter(failures: number): number {
    const { freeFailures, delayMs, maxDelayMs } = this.settings;
    const over = failures - freeFailures;
    return over < 0 ? 0 : Math.min(maxDelayMs, delayMs * 2 ** Math.min(over, 30));
  }

  private track(key: string, now: number): Track {
    let t = this.keys.get(key);
    if (t && t.inFlight === 0 && now - t.lastFailure > FORGET_AFTER_MS && t.nextAt <= now) t = undefined;
    if (!t) {
      t = { failures: 0, inFlight: 0, nextAt: now, lastFailure: now };
      this.keys.set(key, t);
      while (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
    }
    return t;
  }

  /** Waits until every key may be answered again and books this attempt's slot. */
  async before(keys: string[]): Promise<void> {
    const now = this.clock();
    const tracks = keys.map((key) => this.track(key, now));
    // never past the cap: a crowd of guesses on one number must not lock its owner out
    const at = Math.min(now + this.settings.maxDelayMs, Math.max(now, ...tracks.map((t) => t.nextAt)));
    for (const t of tracks) {
      t.inFlight += 1;
      t.nextAt = Math.max(t.nextAt, at + this.delayAfter(t.failures + t.inFlight));
    }
    if (at > now) await this.wait(at - now);
  }

  /** After the answer: a failure counts; a right password clears its phone number. */
  settle(outcomes: Array<[key: string, outcome: Outcome]>): void {
    const now = this.clock();
    for (const [key, outcome] of outcomes) {
      const t = this.keys.get(key);
      if (!t) continue;
      t.inFlight = Math.max(0, t.inFlight - 1);
      if (outcome === 'failed') {
        t.failures += 1;
        t.lastFailure = now;
        // the wait runs from the answer, however long the check took
        t.nextAt = Math.max(t.nextAt, now + this.delayAfter(t.failures + t.inFlight));
      } else if (outcome === 'cleared') {
        this.keys.delete(key);
        continue;
      }
      // a booking made for a failure that did not come is given back
      if (outcome !== 'failed') t.nextAt = Math.min(t.nextAt, now + this.delayAfter(t.failures + t.inFlight));
      if (t.failures === 0 && t.inFlight === 0) this.keys.delete(key);
    }
  }

  /** How long the next attempt of `key` would wait now. */
  pendingDelay(key: string): number {
    const t = this.keys.get(key);
    return t ? Math.max(0, t.nextAt - this.clock()) : 0;
  }
}
