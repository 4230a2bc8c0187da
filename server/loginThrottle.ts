/**
 * Failed-login counting for the password login, by the client a try comes
 * from (its remote address):
 *
 * - one account from one client: after `maxFailures` wrong passwords within
 *   `windowMs`, that client's tries for that account rest for `lockMs`. A
 *   member whose number someone else guesses at keeps logging in from their
 *   own phone; a right password clears the count.
 * - one client across accounts: after `maxClientFailures` failed logins
 *   (wrong passwords and unknown numbers) within `windowMs`, every try of that
 *   client rests for `lockMs`, so that one client cannot try a password on
 *   every account.
 *
 * Only finished tries count. Tries whose password is still being checked hold
 * a place under each limit; a try that would take more places than a limit
 * has left waits for one of them to end instead of being refused, so that
 * guesses sent all at once stop exactly at the limit while right passwords
 * sent all at once all get in.
 *
 * Kept in memory: an entry lives while it has failures within the window, a
 * rest or tries under way; lapsed entries are swept as the table grows and
 * once a window has passed.
 */

export interface ThrottleRules {
  /** Wrong passwords of one account from one client that start a rest (default 5). */
  maxFailures: number;
  /** Failed logins of one client, whatever the account, that start a rest of all its tries (default 20). */
  maxClientFailures: number;
  /** Span within which failures count (in ms; default 15 minutes). */
  windowMs: number;
  /** How long tries then rest (in ms; default 15 minutes). */
  lockMs: number;
}

export const DEFAULT_THROTTLE: ThrottleRules = {
  maxFailures: 5,
  maxClientFailures: 20,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
};

interface Count {
  /** Times of the finished failures within the window, oldest first (in ms). */
  failures: number[];
  /** Tries under way. */
  pending: number;
  /** Until when the tries rest (in ms); 0 when they do not. */
  lockedUntil: number;
}

/** A started try; exactly one of its ends counts, later calls do nothing. */
export interface LoginTry {
  /** A wrong password, or a number that belongs to no account. */
  failed(): void;
  /** The right password. */
  succeeded(): void;
  /** Neither: the check itself could not be made. */
  dropped(): void;
}

/** Entries the table holds before it is first swept of lapsed ones. */
const FIRST_SWEEP = 1000;

export class LoginThrottle {
  private readonly counts = new Map<string, Count>();
  private readonly waiting: Array<() => void> = [];
  private sweepAt = FIRST_SWEEP;
  private sweptAt: number;

  constructor(
    private readonly now: () => number,
    private readonly rules: ThrottleRules = DEFAULT_THROTTLE,
  ) {
    this.sweptAt = now();
  }

  /**
   * Starts a try of `client` for the account `memberId` (undefined for a
   * number that belongs to none). Resolves to the try, or to undefined while
   * the client's tries, or its tries for this account, rest.
   */
  async begin(client: string, memberId?: number): Promise<LoginTry | undefined> {
    const limits: Array<[string, number]> = [[`client ${client}`, this.rules.maxClientFailures]];
    if (memberId !== undefined) limits.push([`member ${memberId} client ${client}`, this.rules.maxFailures]);
    for (;;) {
      const now = this.now();
      const counts = limits.map(([key, max]) => [this.current(key, now), max] as const);
      if (counts.some(([count]) => count.lockedUntil > now)) {
        this.forgetLapsed(limits.map(([key]) => key), now);
        return undefined;
      }
      if (counts.every(([count, max]) => count.failures.length + count.pending < max)) {
        for (const [count] of counts) count.pending += 1;
        return this.started(limits);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  private started(limits: ReadonlyArray<[string, number]>): LoginTry {
    let ended = false;
    const end = (outcome: "failed" | "succeeded" | "dropped") => {
      if (ended) return;
      ended = true;
      const now = this.now();
      for (const [key, max] of limits) {
        const count = this.current(key, now);
        count.pending = Math.max(0, count.pending - 1);
        if (outcome === "failed") {
          count.failures.push(now);
          if (count.failures.length >= max) {
            count.lockedUntil = now + this.rules.lockMs;
            count.failures = [];
          }
        } else if (outcome === "succeeded" && !key.startsWith("client ")) {
          // A right password excuses the wrong ones for its own account only.
          count.failures = [];
        }
      }
      this.forgetLapsed(limits.map(([key]) => key), now);
      for (const wake of this.waiting.splice(0)) wake();
    };
    return { failed: () => end("failed"), succeeded: () => end("succeeded"), dropped: () => end("dropped") };
  }

  /** The entry of `key` with its failures outside the window dropped; made when there is none. */
  private current(key: string, now: number): Count {
    let count = this.counts.get(key);
    if (!count) {
      if (this.counts.size >= this.sweepAt || now - this.sweptAt >= this.rules.windowMs) this.sweep(now);
      count = { failures: [], pending: 0, lockedUntil: 0 };
      this.counts.set(key, count);
    }
    const since = now - this.rules.windowMs;
    if (count.failures.length > 0 && count.failures[0] <= since) count.failures = count.failures.filter((at) => at > since);
    return count;
  }

  private lapsed(count: Count, now: number): boolean {
    return count.pending === 0 && count.lockedUntil <= now && count.failures.every((at) => at <= now - this.rules.windowMs);
  }

  private forgetLapsed(keys: readonly string[], now: number): void {
    for (const key of keys) {
      const count = this.counts.get(key);
      if (count && this.lapsed(count, now)) this.counts.delete(key);
    }
  }

  private sweep(now: number): void {
    for (const [key, count] of this.counts) if (this.lapsed(count, now)) this.counts.delete(key);
    this.sweptAt = now;
    this.sweepAt = Math.max(FIRST_SWEEP, 2 * this.counts.size);
  }

  /** How many entries the table holds (for tests of its upkeep). */
  get size(): number {
    return this.counts.size;
  }
}
