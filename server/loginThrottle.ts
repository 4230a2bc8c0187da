/**
 * Wrong-password counting for the password login: after `maxFailures` wrong
 * passwords for one member within `windowMs`, every further try for that
 * member is refused for `lockMs`, the right password included, so that a
 * password cannot be guessed at speed.
 *
 * Kept in memory and keyed by member id: only numbers that belong to an
 * account are counted (an unknown number is answered 606 before any password
 * check), so the table can never grow beyond the member count.
 */

export interface ThrottleRules {
  /** Wrong passwords that start a rest (default 5). */
  maxFailures: number;
  /** Span within which they count (in ms; default 15 minutes). */
  windowMs: number;
  /** How long the member's logins then rest (in ms; default 15 minutes). */
  lockMs: number;
}

export const DEFAULT_THROTTLE: ThrottleRules = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

interface Tries {
  /** Times of the wrong passwords within the window, oldest first (in ms). */
  failures: number[];
  /** Tries whose password is being checked right now. */
  pending: number;
  /** Until when the logins rest (in ms); 0 when they do not. */
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly tries = new Map<number, Tries>();

  constructor(
    private readonly now: () => number,
    private readonly rules: ThrottleRules = DEFAULT_THROTTLE,
  ) {}

  /**
   * Starts a try: false while the member's logins rest. Tries still being
   * checked count as wrong ones here, so that guesses sent all at once cannot
   * pass the limit while the slow password check runs. Every started try ends
   * with `failed` or `succeeded`.
   */
  begin(memberId: number): boolean {
    const now = this.now();
    const entry = this.tries.get(memberId) ?? { failures: [], pending: 0, lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > now - this.rules.windowMs);
    if (entry.lockedUntil > now || entry.failures.length + entry.pending >= this.rules.maxFailures) return false;
    entry.pending += 1;
    this.tries.set(memberId, entry);
    return true;
  }

  /** Counts a wrong password; the one that fills the window starts the rest. */
  failed(memberId: number): void {
    const entry = this.tries.get(memberId);
    if (!entry) return;
    const now = this.now();
    entry.pending = Math.max(0, entry.pending - 1);
    entry.failures.push(now);
    if (entry.failures.length >= this.rules.maxFailures) {
      entry.lockedUntil = now + this.rules.lockMs;
      entry.failures = [];
    }
  }

  /** A right password clears the count. */
  succeeded(memberId: number): void {
    const entry = this.tries.get(memberId);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    entry.failures = [];
    if (entry.pending === 0 && entry.lockedUntil <= this.now()) this.tries.delete(memberId);
  }
}
