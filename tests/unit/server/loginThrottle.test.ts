/*
 * Runs LoginThrottle alone, on a clock the tests set, with no server or password hash. A full try
 * is begin followed by succeeded or failed, here for the one key 1. Calling begin by itself leaves
 * a try open, which is how parallel logins are imitated.
 */
import { describe, expect, it } from "vitest";
import { LoginThrottle } from "../../../server/loginThrottle";

const MINUTE = 60_000;

/** A throttle on a settable clock, and a try that ends wrong or right. */
function throttle() {
  const clock = { t: 0 };
  // Inside this function the name hides the "it" of vitest.
  const it = new LoginThrottle(() => clock.t);
  const attempt = (right: boolean): boolean => {
    // A refused try reports no outcome, so it adds no failure.
    if (!it.begin(1)) return false;
    if (right) it.succeeded(1);
    else it.failed(1);
    return true;
  };
  return { clock, attempt, begin: () => it.begin(1) };
}

describe("LoginThrottle", () => {
  // Each step is [right password, minutes since the step before], and next tells whether one more
  // try may begin.
  it.each([
    { name: "5 wrong within 15 minutes rest the logins", steps: [[false, 0], [false, 1], [false, 1], [false, 1], [false, 1]], next: false },
    { name: "4 wrong leave one more try", steps: [[false, 0], [false, 1], [false, 1], [false, 1]], next: true },
    { name: "a wrong one older than 15 minutes no longer counts", steps: [[false, 0], [false, 14], [false, 1], [false, 1], [false, 1]], next: true },
    { name: "a right password starts the count anew", steps: [[false, 0], [false, 0], [false, 0], [false, 0], [true, 0], [false, 0], [false, 0], [false, 0], [false, 0]], next: true },
    { name: "the rest ends 15 minutes after the 5th wrong one", steps: [[false, 0], [false, 0], [false, 0], [false, 0], [false, 0], [true, 15]], next: true },
  ] as { name: string; steps: [boolean, number][]; next: boolean }[])("$name", ({ steps, next }) => {
    const { clock, attempt, begin } = throttle();
    for (const [right, minutesLater] of steps) {
      // The extra millisecond puts a step just beyond the full minutes, so a failure 15 minutes
      // back is clearly out of the window.
      clock.t += minutesLater * MINUTE + (minutesLater ? 1 : 0);
      expect(attempt(right)).toBe(true);
    }
    expect(begin()).toBe(next);
  });

  it("keeps the rest for its whole length, refused tries not prolonging it", () => {
    const { clock, attempt } = throttle();
    for (let i = 0; i < 5; i++) attempt(false);
    clock.t += 14 * MINUTE;
    expect(attempt(true)).toBe(false);
    clock.t += MINUTE + 1;
    expect(attempt(true)).toBe(true);
  });

  it("counts tries still being checked, so that parallel guesses stop at five", () => {
    const { begin } = throttle();
    expect(Array.from({ length: 7 }, () => begin())).toEqual([true, true, true, true, true, false, false]);
  });
});
