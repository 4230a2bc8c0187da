/*
 * Tests the login limits on a clock set by hand, so fifteen minutes pass at once. Two counts work
 * side by side: five failures for one client on one account, and twenty for one client over all
 * accounts and unknown numbers. A try starts with begin, which gives undefined while the client
 * rests, and ends as succeeded, failed or dropped. Tries still under way take up places as well,
 * so begin may wait until one ends.
 */
import { describe, expect, it } from "vitest";
import { LoginThrottle } from "../../../server/loginThrottle";

const MINUTE = 60_000;
const GUESSER = "10.0.0.66";
const OWNER = "10.0.0.1";

/** A throttle on a settable clock, and a try that ends wrong or right. */
function throttle() {
  // The clock is an object so that tests can move the time the throttle reads through its
  // callback.
  const clock = { t: 0 };
  const it = new LoginThrottle(() => clock.t);
  /** `member` null: a number that belongs to no account. */
  const attempt = async (right: boolean, client = GUESSER, member: number | null = 1): Promise<boolean> => {
    const started = await it.begin(client, member ?? undefined);
    if (!started) return false;
    if (right) started.succeeded();
    else started.failed();
    return true;
  };
  return { clock, attempt, throttle: it };
}

describe("LoginThrottle: one account from one client", () => {
  // Each step is a verdict and the minutes since the step before. In the third case the failures
  // fall at 0, 14, 15, 16 and 17 minutes; by the end the first is out of the window, four count,
  // and one more try is let in.
  it.each([
    { name: "5 wrong within 15 minutes rest the tries", steps: [[false, 0], [false, 1], [false, 1], [false, 1], [false, 1]], next: false },
    { name: "4 wrong leave one more try", steps: [[false, 0], [false, 1], [false, 1], [false, 1]], next: true },
    { name: "a wrong one older than 15 minutes no longer counts", steps: [[false, 0], [false, 14], [false, 1], [false, 1], [false, 1]], next: true },
    { name: "a right password starts the count anew", steps: [[false, 0], [false, 0], [false, 0], [false, 0], [true, 0], [false, 0], [false, 0], [false, 0], [false, 0]], next: true },
    { name: "the rest ends 15 minutes after the 5th wrong one", steps: [[false, 0], [false, 0], [false, 0], [false, 0], [false, 0], [true, 15]], next: true },
  ] as { name: string; steps: [boolean, number][]; next: boolean }[])("$name", async ({ steps, next }) => {
    const { clock, attempt } = throttle();
    for (const [right, minutesLater] of steps) {
      // The extra millisecond puts a step just past the full minute, so that these cases do not
      // depend on how the exact edge of the window is treated.
      clock.t += minutesLater * MINUTE + (minutesLater ? 1 : 0);
      expect(await attempt(right)).toBe(true);
    }
    expect(await attempt(true)).toBe(next);
  });

  it("keeps the rest for its whole length, refused tries not prolonging it", async () => {
    const { clock, attempt } = throttle();
    for (let i = 0; i < 5; i++) await attempt(false);
    // The refused try comes at minute 14. If it counted as a failure or restarted the rest, the
    // try just after minute 15 would be refused too.
    clock.t += 14 * MINUTE;
    expect(await attempt(true)).toBe(false);
    clock.t += MINUTE + 1;
    expect(await attempt(true)).toBe(true);
  });

  it("rests only the guessing client's tries: the owner's phone and the guesser's other accounts still get in", async () => {
    const { attempt } = throttle();
    for (let i = 0; i < 5; i++) await attempt(false, GUESSER, 1);
    // The count belongs to client and account together: changing either one, as the next two lines
    // do, gives a count of its own.
    expect(await attempt(true, GUESSER, 1)).toBe(false);
    expect(await attempt(true, OWNER, 1)).toBe(true);
    expect(await attempt(true, GUESSER, 2)).toBe(true);
  });

  it("lets a right password through when a try ends without a verdict", async () => {
    const { throttle: t, attempt } = throttle();
    for (let i = 0; i < 4; i++) await attempt(false);
    // A dropped try gives its place back and changes no count. As a failure it would be the fifth
    // and block the next line; as a success it would clear the four and let the last try in.
    (await t.begin(GUESSER, 1))!.dropped();
    expect(await attempt(false)).toBe(true);
    expect(await attempt(true)).toBe(false);
  });
});

