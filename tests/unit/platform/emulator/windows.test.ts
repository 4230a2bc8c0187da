/*
 * Tests how a window's show and hide treat the acceleration extra: what is logged, which inline
 * styles hold during the move, and that they are gone at its end. Each test builds its own window
 * manager on a detached area, starts a move through the window's handle, and looks at the styles
 * before and after stepping a fake clock over the duration. The timer and animation set-up around
 * each test must be in place before a move starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindowMoveExtras } from "../../../../platform/bridge/definitions";
import type { LogEntry } from "../../../../platform/emulator/names";
import { WindowManager, type WindowHost } from "../../../../platform/emulator/windows";

function manager(): { windows: WindowManager; log: LogEntry[] } {
  const log: LogEntry[] = [];
  // A window area outside the document: its frames never start loading.
  const area = document.createElement("div");
  // One detached element serves as both area and screen, and only the log callback records
  // anything.
  const host: WindowHost = { area, screen: area, log: (entry) => log.push(entry), loaded: () => {}, closed: () => {}, launchClosed: () => {} };
  return { windows: new WindowManager(host), log };
}

// The moves are timed by the clock; the test DOM's own animations (whose
// cancelling rejects a promise nobody reads) are left out.
const animate = Element.prototype.animate;
beforeEach(() => {
  vi.useFakeTimers();
  // Set on the prototype all elements share, so it has to be put back after each test.
  (Element.prototype as { animate?: unknown }).animate = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  Element.prototype.animate = animate;
});

describe("show and hide honour their extras", () => {
  // One table serves both directions. The acceleration column is the value expected in the log,
  // not the one passed in: "fast" is logged as "auto". An empty taps value means no inline
  // pointer-events style.
  const cases: { name: string; extras?: WindowMoveExtras; acceleration: string; willChange: string; taps: string }[] = [
    { name: "none given: auto", acceleration: "auto", willChange: "transform, opacity", taps: "" },
    { name: "auto", extras: { acceleration: "auto" }, acceleration: "auto", willChange: "transform, opacity", taps: "" },
    { name: "capture: no taps while it moves", extras: { acceleration: "capture" }, acceleration: "capture", willChange: "transform, opacity", taps: "none" },
    { name: "none: the live page, not accelerated", extras: { acceleration: "none" }, acceleration: "none", willChange: "auto", taps: "" },
    { name: "a value not listed counts as auto", extras: { acceleration: "fast" as never }, acceleration: "auto", willChange: "transform, opacity", taps: "" },
  ];

  it.each(cases)("show, $name", ({ extras, acceleration, willChange, taps }) => {
    const { windows, log } = manager();
    const w = windows.create({ url: "a.html", id: "a" }, null, "http://localhost/");
    const shown = vi.fn();
    w.handle.show("slide-in-right", 200, shown, extras);
    expect(log.at(-1)).toMatchObject({ op: "show", id: "a", acceleration });
    // Read before the clock moves, while the 200 ms move is still under way.
    expect([w.box.style.willChange, w.frame.style.pointerEvents]).toEqual([willChange, taps]);
    vi.advanceTimersByTime(200);
    expect(shown).toHaveBeenCalledOnce();
    expect([w.phase, w.box.style.willChange, w.frame.style.pointerEvents]).toEqual(["shown", "", ""]);
  });

  it.each(cases)("hide, $name", ({ extras, acceleration, willChange, taps }) => {
    const { windows, log } = manager();
    const w = windows.create({ url: "a.html", id: "a" }, null, "http://localhost/");
    // The window is first brought to the shown state, with no animation and all timers run out, so
    // that the hide starts from a finished show.
    w.handle.show("none", 0);
    vi.runAllTimers();
    w.handle.hide("slide-out-right", 200, extras);
    expect(log.at(-1)).toMatchObject({ op: "hide", id: "a", acceleration });
    expect([w.box.style.willChange, w.frame.style.pointerEvents]).toEqual([willChange, taps]);
    vi.advanceTimersByTime(200);
    expect([w.phase, w.box.style.willChange, w.frame.style.pointerEvents]).toEqual(["hidden", "", ""]);
  });

  it("a show cut short by a hide leaves no capture behind", () => {
    const { windows } = manager();
    const w = windows.create({ url: "a.html", id: "a" }, null, "http://localhost/");
    w.handle.show("slide-in-right", 200, undefined, { acceleration: "capture" });
    // No time has passed, so this hide interrupts the show. It asks for no capture itself, so the
    // "none" set by the show must be cleared at once and not at the end of the move.
    w.handle.hide("slide-out-right", 200, { acceleration: "none" });
    expect(w.frame.style.pointerEvents).toBe("");
    // The interrupted show would have ended at this same 200 ms, so the final phase also proves
    // that its end no longer counts.
    vi.advanceTimersByTime(200);
    expect([w.phase, w.box.style.willChange]).toEqual(["hidden", ""]);
  });
});
