// In the app the login window does not stay under the page a login leads to.
import { describe, expect, it } from "vitest";
import { useLab } from "./phone";

const lab = useLab();

describe("after a password login in the app", () => {
  it("the login window closes once the home screen is shown; the back key then never shows the login form", async () => {
    const phone = await lab.phone({ mode: "emulator" });
    const from = await phone.logLength();
    await phone.signIn("student");
    await phone.closed("login.html");
    const ops = await phone.operations(from);
    // Closed only after the home screen stood.
    expect(ops.findIndex((line) => line.startsWith("close login.html"))).toBeGreaterThan(ops.findIndex((line) => line.startsWith("show homepage.html")));
    await phone.back();
    await phone.page.waitForFunction(() => !VaskEmulator.test.windows().some((w) => w.id === "homepage.html" && w.visible));
    expect((await phone.windowIds()).includes("login.html")).toBe(false);
    await phone.close();
  });
});