describe("LoginThrottle: one client across accounts", () => {
  it("rests every try of a client after 20 failures on different accounts and unknown numbers, other clients unaffected", async () => {
    const { clock, attempt } = throttle();
    for (let member = 1; member <= 15; member++) expect(await attempt(false, GUESSER, member)).toBe(true);
    // Fifteen failures on accounts and five on unknown numbers make twenty. No account has more
    // than one, so only the client's own count can stop the next try.
    for (let i = 0; i < 5; i++) expect(await attempt(false, GUESSER, null)).toBe(true);
    expect(await attempt(true, GUESSER, 99)).toBe(false);
    expect(await attempt(true, GUESSER, null)).toBe(false);
    expect(await attempt(true, OWNER, 1)).toBe(true);
    // Exactly fifteen minutes later, with no extra millisecond: a failure of that age no longer
    // counts.
    clock.t += 15 * MINUTE;
    expect(await attempt(true, GUESSER, 99)).toBe(true);
  });

  it("is not excused by a right password on one of the accounts", async () => {
    const { attempt } = throttle();
    for (let member = 1; member <= 19; member++) await attempt(false, GUESSER, member);
    // A right password clears only its own account's count. The nineteen failures stay, the one on
    // account 51 is the twentieth, and account 52 is refused.
    expect(await attempt(true, GUESSER, 50)).toBe(true);
    expect(await attempt(false, GUESSER, 51)).toBe(true);
    expect(await attempt(true, GUESSER, 52)).toBe(false);
  });
});

describe("LoginThrottle: tries under way", () => {
  it("holds the tries beyond the limit until those under way end: all right ones get in, wrong ones stop at five", async () => {
    const { throttle: t } = throttle();
    // None of the five has ended yet, so they fill the limit without a single failure, and the
    // next three have to wait.
    const first = await Promise.all(Array.from({ length: 5 }, () => t.begin(GUESSER, 1)));
    let settled = 0;
    const later = Array.from({ length: 3 }, () => t.begin(GUESSER, 1).finally(() => (settled += 1)));
    await Promise.resolve();
    expect(settled).toBe(0);
    // Right passwords: each end lets a held try start.
    for (const started of first) started!.succeeded();
    const admitted = await Promise.all(later);
    expect(admitted.every(Boolean)).toBe(true);
    // Three failures now count, so the two tries started next fill the limit again: 3 + 2 = 5.
    for (const started of admitted) started!.failed();

    const wrong = await Promise.all(Array.from({ length: 2 }, () => t.begin(GUESSER, 1)));
    const held = t.begin(GUESSER, 1);
    for (const started of wrong) started!.failed();
    // Both ended wrong, which makes five failures, so the held try is refused instead of waiting
    // on.
    expect(await held).toBeUndefined();
  });

  it("forgets clients once their failures are out of the window", async () => {
    const { clock, attempt, throttle: t } = throttle();
    // Spreads the number over the last two parts of the address to keep each client different: 300
    // becomes 10.1.1.44.
    for (let client = 0; client < 1500; client++) await attempt(false, `10.1.${client >> 8}.${client & 255}`, 1);
    // One failure leaves two entries, one for the client with the account and one for the client
    // alone, so 1500 clients make 3000.
    expect(t.size).toBe(3000);
    clock.t += 15 * MINUTE + 1;
    for (let client = 0; client < 10; client++) await attempt(true, `10.2.0.${client}`, 1);
    // Old entries have to go while new tries come in, as nothing else asks for a cleanup here. At
    // two entries each, the ten new clients explain at most 20.
    expect(t.size).toBeLessThanOrEqual(20);
  });
});
