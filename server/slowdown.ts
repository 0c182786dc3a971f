import { LOGIN_SLOWDOWN_DEFAULTS, type LoginSlowdown } from './config';

/** Failures are forgotten once a key has had none for this long. */
const FORGET_AFTER_MS = 15 * 60_000;
/** Beyond this many tracked keys the oldest are dropped, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 100_000;

interface Track {
  failures: number;
  /** Attempts under way; each is booked as if it will fail, so guesses from one address queue. */
  inFlight: number;
  /** The earliest time the next attempt of this key is answered. */
  nextAt: number;
  lastFailure: number;
}

export type Outcome = 'failed' | 'cleared' | 'kept';

/** An attempt let through to be judged; hand it back to `settle` with the outcome. */
export interface Attempt {
  phoneKey: string;
  addressKey: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Slows repeated failed logins without ever locking an account: each failure beyond the free ones
 * pushes the next answer further out (doubling up to the cap), per phone number and per client
 * address. One attempt per number is judged at a time: while it waits and is checked, the others
 * for that number are answered as wrong at once, unchecked, so guesses sent in parallel gain
 * nothing and the wait grows with the guesses actually made. Attempts from one address queue
 * behind each other; no attempt waits longer than the cap.
 */
export class LoginSlowdownGuard {
  private readonly keys = new Map<string, Track>();
  /** Numbers with an attempt being judged. */
  private readonly judging = new Set<string>();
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
      while (this.keys.size > MAX_KEYS) {
        const oldest = this.keys.keys().next().value!;
        if (this.judging.has(oldest)) break;
        this.keys.delete(oldest);
      }
    }
    return t;
  }

  /**
   * Lets an attempt through once its number and address may be answered again, or null at once
   * when another attempt for the number is being judged (answer it as a wrong password).
   * `addressKey` is empty for callers not counted by address.
   */
  async enter(phoneKey: string, addressKey = ''): Promise<Attempt | null> {
    if (this.judging.has(phoneKey)) return null;
    this.judging.add(phoneKey);
    const now = this.clock();
    const tracks = [phoneKey, addressKey].filter(Boolean).map((key) => this.track(key, now));
    // never past the cap: a crowd of guesses must not lock the owner out
    const at = Math.min(now + this.settings.maxDelayMs, Math.max(now, ...tracks.map((t) => t.nextAt)));
    for (const t of tracks) {
      t.inFlight += 1;
      t.nextAt = Math.max(t.nextAt, at + this.delayAfter(t.failures + t.inFlight));
    }
    if (at > now) await this.wait(at - now);
    return { phoneKey, addressKey };
  }

  /** After the answer: a failure counts; a right password clears its phone number. */
  settle(attempt: Attempt, phone: Outcome, address: Outcome): void {
    this.judging.delete(attempt.phoneKey);
    const now = this.clock();
    const outcomes: Array<[string, Outcome]> = [[attempt.phoneKey, phone]];
    if (attempt.addressKey) outcomes.push([attempt.addressKey, address]);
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

  /** Failures counted for `key`; a view for tests and the stress run. */
  failuresOf(key: string): number {
    return this.keys.get(key)?.failures ?? 0;
  }
}
