/*
 * Pins down how the fake bridge behaves at its edges: members not faked throw an error naming
 * them, supplied parts work beside the built-in ones, and the probes made by promises and matchers
 * do not throw.
 */
import { describe, expect, it } from "vitest";
import { UnfakedMemberError, fakeBridge, strictBridge } from "./bridge";

describe("the unit tests' fake bridge", () => {
  it.each([
    ["a capability not faked", (b: ReturnType<typeof fakeBridge>) => b.gallery, "NativeBridge.gallery"],
    ["a member of a faked capability", (b: ReturnType<typeof fakeBridge>) => b.nativeUI.toast({ message: "x" }), "nativeUI.toast"],
    ["a runtime member", (b: ReturnType<typeof fakeBridge>) => b.keys.setBackHandler(null), "NativeBridge.keys"],
  ])("%s throws an error that names it", (_name, reach, member) => {
    const bridge = fakeBridge();
    // The throw comes from reading the member, before any call: `b.keys` already fails, so the
    // message stops at `NativeBridge.keys`.
    expect(() => reach(bridge)).toThrow(UnfakedMemberError);
    expect(() => reach(bridge)).toThrow(`the fake bridge does not fake ${member}`);
  });

  it("answers what it fakes, with parts added and getters kept", () => {
    const picks: unknown[] = [];
    const bridge = fakeBridge("iOS", { gallery: { pick: (options) => void picks.push(options) } });
    bridge.gallery.pick({ multiple: true }, () => {}, () => {});
    bridge.screen.lockOrientation("portrait-primary");
    expect(picks).toEqual([{ multiple: true }]);
    // The pick is absent because the supplied part records into `picks`; only the built-in fakes
    // write to `calls`.
    expect(bridge.calls).toEqual([["lockOrientation", "portrait-primary"]]);
    expect([bridge.os.name, bridge.isReady]).toEqual(["iOS", false]);
    bridge.becomeReady();
    expect(bridge.isReady).toBe(true);
  });

  it("can be awaited, printed and compared like any object", async () => {
    const bridge = strictBridge({ runtime: { version: "1.0.0" } });
    // Resolving a promise reads `then` on the value, which must answer undefined here instead of
    // throwing.
    await expect(Promise.resolve(bridge)).resolves.toBe(bridge);
    expect(bridge).toEqual(bridge);
    expect(String(Object.keys(bridge))).toBe("runtime");
  });
});
